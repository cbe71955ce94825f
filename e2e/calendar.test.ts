import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { expect, type Page, test } from '@playwright/test';
import { correctionSheet, openApp, punchTab, settingsTab, statisticsTab, tabBar } from './pages';
import {
  boxText,
  drawnIcon,
  framesOf,
  glyphOf,
  HANGZHOU,
  MARCH_2021,
  reachProblems,
  readBoxFile,
  SMALL_SCREENS,
  seedRecords,
  waitForFrames,
  waitForTapsAgain,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

test('a punched day shows a dot and, once selected, the timeline with both times', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await expect(punchTab(page).address).not.toHaveText('当前位置：');
  const address = await page.evaluate(() => document.querySelector('.punch-address-text')?.textContent ?? '');
  await punchTab(page).button.click();
  await expect(punchTab(page).button).toHaveText('下班打卡');
  await page.clock.setFixedTime(new Date('2022-03-05T18:03:00+08:00'));
  await punchTab(page).button.click();
  await waitForFrames(page, 4);

  await statisticsTab(page).open();
  await expect(statisticsTab(page).title).toHaveText('2022年3月');
  await expect(statisticsTab(page).noDaySelected).toBeVisible();
  const today = statisticsTab(page).day('2022年3月5日');
  await expect(today).toHaveAccessibleName('2022年3月5日，1条打卡');
  await expect(today.locator('.cal-dot')).toHaveCount(1);
  await expect(today.locator('.cal-dot')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(page.locator('.cal-dot')).toHaveCount(1);

  await today.click();
  await expect(statisticsTab(page).agendaItems).toHaveCount(1);
  await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 08:57', '下班 18:03']);
  // Both tiles carry the punch-in's place (the address line shows its start, cut with "…").
  const place = address.replace('当前位置：', '').replace(/…$/, '');
  for (const text of await statisticsTab(page).agendaItems.locator('.timeline-place').allTextContents())
    expect(text.startsWith(place)).toBe(true);
  // Before each place, the solid map marker (U+F3C5) at 12 in black at half opacity.
  const pin = await drawnIcon(statisticsTab(page).agendaItems.locator('.timeline-place svg').first());
  expect(pin).toMatchObject({ glyph: glyphOf(faLocationDot), colour: 'rgba(0, 0, 0, 0.5)', height: 12 });
  await page.screenshot({ path: test.info().outputPath('calendar.png') });

  await statisticsTab(page).day('2022年3月6日').click();
  await expect(statisticsTab(page).noEvents).toBeVisible();
  await expect(statisticsTab(page).agendaItems).toHaveCount(0);
});

test('six weeks from Monday, neighbouring days included; months move and the selection stays on its day', async ({
  page,
}) => {
  await openApp(page, new Date('2020-02-10T10:00:00+08:00'));
  await statisticsTab(page).open();
  await expect(statisticsTab(page).title).toHaveText('2020年2月');
  const cells = page.locator('.cal-cell');
  await expect(cells).toHaveCount(42);
  await expect(cells.first()).toHaveAccessibleName('2020年1月27日');
  await expect(cells.last()).toHaveAccessibleName('2020年3月8日');
  await expect(page.locator('.cal-cell-today')).toHaveAccessibleName('2020年2月10日');

  await statisticsTab(page).day('2020年2月29日').click();
  await expect(statisticsTab(page).noEvents).toBeVisible();
  await page.getByRole('button', { name: '下个月' }).click();
  await expect(statisticsTab(page).title).toHaveText('2020年3月');
  await expect(cells.first()).toHaveAccessibleName('2020年2月24日');
  await expect(statisticsTab(page).day('2020年2月29日')).toHaveAttribute('aria-pressed', 'true');
});

/** Sets the clock to `local` (Shanghai time) and punches; `frames` is the box's frame count after it. */
async function punchAt(page: Page, local: string, label: '上班打卡' | '下班打卡', frames: number) {
  await page.clock.setFixedTime(new Date(`${local}+08:00`));
  // A tab round trip builds the punch tab anew, so it reads the new day.
  await tabBar(page).open('设置');
  await punchTab(page).open();
  await expect(punchTab(page).button).toHaveText(label);
  await punchTab(page).button.click();
  await waitForFrames(page, frames);
}

// The day lookups and the calendar's pairing over punches of several days and years.
test('a day pairs with its own punch-out, not with one of the same date a year before; a forgotten punch-out stays on its day', async ({
  page,
}) => {
  await openApp(page, new Date('2021-03-05T09:00:00+08:00'));
  await waitForFrames(page, 2);
  await punchAt(page, '2021-03-05T09:00:00', '上班打卡', 3);
  await punchAt(page, '2021-03-05T18:00:00', '下班打卡', 4);
  // Punched in on the 3rd and never out.
  await punchAt(page, '2022-03-03T09:00:00', '上班打卡', 5);

  // Same month and day as last year's punches, yet nothing is punched today.
  await page.clock.setFixedTime(new Date('2022-03-05T08:57:00+08:00'));
  await page.reload();
  // The start writes both snapshots back.
  await waitForFrames(page, 7);
  await expect(punchTab(page).tile(/^上班/)).toContainText('未打卡');
  await expect(punchTab(page).tile(/^下班/)).toContainText('未打卡');
  await punchAt(page, '2022-03-05T08:57:00', '上班打卡', 8);
  await punchAt(page, '2022-03-05T18:03:00', '下班打卡', 9);
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班/)).toContainText('18:03已打卡');

  await page.clock.setFixedTime(new Date('2022-03-08T10:00:00+08:00'));
  await tabBar(page).open('统计');
  await expect(statisticsTab(page).title).toHaveText('2022年3月');
  await expect(statisticsTab(page).day('2022年3月3日')).toHaveAccessibleName('2022年3月3日，1条打卡');
  await expect(statisticsTab(page).day('2022年3月5日')).toHaveAccessibleName('2022年3月5日，1条打卡');
  for (const day of [4, 6, 7, 8])
    await expect(statisticsTab(page).day(`2022年3月${day}日`)).toHaveAccessibleName(`2022年3月${day}日`);

  await statisticsTab(page).day('2022年3月5日').click();
  await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 08:57', '下班 18:03']);
  await statisticsTab(page).day('2022年3月3日').click();
  await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 09:00']);
});

test.describe('a device outside UTC+8', () => {
  test.use({ timezoneId: 'Europe/London' });

  test("the calendar dots a punch on the device's day, whose status it shows, and the tiles show the local times", async ({
    page,
  }) => {
    // 20:00 and 22:30 in London on 7 March are 04:00 and 06:30 on 8 March in Shanghai: the day is the device's.
    await openApp(page, new Date('2022-03-07T20:00:00Z'));
    await punchTab(page).button.click();
    await expect(punchTab(page).button).toHaveText('下班打卡');
    await page.clock.setFixedTime(new Date('2022-03-07T22:30:00Z'));
    await punchTab(page).button.click();
    await expect(punchTab(page).button).toHaveText('下班打卡');
    await expect(page.locator('.punch-time').filter({ hasText: '已打卡' })).toHaveCount(2);

    await tabBar(page).open('统计');
    await expect(statisticsTab(page).day('2022年3月7日').locator('.cal-dot')).toHaveCount(1);
    await expect(statisticsTab(page).day('2022年3月8日').locator('.cal-dot')).toHaveCount(0);

    await statisticsTab(page).day('2022年3月7日').click();
    await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 20:00', '下班 22:30']);
    await expect(statisticsTab(page).dayStatus).toHaveText('迟到 660 分钟 · 工作 2小时30分');
    await statisticsTab(page).day('2022年3月8日').click();
    await expect(statisticsTab(page).noEvents).toBeVisible();
  });
});

test('a mistaken punch goes after a question, every answer follows at once, 撤销 brings it back; a start keeps a removal', async ({
  page,
}) => {
  const stats = statisticsTab(page);
  await seedRecords(page, MARCH_2021);
  await openApp(page, new Date('2021-03-09T10:00:00+08:00'));
  await stats.open();
  await stats.day('2021年3月2日').click();
  await expect(stats.dayPunches).toHaveText(['上班 09:12', '下班 17:59']);
  await expect(stats.summary).toContainText('1次缺卡');

  const dialog = page.getByRole('dialog', { name: '删除打卡' });
  await page.getByRole('button', { name: '删除 下班 17:59' }).click();
  await expect(dialog).toContainText('删除打卡记录「下班 17:59」？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(stats.dayPunches).toHaveCount(2);
  await waitForTapsAgain(page);

  const frames = framesOf(await readBoxFile(page)).length;
  await page.getByRole('button', { name: '删除 下班 17:59' }).click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(stats.dayPunches).toHaveText(['上班 09:12']);
  await expect(stats.dayStatus).toHaveText('下班缺卡 · 迟到 12 分钟');
  await expect(stats.summary).toContainText('2次缺卡');
  await expect(stats.agendaLabels).toHaveText(['上班 09:12']);
  await waitForFrames(page, frames + 1);

  const undo = page.getByRole('status').filter({ hasText: '已删除 下班 17:59' });
  await waitForTapsAgain(page);
  await undo.getByRole('button', { name: '撤销' }).click();
  await expect(undo).toHaveCount(0);
  await expect(stats.dayPunches).toHaveText(['上班 09:12', '下班 17:59']);
  await expect(stats.dayStatus).toHaveText(/^迟到 12 分钟 · 工作 /);
  await waitForFrames(page, frames + 2);
  await waitForTapsAgain(page);

  await page.getByRole('button', { name: '删除 上班 09:12' }).click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(stats.dayPunches).toHaveText(['下班 17:59']);
  await waitForFrames(page, frames + 3);
  // Left alone, the offer goes after a few seconds.
  await expect(page.getByRole('status').filter({ hasText: '已删除' })).toHaveCount(0, { timeout: 8000 });

  await page.reload();
  await stats.open();
  await stats.day('2021年3月2日').click();
  await expect(stats.dayPunches).toHaveText(['下班 17:59']);
  // The records that stay are stored as they were written.
  const box = await boxText(page);
  const last = box.slice(box.lastIndexOf('RecordBloc'));
  for (const r of MARCH_2021) {
    if (r === MARCH_2021[2]) expect(last).not.toContain(r.id);
    else expect(last).toContain(r.toJson());
  }
});

test('days off of the holiday arrangement carry 休 and its 补班 days 班, unless the rules leave the holidays out', async ({
  page,
}) => {
  const stats = statisticsTab(page);
  // January 2022 (before the first day of ads): the 1st to 3rd and from the 31st off for New Year and
  // the Spring Festival, Saturday 29 and Sunday 30 worked; the grid runs to 6 February, still off.
  await openApp(page, new Date('2022-01-10T10:00:00+08:00'));
  await stats.open();
  for (const [date, text, label] of [
    ['1月1日', '休', '节假日'],
    ['1月3日', '休', '节假日'],
    ['1月29日', '班', '补班'],
    ['1月30日', '班', '补班'],
    ['2月6日', '休', '节假日'],
  ] as const) {
    const cell = stats.day(`2022年${date}`);
    await expect(cell.locator('.cal-corner')).toHaveText(text);
    await expect(cell).toHaveAccessibleDescription(label);
  }
  await expect(stats.day('2022年1月8日').locator('.cal-corner')).toHaveCount(0);
  expect(await stats.cellProblems()).toEqual([]);

  await settingsTab(page).open();
  await page.getByRole('switch', { name: '按法定节假日排班' }).click();
  await stats.open();
  await expect(page.locator('.cal-corner')).toHaveCount(0);
});

for (const [screen, viewport] of Object.entries(SMALL_SCREENS)) {
  test.describe(`on a screen of ${screen}`, () => {
    test.use({ viewport });

    test('every week row reads clearly: ring, red mark and dots apart, 日均 shown, the day list and 补卡 reachable', async ({
      page,
    }) => {
      const stats = statisticsTab(page);
      await seedRecords(page, MARCH_2021);
      await openApp(page, new Date('2021-03-09T10:00:00+08:00'));
      await punchTab(page).punchInButton.click();
      await stats.open();
      await expect(page.locator('.cal-mark')).toHaveCount(5);
      expect(await stats.cellProblems()).toEqual([]);
      await expect(stats.summary.getByText('日均', { exact: true })).toBeVisible();

      // The last row, the selected day's list and its 补卡 are there to scroll to.
      expect(await reachProblems(stats.day('2021年4月11日'))).toEqual([]);
      await stats.day('2021年3月2日').click();
      expect(await reachProblems(stats.dayPunches.last())).toEqual([]);
      expect(await reachProblems(stats.correctButton)).toEqual([]);
      await stats.correctButton.click();
      const sheet = correctionSheet(page);
      await expect(sheet.root).toBeVisible();
      await page.waitForTimeout(400);
      expect(await reachProblems(sheet.root.getByRole('heading'))).toEqual([]);
      expect(await reachProblems(sheet.submit)).toEqual([]);
    });
  });
}

/*
 * Checks the calendar of the statistics tab against punches made by tapping on the punch tab. The
 * tests move the page's clock, punch, and then read the day cells and the list of the selected
 * day. The box's frame count tells when a punch is stored: in these tests a start writes two
 * frames and each punch adds one, so the expected numbers run on through a test and change with
 * any step added in between.
 */
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { expect, type Page, test } from '@playwright/test';
import { openApp, punchTab, statisticsTab, tabBar } from './pages';
import { drawnIcon, glyphOf, HANGZHOU, waitForFrames } from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

test('a punched day shows a dot and, once selected, the timeline with both times', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  // The line reads 当前位置： with nothing after it until a place is found. Waiting for more makes sure
  // that the address read next, and compared with the timeline below, holds a place.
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
  // The count is of pairs: the punch-in and the punch-out together are 1条打卡, and they share one
  // entry in the list below.
  await expect(today).toHaveAccessibleName('2022年3月5日，1条打卡');
  await expect(today.locator('.cal-dot')).toHaveCount(1);
  await expect(today.locator('.cal-dot')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  // Counted over the whole page, so no other cell has a dot, the neighbouring months' days
  // included.
  await expect(page.locator('.cal-dot')).toHaveCount(1);

  await today.click();
  await expect(statisticsTab(page).agendaItems).toHaveCount(1);
  await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 08:57', '下班 18:03']);
  // Both tiles carry the punch-in's place (the address line shows at most its first 10 characters).
  const place = address.replace('当前位置：', '');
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
  // 1 February 2020 is a Saturday, so the grid starts on Monday 27 January. That gives 5 days of
  // January, 29 of February in a leap year and 8 of March: 42 cells, ending on 8 March.
  await expect(cells).toHaveCount(42);
  await expect(cells.first()).toHaveAccessibleName('2020年1月27日');
  await expect(cells.last()).toHaveAccessibleName('2020年3月8日');
  await expect(page.locator('.cal-cell-today')).toHaveAccessibleName('2020年2月10日');

  // The 29th is picked because it appears in both grids. 1 March 2020 is a Sunday, so March's
  // first row starts on 24 February and still shows the selected day.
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
  // The label is checked before the tap, since it shows which punch the tab expects on the new
  // day. A tab still on the day before could offer the other one.
  await expect(punchTab(page).button).toHaveText(label);
  await punchTab(page).button.click();
  // The next step moves the clock or reloads the page, so the punch has to be in the box first.
  await waitForFrames(page, frames);
}

// The day lookups and the calendar's pairing over punches of several days and years.
test('a day pairs with its own punch-out, not with one of the same date a year before; a forgotten punch-out stays on its day', async ({
  page,
}) => {
  await openApp(page, new Date('2021-03-05T09:00:00+08:00'));
  // The start on an empty storage writes two frames; the counts passed to `punchAt` go on from
  // there with 3.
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
  // Follows the 7 frames counted after the reload: 5 from before it and 2 from the start.
  await punchAt(page, '2022-03-05T08:57:00', '上班打卡', 8);
  await punchAt(page, '2022-03-05T18:03:00', '下班打卡', 9);
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班/)).toContainText('18:03已打卡');

  await page.clock.setFixedTime(new Date('2022-03-08T10:00:00+08:00'));
  await tabBar(page).open('统计');
  await expect(statisticsTab(page).title).toHaveText('2022年3月');
  await expect(statisticsTab(page).day('2022年3月3日')).toHaveAccessibleName('2022年3月3日，1条打卡');
  await expect(statisticsTab(page).day('2022年3月5日')).toHaveAccessibleName('2022年3月5日，1条打卡');
  // A name without a count means no punch. The 4th is among these days because the punch-in of the
  // 3rd has no punch-out and must not reach into the next day.
  for (const day of [4, 6, 7, 8])
    await expect(statisticsTab(page).day(`2022年3月${day}日`)).toHaveAccessibleName(`2022年3月${day}日`);

  await statisticsTab(page).day('2022年3月5日').click();
  await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 08:57', '下班 18:03']);
  await statisticsTab(page).day('2022年3月3日').click();
  // One label: the 3rd shows its punch-in and borrows no punch-out from the 5th.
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
    // The button reads 下班打卡 both before and after the second punch, so the two 已打卡 tiles checked
    // next are what show that it landed.
    await expect(punchTab(page).button).toHaveText('下班打卡');
    await expect(page.locator('.punch-time').filter({ hasText: '已打卡' })).toHaveCount(2);

    await tabBar(page).open('统计');
    await expect(statisticsTab(page).day('2022年3月7日').locator('.cal-dot')).toHaveCount(1);
    await expect(statisticsTab(page).day('2022年3月8日').locator('.cal-dot')).toHaveCount(0);

    await statisticsTab(page).day('2022年3月7日').click();
    await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 20:00', '下班 22:30']);
    // Reckoned in London time against the default start of 09:00: from 09:00 to 20:00 is 11 hours,
    // or 660 minutes late, and from 20:00 to 22:30 is 2:30 of work. With Shanghai's 04:00 the
    // punch-in would not be late at all.
    await expect(statisticsTab(page).dayStatus).toHaveText('迟到 660 分钟 · 工作 2:30');
    await statisticsTab(page).day('2022年3月8日').click();
    await expect(statisticsTab(page).noEvents).toBeVisible();
  });
});

/*
 * Follows attendance from the punch to the calendar, the report and the CSV file, with the clock
 * set so that each case falls on a known day. Tests seed records, open the app and then check both
 * the screen and the box file, whose frames are counted: each save adds one, so a count shows that
 * something was written, or that nothing was. A seeded start comes to four frames, two from the
 * seed and two that the app writes back; an unseeded start comes to two. Waiting for those counts
 * before acting keeps start-up writes apart from the ones under test.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { Record } from '../src/model/record';
import {
  correctionSheet,
  earlyPunchDialog,
  openApp,
  punchTab,
  settingsTab,
  sheetNamed,
  statisticsTab,
  type TabName,
  tabBar,
} from './pages';
import {
  boxText,
  doubleTap,
  framesOf,
  HANGZHOU,
  MARCH_2021,
  punchAt,
  readBoxFile,
  seedRecords,
  waitForFrames,
  waitForTapsAgain,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

/**
 * A working day at mid-morning: the month is still under way, so the 9th carries no mark while the
 * 5th already counts as absent.
 */
const TUESDAY = new Date('2021-03-09T10:00:00+08:00');

test('a month with a late day, an early day, a forgotten punch-out and an absence: marks, summary, 补卡, reload and CSV', async ({
  page,
}) => {
  const [stats, sheet] = [statisticsTab(page), correctionSheet(page)];
  await seedRecords(page, MARCH_2021);
  await openApp(page, TUESDAY);
  await stats.open();
  await expect(stats.title).toHaveText('2021年3月');

  const marks: [number, string | null][] = [
    [1, null],
    [2, '迟到'],
    [3, '早退'],
    [4, '缺卡'],
    [5, '缺勤'],
    [8, null],
    [9, null],
  ];
  for (const [d, mark] of marks) {
    const cell = stats.day(`2021年3月${d}日`);
    // Asserting a count of 0 for unmarked days matters as much as the marks, since a mark too many
    // would otherwise pass.
    await expect(cell.locator('.cal-mark')).toHaveCount(mark ? 1 : 0);
    if (mark) await expect(cell).toHaveAccessibleDescription(mark);
  }
  // The green dots keep their own rules: the 4th has its entry, the 5th none.
  await expect(stats.day('2021年3月4日').locator('.cal-dot')).toHaveCount(1);
  await expect(stats.day('2021年3月5日').locator('.cal-dot')).toHaveCount(0);

  const strip = stats.summary;
  const figures = async () => {
    const items = await strip.locator('.cal-summary-item').all();
    const pairs = await Promise.all(
      items.map(async (item) => [
        await item.locator('.cal-summary-label').innerText(),
        await item.locator('.cal-summary-value').innerText(),
      ]),
    );
    // Keyed by label, so the comparison does not depend on the order of the items but does fail on
    // a missing or an extra one.
    return Object.fromEntries(pairs);
  };
  // Durations on their own are written out, not like clock times.
  expect(await figures()).toEqual({
    出勤天数: '5天',
    工作时长: '32小时36分',
    // Per complete day: the 4th, punched in only, is attended but not complete.
    日均: '8小时9分',
    加班: '1小时4分',
    迟到: '1次 12分',
    早退: '1次 30分',
    缺卡: '1次',
    缺勤: '1天',
    调休余额: '1小时4分',
  });

  // The strip opens the report, and shows that it does.
  await expect(strip.locator('.cal-summary-more')).toBeVisible();

  await stats.day('2021年3月2日').click();
  // Late time counts from 09:00, so 09:12 gives 12 minutes; 09:12 to 17:59 is 8小时47分.
  await expect(stats.dayStatus).toHaveText('迟到 12 分钟 · 工作 8小时47分');
  await expect(stats.dayPunches).toHaveText(['上班 09:12', '下班 17:59']);

  // 补卡 of the forgotten punch-out: the sheet offers the punch-out at the end time.
  await stats.day('2021年3月4日').click();
  await expect(stats.dayStatus).toHaveText('下班缺卡');
  await stats.correctButton.click();
  await expect(sheet.kind('下班')).toHaveAttribute('aria-checked', 'true');
  await sheet.reason.fill('忘记打卡');
  // Counted before the tap, so that waiting for one more frame proves the correction reached the
  // box file. Without that wait the reload further down could come before the write.
  const before = framesOf(await readBoxFile(page)).length;
  await sheet.submit.click();
  await expect(sheet.root).toBeHidden();
  await waitForFrames(page, before + 1);
  await expect(stats.dayStatus).toHaveText('正常 · 工作 8小时5分');
  await expect(stats.dayPunches).toHaveText(['上班 08:55', '下班 17:00补（忘记打卡）']);
  // In the timeline the added punch-out names itself and its reason, not a place.
  await expect(stats.agendaItems.locator('.timeline-place')).toHaveText(['西湖文化广场', '补卡（忘记打卡）']);
  await expect(stats.day('2021年3月4日').locator('.cal-mark')).toHaveCount(0);
  // The text must match in full. With one late day and one early day left, only the 缺卡 figure can
  // read 0次.
  await expect(strip.getByText('0次', { exact: true })).toBeVisible();

  await page.reload();
  await expect(punchTab(page).button).toBeVisible();
  await stats.open();
  // The marks are checked again after the reload, so they have to come from the stored correction
  // and not from what the page held in memory.
  await expect(stats.day('2021年3月4日').locator('.cal-mark')).toHaveCount(0);
  await stats.day('2021年3月4日').click();
  await expect(stats.dayPunches).toHaveText(['上班 08:55', '下班 17:00补（忘记打卡）']);

  // The stored correction: the six keys, then the mark and the reason.
  const box = await boxText(page);
  expect(box).toContain(',"isOn":false,"corrected":true,"note":"忘记打卡"}');
  // An ordinary record must still be stored in its old form after a correction was saved beside
  // it.
  expect(box).toContain(MARCH_2021[0].toJson());

  await stats.summary.click();
  const report = page.getByRole('main', { name: '月度报表' });
  await expect(report.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();
  const row6 = report.getByRole('row', { name: /^4日/ });
  // The day itself is not among the four cells; it is matched through the row's name.
  await expect(row6.getByRole('cell')).toHaveText(['08:55', '17:00补', '8:05', '正常']);
  await expect(report.getByRole('row', { name: /^5日/ }).getByRole('cell').last()).toHaveText('缺勤');
  // One heading row and the 31 days of March, so days without punches and days still to come have
  // rows too.
  await expect(report.getByRole('row')).toHaveCount(32);

  // Listening starts before the click, because a download that began sooner would be missed.
  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: '导出 CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('考勤-2021-03.csv');
  const csv = readFileSync(await file.path(), 'utf8');
  const lines = csv.split('\r\n');
  expect(lines[0]).toBe(
    '\ufeff日期,星期,上班,下班,补卡,工作时长,工作分钟,加班,加班分钟,迟到分钟,早退分钟,状态,备注,请假',
  );
  // Work time stands twice, as 8:05 and as 485 minutes, so that the second can be summed. The
  // correction shows in its own column and, with its reason, in the remarks.
  expect(lines).toContain('2021-03-04,周四,08:55,17:00,下班 17:00,8:05,485,,0,0,0,正常,补下班卡：忘记打卡,');
  expect(lines).toContain('2021-03-02,周二,09:12,17:59,,8:47,527,0:59,59,12,0,迟到 12 分钟,,');
  expect(lines).toContain('2021-03-06,周六,,,,,,,,,,休息日,,');
  // The month's totals last: the minutes of each column summed.
  expect(lines.at(-2)).toBe(
    '合计,,,,1 次,40:41,2441,1:04,64,12,30,出勤 5 天 · 迟到 1 次 · 早退 1 次 · 缺卡 0 次 · 缺勤 1 天,,',
  );
  // The heading, 31 days, the totals and the empty element after the last line break make 34.
  expect(lines).toHaveLength(34);

  // Browser back closes the report.
  await page.goBack();
  await expect(report).toHaveCount(0);
  await expect(stats.title).toHaveText('2021年3月');
});

test('the morning after a forgotten punch-out, a sheet asks once; 忽略 is remembered across a start', async ({
  page,
}) => {
  await seedRecords(page, [punchAt('2021-03-08 09:02', true)]);
  await openApp(page, new Date('2021-03-09T08:40:00+08:00'));
  const sheet = sheetNamed(page, '下班补卡');
  await expect(sheet.root.getByText('昨天 09:02 上班后没有下班打卡，要补卡吗？')).toBeVisible();
  // The start wrote its two write-backs and nothing for the rules holder.
  const frames = await waitForFrames(page, 4);
  expect(frames.map((f) => f.key)).toEqual(['SettingCubit', 'RecordBloc', 'SettingCubit', 'RecordBloc']);

  await sheet.button('忽略').click();
  await expect(sheet.root).toBeHidden();
  // 忽略 is saved with the rules and not with the records, which is why the fifth frame has this
  // key.
  expect((await waitForFrames(page, 5)).at(-1)?.key).toBe('RuleCubit');

  await page.reload();
  await expect(punchTab(page).punchOutButton).toBeHidden();
  await expect(punchTab(page).punchInButton).toBeVisible();
  // The new start brings its two write-backs, 5 plus 2. Only after them does the missing sheet
  // mean that it was not asked for, and not merely that it had yet to open.
  await waitForFrames(page, 7);
  await expect(sheet.root).toHaveCount(0);
});

test('the morning-after 补卡 adds the punch-out to that day', async ({ page }) => {
  await seedRecords(page, [punchAt('2021-03-05 09:02', true)]);
  await openApp(page, new Date('2021-03-08T10:00:00+08:00'));
  const sheet = sheetNamed(page, '下班补卡');
  // The forgotten day is a Friday and the start is on Monday, so the question names the date where
  // the test above reads 昨天.
  await expect(sheet.root.getByText('3月5日 09:02 上班后没有下班打卡，要补卡吗？')).toBeVisible();
  await sheet.button('补卡').click();
  await expect(sheet.root).toBeHidden();
  await waitForTapsAgain(page);
  await statisticsTab(page).open();
  await statisticsTab(page).day('2021年3月5日').click();
  // The punch-out is added at the end time: 09:02 to 17:00 is 7小时58分.
  await expect(statisticsTab(page).dayStatus).toHaveText('迟到 2 分钟 · 工作 7小时58分');
});

test('a home-screen shortcut punches only after 确定', async ({ page }) => {
  await openApp(page, new Date('2021-03-08T08:50:00+08:00'));
  // The start's own writes are waited for, so that leaving the page cannot cut them off.
  await waitForFrames(page, 2);
  await page.goto('/?punch=on');
  const sheet = sheetNamed(page, '上班打卡');
  await expect(sheet.root).toBeVisible();
  // The third entry is the place, which depends on positioning, so it only has to hold some text.
  await expect(sheet.root.locator('dd')).toHaveText(['上班', '08:50:00', /.+/]);
  await sheet.button('取消').click();
  await expect(sheet.root).toBeHidden();
  await expect(punchTab(page).tile(/^上班/)).toContainText('未打卡');
  // The query is gone from the address once the sheet is answered, so a reload would not ask
  // again.
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/?punch=on');
  await expect(sheet.root).toBeVisible();
  // The position is awaited first, so that 确定 is tapped when the sheet has finished locating.
  await expect(sheet.root.locator('dd').nth(2)).not.toHaveText('正在定位…');
  const before = framesOf(await readBoxFile(page)).length;
  await sheet.button('确定').click();
  await waitForFrames(page, before + 1);
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:50已打卡');
  // The 下班 tile tells when work is done.
  await expect(punchTab(page).tile(/^下班/)).toContainText('预计 17:00 可下班');
  await expect(page).toHaveURL(/\/$/);
});

test('the 下班 tile shows the leave time from a late punch-in and drops it once punched out', async ({ page }) => {
  await openApp(page, new Date('2021-03-08T09:12:00+08:00'));
  await expect(punchTab(page).tile(/^下班/)).not.toContainText('可下班');
  await punchTab(page).punchInButton.click();
  // The leave time moves with a late punch-in: 12 minutes after 09:00 gives 12 minutes after
  // 17:00. An early one does not pull it forward, as 08:50 still gives 17:00 in the test above.
  await expect(punchTab(page).tile(/^下班/)).toContainText('预计 17:12 可下班');
  // Past the second in which a second tap counts as a double tap.
  await page.clock.setFixedTime(new Date('2021-03-08T09:12:05+08:00'));
  await punchTab(page).punchOutButton.click();
  await waitForTapsAgain(page);
  // Punching out at 09:12 is long before 17:00, so the app wants a confirmation before it takes
  // the punch.
  await earlyPunchDialog(page).button('确定').click();
  await expect(punchTab(page).tile(/^下班/)).toContainText('09:12已打卡');
  await expect(punchTab(page).tile(/^下班/)).not.toContainText('可下班');
});

test('the rules section: the grace turns a late day normal, the holiday switch and the data years are shown', async ({
  page,
}) => {
  await seedRecords(page, MARCH_2021);
  await openApp(page, TUESDAY);
  await settingsTab(page).open();
  await expect(settingsTab(page).rulesHeading).toBeVisible();
  await expect(page.getByText(/节假日数据覆盖 \d{4}–\d{4} 年/)).toBeVisible();
  await expect(page.getByRole('switch', { name: '按法定节假日排班' })).toBeChecked();
  const stepper = page.getByRole('group', { name: '迟到宽限' });
  // Twelve steps make the grace equal to the 12 minutes by which the 2nd is late, so this also
  // shows that the limit itself is within the grace.
  for (let i = 0; i < 12; i++) await stepper.getByRole('button', { name: '增加 1 分钟' }).click();
  await expect(stepper.locator('output')).toHaveText('12');
  // The grace is stored under its own key.
  expect((await waitForFrames(page, 16)).at(-1)?.key).toBe('RuleCubit');
  await statisticsTab(page).open();
  await expect(statisticsTab(page).day('2021年3月2日').locator('.cal-mark')).toHaveCount(0);
  // The 3rd is marked for leaving early, which the grace for lateness must not touch.
  await expect(statisticsTab(page).day('2021年3月3日').locator('.cal-mark')).toHaveCount(1);
});

test('a 下班 shortcut before any punch-in says so; the morning-after question still comes after a shortcut', async ({
  page,
}) => {
  await seedRecords(page, [punchAt('2021-03-08 09:02', true)]);
  await page.clock.setFixedTime(new Date('2021-03-09T08:40:00+08:00'));
  // Loads the shortcut address as the very first page, so that the shortcut and the morning-after
  // question are both due at one start. The shortcut comes first and the question waits until it
  // is closed.
  await page.goto('/?punch=off');
  const shortcut = sheetNamed(page, '下班打卡');
  await expect(shortcut.root).toBeVisible();
  await expect(shortcut.root.getByText('今天还没有上班打卡')).toBeVisible();
  await shortcut.button('取消').click();
  await expect(shortcut.root).toBeHidden();
  const morning = sheetNamed(page, '下班补卡');
  await expect(morning.root.getByText('昨天 09:02 上班后没有下班打卡，要补卡吗？')).toBeVisible();
  await waitForTapsAgain(page);
  await morning.button('忽略').click();
  await expect(morning.root).toBeHidden();

  // Once punched in, the 下班 shortcut has nothing to warn about.
  await waitForTapsAgain(page);
  await punchTab(page).punchIn();
  await page.goto('/?punch=off');
  await expect(shortcut.root).toBeVisible();
  await expect(shortcut.root.locator('dd')).toHaveText(['下班', '08:40:00', /.+/]);
  await expect(shortcut.root.getByText('今天还没有上班打卡')).toHaveCount(0);
});

/** A sheet of the attendance screens, opened as a user comes to it; `tab` is the tab it opens over. */
interface SheetCase {
  name: string;
  /**
   * Finds the sheet by its accessible name, so it must equal the sheet's heading.
   */
  title: string;
  /**
   * The label of the button that saves; the double tap lands on it.
   */
  confirm: string;
  tab: TabName;
  /** The box file's frames once the sheet is open. */
  frames: number;
  open(page: Page): Promise<void>;
}

/**
 * Each entry only brings its sheet up. The loop below waits for the sheet and for the frames, so
 * open may return while the app is still starting.
 */
const SHEETS: SheetCase[] = [
  {
    name: 'the 补卡 sheet of a day',
    title: '补卡',
    confirm: '补卡',
    tab: '统计',
    frames: 4,
    async open(page) {
      await seedRecords(page, MARCH_2021);
      await openApp(page, TUESDAY);
      await statisticsTab(page).open();
      await statisticsTab(page).day('2021年3月4日').click();
      await statisticsTab(page).correctButton.click();
    },
  },
  {
    name: 'the morning-after sheet',
    title: '下班补卡',
    confirm: '补卡',
    tab: '打卡',
    frames: 4,
    async open(page) {
      await seedRecords(page, [punchAt('2021-03-08 09:02', true)]);
      await openApp(page, new Date('2021-03-09T08:40:00+08:00'));
    },
  },
  {
    name: 'the shortcut sheet',
    title: '上班打卡',
    confirm: '确定',
    tab: '打卡',
    frames: 2,
    async open(page) {
      await page.clock.setFixedTime(new Date('2021-03-08T08:50:00+08:00'));
      await page.goto('/?punch=on');
    },
  },
];

for (const c of SHEETS) {
  test.describe(c.name, () => {
    test(`a double tap on ${c.confirm} saves once and leaves what lies below alone`, async ({ page }) => {
      await c.open(page);
      const sheet = sheetNamed(page, c.title);
      await expect(sheet.root).toBeVisible();
      await waitForFrames(page, c.frames);
      await waitForTapsAgain(page);
      // The second tap follows after 120 ms, while the sheet is closing, and could hit the sheet
      // again or the screen under it.
      await doubleTap(page, sheet.button(c.confirm), 120);
      await expect(sheet.root).toBeHidden();
      // Leaves time for a second save or a stray tap to take effect; checking at once could pass
      // too early.
      await page.waitForTimeout(700);
      // Exactly one frame more: none would mean the tap was lost, two that it saved twice.
      expect(framesOf(await readBoxFile(page))).toHaveLength(c.frames + 1);
      await expect(tabBar(page).tab(c.tab)).toHaveAttribute('aria-selected', 'true');
    });

    test('the back button closes it, changes nothing and stays in the app', async ({ page }) => {
      await c.open(page);
      const sheet = sheetNamed(page, c.title);
      await expect(sheet.root).toBeVisible();
      await page.evaluate(() => {
        // A mark on the window lives only as long as the document. If going back left the app or
        // reloaded it, the mark would be gone.
        (window as { stillHere?: boolean }).stillHere = true;
      });
      await waitForFrames(page, c.frames);
      await page.goBack();
      await expect(sheet.root).toHaveCount(0);
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
      await expect(tabBar(page).tab(c.tab)).toHaveAttribute('aria-selected', 'true');
      await page.waitForTimeout(300);
      // Closing with back must not write: the count stays where it was when the sheet opened.
      expect(framesOf(await readBoxFile(page))).toHaveLength(c.frames);
    });
  });
}

/**
 * The last value says whether a leave time is due. The last two days go against their weekday, so
 * Monday to Friday alone would give the wrong answer for both.
 */
const LEAVE_HINT_DAYS = [
  ['a Monday', '2021-03-08', true],
  ['a Saturday', '2021-03-06', false],
  ['National Day, a Friday', '2021-10-01', false],
  ['a 补班 Sunday', '2021-09-26', true],
] as const;

for (const [name, day, shown] of LEAVE_HINT_DAYS) {
  test(`the 下班 tile tells the leave time ${shown ? '' : 'not '}on ${name}`, async ({ page }) => {
    // Waiting starts before the app opens, or the response could be missed. The script is awaited
    // before the tile is checked, because the answer for a holiday or a 补班 day depends on it.
    const holidayData = page.waitForResponse(/\/assets\/attendance-[^/]+\.js$/);
    await openApp(page, new Date(`${day}T09:12:00+08:00`));
    await punchTab(page).punchIn();
    await holidayData;
    const tile = punchTab(page).tile(/^下班/);
    if (shown) await expect(tile).toContainText('预计 17:12 可下班');
    else {
      // A missing hint cannot be waited for, so the tile gets a moment to change first. The full
      // text is then compared, and an added hint would break the match.
      await page.waitForTimeout(300);
      await expect(tile).toHaveText('下班 17:00未打卡');
    }
  });
}

test('an added punch-in shows 补卡 in the timeline, not a pin without a place; its punch-out keeps its own', async ({
  page,
}) => {
  // Made without a reason, so the timeline shows a bare 补卡, where the corrected day in the first
  // test has its reason in brackets.
  const added = Record.correction(punchAt('2021-03-05 09:00', true).time, true);
  await seedRecords(page, [added, punchAt('2021-03-05 17:30', false)]);
  await openApp(page, TUESDAY);
  await statisticsTab(page).open();
  await statisticsTab(page).day('2021年3月5日').click();
  await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 09:00', '下班 17:30']);
  await expect(statisticsTab(page).agendaItems.locator('.timeline-place')).toHaveText(['补卡', '西湖文化广场']);
});

test('a night shift worked through: punch-in at 21:58, 下班打卡 at 06:02 the next morning, 正常 · 工作 8小时4分', async ({
  page,
}) => {
  const [punch, stats, settings] = [punchTab(page), statisticsTab(page), settingsTab(page)];
  // No records, only the work times: with an end earlier than the start, the shift runs into the
  // next day.
  await seedRecords(page, [], '22:00', '06:00');
  await openApp(page, new Date('2021-03-08T21:58:00+08:00'));
  await punch.punchIn();
  await expect(punch.tile(/^上班/)).toContainText('21:58已打卡');
  // Punched in two minutes early, the shift still ends at 06:00 and not at 05:58.
  await expect(punch.tile(/^下班/)).toContainText('预计 次日 06:00 可下班');
  await waitForFrames(page, 5);

  // At 02:00, mid-shift, a new start still shows the shift and asks nothing about it.
  await page.clock.setFixedTime(new Date('2021-03-09T02:00:00+08:00'));
  await page.reload();
  await expect(punch.punchOutButton).toBeVisible();
  await expect(punch.tile(/^上班/)).toContainText('21:58已打卡');
  // Five frames up to the punch-in and two from the new start; then a morning-after sheet would
  // have had its chance to open.
  await waitForFrames(page, 7);
  await expect(sheetNamed(page, '下班补卡').root).toHaveCount(0);

  await page.clock.setFixedTime(new Date('2021-03-09T06:02:00+08:00'));
  await punch.punchOutButton.click();
  await expect(punch.tile(/^下班/)).toContainText('06:02已打卡');
  // A punch-out with its real time, the next day's date.
  const box = await boxText(page);
  // The time is the same instant in milliseconds: 06:02 at +08:00 is 22:02 UTC on the 8th. The
  // record keeps its real date, and the calendar has to assign it to the shift.
  expect(box).toContain('{"id":"2021-03-09 06:02:00.000","time":1615240920000,"month":3,"day":9,');
  // The closing brace directly after isOn shows that this is an ordinary punch, without the keys
  // of a correction.
  expect(box).toMatch(/"day":9,"address":"[^"]*","isOn":false\}/);

  await stats.open();
  await stats.day('2021年3月8日').click();
  await expect(stats.dayStatus).toHaveText('正常 · 工作 8小时4分');
  await expect(stats.dayPunches).toHaveText(['上班 21:58', '下班 次日 06:02']);
  // The whole shift belongs to the day it began, so the 9th stays without a dot although its date
  // is in the record.
  await expect(stats.day('2021年3月9日').locator('.cal-dot')).toHaveCount(0);

  await settings.open();
  await expect(settings.workTime('次日 06:00')).toBeVisible();
  await expect(page.locator('.rules-text p', { hasText: '早退：下班打卡早于 次日 06:00。' })).toBeVisible();
});

test('a late night: after midnight the punch button asks, and 昨天的下班打卡 closes yesterday', async ({ page }) => {
  const [punch, stats] = [punchTab(page), statisticsTab(page)];
  await seedRecords(page, [punchAt('2021-03-08 09:00', true)]);
  await openApp(page, new Date('2021-03-09T01:30:00+08:00'));
  await waitForFrames(page, 4);
  // At 01:30 the start asks nothing about yesterday, whereas at 08:40 it does in the tests above;
  // here the question waits for the punch button.
  await expect(sheetNamed(page, '下班补卡').root).toHaveCount(0);
  await punch.punchInButton.click();
  const sheet = sheetNamed(page, '这次打卡是？');
  await expect(sheet.root).toHaveAccessibleDescription('昨天 09:00 上班后还没有下班打卡。');
  // Still four frames: the tap on the punch button opens the sheet and saves nothing until an
  // answer is chosen.
  expect(framesOf(await readBoxFile(page))).toHaveLength(4);
  await sheet.button('昨天的下班打卡').click();
  await expect(sheet.root).toBeHidden();
  await waitForFrames(page, 5);
  await expect(page.getByText('已记为昨天的下班打卡')).toBeVisible();
  // The punch went to yesterday, so today's tile must stay open.
  await expect(punch.tile(/^下班/)).toContainText('未打卡');

  await stats.open();
  await stats.day('2021年3月8日').click();
  // Counted across midnight: 09:00 to 01:30 the next day is 16小时30分.
  await expect(stats.dayStatus).toHaveText('正常 · 工作 16小时30分');
  await expect(stats.dayPunches).toHaveText(['上班 09:00', '下班 次日 01:30']);
});

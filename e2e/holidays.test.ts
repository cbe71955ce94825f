/*
 * Checks which days count as work days or days off, and what follows from it for absences, marks,
 * overtime and the morning-after reminder. The first test stands in January 2027, for which the
 * app has no arrangement of moved work days and says so. The second sets a Saturday of 2021 to a
 * work day by hand and takes it back, reloading after each change to see that the box kept it. The
 * last goes through the same screens at each phone size and colour scheme, with a screenshot and
 * the `violations` check at each stop.
 */
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { interstitial, openApp, settingsTab, sheetNamed, statisticsTab, tabBar } from './pages';
import type { TabName } from './pages/tab_bar';
import {
  boxText,
  COLOR_SCHEMES,
  HANGZHOU,
  MARCH_2021,
  PHONE_SIZES,
  punchAt,
  seedRecords,
  violations,
  waitForFrames,
  waitForTapsAgain,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

/**
 * The same sentence is expected in the reminder sheet, under the calendar and in the month report,
 * so a change of wording is made once here.
 */
const NOTE_2027 = '2027 年调休安排未收录：已按法定节假日计算，可在日历中调整';

/** Work on 2026-12-30 and a punch-in without its punch-out on the 31st. */
const NEW_YEAR = [
  punchAt('2026-12-30 09:00', true),
  punchAt('2026-12-30 18:00', false),
  punchAt('2026-12-31 09:00', true),
];

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  // A page without a fixed viewport has no size to report; the file name then says 0x0.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // The scheme is asked of the page itself, so the file name tells what was rendered and not what
  // a test meant to set.
  const scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  const path = testInfo.outputPath(`${name}-${width}x${height}-${scheme}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Opens a tab in the years of interstitials: every tab tap brings one, closed here. */
async function openTab(page: Page, name: TabName) {
  await tabBar(page).open(name);
  const ad = interstitial(page);
  await expect(ad.root).toBeVisible();
  await ad.close();
  // Waits until the ad has left the document, so that the next tap lands on the tab and not on the
  // ad.
  await expect(ad.root).toHaveCount(0);
}

test('beyond the holiday data, 元旦 2027 is a day off: no absence, a line about 2027, and the morning after for 2026-12-31', async ({
  page,
}) => {
  const [stats, sheet] = [statisticsTab(page), sheetNamed(page, '下班补卡')];
  await seedRecords(page, NEW_YEAR);
  // A Monday morning. The reminder looks back past the three days off, Friday to Sunday, to
  // Thursday the 31st.
  await openApp(page, new Date('2027-01-04T08:40:00+08:00'));
  // Friday 1 January is the law's holiday and the weekend follows: the last work day is the 31st.
  await expect(sheet.root.getByText('12月31日 09:00 上班后没有下班打卡，要补卡吗？')).toBeVisible();
  await expect(sheet.root.getByText(NOTE_2027)).toBeVisible();
  await sheet.button('忽略').click();
  await expect(sheet.root).toBeHidden();
  await waitForTapsAgain(page);

  await openTab(page, '统计');
  await expect(stats.title).toHaveText('2027年1月');
  await expect(stats.day('2027年1月1日').locator('.cal-mark')).toHaveCount(0);
  // The 1st to the 3rd are days off and the 4th has only begun, so no day of the month can be an
  // absence yet.
  await expect(stats.summary.locator('.cal-summary-item').filter({ hasText: '缺勤' })).toHaveText('0天缺勤');
  await expect(stats.arrangementNote).toHaveText(NOTE_2027);
  await stats.day('2027年1月1日').click();
  await expect(stats.dayStatus).toHaveText('休息日');
  await expect(stats.dayKind).toHaveText('法定节假日 · 元旦');

  // December 2026 is in the data: no line there.
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(stats.title).toHaveText('2026年12月');
  await expect(stats.arrangementNote).toHaveCount(0);
  // The reminder was dismissed without adding a punch-out, so the 31st still carries its mark.
  await expect(stats.day('2026年12月31日').locator('.cal-mark')).toHaveCount(1);

  // The report of January says it once too.
  await page.getByRole('button', { name: '下个月' }).click();
  await stats.summary.click();
  const report = page.getByRole('main', { name: '月度报表' });
  await expect(report.getByRole('heading', { name: '2027年1月考勤' })).toBeVisible();
  await expect(report.getByText(NOTE_2027)).toHaveCount(1);
  // The row's name is anchored at its start, as 11日, 21日 and 31日 contain 1日 too. The last cell
  // holds the day's status.
  await expect(report.getByRole('row', { name: /^1日/ }).getByRole('cell').last()).toHaveText('休息日');
});

test('设为工作日 on a Saturday without punches makes it an absence; 恢复默认 undoes it, across a reload', async ({
  page,
}) => {
  const stats = statisticsTab(page);
  await seedRecords(page, MARCH_2021);
  await openApp(page, new Date('2021-03-09T10:00:00+08:00'));
  // The four frames there before the change are waited for first, so that the fifth, further down,
  // is the one the tap on 设为工作日 writes.
  await waitForFrames(page, 4);
  await stats.open();
  // Locators look their element up anew at each use, so this one and `absences` stay good across
  // the reloads below.
  const saturday = stats.day('2021年3月6日');
  const absences = stats.summary.locator('.cal-summary-item').filter({ hasText: '缺勤' });
  await expect(absences).toHaveText('1天缺勤');

  await saturday.click();
  await expect(stats.dayStatus).toHaveText('休息日');
  await expect(stats.dayKind).toHaveText('周末休息');
  await page.getByRole('button', { name: '设为工作日' }).click();
  await expect(stats.dayStatus).toHaveText('缺勤');
  await expect(stats.dayKind).toHaveText('自定义工作日（默认为周末休息）');
  await expect(saturday.locator('.cal-mark')).toHaveCount(1);
  await expect(saturday.locator('.cal-note')).toHaveCount(1);
  await expect(saturday).toHaveAccessibleDescription('缺勤，自定义工作日');
  // One absence before, and the Saturday without punches makes it two; 恢复默认 has to bring it back
  // to one.
  await expect(absences).toHaveText('2天缺勤');
  // One frame of the rules holder, holding the date.
  expect((await waitForFrames(page, 5)).at(-1)?.key).toBe('RuleCubit');
  expect(await boxText(page)).toContain('2021-03-06');

  await page.reload();
  await stats.open();
  await expect(saturday.locator('.cal-mark')).toHaveCount(1);
  await expect(absences).toHaveText('2天缺勤');
  // The settings tab lists the days set by hand, the second place where the choice shows.
  await settingsTab(page).open();
  await expect(page.getByText('2021年3月6日 周六 · 工作日')).toBeVisible();

  await stats.open();
  await saturday.click();
  await expect(stats.dayStatus).toHaveText('缺勤');
  await page.getByRole('button', { name: '恢复默认' }).click();
  await expect(stats.dayStatus).toHaveText('休息日');
  await expect(saturday.locator('.cal-mark')).toHaveCount(0);
  await expect(saturday.locator('.cal-note')).toHaveCount(0);
  await expect(absences).toHaveText('1天缺勤');

  // The second reload shows that the removal was stored as well; otherwise the Saturday would come
  // back as a work day.
  await page.reload();
  await stats.open();
  await expect(saturday.locator('.cal-mark')).toHaveCount(0);
  await expect(absences).toHaveText('1天缺勤');
});

for (const viewport of PHONE_SIZES)
  for (const colorScheme of COLOR_SCHEMES) {
    // One describe block for each pair of size and scheme, because `test.use` holds for a whole
    // block and can't be called inside a test.
    test.describe(`holiday screens at ${viewport.width} x ${viewport.height}, ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });

      test('the morning after, the month with its line, a day set by hand, the report and the rules pass the check', async ({
        page,
      }, testInfo) => {
        const [stats, sheet] = [statisticsTab(page), sheetNamed(page, '下班补卡')];
        // Work on 元旦 2027 and on the Saturday after it, for the report's overtime by kind.
        await seedRecords(page, [
          ...NEW_YEAR,
          punchAt('2027-01-01 10:00', true),
          punchAt('2027-01-01 12:30', false),
          punchAt('2027-01-02 10:00', true),
          punchAt('2027-01-02 13:00', false),
        ]);
        await openApp(page, new Date('2027-01-04T08:40:00+08:00'));
        await expect(sheet.root.getByText(NOTE_2027)).toBeVisible();
        // Let the sheet finish sliding in.
        await page.waitForTimeout(400);
        expect(await violations(page)).toEqual([]);
        await shoot(page, testInfo, 'morning-after-2027');
        await sheet.button('忽略').click();
        await waitForTapsAgain(page);

        await openTab(page, '统计');
        // The 5th is still ahead and has no punches. It is set to a day off so that the calendar
        // and later the settings list have a day set by hand to show.
        await stats.day('2027年1月5日').click();
        await page.getByRole('button', { name: '设为休息日' }).click();
        await expect(stats.dayKind).toHaveText('自定义休息日（默认为工作日）');
        await stats.day('2027年1月1日').click();
        // From 10:00 to 12:30 on the holiday is 2:30, all of it overtime. In the report it stands
        // apart from the Saturday's 3:00, from 10:00 to 13:00, which counts as a rest day.
        await expect(stats.dayStatus).toHaveText('法定节假日加班 · 工作 2小时30分');
        expect(await violations(page)).toEqual([]);
        await shoot(page, testInfo, 'statistics-holiday');

        await stats.summary.click();
        await expect(page.getByRole('heading', { name: '2027年1月考勤' })).toBeVisible();
        await expect(page.getByText('加班：休息日 3:00 · 法定节假日 2:30')).toBeVisible();
        await page.waitForTimeout(400);
        expect(await violations(page)).toEqual([]);
        await shoot(page, testInfo, 'month-report-2027');
        // Leaves the report, so that the tab bar can be used again.
        await page.goBack();

        await openTab(page, '设置');
        const own = page.getByText('2027年1月5日 周二 · 休息日');
        await own.scrollIntoViewIfNeeded();
        expect(await violations(page)).toEqual([]);
        await shoot(page, testInfo, 'settings-own-days');
        await page.getByRole('button', { name: '删除 2027年1月5日 周二' }).click();
        // It was the only day set by hand, so with it gone the list gives way to the hint on how
        // to set one.
        await expect(own).toHaveCount(0);
        await expect(page.getByText('在统计页选中日期，可设为工作日或休息日')).toBeVisible();
      });
    });
  }

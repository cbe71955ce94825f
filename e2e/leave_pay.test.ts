/*
 * Follows one month from punches and leave to money, on seeded punches of October 2021 with the
 * clock on the 14th. Overtime fills the 调休 balance, leave clears absences or draws on that
 * balance, and a monthly wage gives the hourly rate for the pay lines. Each step changes the
 * figures the next one expects, so the order can't be changed without working the numbers out
 * again. The report, its explanations and both CSV exports must then agree on the same hours and
 * amounts.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { leaveSheet, monthReport, openApp, settingsTab, statisticsTab } from './pages';
import {
  boxText,
  COLOR_SCHEMES,
  HANGZHOU,
  PHONE_SIZES,
  punchAt,
  seedRecords,
  violations,
  waitForTapsAgain,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

// October 2021: the 1st a statutory holiday (国庆), the 4th a day off moved next to it (paid as a rest
// day, not as the holiday), the 8th a plain Friday.
const OCTOBER = [
  punchAt('2021-10-01 10:00', true),
  punchAt('2021-10-01 12:00', false), // 2:00 on the holiday
  punchAt('2021-10-04 10:00', true),
  punchAt('2021-10-04 11:00', false), // 1:00 on a rest day
  punchAt('2021-10-08 09:00', true),
  punchAt('2021-10-08 19:00', false), // 2:00 on a work day
  punchAt('2021-10-11 08:58', true),
  punchAt('2021-10-11 17:00', false),
];

for (const colorScheme of COLOR_SCHEMES) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('年假 clears an absence, 调休 draws the balance, the pay lines and each figure explained', async ({
      page,
    }) => {
      const [stats, sheet, report] = [statisticsTab(page), leaveSheet(page), monthReport(page)];
      await seedRecords(page, OCTOBER);
      await openApp(page, new Date('2021-10-14T10:00:00+08:00'));
      await stats.open();
      await expect(stats.title).toHaveText('2021年10月');
      const strip = stats.summary;
      // Finds a figure of the strip by its label. The exact match keeps a label from also finding
      // a longer one that contains it.
      const figure = (label: string) =>
        strip
          .locator('.cal-summary-item', { has: page.getByText(label, { exact: true }) })
          .locator('.cal-summary-value');
      // 2:00 on the 1st, 1:00 on the 4th and 2:00 on the 8th make 5:00. The 11th ends at 17:00 and
      // adds nothing.
      await expect(figure('调休余额')).toHaveText('5小时');
      // The 9th, a 补班 Saturday, the 12th and the 13th.
      await expect(figure('缺勤')).toHaveText('3天');

      // 年假 on the absent Tuesday.
      const tuesday = stats.day('2021年10月12日');
      await expect(tuesday.locator('.cal-mark')).toHaveCount(1);
      await tuesday.click();
      await expect(stats.dayStatus).toHaveText('缺勤');
      await page.getByRole('button', { name: '请假', exact: true }).click();
      // The sheet opens on 年假 for the whole day, so saving it untouched below records exactly
      // that.
      await expect(sheet.kind('年假')).toHaveAttribute('aria-checked', 'true');
      await expect(sheet.span('全天')).toHaveAttribute('aria-checked', 'true');
      // The viewport stays at the last size of the loop, and the steps that follow run at that
      // size.
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({ path: test.info().outputPath(`leave-sheet-${size.width}.png`) });
        expect(await violations(page)).toEqual([]);
      }
      await sheet.save.click();
      await expect(sheet.root).toBeHidden();
      await expect(stats.dayStatus).toHaveText('请假');
      await expect(page.locator('.day-leaves li')).toHaveText(['年假 · 全天']);
      // The leave mark takes the place of the absence mark; the day must not show both.
      await expect(tuesday.locator('.cal-mark')).toHaveCount(0);
      await expect(tuesday.locator('.cal-leave-mark')).toHaveCount(1);
      await expect(tuesday).toHaveAccessibleDescription('请假');
      await expect(figure('缺勤')).toHaveText('2天');
      await expect(figure('年假')).toHaveText('1天');
      expect(await boxText(page)).toContain('LeaveCubit');
      await waitForTapsAgain(page);

      // 调休 on Wednesday draws a full work day, 8:00.
      await stats.day('2021年10月13日').click();
      await page.getByRole('button', { name: '请假', exact: true }).click();
      await sheet.kind('调休').click();
      await sheet.save.click();
      await expect(sheet.root).toBeHidden();
      // 5:00 less 8:00 is -3:00. The balance may go below zero, and the leave is saved all the
      // same.
      await expect(figure('调休余额')).toHaveText('-3小时');
      // Only the 9th is left, the 补班 Saturday.
      await expect(figure('缺勤')).toHaveText('1天');
      await waitForTapsAgain(page);

      // A monthly wage of 7,777: 44.70 an hour.
      await settingsTab(page).open();
      const monthly = page.getByRole('textbox', { name: '月薪（元）' });
      await monthly.fill('7777');
      await monthly.blur();
      await expect(page.getByText('留空按月薪 ÷ 21.75 天 ÷ 8 小时 = 44.70 元')).toBeVisible();
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await page.getByRole('heading', { name: '工资' }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: test.info().outputPath(`settings-wage-${size.width}.png`) });
        expect(await violations(page)).toEqual([]);
      }

      await stats.open();
      await strip.click();
      await expect(report.root.getByRole('heading', { name: '2021年10月考勤' })).toBeVisible();
      // 300 % on the holiday only; the rest day's hour was repaid by the 调休 day.
      await expect(report.payLines).toHaveText([
        '工作日加班 2:00 × 150%134.10 元',
        '休息日加班 0:00 × 200%0.00 元',
        '法定节假日加班 2:00 × 300%268.20 元',
        '合计402.30 元',
      ]);
      // Only the hour of the 4th is taken out of the pay. The 调休 day drew 8:00, yet the hours of
      // the work day and of the holiday are still paid in full.
      await expect(report.root.getByText('休息日加班中 1:00 已用调休抵扣，不重复计费')).toBeVisible();
      // The rate is rounded before it is multiplied: 44.70 × 2 × 300 % is 268.20, while 7777 ÷ 174
      // unrounded would give 268.17.
      await expect(report.root.getByText('时薪 44.70 元；以公司规定为准')).toBeVisible();

      await report.figure('加班').click();
      await expect(report.explanationLines).toHaveText([
        '10-01 法定节假日 上班 10:00 下班 12:00 → 加班 2:00',
        '10-04 休息日 上班 10:00 下班 11:00 → 加班 1:00',
        '10-08 下班 19:00，晚于 17:00 → 加班 2:00',
      ]);
      // All overtime worked counts here, 2:00 + 1:00 + 2:00, including the hour that the pay lines
      // leave out as repaid.
      await expect(report.explanation.getByText('合计 5:00')).toBeVisible();
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({ path: test.info().outputPath(`explain-${size.width}.png`) });
        expect(await violations(page)).toEqual([]);
      }
      await report.closeExplanation.click();
      await expect(report.explanation).toBeHidden();
      await waitForTapsAgain(page);
      // The lines have to add up to the figure on the strip: 0 + 2 + 1 + 2 - 8 = -3 hours.
      await report.figure('调休余额').click();
      await expect(report.explanationLines).toHaveText([
        '月初余额 0:00',
        '10-01 加班 +2:00',
        '10-04 加班 +1:00',
        '10-08 加班 +2:00',
        '10-13 调休 -8:00',
      ]);
      await report.closeExplanation.click();
      await waitForTapsAgain(page);
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({
          path: test.info().outputPath(`report-${size.width}-${colorScheme}.png`),
          fullPage: true,
        });
        expect(await violations(page)).toEqual([]);
      }

      // The wait is set up before the click, as a download that starts at once would otherwise be
      // missed.
      const plain = page.waitForEvent('download');
      // Without `exact` the name would also match 导出 CSV（含加班费）, and a click on two matches fails.
      await report.root.getByRole('button', { name: '导出 CSV', exact: true }).click();
      const lines = readFileSync((await (await plain).path())!, 'utf8').split('\r\n');
      // A day of leave without punches keeps its empty columns, so the status and the leave stay
      // in their places.
      expect(lines).toContain('2021-10-12,周二,,,,,,,,,,请假,,年假 · 全天');
      expect(lines.at(-2)).toMatch(/^合计,.*,年假 1天；调休 1天$/);
      // The plain export must not give away pay, even though a wage is set by now.
      expect(lines.join()).not.toContain('加班费');
      const withPay = page.waitForEvent('download');
      await report.root.getByRole('button', { name: '导出 CSV（含加班费）' }).click();
      const paid = readFileSync((await (await withPay).path())!, 'utf8').split('\r\n');
      // The hours stand twice, as 2:00 and as 120 minutes, followed by the amount from the report.
      expect(paid).toContain('法定节假日加班,300%,2:00,120,268.20');
      // 4:00 is 2:00 on the work day and 2:00 on the holiday. The total has no rate of its own, so
      // that column is empty.
      expect(paid).toContain('合计,,4:00,240,402.30');
    });
  });
}

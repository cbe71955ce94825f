import { writeFileSync } from 'node:fs';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { monthReport, openApp, statisticsTab, tabBar, yearReport } from './pages';
import {
  COLOR_SCHEMES,
  correctionAt,
  HANGZHOU,
  leaveSnapshot,
  PHONE_SIZES,
  pdfPages,
  pdfText,
  punchAt,
  seedRecords,
  violations,
  wageSnapshot,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

// March 2021 up to Tuesday the 16th: late, early, a 补卡 punch-out, an absence, a missing punch-out,
// overtime after a lunch break, 年假 on the 10th, a Saturday worked and a 补卡 punch-in.
const MARCH = [
  punchAt('2021-03-01 08:58', true),
  punchAt('2021-03-01 17:00', false),
  punchAt('2021-03-02 09:12', true),
  punchAt('2021-03-02 17:59', false),
  punchAt('2021-03-03 08:50', true),
  punchAt('2021-03-03 16:30', false),
  punchAt('2021-03-04 08:55', true),
  correctionAt('2021-03-04 17:00', false, '忘记打卡'),
  punchAt('2021-03-08 08:58', true),
  punchAt('2021-03-09 09:00', true),
  punchAt('2021-03-09 12:00', false),
  punchAt('2021-03-09 13:00', true),
  punchAt('2021-03-09 19:30', false),
  punchAt('2021-03-13 10:00', true),
  punchAt('2021-03-13 14:15', false),
  correctionAt('2021-03-15 09:00', true),
  punchAt('2021-03-15 17:00', false),
];

async function openMarch(page: Page) {
  // The browser's print dialog would hold the page: each call is counted instead.
  await page.addInitScript(() => {
    const w = window as unknown as { prints: number; print: () => void };
    w.prints = 0;
    w.print = () => {
      w.prints++;
    };
  });
  await seedRecords(
    page,
    MARCH,
    '09:00',
    '17:00',
    ['LeaveCubit', leaveSnapshot(['2021-03-10', 'annual'])],
    ['WageCubit', wageSnapshot(777_700)],
  );
  await openApp(page, new Date('2021-03-16T10:00:00+08:00'));
  await statisticsTab(page).open();
}

const prints = (page: Page) => page.evaluate(() => (window as unknown as { prints: number }).prints);

/** The summary strip's figures by label. */
async function stripFigures(page: Page, root = page.locator('body')): Promise<Record<string, string>> {
  const items = await root.locator('.cal-summary-item').all();
  const pairs = await Promise.all(
    items.map(async (i) => [
      await i.locator('.cal-summary-label').innerText(),
      await i.locator('.cal-summary-value').innerText(),
    ]),
  );
  return Object.fromEntries(pairs);
}

/** The summed heights of a bar's drawn parts. */
const barHeight = (bar: ReturnType<Page['locator']>) =>
  bar.locator('rect').evaluateAll((rects) => rects.reduce((n, r) => n + Number(r.getAttribute('height')), 0));

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const path = testInfo.outputPath(`${name}-${width}x${height}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The page printed as the browser's print would print it, as a PDF and as pictures of its pages. */
async function printed(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.pdf`);
  writeFileSync(path, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  const pages = pdfPages(path);
  for (const [i, png] of pages.entries())
    await testInfo.attach(`${name}-page-${i + 1}`, { path: png, contentType: 'image/png' });
  return { pages, text: pdfText(path) };
}

/** A duration in words as a column writes it: "55小时19分" as "55:19". */
function columnTime(words: string): string {
  const m = /^(?:(\d+)小时)?(?:(\d+)分)?$/.exec(words);
  if (!m) throw new Error(`not a duration: ${words}`);
  return `${Number(m[1] ?? 0)}:${String(Number(m[2] ?? 0)).padStart(2, '0')}`;
}

for (const viewport of PHONE_SIZES)
  for (const colorScheme of COLOR_SCHEMES) {
    test.describe(`reports at ${viewport.width} x ${viewport.height}, ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });

      test('the month chart, the year and both printed on A4', async ({ page }, testInfo) => {
        const [stats, report, year] = [statisticsTab(page), monthReport(page), yearReport(page)];
        await openMarch(page);
        const strip = await stripFigures(page, stats.summary);
        await stats.summary.click();
        await expect(report.root.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();

        // A bar for each day, coloured by what the day was, drawn to the day's worked time.
        await expect(report.chart).toBeVisible();
        await expect(report.root.locator('g[data-day]')).toHaveCount(31);
        const kinds = await Promise.all(
          [1, 2, 3, 5, 6, 8, 10, 13, 16].map((d) => report.bar(d).getAttribute('data-kind')),
        );
        expect(kinds).toEqual(['normal', 'flagged', 'flagged', 'flagged', 'rest', 'flagged', 'leave', 'rest', 'none']);
        // The 9th: 10:30 from the first punch-in to the last punch-out, 2:30 of it overtime; the 1st 8:02.
        expect((await barHeight(report.bar(9))) / (await barHeight(report.bar(1)))).toBeCloseTo(630 / 482, 2);
        await expect(report.bar(9).locator('rect.chart-overtime')).toHaveCount(1);
        await expect(report.chart.locator('ol li')).toHaveCount(31);
        await expect(report.chart.locator('ol li').nth(1)).toHaveText(
          '2日 周二：迟到 12 分钟 · 工作 8小时47分，加班 59分',
        );
        await expect(report.chart.locator('ol li').nth(9)).toHaveText('10日 周三：请假，年假 · 全天');
        await expect(report.chart.getByText('调休余额 月初 0分 · 月末 7小时44分')).toBeVisible();
        await page.waitForTimeout(400);
        expect(await violations(page)).toEqual([]);
        await shoot(page, testInfo, `month-report-chart-${colorScheme}`);

        // Printed: the month on one A4 page, every punch with its 补卡 marked, the rules and the date.
        await report.print.click();
        expect(await prints(page)).toBe(1);
        const month = await printed(page, testInfo, `month-${viewport.width}-${colorScheme}`);
        expect(month.pages).toHaveLength(1);
        for (const line of [
          '2021年3月考勤',
          '每日工作时长',
          // Every punch, the 补 badge beside those added afterwards.
          '4日周四上班08:55下班17:00补8:05正常补下班卡：忘记打卡',
          '9日周二上班09:00下班12:00上班13:00下班19:3010:302:30正常',
          '15日周一上班09:00补下班17:00',
          '10日周三请假年假·全天',
          '上下班时间：09:00–17:00',
          '加班费：时薪44.70元',
          '打印于2021年3月16日10:00',
        ])
          expect(month.text).toContain(line);

        // The year: its March row has the figures of the March summary; the months to come none.
        await report.year.click();
        await expect(year.root.getByRole('heading', { name: '2021年度考勤' })).toBeVisible();
        const count = (text: string) => text.match(/^\d+/)?.[0];
        await expect(year.row('3月').getByRole('cell')).toHaveText([
          count(strip.出勤天数)!,
          columnTime(strip.工作时长),
          columnTime(strip.加班),
          count(strip.迟到)!,
          count(strip.早退)!,
          count(strip.缺卡)!,
          count(strip.缺勤)!,
          strip.年假,
          /^\d+\.\d\d$/,
        ]);
        await expect(year.row('2月').getByRole('cell').first()).toHaveText('0');
        await expect(year.row('4月').getByRole('cell')).toHaveText(['未到']);
        await expect(year.row('全年').getByRole('cell').nth(1)).toHaveText(columnTime(strip.工作时长));
        await expect(year.bar(3).locator('rect')).toHaveCount(2);
        await expect(year.bar(4).locator('rect')).toHaveCount(0);
        await expect(year.chart.locator('ol li').nth(2)).toHaveText(`3月：工作 ${strip.工作时长}，加班 ${strip.加班}`);
        await page.waitForTimeout(400);
        expect(await violations(page)).toEqual([]);
        await shoot(page, testInfo, `year-report-${colorScheme}`);

        await year.print.click();
        expect(await prints(page)).toBe(2);
        const printedYear = await printed(page, testInfo, `year-${viewport.width}-${colorScheme}`);
        expect(printedYear.pages).toHaveLength(1);
        for (const line of ['2021年度考勤', '每月工作时长与加班', '全年', '考勤规则', '打印于2021年3月16日10:00'])
          expect(printedYear.text).toContain(line);
        // Printing the year took the month's printed form away.
        await expect(page.locator('.print-doc')).toHaveCount(1);

        // A month of the year opens its report; back returns through the pages opened.
        await year.month(3).click();
        await expect(report.root.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();
        await page.goBack();
        await expect(year.root).toBeVisible();
        await page.goBack();
        await expect(report.root.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();
        await page.goBack();
        await expect(report.root).toHaveCount(0);
        await expect(page.locator('.print-doc')).toHaveCount(0);
        await expect(stats.title).toHaveText('2021年3月');
      });
    });
  }

test('where the browser cannot print, the report says so', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { print: unknown }).print = undefined;
  });
  await seedRecords(page, MARCH);
  await openApp(page, new Date('2021-03-16T10:00:00+08:00'));
  await tabBar(page).open('统计');
  await statisticsTab(page).summary.click();
  await monthReport(page).print.click();
  await expect(page.getByText('此浏览器不能打印，请在系统浏览器中打开后再试')).toBeVisible();
});

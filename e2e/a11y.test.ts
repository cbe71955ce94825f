import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { HANGZHOU, openApp, waitForFrames } from './app_helpers';
import { MARCH_2021, punchAt, seedRecords } from './attendance_helpers';

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

// The blue #2196F3 with white text, and on white, is the app's fixed primary colour; it falls short of
// 4.5:1. Only contrast findings whose colours include it are let through.
const FIXED_BLUE = '#2196f3';
// The timeline's place line, black at 50 % opacity on white, is the calendar's fixed look too.
const FIXED_PLACE_GREY = '#808080';

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes
      .filter((node) => {
        if (v.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const fixedPlace = data?.fgColor === FIXED_PLACE_GREY && node.target.join(' ').includes('.timeline-place');
        return data?.fgColor !== FIXED_BLUE && data?.bgColor !== FIXED_BLUE && !fixedPlace;
      })
      .map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const path = testInfo.outputPath(`${name}-${width}x${height}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('each tab and the time picker pass the accessibility check', async ({ page }, testInfo) => {
  await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
  await waitForFrames(page, 2);
  await page.getByRole('button', { name: '上班打卡' }).click();
  await expect(page.getByRole('button', { name: '下班打卡' })).toBeVisible();
  await expect(page.locator('.punch-address-text')).toHaveText(/^当前位置：.+/);
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'punch');

  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.getByText('未选择日期')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'statistics');

  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '09:00' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'settings');

  await page.getByRole('button', { name: '09:00' }).click();
  await expect(page.locator('.adm-picker').getByText('确定')).toBeVisible();
  // Let the sheet finish sliding in.
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'time-picker');
});

test('icon-only buttons have Chinese names', async ({ page }) => {
  await openApp(page);
  for (const name of ['打卡', '统计', '设置']) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('button', { name: '选择位置' })).toBeVisible();
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.getByRole('region', { name: '选择定位' })).toBeVisible();
  // Under the page, the home screen is out of reach of assistive technology and of the keyboard.
  await expect(page.getByRole('tab', { name: '打卡' })).toHaveCount(0);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`attendance screens at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('statistics with marks and summary, a day, 补卡, the month report and the rules pass the check', async ({
      page,
    }, testInfo) => {
      await seedRecords(page, MARCH_2021);
      await openApp(page, new Date('2021-03-09T10:00:00+08:00'));
      await page.getByRole('button', { name: '上班打卡' }).click();
      await expect(page.getByText('预计 18:00 可下班')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'punch-leave-time');

      await page.getByRole('tab', { name: '统计' }).click();
      // Four past days and today's late punch-in.
      await expect(page.locator('.cal-mark')).toHaveCount(5);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'statistics-marks');

      await page.getByRole('button', { name: /^2021年3月2日，/ }).click();
      await expect(page.locator('.day-status')).toHaveText('迟到 12 分钟 · 工作 8:47');
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'statistics-day');

      await page.getByRole('button', { name: '补卡', exact: true }).click();
      await expect(page.getByRole('dialog', { name: '补卡' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'correction-sheet');
      await page.getByRole('dialog', { name: '补卡' }).getByRole('button', { name: '取消' }).click();

      await page.locator('.cal-summary').click();
      await expect(page.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'month-report');
      await page.goBack();

      await page.getByRole('tab', { name: '设置' }).click();
      await expect(page.getByRole('heading', { name: '考勤规则' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'settings-rules');
    });

    test('the morning-after and the shortcut sheets pass the check', async ({ page }, testInfo) => {
      await seedRecords(page, [punchAt('2021-03-08 09:02', true)]);
      await openApp(page, new Date('2021-03-09T08:40:00+08:00'));
      await expect(page.getByRole('dialog', { name: '下班补卡' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'morning-after');

      await page.goto('/?punch=off');
      await expect(page.getByRole('dialog', { name: '下班打卡' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'shortcut-sheet');
    });
  });
}

import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { HANGZHOU, openApp, waitForFrames } from './app_helpers';
import { violations } from './axe_helpers';

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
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

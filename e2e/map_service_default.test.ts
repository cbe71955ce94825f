/*
 * Opens the app and the picker while recording requests, and expects the offline map with ten
 * places and no request to the service's hosts.
 */
import { expect, test } from '@playwright/test';
import { HANGZHOU, openApp } from './app_helpers';

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

test('a build without map-service settings never asks the service and draws the offline map', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // Tests the hostname alone, so a path or query that mentions the service does not count.
    if (/amap\.com/.test(new URL(r.url()).hostname)) asked.push(r.url());
  });
  await openApp(page);
  await expect(page.locator('.punch-address-text')).toHaveText(/^当前位置：.+/);
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.locator('.picker-row')).toHaveCount(10);
  expect(asked).toEqual([]);
});

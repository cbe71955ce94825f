import { expect, test } from '@playwright/test';
import { HANGZHOU, openApp, waitForFrames } from './app_helpers';

test.use({
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'allow',
  permissions: ['geolocation'],
  geolocation: HANGZHOU,
});

test('once opened, the app starts, punches, opens the picker and shows the calendar with no network', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The service worker has finished its install (the whole build is cached) once it is active.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  await waitForFrames(page, 2);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: '上班打卡' })).toBeVisible();
  await page.getByRole('button', { name: '上班打卡' }).click();
  await expect(page.getByRole('button', { name: '下班打卡' })).toBeVisible();
  // Two snapshots from each start, then the punch.
  await waitForFrames(page, 5);

  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.getByText('选择定位')).toBeVisible();
  await expect(page.locator('.poi-row').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('选择定位')).toHaveCount(0);

  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.getByText('未选择日期')).toBeVisible();
});

import { expect, test } from '@playwright/test';
import { openApp, pickerPage, punchTab, statisticsTab, tabBar } from './pages';
import { HANGZHOU, waitForFrames } from './support';

test.use({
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
  await expect(punchTab(page).punchInButton).toBeVisible();
  await punchTab(page).punchIn();
  // Two snapshots from each start, then the punch.
  await waitForFrames(page, 5);

  await pickerPage(page).openAndGoBack();

  await tabBar(page).open('统计');
  await expect(statisticsTab(page).noDaySelected).toBeVisible();
});

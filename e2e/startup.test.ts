/*
 * Checks what a visitor sees at start-up: the app, or an alert when storage is held by another tab
 * or missing. Error listeners are attached before navigation, so errors logged while loading are
 * caught.
 */
import { expect, test } from '@playwright/test';
import { openApp, punchTab } from './pages';
import { consoleLines, waitForFrames } from './support';

test('the page loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('a second tab is refused with a message, and the first keeps working', async ({ page, context }) => {
  await openApp(page);
  await waitForFrames(page, 2);
  // Pages of one context share the origin's storage, so this start meets the box the first tab
  // holds open.
  const second = await context.newPage();
  const errors = consoleLines(second, 'error');
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('应用已在另一个标签页中打开');
  await expect(second.getByRole('alert')).toContainText('请关闭另一个标签页，然后重新加载本页');
  await expect(second.getByRole('tab')).toHaveCount(0);
  expect(errors.join('\n')).toContain('Box is already open in another process.');

  await punchTab(page).punchIn();
  await waitForFrames(page, 3);
});

test('without a usable file system the page says so instead of staying blank', async ({ page }) => {
  // Init scripts run before the page's own, so the app finds getDirectory already undefined.
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
  });
  const errors = consoleLines(page, 'error');
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('无法使用本机存储');
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  expect(errors.length).toBeGreaterThan(0);
});

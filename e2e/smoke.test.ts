/*
 * Opens the site's root path and retries until `#root` has content or times out.
 */
import { expect, test } from '@playwright/test';

test('the page loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});

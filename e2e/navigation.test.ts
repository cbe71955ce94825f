/*
 * Checks how the picker page sits over the home screen: going back leaves the punch tab untouched,
 * and choosing a place closes the picker and sets the address for the next punch. The stored data
 * is read back to confirm the full name.
 */
import { expect, test } from '@playwright/test';
import { HANGZHOU, openApp, readBoxFile, waitForFrames } from './app_helpers';

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

test('the picker is a page over the home screen, which keeps its state; back closes it', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('.punch-address-text')).toHaveText(/^当前位置：.+/);
  // Holds the DOM node itself. A locator would search again and also find a rebuilt button, while
  // this node stays connected only if the tab was kept.
  const button = await page.locator('.punch-btn').elementHandle();

  await page.getByRole('button', { name: '选择位置' }).click();
  const picker = page.getByRole('region', { name: '选择定位' });
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  // Still the same punch tab: nothing under the page was rebuilt.
  expect(await page.evaluate((b) => b?.isConnected, button)).toBe(true);
  await expect(page.getByRole('tab', { name: '打卡' })).toHaveAttribute('aria-selected', 'true');
});

test('choosing a place sets the address, closes the picker, and the next punch stores it in full', async ({ page }) => {
  await openApp(page);
  await waitForFrames(page, 2);
  await page.getByRole('button', { name: '选择位置' }).click();
  const rows = page.locator('.poi-row');
  await expect(rows.nth(1)).toBeVisible();
  const chosen = (await rows.nth(1).textContent()) ?? '';
  // The address line cuts at ten characters, so only a longer name can show that the punch stores
  // the whole text.
  expect(chosen.length).toBeGreaterThan(10);
  await rows.nth(1).click();
  await expect(page.getByRole('region', { name: '选择定位' })).toHaveCount(0);
  await expect(page.locator('.punch-address-text')).toHaveText(`当前位置：${chosen.slice(0, 10)}`);

  await page.getByRole('button', { name: '上班打卡' }).click();
  await waitForFrames(page, 3);
  const text = new TextDecoder().decode(new Uint8Array(await readBoxFile(page)));
  expect(text).toContain(`"address":"${chosen}"`);
  // Closing from the selection consumed the page's history entry too.
  expect(await page.evaluate(() => (history.state as { pageId?: number } | null)?.pageId ?? 0)).toBe(0);
});

import { expect, test } from '@playwright/test';
import { openApp } from './app_helpers';

test.use({ timezoneId: 'Asia/Shanghai' });

const ad = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: /插页广告/ });

test.describe('interstitials', () => {
  test('before 2022-06-16 neither a tab tap nor a punch shows one', async ({ page }) => {
    await openApp(page, new Date('2022-06-15T23:59:00+08:00'));
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('tab', { name: '打卡' }).click();
    await page.getByRole('button', { name: '上班打卡' }).click();
    // A load takes 300 ms in the simulated network; wait well past it.
    await page.waitForTimeout(1500);
    await expect(ad(page)).toHaveCount(0);
  });

  for (const [what, tab] of [
    ['a tap on another tab', '统计'],
    ['a tap on the tab already shown', '打卡'],
  ] as const) {
    test(`from 2022-06-16 on, ${what} shows one`, async ({ page }) => {
      await openApp(page, new Date('2022-06-16T00:00:00+08:00'));
      await page.getByRole('tab', { name: tab }).click();
      await expect(ad(page)).toBeVisible();
      await page.getByRole('button', { name: '关闭广告' }).click();
      await expect(ad(page)).toHaveCount(0);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the back button closes a shown ad, not the app; a closed ad leaves no history entry', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openApp(page, new Date('2022-06-16T09:00:00+08:00'));
    const adEntry = () => page.evaluate(() => 'adOverlay' in ((history.state as object | null) ?? {}));

    await page.getByRole('tab', { name: '设置' }).click();
    await expect(ad(page)).toBeVisible();
    await page.goBack();
    await expect(ad(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => lines.filter((l) => l.endsWith(' onAdDismissedFullScreenContent.'))).toHaveLength(1);

    await page.getByRole('tab', { name: '打卡' }).click();
    await expect(ad(page)).toBeVisible();
    expect(await adEntry()).toBe(true);
    await page.getByRole('button', { name: '关闭广告' }).click();
    await expect.poll(adEntry).toBe(false);
    await expect(page.getByRole('tab', { name: '打卡' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an ad that arrives over the open time picker closes alone', async ({ page }) => {
    await page.clock.install({ time: new Date('2022-06-16T09:00:00+08:00') });
    await openApp(page, null);
    // The tap starts the ad loads; the picker opens before they arrive.
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '09:00' }).click();
    await page.clock.runFor(1000);
    await expect(ad(page)).toBeVisible();
    for (const button of await page.getByRole('button', { name: '关闭广告' }).all()) await button.click();
    await expect(ad(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.locator('.adm-picker').getByText('确定')).toBeVisible();
  });

  test('from 2022-06-16 on, a punch shows one and is stored all the same', async ({ page }) => {
    await openApp(page, new Date('2022-06-16T08:30:00+08:00'));
    await page.getByRole('button', { name: '上班打卡' }).click();
    await expect(ad(page)).toBeVisible();
    await page.getByRole('button', { name: '关闭广告' }).click();
    await expect(page.getByRole('button', { name: '下班打卡' })).toBeVisible();
  });
});

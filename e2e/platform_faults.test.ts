import { expect, type Page, test } from '@playwright/test';
import { interstitial, openApp, pickerPage, punchTab, settingsTab, statisticsTab, tabBar, timePicker } from './pages';
import { consoleLines, HANGZHOU, waitForFrames, waitForTapsAgain } from './support';

// Platform services that fail: the app must stay fully usable without them.

/**
 * Makes every ad load fail. The production build has no switch for it, so the test rewrites the
 * simulated network's one failure decision in the served bundle: the test for an empty ad unit
 * becomes always true. Resolves the number of chunks changed, which must be 1.
 */
async function failEveryAdLoad(page: Page): Promise<() => number> {
  let patched = 0;
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      const changed = body.replace(/\b\w+===``\?new (\w+)\(1,`Invalid ad unit\.`\)/g, (_, error: string) => {
        patched++;
        return `!0?new ${error}(1,\`Invalid ad unit.\`)`;
      });
      await route.fulfill({ response, body: changed });
    } catch {
      // The page went away (a reload) while its chunk was on the way; nothing is left to serve.
    }
  });
  return () => patched;
}

/** Makes the place data fail to load, so every search and every place name comes back empty. */
async function failEverySearch(page: Page): Promise<() => number> {
  let refused = 0;
  await page.route(/\/assets\/places[^/]*\.js$/, async (route) => {
    refused++;
    await route.abort('failed');
  });
  return () => refused;
}

interface Case {
  name: string;
  locationDenied: boolean;
  adsFail: boolean;
  searchesFail: boolean;
}

const cases: Case[] = [
  { name: 'geolocation denied', locationDenied: true, adsFail: false, searchesFail: false },
  { name: 'every ad load failing', locationDenied: false, adsFail: true, searchesFail: false },
  { name: 'every search failing', locationDenied: false, adsFail: false, searchesFail: true },
  { name: 'all three at once', locationDenied: true, adsFail: true, searchesFail: true },
];

for (const c of cases) {
  test.describe(c.name, () => {
    test.use(c.locationDenied ? { permissions: [] } : { permissions: ['geolocation'], geolocation: HANGZHOU });

    test('punching, the settings, the picker and the calendar all work', async ({ page }) => {
      const lines = consoleLines(page);
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      const adPatches = c.adsFail ? await failEveryAdLoad(page) : undefined;
      const refusedSearches = c.searchesFail ? await failEverySearch(page) : undefined;
      // From this day on interstitials are due on every tab tap and punch; with ads working they
      // would cover the screen, so only the cases with failing ads use it.
      const day = c.adsFail ? '2022-06-16' : '2022-06-15';
      const [, month, date] = day.split('-').map(Number);

      await openApp(page, new Date(`${day}T08:30:00+08:00`));
      if (adPatches) expect(adPatches()).toBe(1);
      await waitForFrames(page, 2);
      await punchTab(page).button.click();
      await expect(punchTab(page).tile(/^上班/)).toContainText('08:30已打卡');
      await page.clock.setFixedTime(new Date(`${day}T18:03:00+08:00`));
      await punchTab(page).button.click();
      await expect(punchTab(page).tile(/^下班/)).toContainText('18:03已打卡');
      await waitForFrames(page, 4);

      // The end time moves to 18:03: a start after the end would make a night shift of the day.
      await settingsTab(page).open();
      await settingsTab(page).workTime('17:00').click();
      await timePicker(page).confirm.click();
      await expect(settingsTab(page).workTime('18:03')).toBeVisible();
      await waitForTapsAgain(page);

      await punchTab(page).open();
      await expect(punchTab(page).tile(/^下班 18:03$/)).toBeVisible();
      await pickerPage(page).open();
      await expect(pickerPage(page).title).toBeVisible();
      if (c.searchesFail) {
        await expect.poll(() => refusedSearches!()).toBeGreaterThan(0);
        await page.waitForTimeout(500);
        await expect(pickerPage(page).rows).toHaveCount(0);
      } else if (!c.locationDenied) {
        await expect(pickerPage(page).rows.first()).toBeVisible();
      }
      await page.goBack();
      await expect(pickerPage(page).region).toHaveCount(0);

      await tabBar(page).open('统计');
      const today = page.getByRole('button', { name: `2022年${month}月${date}日，1条打卡` });
      await today.click();
      await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 08:30', '下班 18:03']);

      await page.reload();
      await expect(punchTab(page).tile(/^上班 09:00$/)).toContainText('08:30已打卡');
      await expect(punchTab(page).tile(/^下班 18:03$/)).toContainText('18:03已打卡');

      // The faults did happen.
      if (c.locationDenied) await expect(punchTab(page).address).toHaveText('当前位置：未开启定位权限');
      if (c.adsFail) {
        expect(lines.some((l) => l.startsWith('Ad failed to load: '))).toBe(true);
        expect(lines.some((l) => l.startsWith('InterstitialAd failed to load: '))).toBe(true);
        await expect(interstitial(page).root).toHaveCount(0);
      }
      expect(errors).toEqual([]);
    });
  });
}

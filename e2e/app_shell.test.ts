/*
 * Checks the frame around the tabs: the date header, the tab bar, the first paint and the dark
 * theme. Positions come from bounding boxes and colours from computed styles, so the tests measure
 * what the browser lays out and not which classes are set. Two tests abort the scripts under
 * /assets/ to see what the HTML shows alone, then lift the block and open the app in the same page
 * to go on from there.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, punchTab, tabBar } from './pages';
import { HANGZHOU } from './support';

const header = (page: Page) => ({
  month: page.locator('.app-bar .t-display-small'),
  slash: page.locator('.app-bar .now-slash'),
  day: page.locator('.app-bar .t-headline-medium'),
  weekday: page.locator('.app-bar .now-weekday'),
});

async function headerTexts(page: Page): Promise<string[]> {
  const h = header(page);
  return [await h.month.innerText(), await h.day.innerText(), await h.weekday.innerText()];
}

test.describe('date header', () => {
  test('reads month / day on the left and the weekday at the right end of the bar', async ({ page }) => {
    // A Sunday with a single-digit month and day.
    await openApp(page, new Date('2022-06-05T10:00:00+08:00'));
    expect(await headerTexts(page)).toEqual(['06', '05', '星期日']);

    const h = header(page);
    // boundingBox gives null for an element that is not visible, so a missing header part makes
    // this test fail when its box is used.
    const [bar, month, slash, day, weekday] = await Promise.all(
      [page.locator('.app-bar'), h.month, h.slash, h.day, h.weekday].map(async (l) => (await l.boundingBox())!),
    );
    expect(await h.slash.innerText()).toBe('/');
    // The slash keeps 8 of space on its sides.
    expect(slash.x - (month.x + month.width)).toBeGreaterThanOrEqual(8);
    expect(day.x - (slash.x + slash.width)).toBeGreaterThanOrEqual(8);
    // The weekday stands at the right end, the date at the left.
    expect(weekday.x).toBeGreaterThan(bar.width / 2);
    expect(bar.x + bar.width - (weekday.x + weekday.width)).toBeLessThanOrEqual(24);
    expect(month.x - bar.x).toBeLessThanOrEqual(24);
  });

  test('keeps the date it was built with across midnight and tab switches; a new start shows the new day', async ({
    page,
  }) => {
    // An installed clock keeps running, unlike a fixed time, so the app's timers can carry it over
    // midnight.
    await page.clock.install({ time: new Date('2022-06-05T23:59:58+08:00') });
    await openApp(page, null);
    expect(await headerTexts(page)).toEqual(['06', '05', '星期日']);

    // 23:59:58 plus 3 seconds is 00:00:01. The pattern below accepts any second up to 00:00:09,
    // since the clock also runs between the steps.
    await page.clock.runFor(3000);
    // The punch button's clock shows that midnight has passed.
    await expect(punchTab(page).clock).toHaveText(/^00:00:0\d$/);
    for (const tab of ['设置', '统计', '打卡'] as const) {
      await tabBar(page).open(tab);
      await expect(tabBar(page).tab(tab)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(punchTab(page).punchInButton).toBeVisible();
    expect(await headerTexts(page)).toEqual(['06', '05', '星期日']);

    // A reload builds the header anew at the same running clock, which by now stands on Monday the
    // 6th.
    await page.reload();
    await expect(punchTab(page).punchInButton).toBeVisible();
    expect(await headerTexts(page)).toEqual(['06', '06', '星期一']);
  });
});

test('the tab bar: each tab its icon, the selected one in blue', async ({ page }) => {
  await openApp(page);
  const colours = (name: string) =>
    page.getByRole('tab', { name }).evaluate((tab) => {
      // Runs inside the page, where getComputedStyle gives colours in the rgb() form that the
      // expected blue is written in.
      const icon = tab.querySelector('svg')!;
      return {
        icon: `${icon.getAttribute('data-prefix')} ${icon.getAttribute('data-icon')}`,
        iconColour: getComputedStyle(icon).color,
        labelColour: getComputedStyle(tab.querySelector('span')!).color,
      };
    });
  const icons = { 打卡: 'far calendar-check', 统计: 'fas chart-pie', 设置: 'fas gear' } as const;
  const blue = 'rgb(33, 150, 243)';

  // The tab named 打卡 comes last so that each pass changes the selection, including the way back to
  // it.
  for (const selected of ['统计', '设置', '打卡'] as const) {
    await tabBar(page).open(selected);
    for (const [name, icon] of Object.entries(icons)) {
      const seen = await colours(name);
      expect(seen.icon, name).toBe(icon);
      if (name === selected) expect([seen.iconColour, seen.labelColour], name).toEqual([blue, blue]);
      else expect([seen.iconColour, seen.labelColour], name).not.toContain(blue);
    }
  }
});

test('the first paint of the date header matches the app header to the pixel', async ({ page }) => {
  // Class names are compared along with positions and sizes, so the two headers must also have the
  // same parts in the same order.
  const boxes = () =>
    page.locator('.now-card > *, .now-date > *').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return [e.className, r.x, r.y, r.width, r.height];
      }),
    );
  // The time is fixed once for both loads; a different date could change the width of the digits
  // and with it the boxes.
  await page.clock.setFixedTime(new Date('2022-03-08T14:05:27+08:00'));
  // Without its scripts the page shows only what the HTML paints.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto('/');
  // The day is filled in although the scripts under /assets/ are blocked, so it does not depend on
  // them.
  await expect(page.locator('#shell-day')).toHaveText('08');
  const first = await boxes();
  await page.unroute(/\/assets\/.*\.js$/);
  await openApp(page, null);
  // Once this element is gone, the boxes measured next belong to the app's own header and not to
  // the first paint.
  await expect(page.locator('#shell-day')).toHaveCount(0);
  expect(await boxes()).toEqual(first);
});

test.describe('the dark theme', () => {
  test.use({
    colorScheme: 'dark',
    permissions: ['geolocation'],
    geolocation: HANGZHOU,
  });

  /** How light a CSS colour is, 0 (black) to 1 (white), the way contrast is counted. */
  const lightness = (css: string) => {
    // Takes red, green and blue and drops an alpha value. Each channel is made linear before
    // weighting, and the weights add up to 1. For example, the grey rgb(63, 63, 63) comes to just
    // under 0.05 and rgb(64, 64, 64) to just over it, so the dark limit below lies between them.
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const colours = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, text: getComputedStyle(el).color }));

  test('follows the phone: dark surfaces, light words, the fixed colours kept; and back when the phone turns light', async ({
    page,
  }) => {
    // The frame the HTML paints before any script runs is dark already.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    for (const selector of ['body', '.app-bar', '.tab-bar']) {
      expect(lightness((await colours(page, selector)).background), selector).toBeLessThan(0.05);
    }
    // The block has to go before openApp, or the app's scripts would be aborted again.
    await page.unroute(/\/assets\/.*\.js$/);

    await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
    // The punch is needed further down: it gives the calendar the one green dot whose colour is
    // checked.
    await punchTab(page).punchIn();
    await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
    for (const selector of ['.app-bar', '.punch-panel', '.tab-bar']) {
      const { background, text } = await colours(page, selector);
      expect(lightness(background), selector).toBeLessThan(0.05);
      expect(lightness(text), selector).toBeGreaterThan(0.6);
    }
    // These two colours are compared exactly, because the theme must not change them.
    expect((await colours(page, '.punch-btn')).background).toBe('rgb(33, 150, 243)');
    expect((await colours(page, '.punch-time')).background).toBe('rgba(158, 158, 158, 0.3)');

    await tabBar(page).open('统计');
    await expect(page.locator('.cal-dot')).toHaveCount(1);
    expect(lightness((await colours(page, '.calendar-card')).background)).toBeLessThan(0.05);
    const month = lightness((await colours(page, '.cal-cell:not(.cal-cell-other)')).text);
    expect(month).toBeGreaterThan(0.6);
    // The days of the months beside are dimmed, as in the light theme.
    expect(lightness((await colours(page, '.cal-cell-other')).text)).toBeLessThan(month / 2);
    expect((await colours(page, '.cal-dot')).background).toBe('rgb(76, 175, 80)');

    // The scheme changes while the page stays open, so the app must react without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'light');
    expect((await colours(page, '.calendar-card')).background).toBe('rgb(255, 255, 255)');
  });
});

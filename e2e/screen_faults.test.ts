/*
 * Drives the app in a touch browser and pins behaviour on its screens: double taps, picker
 * searches, ad pacing, first paint, back after a reload, and the offline map. Tests open the app,
 * act by role and visible text, and judge the result from the page, from the stored box file or
 * from the bundled place index. Where timing decides the outcome the page clock is installed
 * before the app opens, so its timers can be run by hand; the picker tests use the real clock.
 * Tests share small locators and helpers but no state.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { bundledPlaceIndex } from '../src/platform/places';
import { dragPickerPanelOpen, HANGZHOU, openApp, readBoxFile, waitForFrames } from './app_helpers';

// The zone is fixed so that the +08:00 times below fall on the same local day and hour on every
// machine.
test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

const punchButton = (page: Page) => page.getByRole('button', { name: /^(上班|下班)打卡$/ });
const rows = (page: Page) => page.locator('.picker-row');
const ad = (page: Page) => page.getByRole('dialog', { name: /插页广告/ });
/**
 * Reads the punches as in/out flags from the raw box file. Text before the last "RecordBloc" is
 * dropped, so an earlier copy of the records is not counted twice. With no such text the slice is
 * at most one character and the result is an empty list.
 */
const storedPunches = async (page: Page) => {
  const text = new TextDecoder().decode(new Uint8Array(await readBoxFile(page)));
  const last = text.slice(text.lastIndexOf('RecordBloc'));
  return (last.match(/"isOn":(true|false)/g) ?? []).map((m) => m.endsWith('true'));
};

/** Taps the middle of the element, then taps the same spot again `gapMs` later, as a finger does. */
async function doubleTap(
  page: Page,
  locator: ReturnType<Page['locator']>,
  gapMs: number,
  advance?: () => Promise<void>,
) {
  // Measured once, before the first tap: the second tap goes to the same screen point even if the
  // first one moved the element or put a sheet over it.
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // With `advance` the callback alone makes the gap and `gapMs` is not read; otherwise the wait is
  // in real time.
  if (advance) await advance();
  else await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

test.describe('a human double tap', () => {
  test('on the punch button stores one punch and shows no second ad; a tap a second later counts', async ({ page }) => {
    // Installed before the app loads, so that the timers the app starts are the ones `runFor`
    // moves.
    await page.clock.install({ time: new Date('2022-06-16T08:57:00+08:00') });
    await openApp(page, null);
    await waitForFrames(page, 2);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The first tap turns the button into 下班打卡 under the finger, so a second tap let through would
    // store a punch-out and give [true, false].
    await doubleTap(page, punchButton(page), 120, () => page.clock.runFor(120));
    await expect(punchButton(page)).toHaveText('下班打卡');
    await page.clock.runFor(600);
    await expect.poll(() => storedPunches(page)).toEqual([true]);
    // Only the accepted tap asked for an interstitial: one shown, and no further load showed another.
    await page.clock.runFor(1000);
    await expect(ad(page)).toHaveCount(1);
    await page.getByRole('button', { name: '关闭广告' }).click();

    await page.clock.runFor(1000);
    // At least 600 + 1000 + 1000 = 2600 ms of page time have passed since the second tap, so this
    // one must count.
    await punchButton(page).click();
    await expect.poll(() => storedPunches(page)).toEqual([true, false]);
  });

  test('on a work-time button leaves the time sheet open', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: '设置' }).click();
    await doubleTap(page, page.getByRole('button', { name: '09:00' }), 120);
    // Gives a sheet wrongly closed by the second tap time to leave; checked at once, it could
    // still be visible while closing.
    await page.waitForTimeout(600);
    await expect(page.locator('.adm-picker').getByText('确定')).toBeVisible();
    // Later, a tap on the mask closes it as before.
    await page.touchscreen.tap(200, 150);
    await expect(page.locator('.adm-picker')).toHaveCount(0);
  });
});

test.describe('picker searches', () => {
  // The list footer throttles by the clock, so these run on the real clock.
  async function keywordSearch(page: Page, text: string) {
    // Waits for the ten nearby rows before searching, so the keyword's results replace a finished
    // list.
    await openApp(page, null);
    await page.getByRole('button', { name: '选择位置' }).click();
    await expect(rows(page)).toHaveCount(10);
    await page.getByRole('button', { name: '搜索地点' }).click();
    await page.getByPlaceholder('Search...').fill(text);
    // `exact` is needed because names match by substring: 搜索 would also match 搜索地点.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
  }

  test('load more after a keyword search goes on with the keyword, page by page', async ({ page }) => {
    const all = bundledPlaceIndex()
      .keyword('银杏', 1, 30)
      .map((p) => p.address ?? p.name);
    // Guards the test's own data: with fewer than 30 hits the scroll below could not prove that
    // later pages follow the keyword.
    expect(all.length).toBe(30);
    await keywordSearch(page, '银杏');
    await expect(rows(page).first()).toHaveText(all[0]);
    const panel = page.locator('.picker-panel .adm-floating-panel-content');
    // The wheel acts where the pointer is, so the pointer must be over the list first.
    await panel.hover();
    // Rows arrive some time after a scroll, so the block is retried, scrolling again, until 30 are
    // there.
    await expect(async () => {
      await page.mouse.wheel(0, 600);
      expect(await rows(page).count()).toBeGreaterThanOrEqual(30);
    }).toPass();
    // Scrolling may have loaded more than 30 rows, so the first 30 are compared, in order: a
    // repeated page or a return to nearby places would differ.
    expect((await rows(page).allTextContents()).slice(0, 30)).toEqual(all);
  });

  test('a keyword with one hit shows that hit alone', async ({ page }) => {
    const hits = bundledPlaceIndex().keyword('雷峰塔', 1, 10);
    await keywordSearch(page, '雷峰塔');
    await expect(rows(page)).toHaveCount(hits.length);
    // The count is already right here; the pause gives an unwanted load time to add rows before it
    // is checked again.
    await page.waitForTimeout(1000);
    await expect(rows(page)).toHaveCount(hits.length);
  });

  test('a search that finds nothing says so and loads nothing more', async ({ page }) => {
    await keywordSearch(page, '不存在的地方');
    await expect(page.getByText('没有找到相关地点')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('.picker-row[aria-pressed="true"]')).toHaveCount(0);
  });
});

test('quick tab taps while no ad is held put one ad on the screen; the others wait for the next tap', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2022-06-16T09:00:00+08:00') });
  await openApp(page, null);
  // Held still, so no ad load can finish between the taps however slow the machine is.
  await page.clock.pauseAt(new Date('2022-06-16T09:01:00+08:00'));
  for (const tab of ['统计', '设置', '打卡']) await page.getByRole('tab', { name: tab }).click();
  // Lets the loads started by the three taps finish together; an ad shown for each would make the
  // count 3.
  await page.clock.runFor(1000);
  await expect(ad(page)).toHaveCount(1);
  await page.getByRole('button', { name: '关闭广告' }).click();
  await page.clock.runFor(1000);
  await expect(ad(page)).toHaveCount(0);
  // A held ad shows at once on the next tap.
  await page.getByRole('tab', { name: '统计' }).click();
  // Far less than the 1000 ms given to the loads above: the ad has to be one already held.
  await page.clock.runFor(50);
  await expect(ad(page)).toHaveCount(1);
});

test('the first paint of the date header matches the app header to the pixel', async ({ page }) => {
  const boxes = () =>
    page.locator('.now-card > *, .now-date > *').evaluateAll((els) =>
      els.map((e) => {
        // Fractional positions and sizes are kept, so a shift of less than a pixel also fails the
        // comparison.
        const r = e.getBoundingClientRect();
        return [e.className, r.x, r.y, r.width, r.height];
      }),
    );
  await page.clock.setFixedTime(new Date('2022-03-08T14:05:27+08:00'));
  // Without its scripts the page shows only what the HTML paints.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#shell-day')).toHaveText('08');
  const first = await boxes();
  await page.unroute(/\/assets\/.*\.js$/);
  await openApp(page, null);
  // Waits until the app has replaced the painted header; measured sooner, the header would be
  // compared with itself.
  await expect(page.locator('#shell-day')).toHaveCount(0);
  expect(await boxes()).toEqual(first);
});

test.describe('back after a reload with the picker open', () => {
  test('goes where back went before the picker was opened', async ({ page }) => {
    // Puts a known page before the app in the history, so there is somewhere for back to go.
    await page.goto('/manifest.webmanifest');
    await openApp(page);
    await page.getByRole('button', { name: '选择位置' }).click();
    await expect(rows(page)).toHaveCount(10);
    await page.reload();
    await expect(punchButton(page)).toBeVisible();
    // The app steps off the dead entry by itself, well before a person presses back.
    await expect.poll(() => page.evaluate(() => (history.state as { pageId?: number } | null)?.pageId)).toBeUndefined();
    // If the picker's entry were still current, this back would be spent on it and the address
    // would stay the app's.
    await page.goBack();
    await expect(page).toHaveURL(/manifest\.webmanifest$/);
  });

  test('closes a picker opened again', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '选择位置' }).click();
    await expect(rows(page)).toHaveCount(10);
    await page.reload();
    await expect(punchButton(page)).toBeVisible();
    // Opened again without waiting for the reloaded entry to be cleared, so back must close this
    // picker and not leave the app.
    await page.getByRole('button', { name: '选择位置' }).click();
    const picker = page.getByRole('region', { name: '选择定位' });
    await expect(rows(page)).toHaveCount(10);
    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(punchButton(page)).toBeVisible();
  });
});

test.describe('picker rows near the lake', () => {
  test.use({ geolocation: { latitude: 30.2592, longitude: 120.1302 } });

  test('read apart, none blank, and the chosen one is tinted', async ({ page }) => {
    // The map pans there from its default centre, an animation that runs on the real clock.
    await openApp(page, null);
    await page.getByRole('button', { name: '选择位置' }).click();
    await expect(rows(page)).toHaveCount(10);
    const around = await rows(page).allTextContents();
    expect(new Set(around).size).toBe(10);
    const tint = (n: number) =>
      rows(page)
        .nth(n)
        .locator('.poi-row')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await tint(0)).not.toBe(await tint(1));
    // The second row is fully transparent, so the difference found above means that the first row
    // carries the colour.
    await expect(rows(page).nth(1).locator('.poi-row')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    for (const keyword of ['西湖', '银杏']) {
      const field = page.getByPlaceholder('Search...');
      // On the second pass the search field is already open and needs no opening.
      if (!(await field.isVisible())) await page.getByRole('button', { name: '搜索地点' }).click();
      await field.fill(keyword);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await expect(rows(page).first()).toHaveText(
        bundledPlaceIndex()
          .keyword(keyword, 1, 1)
          .map((p) => p.address || p.name),
      );
      // Read once, without retries; the wait for the keyword's top hit above ensures the previous
      // list is gone.
      const shown = (await rows(page).allTextContents()).slice(0, 10);
      expect(shown.filter((t) => t.trim() === '')).toEqual([]);
      expect(new Set(shown).size).toBe(shown.length);
    }
  });
});

test('with the panel open the my-location button stands wholly above it; the search folds with its own control', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(rows(page)).toHaveCount(10);
  await dragPickerPanelOpen(page, context, 20);
  const panelTop = (await page.locator('.picker-panel').boundingBox())!.y;
  const mine = (await page.getByRole('button', { name: '回到我的位置' }).boundingBox())!;
  // Y grows downwards, so the button's bottom edge must not lie below the panel's top edge.
  expect(mine.y + mine.height).toBeLessThanOrEqual(panelTop);

  await page.getByRole('button', { name: '搜索地点' }).click();
  const fold = page.getByRole('button', { name: '收起搜索' });
  const back = page.getByRole('button', { name: '返回' });
  const icon = (l: typeof fold) => l.locator('svg').getAttribute('data-icon');
  expect(await icon(fold)).not.toBe(await icon(back));
  await fold.click();
  await expect(page.getByPlaceholder('Search...')).toBeHidden();
});

test.describe('the offline map', () => {
  test.use({ geolocation: { latitude: 30.2575, longitude: 120.15 } });

  test('writes names on it, dark enough to read', async ({ page }) => {
    await openApp(page, null);
    await page.getByRole('button', { name: '选择位置' }).click();
    await expect(rows(page)).toHaveCount(10);
    // Taking 200 off the height after starting 80 lower also leaves out the bottom 120 pixels.
    const area = (await page.locator('.picker-map-area').boundingBox())!;
    // Below the search bar, left of the my-location button: only the map shows there.
    const clip = { x: area.x, y: area.y + 80, width: area.width - 90, height: area.height - 200 };
    // Returns the share of dark pixels in the clip. The screenshot is handed back to the page as a
    // data URL, because a canvas there can decode it and read its pixels.
    const darkShare = async () => {
      const png = (await page.screenshot({ clip })).toString('base64');
      return page.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const px = ctx.getImageData(0, 0, image.width, image.height).data;
        let dark = 0;
        // The base map's own colours are all light; the pin and the device dot are blue.
        for (let i = 0; i < px.length; i += 4) if (px[i] < 130 && px[i + 1] < 130 && px[i + 2] < 130) dark++;
        // Four bytes make a pixel, hence the division. A share does not depend on the screen's
        // pixel density.
        return dark / (px.length / 4);
      }, png);
    };
    // More than 0.2 %: a clip of 100,000 pixels needs over 200 dark ones. Polled, since the map
    // may still be drawing.
    await expect.poll(darkShare).toBeGreaterThan(0.002);
    await expect(page.getByText('离线地图仅含杭州市中心')).toBeHidden();
  });
});

test.describe('far from Hangzhou', () => {
  test.use({ geolocation: { latitude: 39.9087, longitude: 116.3975 } });

  test('the map says it covers central Hangzhou only, and the list finds nothing', async ({ page }) => {
    await openApp(page, null);
    await page.getByRole('button', { name: '选择位置' }).click();
    await expect(page.getByText('离线地图仅含杭州市中心')).toBeVisible();
    await expect(page.getByText('没有找到相关地点')).toBeVisible();
    const result = await new AxeBuilder({ page }).analyze();
    // Each violation becomes its rule and the selectors it hit, so a failure says what to look at.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

/*
 * Checks the map half of the picker: moving the map changes the list, the controls keep their
 * places around map and panel, and the offline map draws names or says what it covers. Layout is
 * measured from bounding boxes in viewport pixels, where y grows downwards, while drawing is
 * judged by the share of a colour inside a rectangle. Lists are compared with the places nearest
 * the device. The device is in Hangzhou unless a group moves it, and tests that wait for map
 * animations open the picker with `null` to keep the real clock.
 */
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { expect, type Page, test } from '@playwright/test';
import { openApp, openPicker, openPickerWithPlaces, pickerPage, punchTab } from './pages';
import { allViolations, BEIJING, drawnIcon, glyphOf, HANGZHOU, placesAround } from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

/**
 * Measures the first match once. `boundingBox` gives null for an element that is not visible, and
 * the error then names the selector. Something still growing or moving has to be polled by the
 * caller.
 */
const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
};

test('dragging the map lists the places around the new centre', async ({ page }) => {
  await openPicker(page);
  await expect(pickerPage(page).rows).toHaveCount(10);
  const before = await pickerPage(page).rows.allTextContents();
  await pickerPage(page).dragMap(-150, -100, 10);
  // The number of rows can stay at ten through the move, so the joined texts are compared to see
  // that the list was replaced.
  await expect.poll(async () => (await pickerPage(page).rows.allTextContents()).join('|')).not.toBe(before.join('|'));
  await expect(pickerPage(page).rows.first()).toHaveAttribute('aria-pressed', 'true');
  // The choice moves to the first new row, and the earlier one must not stay marked beside it.
  await expect(pickerPage(page).chosenRows).toHaveCount(1);
});

test('the panel opens over the map, and a row in its upper half takes the tap', async ({ page, context }) => {
  await openPicker(page);
  await expect(pickerPage(page).rows).toHaveCount(10);
  // Taken before the drag, since the panel's header moves up with it.
  const collapsedTop = (await pickerPage(page).panelHeader.boundingBox())!.y;
  await pickerPage(page).dragPanelOpen(context);

  // The first row now lies where the collapsed panel left the map showing, and is drawn over it.
  const first = pickerPage(page).rows.first();
  const box = (await first.boundingBox())!;
  expect(box.y).toBeLessThan(collapsedTop);
  // If the map were painted over the row, its land colour would fill much of this box.
  expect(await pickerPage(page).colourShare(box, 'land')).toBeLessThan(0.05);
  const text = await first.textContent();
  // Playwright clicks only where the element itself would receive the click, so a map layer lying
  // on top would make this fail.
  await first.click();
  await expect(pickerPage(page).region).toBeHidden();
  await expect(page.getByText(`当前位置：${(text ?? '').slice(0, 10)}`, { exact: true })).toBeVisible();
});

test("the pin over the map is the solid map marker, U+F3C5, in blue at the icon's own size", async ({ page }) => {
  await openPicker(page);
  // The fourth entry of an icon definition is its code point in hex. Checking it first ties the
  // glyph comparison below to U+F3C5.
  expect(faLocationDot.icon[3]).toBe('f3c5');
  const pin = await drawnIcon(page.locator('.picker-indicator svg'));
  expect(pin.glyph).toEqual(glyphOf(faLocationDot));
  expect(pin.colour).toBe('rgb(33, 150, 243)');
  // The icon's own box: one em high, a quarter more wide.
  expect([pin.width, pin.height]).toEqual([1.25 * pin.fontSize, pin.fontSize]);
});

// Map animations run on the clock, so this test and the next keep the real one.
test('the map area, its pin, search bar and my-location button sit where they belong', async ({ page }) => {
  await openPickerWithPlaces(page, null);
  const viewport = page.viewportSize()!;
  const area = await boxOf(page, '.picker-map-area');
  const panel = await boxOf(page, '.picker-panel');

  // The map ends where the collapsed panel (30 % of the screen) begins.
  expect(area.y + area.height).toBeCloseTo(viewport.height - viewport.height * 0.3, 0);
  // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
  // fractional layout.
  expect(panel.y).toBeCloseTo(area.y + area.height, 0);
  // The collapsed panel reaches below the screen: on one 800 high it starts at 560 and is 400
  // tall, so its last 160 pixels are out of view.
  expect(panel.height).toBeCloseTo(viewport.height * 0.5, 0);

  // The pin rests 25 above the map centre.
  const pin = await boxOf(page, '.picker-indicator');
  expect(pin.x + pin.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
  // Subtracting moves up: for a map 560 high that starts at 0, the pin's middle is at 255.
  expect(pin.y + pin.height / 2).toBeCloseTo(area.y + area.height / 2 - 25, 0);

  // The search bar is at the map's left edge, 20 below its top, and opens to 400 or the width there is.
  const bar = await boxOf(page, '.picker-search');
  expect(bar.x).toBe(area.x);
  expect(bar.y).toBeCloseTo(area.y + 20, 0);
  await pickerPage(page).searchToggle.click();
  // Polled because the bar may still be widening. A map 390 wide gives 390, one 1000 wide gives
  // 400.
  await expect.poll(async () => (await boxOf(page, '.picker-search')).width).toBe(Math.min(400, area.width));
  // The left edge must not have moved, so the bar grows to the right only.
  expect((await boxOf(page, '.picker-search')).x).toBe(area.x);

  // The my-location button: 20 from the right, 120 above the map's bottom.
  const mine = await boxOf(page, '.picker-my-location');
  expect(area.x + area.width - (mine.x + mine.width)).toBeCloseTo(20, 0);
  expect(area.y + area.height - (mine.y + mine.height)).toBeCloseTo(120, 0);
});

test('after the map was moved away, my location brings back the places around the device', async ({ page }) => {
  await openPickerWithPlaces(page, null);
  // Five more than a page holds, so that small shifts of the centre do not count as a wrong place.
  const nearDevice = placesAround(HANGZHOU, 15);
  const first = await pickerPage(page).rows.allTextContents();

  await pickerPage(page).dragMap(-150, -150, 8);
  await expect.poll(async () => (await pickerPage(page).rows.allTextContents()).join()).not.toBe(first.join());
  const away = await pickerPage(page).rows.allTextContents();
  // At least one of the ten rows must lie outside the nearest 15; otherwise the return checked
  // below could pass without the button doing anything.
  expect(away.filter((a) => nearDevice.has(a)).length).toBeLessThan(10);

  await pickerPage(page).myLocation.click();
  // Rows are replaced some time after the click, so the count is polled until all ten are near the
  // device again.
  await expect
    .poll(async () => (await pickerPage(page).rows.allTextContents()).filter((a) => nearDevice.has(a)).length)
    .toBe(10);
  await expect(pickerPage(page).rows.first()).toHaveAttribute('aria-pressed', 'true');
});

test('with the panel open the my-location button stands wholly above it; the search folds with its own control', async ({
  page,
  context,
}) => {
  await openPickerWithPlaces(page);
  await pickerPage(page).dragPanelOpen(context, 20);
  const panelTop = (await pickerPage(page).panel.boundingBox())!.y;
  const mine = (await pickerPage(page).myLocation.boundingBox())!;
  expect(mine.y + mine.height).toBeLessThanOrEqual(panelTop);

  await pickerPage(page).searchToggle.click();
  const fold = page.getByRole('button', { name: '收起搜索' });
  // Font Awesome writes the icon's name into `data-icon`. Different names mean that folding the
  // search and leaving the picker do not look alike.
  const icon = (l: typeof fold) => l.locator('svg').getAttribute('data-icon');
  expect(await icon(fold)).not.toBe(await icon(pickerPage(page).back));
  await fold.click();
  await expect(pickerPage(page).field).toBeHidden();
});

test('a build without map-service settings never asks the service and draws the offline map', async ({ page }) => {
  const asked: string[] = [];
  // Listens before the app opens, so requests made at startup are caught too. Only the host name
  // is tested, not the path or query.
  page.on('request', (r) => {
    if (/amap\.com/.test(new URL(r.url()).hostname)) asked.push(r.url());
  });
  await openApp(page);
  await expect(punchTab(page).address).toHaveText(/^当前位置：.+/);
  await pickerPage(page).open();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  // The map and the rows must have appeared first; an empty list of requests would mean little
  // before the picker had done its loading.
  await expect(pickerPage(page).rows).toHaveCount(10);
  expect(asked).toEqual([]);
});

test.describe('the offline map', () => {
  test.use({ geolocation: { latitude: 30.2575, longitude: 120.15 } });

  test('writes names on it, dark enough to read', async ({ page }) => {
    await openPickerWithPlaces(page, null);
    // The area examined runs from 80 below the map's top to 120 above its bottom, and stops 90
    // short of its right edge. For a map 560 high that is a strip of 360.
    const area = (await page.locator('.picker-map-area').boundingBox())!;
    // Below the search bar, left of the my-location button: only the map shows there.
    const clip = { x: area.x, y: area.y + 80, width: area.width - 90, height: area.height - 200 };
    // Polled because the map may still be panning or drawing. Thin lettering covers little, so 0.2
    // % of dark pixels is enough.
    await expect.poll(() => pickerPage(page).colourShare(clip, 'dark')).toBeGreaterThan(0.002);
    await expect(page.getByText('离线地图仅含杭州市中心')).toBeHidden();
  });
});

test.describe('far from Hangzhou', () => {
  test.use({ geolocation: BEIJING });

  test('the map says it covers central Hangzhou only, and the list finds nothing', async ({ page }) => {
    await openApp(page, null);
    // No rows will come here, so the test waits for the two messages instead of a filled list.
    await pickerPage(page).open();
    await expect(page.getByText('离线地图仅含杭州市中心')).toBeVisible();
    await expect(page.getByText('没有找到相关地点')).toBeVisible();
    // Runs after both messages are on screen, so the check covers them as well.
    expect(await allViolations(page)).toEqual([]);
  });
});

/*
 * Drives the built app in a browser against a fake map service and checks what the app asks for
 * and what it shows. `serveFakeAmap` has to be installed before the app opens. The fake records
 * its calls, `lastCall` waits for one of them, and `answerTo` works out the places it yields,
 * which the picker's rows must then match. Positions sent to the service are in GCJ-02 while the
 * browser's fix is in WGS-84, so the tests convert between the two before comparing. The remaining
 * tests cover the fallback to offline places, accessibility and the page policy.
 */
import { expect, type Page, test } from '@playwright/test';
import { AmapPlatformServices } from '../src/platform/amap/amap_services';
import { fromGcj02, toGcj02 } from '../src/platform/amap/coords';
import { distanceMeters } from '../src/platform/geo';
import { poiNameRadiusMeters } from '../src/platform/offline_services';
import { bundledPlaceIndex } from '../src/platform/places';
import { openApp, pickerPage, punchTab } from './pages';
import {
  BEIJING,
  boxText,
  everyScreen,
  HANGZHOU,
  PHONE_SIZES,
  placesAround,
  policyOfPage,
  throughServiceWorker,
  violations,
  waitForFrames,
  watchPolicy,
} from './support';
import { answerTo, fakeCalls, nodeFake, rowText, serveFakeAmap, setFake } from './support/amap';

test.use({ permissions: ['geolocation'], geolocation: BEIJING });

/**
 * The returned array is live: the listener keeps filling it after the return. Call this before the
 * app opens, or warnings from startup are missed.
 */
function warnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    // Playwright's own line about the blocked service worker is not the app's.
    if (m.type() === 'warning' && !m.text().includes('Service Worker registration blocked')) lines.push(m.text());
  });
  return lines;
}

// The list footer throttles by the clock, so the picker runs on the real clock.
async function openPicker(page: Page) {
  await openApp(page, null);
  await pickerPage(page).open();
  await expect(pickerPage(page).region).toBeVisible();
}

/**
 * Polls until at least `count` calls of this kind are recorded, then returns the newest. A test
 * that has already caused one call passes 2, since with the default the older call would satisfy
 * the wait and be returned at once.
 */
async function lastCall(page: Page, kind: string, count = 1) {
  await expect
    .poll(async () => (await fakeCalls(page)).filter((c) => c.kind === kind).length)
    .toBeGreaterThanOrEqual(count);
  return (await fakeCalls(page)).filter((c) => c.kind === kind).at(-1)!;
}

const withinOneMetre = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  distanceMeters(a, b) < 1;

test('a punch in Beijing stores the name of the place the service finds at the GCJ-02 fix', async ({ page }) => {
  const warned = warnings(page);
  await serveFakeAmap(page);
  // Calls back at once with the same position the browser reports, so the app's own service class
  // can run in Node and work out the name the page should show.
  const fix = { getCurrentPosition: (ok: PositionCallback) => ok({ coords: BEIJING } as GeolocationPosition) };
  const expected = (await new AmapPlatformServices(nodeFake(), { geolocation: fix }).fetchLocation()).poiName!;
  // An empty name would leave the address and storage checks below with nothing to prove.
  expect(expected).toBeTruthy();

  await openApp(page);
  await expect(punchTab(page).address).toHaveText(`当前位置：${expected}`);
  const geocode = await lastCall(page, 'getAddress');
  const [lng, lat] = toGcj02(BEIJING);
  // `lnglat` is longitude first. Nine digits allow a difference under 5e-10 degrees, far less than
  // a millimetre, so an unconverted WGS-84 position fails.
  expect(geocode.lnglat![0]).toBeCloseTo(lng, 9);
  expect(geocode.lnglat![1]).toBeCloseTo(lat, 9);
  expect(geocode.radius).toBe(poiNameRadiusMeters);

  // Startup accounts for two frames and the punch for the third. Waiting for two before the click
  // keeps a late startup frame from passing for the punch's.
  await waitForFrames(page, 2);
  await punchTab(page).punchInButton.click();
  await waitForFrames(page, 3);
  expect(await boxText(page)).toContain(`"address":"${expected}"`);
  expect(warned).toEqual([]);
});

test('the picker draws the service map, lists and pages the places around the device, and a row takes the map to it', async ({
  page,
}) => {
  await serveFakeAmap(page);
  await openPicker(page);
  await expect(page.locator('.amap-container')).toBeVisible();
  await expect(page.locator('.leaflet-container')).toHaveCount(0);

  // The first list is the search around the device, sent in GCJ-02.
  const first = await lastCall(page, 'searchNearBy');
  expect(withinOneMetre(fromGcj02(first.lnglat![0], first.lnglat![1]), BEIJING)).toBe(true);
  expect(first).toMatchObject({ keyword: '', radius: 1000, pageIndex: 1, pageSize: 10 });
  const firstPage = await answerTo(first);
  await expect(pickerPage(page).rows).toHaveText(firstPage.map(rowText));

  // Load more asks the service for the next page around the same centre and appends it.
  await pickerPage(page).scrollListUntil(400, async () =>
    expect((await fakeCalls(page)).filter((c) => c.kind === 'searchNearBy').length).toBeGreaterThan(1),
  );
  // Each load more asks for the next page around the same centre and appends its places.
  await expect(async () => {
    // Scrolling can set off several loads, so the calls are read afresh on each attempt. Dropping
    // the first search leaves only the later pages: two loads must carry page indexes 2 and 3,
    // from `i + 2` with i = 0 and 1.
    const pages = (await fakeCalls(page)).filter((c) => c.kind === 'searchNearBy').slice(1);
    expect(pages.map((c) => c.pageIndex)).toEqual(pages.map((_, i) => i + 2));
    for (const c of pages) expect(c.lnglat).toEqual(first.lnglat);
    // `Promise.all` keeps the order of the calls, so the places line up with the rows whichever
    // answer resolves first.
    const appended = (await Promise.all(pages.map(answerTo))).flat();
    // The short timeout ends an attempt whose expected list is out of date, so that `toPass` reads
    // the calls again.
    await expect(pickerPage(page).rows).toHaveText([...firstPage, ...appended].map(rowText), { timeout: 1000 });
  }).toPass();

  // A tapped row moves the map to that place: the position that crossed the port in WGS-84 comes
  // back to the service within a metre of where it said the place is.
  const place = firstPage[3];
  await pickerPage(page).rows.nth(3).click();
  // Asks for two so that a centring recorded while the picker opened is not taken for the tap's.
  const move = await lastCall(page, 'setCenter', 2);
  const told = fromGcj02(place.location!.lng, place.location!.lat);
  expect(withinOneMetre(fromGcj02(move.lnglat![0], move.lnglat![1]), told)).toBe(true);
  expect(
    distanceMeters(
      { latitude: move.lnglat![1], longitude: move.lnglat![0] },
      { latitude: place.location!.lat, longitude: place.location!.lng },
    ),
  ).toBeLessThan(1);
  // The address line shows only the first ten characters of the row's text.
  await expect(punchTab(page).address).toHaveText(`当前位置：${rowText(place).slice(0, 10)}`);
});

test('dragging the service map lists the places around its new centre', async ({ page }) => {
  await serveFakeAmap(page);
  await openPicker(page);
  // Ten rows mean the first search has been answered, so the search after the drag is the second.
  await expect(pickerPage(page).rows).toHaveCount(10);
  await pickerPage(page).dragMap(-150, 100, 5, page.locator('.amap-container'));
  const moved = await lastCall(page, 'searchNearBy', 2);
  const centre = fromGcj02(moved.lnglat![0], moved.lnglat![1]);
  // Dragged to the left and down: the centre is now east and north of the device.
  expect(centre.longitude).toBeGreaterThan(BEIJING.longitude);
  expect(centre.latitude).toBeGreaterThan(BEIJING.latitude);
  // A new centre starts again at page 1 instead of continuing the old list's paging.
  expect(moved).toMatchObject({ pageIndex: 1, pageSize: 10 });
  await expect(pickerPage(page).rows).toHaveText((await answerTo(moved)).map(rowText));
});

test('a keyword search asks in the city of the fix; "no_data" empties the list and "error" keeps it', async ({
  page,
}) => {
  await serveFakeAmap(page);
  await openPicker(page);
  await expect(pickerPage(page).rows).toHaveCount(10);
  await pickerPage(page).searchToggle.click();
  await page.getByRole('searchbox', { name: 'Search...' }).fill('咖啡');
  const go = pickerPage(page).searchButton;
  await go.click();
  const search = await lastCall(page, 'search');
  expect(search).toMatchObject({ keyword: '咖啡', city: '010', citylimit: true, pageIndex: 1, pageSize: 10 });
  const found = (await answerTo(search)).map(rowText);
  // With an empty result, a kept list and an emptied one would look the same in the steps below.
  expect(found.length).toBeGreaterThan(0);
  await expect(pickerPage(page).rows).toHaveText(found);

  await setFake(page, { searchStatus: 'error' });
  await go.click();
  // The old rows are still on screen, so the check below would pass at once if the failing request
  // had not been sent yet.
  await lastCall(page, 'search', 2);
  // The failed search publishes nothing: give its answer time to arrive, then the list is the same.
  await page.waitForTimeout(300);
  await expect(pickerPage(page).rows).toHaveText(found);

  await setFake(page, { searchStatus: 'no_data' });
  await go.click();
  await lastCall(page, 'search', 3);
  await expect(pickerPage(page).rows).toHaveCount(0);
});

test.describe('a service that cannot be used', () => {
  test.use({ geolocation: HANGZHOU });

  for (const [state, reason] of [
    ['unreachable', /did not load/],
    ['wrong key', /INVALID_USER_KEY/],
  ] as const) {
    test(`${state}: the offline places answer for the run, after one warning`, async ({ page }) => {
      const warned = warnings(page);
      await serveFakeAmap(page, state);
      // The expected address comes from the bundled places, with 未知位置 when none lies within the
      // radius.
      const expected = bundledPlaceIndex().nearestWithin(HANGZHOU, poiNameRadiusMeters)?.name ?? '未知位置';
      await openApp(page);
      await expect(punchTab(page).address).toHaveText(`当前位置：${expected.slice(0, 10)}`);

      await pickerPage(page).open();
      await expect(page.locator('.leaflet-container')).toBeVisible();
      await expect(pickerPage(page).rows).toHaveCount(10);
      const near = placesAround(HANGZHOU, 15);
      // Checks membership only: the rows may come in any order as long as each is a place near the
      // fix.
      for (const text of await pickerPage(page).rows.allTextContents()) expect(near.has(text)).toBe(true);
      // The count is taken after both the address lookup and the picker have needed places, so a
      // second warning from the picker would fail here.
      expect(warned).toHaveLength(1);
      expect(warned[0]).toMatch(reason);
    });
  }
});

for (const viewport of PHONE_SIZES) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    // `viewport` is a fixture option, so it is set for the whole group, before the page is
    // created.
    test.use({ viewport });

    test('the punch tab and the picker on the service pass the accessibility check', async ({ page }, testInfo) => {
      await serveFakeAmap(page);
      await openPicker(page);
      await expect(pickerPage(page).rows).toHaveCount(10);
      // Let the first move and the panel settle.
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      const name = `amap-picker-${viewport.width}x${viewport.height}`;
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

      await pickerPage(page).back.click();
      await expect(punchTab(page).address).toHaveText(/^当前位置：.+/);
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`amap-punch-${viewport.width}x${viewport.height}.png`) });
    });
  });
}

test.describe('the page policy of the map-service build', () => {
  test('allows the service and nothing else, and no screen breaches it', async ({ page, context }) => {
    // Starts watching before the first navigation, so breaches during the initial load are
    // collected too.
    const seen = await watchPolicy(context);
    await serveFakeAmap(page);
    await page.goto('/');
    const policy = await policyOfPage(page);
    // The sources must appear in this order; the hash may be any value, so a changed inline script
    // does not break the match.
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+' 'wasm-unsafe-eval' https:\/\/webapi\.amap\.com/);
    await everyScreen(page, 'service');
    expect(seen).toEqual([]);
  });

  test('holds when the service worker installed the app and it starts offline', async ({ baseURL }) => {
    // `serveFakeAmap` is handed over uncalled because this test has no page of its own to install
    // it on.
    await throughServiceWorker(baseURL!, serveFakeAmap);
  });
});

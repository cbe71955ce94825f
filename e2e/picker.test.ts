/*
 * Drives the place picker from opening to closing: the list around the device, keyword searches,
 * loading more, choosing a place, and leaving through the back control or browser history. The
 * tests act through the page objects and compare the rows with the bundled place index, so the
 * expected lists are computed rather than written out. A choice is followed on to the punch tab's
 * address line and, in some tests, into the stored box. Tests that pass `null` when opening run on
 * the real clock. The device stands in Hangzhou with permission granted unless a group overrides
 * that.
 */
import { expect, type Page, test } from '@playwright/test';
import { bundledPlaceIndex } from '../src/platform/places';
import { openApp, openPicker, openPickerWithPlaces, pickerPage, punchTab, tabBar } from './pages';
import {
  allViolations,
  boxText,
  consoleLines,
  doubleTapAt,
  framesOf,
  HANGZHOU,
  placesAround,
  placeText,
  readBoxFile,
  waitForFrames,
  waitForTapsAgain,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

/**
 * Built in the test process, not in the page; the searches below take their expected rows from it.
 */
const index = bundledPlaceIndex();

// The map settles on whole pixels (about 2 m here), so near-equal distances may swap places:
// compare with a slightly longer list of the places nearest the device.
async function expectNearDevice(page: Page, count: number) {
  // The count check retries until the rows are there; `allTextContents` reads once without
  // waiting, so the order matters.
  await expect(pickerPage(page).rows).toHaveCount(count);
  const shown = await pickerPage(page).rows.allTextContents();
  // A set drops repeats, so a second page that repeated one place would give 19 here instead of
  // 20.
  expect(new Set(shown).size).toBe(count);
  // For 10 rows the nearest 15 are allowed: a swap between ranks 10 and 11 passes, a place ranked
  // beyond 15 does not.
  const near = placesAround(HANGZHOU, count + 5);
  // Comparing the strays with an empty list makes a failure print the addresses that do not
  // belong.
  expect(shown.filter((a) => !near.has(a))).toEqual([]);
  return shown;
}

test('lists the places around the device, picks one, and the next punch carries its full address', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the app opens, so uncaught errors during loading count as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await openPicker(page);
  const shown = await expectNearDevice(page, 10);
  await expect(pickerPage(page).rows.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(pickerPage(page).myLocation).toHaveCSS('color', 'rgb(33, 150, 243)');
  await page.screenshot({ path: test.info().outputPath('picker.png') });

  // Counted from zero, this is the fourth row. The first is already chosen on opening, so tapping
  // it would not show that a tap changes the choice.
  const chosen = shown[3];
  await pickerPage(page).rows.nth(3).click();
  await expect(pickerPage(page).region).toBeHidden();
  // Only the first nine characters are compared because the line cuts a longer address; the stored
  // punch is checked against the whole one.
  await expect(punchTab(page).address).toHaveText(new RegExp(`^当前位置：${chosen.slice(0, 9)}`));

  // For a moment after the picker closes the punch button ignores taps, so a punch made at once
  // could be lost.
  await waitForTapsAgain(page);
  await punchTab(page).punchIn();
  await expect.poll(async () => (await boxText(page)).includes(chosen)).toBe(true);
  // The page closed while its map was still moving to the chosen place.
  expect(errors).toEqual([]);
});

test('the done key only closes the search bar; the search icon searches in Hangzhou', async ({ page }) => {
  const lines = consoleLines(page);
  await openPicker(page);
  await expect(pickerPage(page).rows).toHaveCount(10);
  // The list before any search, to show later that Enter left it alone.
  const around = await pickerPage(page).rows.allTextContents();

  await pickerPage(page).searchToggle.click();
  await pickerPage(page).field.fill('西湖');
  await pickerPage(page).field.press('Enter');
  await expect(pickerPage(page).field).toBeHidden();
  // Nothing signals that a search did not happen, so a stray one gets 300 ms to show itself in the
  // log or the rows.
  await page.waitForTimeout(300);
  expect(lines.filter((l) => l.startsWith('search'))).toEqual([]);
  await expect(pickerPage(page).rows).toHaveText(around);

  await pickerPage(page).searchToggle.click();
  // The keyword survived the folding, so the search button can be pressed without typing it again.
  await expect(pickerPage(page).field).toHaveValue('西湖');
  await pickerPage(page).searchButton.click();
  // Page 1 of ten hits. An array makes the check cover the number of rows and their order too.
  await expect(pickerPage(page).rows).toHaveText(index.keyword('西湖', 1, 10).map(placeText));
  expect(lines).toContain('search 西湖');
});

test('load more continues with places 11 to 20 around the centre', async ({ page }) => {
  // The list footer throttles by the clock, so this one runs on the real clock.
  await openPicker(page, null);
  await expect(pickerPage(page).rows).toHaveCount(10);
  // The short timeout lets an attempt fail after half a second instead of the default wait when
  // the second page has not come yet.
  await pickerPage(page).scrollListUntil(400, () => expect(pickerPage(page).rows).toHaveCount(20, { timeout: 500 }));
  // Page 2 of 10, so no place between the two pages is skipped.
  await expectNearDevice(page, 20);
});

test('the back control closes the picker without a choice', async ({ page }) => {
  await openPicker(page);
  await expect(pickerPage(page).rows).toHaveCount(10);
  // Read before the picker opens; finding the same text afterwards shows that nothing was chosen.
  const line = await punchTab(page).address.textContent();
  await pickerPage(page).back.click();
  await expect(pickerPage(page).region).toBeHidden();
  await expect(punchTab(page).address).toHaveText(line ?? '');
});

test('the picker and its open search bar pass the accessibility check', async ({ page }) => {
  await openPicker(page);
  await expect(pickerPage(page).rows).toHaveCount(10);
  await pickerPage(page).searchToggle.click();
  // Without this wait the check could run before the search field is on screen and pass without
  // having looked at it.
  await expect(pickerPage(page).field).toBeVisible();
  expect(await allViolations(page)).toEqual([]);
});

test('the picker is a page over the home screen, which keeps its state; back closes it', async ({ page }) => {
  await openApp(page);
  await expect(punchTab(page).address).toHaveText(/^当前位置：.+/);
  // A handle to this very DOM node. A locator would be resolved again and would also find a
  // rebuilt button, while the handle's `isConnected` turns false once the node is taken out.
  const button = await page.locator('.punch-btn').elementHandle();

  await pickerPage(page).open();
  await expect(pickerPage(page).region).toBeVisible();
  // This closes the picker only because opening it added a history entry; without one, back would
  // leave the app.
  await page.goBack();
  await expect(pickerPage(page).region).toHaveCount(0);
  // Still the same punch tab: nothing under the page was rebuilt.
  expect(await page.evaluate((b) => b?.isConnected, button)).toBe(true);
  await expect(tabBar(page).tab('打卡')).toHaveAttribute('aria-selected', 'true');
});

test('choosing a place sets the address, cut with "…", closes the picker, and the next punch stores it in full', async ({
  page,
}) => {
  await openApp(page);
  // Two frames are stored before any punch, so the third one awaited below is the punch itself.
  await waitForFrames(page, 2);
  await pickerPage(page).open();
  await pickerPage(page).search('虎跑路');
  const chosen = '杭州市西湖区虎跑路456号';
  // Waits until the hit has replaced the places around the device; a click made earlier would
  // choose whichever place was listed first.
  await expect(pickerPage(page).rows.first()).toHaveText(chosen);
  await pickerPage(page).rows.first().click();
  await expect(pickerPage(page).region).toHaveCount(0);
  // Twelve characters: the line shows nine and says that it is cut, so no number reads short.
  await expect(punchTab(page).address).toHaveText('当前位置：杭州市西湖区虎跑路…');

  await waitForTapsAgain(page);
  await punchTab(page).punchInButton.click();
  await waitForFrames(page, 3);
  // The closing quote is part of the match, so an address stored in its cut form would fail.
  expect(await boxText(page)).toContain(`"address":"${chosen}"`);
  // Closing from the selection consumed the page's history entry too.
  expect(await page.evaluate(() => (history.state as { pageId?: number } | null)?.pageId ?? 0)).toBe(0);
});

test.describe('picker searches', () => {
  // The list footer throttles by the clock, so these run on the real clock.
  async function keywordSearch(page: Page, text: string) {
    await openPickerWithPlaces(page, null);
    await pickerPage(page).search(text);
  }

  test('load more after a keyword search goes on with the keyword, page by page', async ({ page }) => {
    // Thirty hits in one page are what three pages of ten must add up to. A place without an
    // address is listed by its name.
    const all = bundledPlaceIndex()
      .keyword('银杏', 1, 30)
      .map((p) => p.address ?? p.name);
    // Guards the test's own premise: with fewer hits in the bundled data the scrolling below could
    // not reach 30 rows.
    expect(all.length).toBe(30);
    await keywordSearch(page, '银杏');
    await expect(pickerPage(page).rows.first()).toHaveText(all[0]);
    // At least 30, not exactly, since scrolling may already have brought in a further page; the
    // comparison below cuts the list to 30 for the same reason.
    await pickerPage(page).scrollListUntil(600, async () =>
      expect(await pickerPage(page).rows.count()).toBeGreaterThanOrEqual(30),
    );
    expect((await pickerPage(page).rows.allTextContents()).slice(0, 30)).toEqual(all);
  });

  test('a keyword with one hit shows that hit alone', async ({ page }) => {
    const hits = bundledPlaceIndex().keyword('雷峰塔', 1, 10);
    await keywordSearch(page, '雷峰塔');
    await expect(pickerPage(page).rows).toHaveCount(hits.length);
    // Leaves a second for a further page to arrive by mistake, such as places around the device
    // added under the hit.
    await page.waitForTimeout(1000);
    await expect(pickerPage(page).rows).toHaveCount(hits.length);
  });

  test('a search that finds nothing says so and loads nothing more', async ({ page }) => {
    await keywordSearch(page, '不存在的地方');
    await expect(page.getByText('没有找到相关地点')).toBeVisible();
    // Zero rows could also mean that a load is still under way, so the counts are taken after the
    // message and another second.
    await page.waitForTimeout(1000);
    await expect(pickerPage(page).rows).toHaveCount(0);
    await expect(pickerPage(page).chosenRows).toHaveCount(0);
  });
});

test.describe('back after a reload with the picker open', () => {
  test('goes where back went before the picker was opened', async ({ page }) => {
    // Puts a page that is not the app into the history first, which gives the last back a
    // recognisable place to land.
    await page.goto('/manifest.webmanifest');
    await openPickerWithPlaces(page);
    // A reload keeps the history entry and its state but drops the app's memory, so the entry is
    // left with no open picker behind it.
    await page.reload();
    await expect(punchTab(page).button).toBeVisible();
    // The app steps off the dead entry by itself, well before a person presses back.
    await expect.poll(() => page.evaluate(() => (history.state as { pageId?: number } | null)?.pageId)).toBeUndefined();
    // If the dead entry were still current, this would only step to the app's own earlier entry
    // and the address would not change to the manifest.
    await page.goBack();
    await expect(page).toHaveURL(/manifest\.webmanifest$/);
  });

  test('closes a picker opened again', async ({ page }) => {
    await openPickerWithPlaces(page);
    await page.reload();
    await expect(punchTab(page).button).toBeVisible();
    // The new picker needs an entry of its own; back must use up that one and leave the punch tab
    // showing.
    await pickerPage(page).open();
    await expect(pickerPage(page).rows).toHaveCount(10);
    await page.goBack();
    await expect(pickerPage(page).region).toBeHidden();
    await expect(punchTab(page).button).toBeVisible();
  });
});

test.describe('picker rows near the lake', () => {
  // Replaces the position only; the geolocation permission granted at the top of the file still
  // applies.
  test.use({ geolocation: { latitude: 30.2592, longitude: 120.1302 } });

  test('read apart, none blank, and the chosen one is tinted', async ({ page }) => {
    // The map pans there from its default centre, an animation that runs on the real clock.
    await openPickerWithPlaces(page, null);
    // This read does not retry, so it relies on the helper returning only once the rows are
    // listed.
    const around = await pickerPage(page).rows.allTextContents();
    expect(new Set(around).size).toBe(10);
    // Reads the computed background of row `n` once. Right after opening, row 0 is the chosen one.
    const tint = (n: number) =>
      pickerPage(page)
        .rows.nth(n)
        .locator('.poi-row')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await tint(0)).not.toBe(await tint(1));
    // Fully transparent, so the difference found above comes from a colour on the chosen row.
    await expect(pickerPage(page).rows.nth(1).locator('.poi-row')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    for (const keyword of ['西湖', '银杏']) {
      // On the second round the bar may still be open from the first. `isVisible` answers at once
      // without waiting, and the toggle is used only when the field is not showing.
      if (!(await pickerPage(page).field.isVisible())) await pickerPage(page).searchToggle.click();
      await pickerPage(page).field.fill(keyword);
      await pickerPage(page).searchButton.click();
      // Asks the index for the single best hit and waits for it, so the rows read next belong to
      // this keyword and not to the one before.
      await expect(pickerPage(page).rows.first()).toHaveText(bundledPlaceIndex().keyword(keyword, 1, 1).map(placeText));
      const shown = (await pickerPage(page).rows.allTextContents()).slice(0, 10);
      expect(shown.filter((t) => t.trim() === '')).toEqual([]);
      // Compared with the number of rows shown rather than with 10, because a keyword may have
      // fewer hits.
      expect(new Set(shown).size).toBe(shown.length);
    }
  });
});

test.describe('without the device position', () => {
  // An empty list takes back the permission granted at the top; the position is still set, but the
  // page may not read it.
  test.use({ permissions: [] });

  test('says how to allow it instead of spinning; the keyword search and moving the map still list places', async ({
    page,
  }) => {
    await openPicker(page);
    await expect(pickerPage(page).locationProblem).toContainText('未开启定位权限');
    await expect(pickerPage(page).locationProblem).toContainText('设置');
    await expect(pickerPage(page).spinner).toHaveCount(0);
    expect(await allViolations(page)).toEqual([]);
    await pickerPage(page).search('西湖');
    await expect(pickerPage(page).rows).toHaveText(index.keyword('西湖', 1, 10).map(placeText));
    await pickerPage(page).dragMap(40, 30, 5);
    await expect(pickerPage(page).rows).toHaveCount(10);
    // The keyword search already left ten rows, so the count above can pass before the list
    // changes. This check waits until the rows really differ.
    await expect(pickerPage(page).rows).not.toHaveText(index.keyword('西湖', 1, 10).map(placeText));
  });
});

test.describe('with the position unavailable', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app meets the replacement from its
    // first request. It has to be added before the page is opened.
    await page.addInitScript(() => {
      // Ignores the success callback and fails a little later, as a real request would. Code 2
      // means position unavailable; a refused permission is code 1, which is why the settings
      // advice must not appear.
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        setTimeout(() => fail?.({ code: 2, message: 'no fix' } as GeolocationPositionError), 10);
    });
  });

  test('the picker says the position cannot be had, without the settings advice', async ({ page }) => {
    await openPicker(page);
    await expect(pickerPage(page).locationProblem).toContainText('无法获取位置');
    await expect(pickerPage(page).locationProblem).not.toContainText('未开启定位权限');
    await expect(pickerPage(page).spinner).toHaveCount(0);
  });
});

test('a double tap on a place row chooses the place and punches nothing; the punch button takes taps again a moment later', async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitForFrames(page, 2);
  // Measured while the punch tab is uncovered; the rows are later compared with it in the same
  // viewport coordinates.
  const button = (await page.locator('.punch-btn-action').boundingBox())!;
  await pickerPage(page).open();
  await expect(pickerPage(page).rows).toHaveCount(10);
  await pickerPage(page).dragPanelOpen(context);
  // The row that covers most of the punch button, and a spot that lies on both.
  let over = -1;
  // The x stays at the button's centre; the y is a placeholder until a row is found that overlaps
  // the button.
  let spot = { x: button.x + button.width / 2, y: 0 };
  let most = 0;
  for (let i = 0; i < 10; i++) {
    const row = (await pickerPage(page).rows.nth(i).boundingBox())!;
    const top = Math.max(row.y, button.y);
    const bottom = Math.min(row.y + row.height, button.y + button.height);
    // The overlap is the lower of the tops to the higher of the bottoms, negative when the two are
    // apart. A button from 500 to 600 and a row from 560 to 620 share 560 to 600: 40 pixels, with
    // the spot at 580.
    if (bottom - top > most) {
      most = bottom - top;
      over = i;
      spot = { ...spot, y: (top + bottom) / 2 };
    }
  }
  // Also makes sure that a row was found at all: with `over` still -1, `nth` would take the last
  // row.
  expect(most).toBeGreaterThan(10);
  const chosen = (await pickerPage(page).rows.nth(over).textContent()) ?? '';

  // The first tap chooses the row and closes the picker; the second falls on the same spot, where
  // the punch button now lies.
  await doubleTapAt(page, spot, 120);
  await expect(pickerPage(page).region).toHaveCount(0);
  await expect(punchTab(page).address).toHaveText(new RegExp(`^当前位置：${chosen.slice(0, 9)}`));
  // Time for an unwanted punch to be stored; the box must still hold the two frames from before.
  await page.waitForTimeout(700);
  expect(framesOf(await readBoxFile(page))).toHaveLength(2);
  await expect(punchTab(page).punchInButton).toBeVisible();

  // The same spot now punches, which proves that it lies on the button and that the second tap did
  // not simply miss.
  await page.touchscreen.tap(spot.x, spot.y);
  await expect(punchTab(page).punchOutButton).toBeVisible();
  await waitForFrames(page, 3);
});

test('back with the search bar open folds the search away; the next back closes the picker', async ({ page }) => {
  await openPickerWithPlaces(page);
  // A mark on the window is lost when the document is loaded again, so finding it at the end shows
  // that all the steps stayed in one page.
  await page.evaluate(() => {
    (window as { stillHere?: boolean }).stillHere = true;
  });
  await pickerPage(page).searchToggle.click();
  await expect(pickerPage(page).field).toBeVisible();
  // The open search bar takes the first back for itself, and the picker beneath it must stay.
  await page.goBack();
  await expect(pickerPage(page).field).toBeHidden();
  await expect(pickerPage(page).region).toBeVisible();
  await page.goBack();
  await expect(pickerPage(page).region).toHaveCount(0);
  await expect(punchTab(page).button).toBeVisible();

  // A place chosen with the search open closes the picker and leaves no entry of either behind.
  await pickerPage(page).open();
  await pickerPage(page).search('西湖');
  await expect(pickerPage(page).rows.first()).toHaveText(index.keyword('西湖', 1, 1).map(placeText));
  await pickerPage(page).rows.first().click();
  await expect(pickerPage(page).region).toHaveCount(0);
  // Stepping back through history is asynchronous, hence the poll. An empty state means that
  // neither the search nor the picker left its entry current.
  await expect.poll(() => page.evaluate(() => Object.keys((history.state as object | null) ?? {}))).toEqual([]);
  expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
});

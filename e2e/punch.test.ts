/*
 * Drives the punch tab in a browser whose clock and position the tests control, and compares what
 * the screen says with what the box file stores. A case opens the app at a chosen instant, acts
 * through the page objects, and then reads tiles, tags and toast. Where storage matters it also
 * waits for a frame count. The app starts with two frames and each stored punch adds one, so a
 * count proves that a write happened, or that none did. Waiting for the count before a reload also
 * keeps the reload from outrunning the write.
 */
import { expect, type Page, test } from '@playwright/test';
import { earlyPunchDialog, interstitial, openApp, punchTab, statisticsTab, tabBar } from './pages';
import {
  boxText,
  doubleTap,
  framesOf,
  HANGZHOU,
  reachProblems,
  readBoxFile,
  SMALL_SCREENS,
  waitForFrames,
  waitForTapsAgain,
} from './support';

// Grants a position to the whole file. The group with geolocation denied overrides the permissions
// with an empty list, and the one with no position replaces the browser call instead.
test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

// The lengths are pinned along with the order, so a change to either initial state that alters its
// stored size fails here, even when the screen looks the same.
test('first start: nothing punched, and the box holds the two initial snapshots, settings first', async ({ page }) => {
  await openApp(page);
  await expect(punchTab(page).tile(/^上班 09:00$/)).toContainText('未打卡');
  await expect(punchTab(page).tile(/^下班 17:00$/)).toContainText('未打卡');
  await expect(punchTab(page).button).toHaveText('上班打卡');
  const frames = await waitForFrames(page, 2);
  expect(frames.map((f) => [f.key, f.length])).toEqual([
    ['SettingCubit', 76],
    ['RecordBloc', 42],
  ]);
});

test('punch in, punch out, and a reload restores both', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await punchTab(page).button.click();
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^上班/).locator('.punch-time-mark')).toBeVisible();
  await expect(punchTab(page).button).toHaveText('下班打卡');

  // setFixedTime changes what Date returns but leaves timers running, so the app goes on working
  // while the day jumps from 08:57 to 18:03.
  await page.clock.setFixedTime(new Date('2022-03-05T18:03:00+08:00'));
  await punchTab(page).button.click();
  await expect(punchTab(page).tile(/^下班/)).toContainText('18:03已打卡');
  // Two initial frames and two punches make four. Without this wait the reload could start before
  // the punch-out is written, and the tile would come back empty.
  await waitForFrames(page, 4);

  await page.reload();
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班/)).toContainText('18:03已打卡');
  // The button still offers a punch-out after the day has one, because a later punch-out replaces
  // the earlier.
  await expect(punchTab(page).button).toHaveText('下班打卡');
});

test('a later punch-out updates the day: the 下班 tile, the words after it and the calendar end at it', async ({
  page,
}) => {
  const tab = punchTab(page);
  // Monday 7 March 2022, a work day.
  await openApp(page, new Date('2022-03-07T09:12:00+08:00'));
  await tab.punchIn();
  // The minutes are counted from the 09:00 start: 09:12 gives 12. The punch-out below is counted
  // back from 17:00, so 16:50 gives 10.
  await expect(tab.toast).toHaveText('上班打卡成功 09:12 · 迟到 12 分钟');
  await expect(tab.tag(/^上班/)).toHaveText('迟到');

  await page.clock.setFixedTime(new Date('2022-03-07T16:50:00+08:00'));
  await tab.button.click();
  // Before the off time it asks first.
  await waitForTapsAgain(page);
  await earlyPunchDialog(page).button('确定').click();
  await expect(tab.toast).toHaveText('下班打卡成功 16:50 · 早退 10 分钟');
  await expect(tab.tile(/^下班/)).toContainText('16:50已打卡');
  await expect(tab.tag(/^下班/)).toHaveText('早退');

  // The question has just closed over the button: a tap there now would be taken for its second half.
  await waitForTapsAgain(page);
  await page.clock.setFixedTime(new Date('2022-03-07T18:05:00+08:00'));
  await tab.button.click();
  await expect(tab.toast).toHaveText('已更新下班打卡 18:05 · 正常');
  await expect(tab.tile(/^下班/)).toContainText('18:05已打卡');
  await expect(tab.tag(/^下班/)).toHaveCount(0);
  // Two initial frames, the punch-in, the early punch-out and its update make five: an update is
  // written as a further frame.
  await waitForFrames(page, 5);

  await page.reload();
  await expect(tab.tile(/^下班/)).toContainText('18:05已打卡');
  await statisticsTab(page).open();
  await statisticsTab(page).day('2022年3月7日').click();
  // Exactly two labels are expected, so the 16:50 punch-out must be gone from the day and not
  // merely followed by the 18:05 one.
  await expect(statisticsTab(page).agendaLabels).toHaveText(['上班 09:12', '下班 18:05']);
});

test('on a day off a punch is overtime; the words wait for a shown ad to be closed', async ({ page }) => {
  const tab = punchTab(page);
  // Saturday 18 June 2022, after the first day of ads.
  await openApp(page, new Date('2022-06-18T10:00:00+08:00'));
  await tab.punchInButton.click();
  await expect(interstitial(page).root).toBeVisible();
  // An absence check passes at once if nothing is there yet. The pause gives a toast that comes
  // too early the time to show up behind the ad.
  await page.waitForTimeout(500);
  await expect(tab.toast).toHaveCount(0);
  await interstitial(page).close();
  await expect(tab.toast).toHaveText('上班打卡成功 10:00 · 休息日加班');
  // 10:00 is past the 09:00 start, yet no late tag may appear, since lateness does not apply on a
  // day off.
  await expect(tab.tag(/^上班/)).toHaveCount(0);
});

test('a double tap never stores two punch-ins', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await waitForFrames(page, 2);
  await punchTab(page).button.dblclick();
  await expect(punchTab(page).button).toHaveText('下班打卡');
  // The button changes its words after the first punch. The extra wait lets a second, unwanted
  // punch reach the file before it is read.
  await page.waitForTimeout(300);
  const text = await boxText(page);
  // Earlier frames stay in the file, so the count is taken from the last RecordBloc onwards.
  // Counting over the whole text would add up the same punch from several snapshots. No match at
  // all gives null, which fails the length check too.
  const lastRecords = text.slice(text.lastIndexOf('RecordBloc'));
  expect(lastRecords.match(/"isOn":true/g)).toHaveLength(1);
});

test.describe('a human double tap', () => {
  // Lists the punches of the newest RecordBloc snapshot in stored order, true for a punch-in and
  // false for a punch-out: a full day reads [true, false]. With no such frame yet, lastIndexOf
  // gives -1, the slice keeps at most one character and the result is [], so polling can start
  // early.
  const storedPunches = async (page: Page) => {
    const text = await boxText(page);
    const last = text.slice(text.lastIndexOf('RecordBloc'));
    return (last.match(/"isOn":(true|false)/g) ?? []).map((m) => m.endsWith('true'));
  };

  test('on the punch button stores one punch and shows no second ad; a tap a second later counts', async ({ page }) => {
    // This case needs the app's timers under control as well as its date, so it installs the clock
    // before the app opens instead of fixing the time.
    await page.clock.install({ time: new Date('2022-06-16T08:57:00+08:00') });
    await openApp(page, null);
    await waitForFrames(page, 2);
    // The callback moves the page's clock by the same 120 ms that is given as the gap, so the app
    // sees the second tap as a person's and not as simultaneous with the first.
    await doubleTap(page, punchTab(page).button, 120, () => page.clock.runFor(120));
    await expect(punchTab(page).button).toHaveText('下班打卡');
    await page.clock.runFor(600);
    await expect.poll(() => storedPunches(page)).toEqual([true]);
    // Only the accepted tap asked for an interstitial: one shown, and no further load showed another.
    await page.clock.runFor(1000);
    await expect(interstitial(page).root).toHaveCount(1);
    await interstitial(page).close();

    // A punch-out long before the off time asks first; the tap counts.
    await page.clock.runFor(1000);
    await punchTab(page).button.click();
    await expect(earlyPunchDialog(page).root).toBeVisible();
    // The question's buttons ignore taps for a moment after it opens. The page's clock has to be
    // moved past that moment, or the 确定 tap would be dropped.
    await page.clock.runFor(650);
    await earlyPunchDialog(page).button('确定').click();
    await expect.poll(() => storedPunches(page)).toEqual([true, false]);
  });
});

test('the clock ticks every second', async ({ page }) => {
  // pauseAt can only move the clock forward, so it is installed one second before the instant at
  // which it is to stop.
  await page.clock.install({ time: new Date('2022-03-05T09:59:59+08:00') });
  // Held still from the start, so a slow page load cannot move the clock past its first second.
  await page.clock.pauseAt(new Date('2022-03-05T10:00:00+08:00'));
  await openApp(page, null);
  await expect(punchTab(page).clock).toHaveText('10:00:00');
  await page.clock.runFor(1000);
  await expect(punchTab(page).clock).toHaveText('10:00:01');
  // Two seconds at once must fire the timer for both: 10:00:01 becomes 10:00:03.
  await page.clock.runFor(2000);
  await expect(punchTab(page).clock).toHaveText('10:00:03');
});

test('the address comes from the location fetch and goes with the punch whole; the line ends a cut name in "…"', async ({
  page,
}) => {
  await openApp(page);
  // Eleven characters: nine are shown and the "…", so no bracket is left open.
  await expect(punchTab(page).address).toHaveText('当前位置：和睦茶室(体育场路…');
  await waitForFrames(page, 2);
  await punchTab(page).button.click();
  await waitForFrames(page, 3);
  // The stored address has all eleven characters, closing bracket included, though the line on
  // screen stops after nine. Shortening belongs to the display and must not reach the record.
  expect(/"address":"([^"]*)"/.exec(await boxText(page))?.[1]).toBe('和睦茶室(体育场路店)');
});

test.describe('with geolocation denied', () => {
  test.use({ permissions: [] });

  test('the address line says the permission is off, and a punch stores no address', async ({ page }) => {
    await openApp(page);
    await waitForFrames(page, 2);
    // The browser answers "denied" at once; the app's own fetch, started earlier, has had its answer too.
    const code = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(0),
            (e) => resolve(e.code),
            { timeout: 3000 },
          ),
        ),
    );
    // Code 1 is the Geolocation API's "permission denied". A position would resolve 0 and a
    // timeout 3, so this also proves that the browser is really in the state the case is about.
    expect(code).toBe(1);
    await expect(punchTab(page).address).toHaveText('当前位置：未开启定位权限');
    await punchTab(page).button.click();
    await waitForFrames(page, 3);
    expect(await boxText(page)).toContain('"address":""');
  });
});

test.describe('with the position unavailable', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so even the app's first fetch meets the
    // replacement.
    await page.addInitScript(() => {
      // Code 2 is "position unavailable", which the app must tell apart from a denial. The failure
      // comes after 10 ms because a real browser also answers asynchronously, never within the
      // call.
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        setTimeout(() => fail?.({ code: 2, message: 'no fix' } as GeolocationPositionError), 10);
    });
  });

  test('the address line says no position can be had, and a punch stores no address', async ({ page }) => {
    await openApp(page);
    await expect(punchTab(page).address).toHaveText('当前位置：无法获取位置');
    await waitForFrames(page, 2);
    await punchTab(page).button.click();
    await waitForFrames(page, 3);
    expect(await boxText(page)).toContain('"address":""');
  });
});

test.describe('a punch-out before the off time of a work day', () => {
  // Counts the frames at this moment without waiting for a number, which is what a check that
  // nothing was added needs.
  const frames = async (page: Page) => framesOf(await readBoxFile(page)).length;

  test('asks first: 取消 and back store nothing, 确定 punches out', async ({ page }) => {
    // A Tuesday.
    await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
    await punchTab(page).punchIn();
    await waitForFrames(page, 3);
    await page.clock.setFixedTime(new Date('2022-03-08T16:30:00+08:00'));
    const dialog = earlyPunchDialog(page);

    await punchTab(page).punchOutButton.click();
    await expect(dialog.root).toContainText('还没到下班时间（17:00），确定早退打卡吗？');
    // Its buttons take taps once a second tap of the one that opened it can no longer land on them.
    await waitForTapsAgain(page);
    await dialog.button('取消').click();
    await expect(dialog.root).toBeHidden();

    await waitForTapsAgain(page);
    await punchTab(page).punchOutButton.click();
    await expect(dialog.root).toBeVisible();
    await page.goBack();
    await expect(dialog.root).toBeHidden();
    // Back must close the question alone; if it left the page as well, the punch button would be
    // gone.
    await expect(punchTab(page).punchOutButton).toBeVisible();
    await page.waitForTimeout(300);
    // Still the two initial frames and the punch-in: neither 取消 nor back has written anything. The
    // pause before gives a wrong write time to land.
    expect(await frames(page)).toBe(3);

    await waitForTapsAgain(page);
    await punchTab(page).punchOutButton.click();
    await waitForTapsAgain(page);
    await dialog.button('确定').click();
    await expect(punchTab(page).tile(/^下班/)).toContainText('16:30已打卡');
    await waitForFrames(page, 4);
  });

  test('takes the punch-in’s words off the screen when it asks', async ({ page }) => {
    await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
    const dialog = earlyPunchDialog(page);
    await punchTab(page).punchIn();
    await expect(punchTab(page).toast).toHaveText('上班打卡成功 08:57 · 正常');
    await page.clock.setFixedTime(new Date('2022-03-08T16:30:00+08:00'));
    await waitForTapsAgain(page);
    await punchTab(page).punchOutButton.click();
    await expect(dialog.root).toBeVisible();
    // Well before the words would have gone by themselves.
    await expect(punchTab(page).toast).toHaveCount(0, { timeout: 800 });
  });

  test('rises within the app’s column in a wide window', async ({ page }) => {
    // Wider than the 480 pixels that limit the sheet below, so a sheet sized by the window would
    // be caught.
    await page.setViewportSize({ width: 844, height: 390 });
    await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
    await punchTab(page).punchIn();
    await page.clock.setFixedTime(new Date('2022-03-08T16:30:00+08:00'));
    await waitForTapsAgain(page);
    await punchTab(page).punchOutButton.click();
    await expect(earlyPunchDialog(page).root).toBeVisible();
    // The punch button serves as the measure of the column: its horizontal centre is taken as the
    // column's centre.
    const column = (await page.locator('.punch-btn').boundingBox())!;
    const sheet = (await page.locator('.adm-popup-body').boundingBox())!;
    expect(sheet.width).toBeLessThanOrEqual(480);
    // Centred as the column is.
    expect(Math.abs(sheet.x + sheet.width / 2 - (column.x + column.width / 2))).toBeLessThan(2);
  });

  // The two borders of the rule. At exactly 17:00 a punch-out is no longer early, and on a
  // Saturday 16:30 has no off time to be early for.
  for (const [when, at] of [
    ['at the off time', '2022-03-08T17:00:00+08:00'],
    ['on a Saturday', '2022-03-05T16:30:00+08:00'],
  ] as const) {
    test(`does not ask ${when}`, async ({ page }) => {
      // Listening starts before the app opens, since a response that arrives before the wait is
      // set up would be missed.
      const holidayData = page.waitForResponse(/\/assets\/attendance-[^/]+\.js$/);
      // Keeps the date and zone of the case and swaps the time, so 2022-03-08T17:00 starts at
      // 2022-03-08T08:57.
      await openApp(page, new Date(at.replace(/T\d\d:\d\d/, 'T08:57')));
      await punchTab(page).punchIn();
      // With this chunk in, a question that does not appear cannot be put down to data still
      // loading.
      await holidayData;
      await page.clock.setFixedTime(new Date(at));
      await punchTab(page).punchOutButton.click();
      await expect(punchTab(page).tile(/^下班/)).toContainText(`${at.slice(11, 16)}已打卡`);
      await expect(earlyPunchDialog(page).root).toHaveCount(0);
    });
  }
});

test('查看打卡规则 opens the attendance rules as a page; back closes it', async ({ page }) => {
  await openApp(page);
  await punchTab(page).rulesButton.click();
  const rules = page.getByRole('main', { name: '打卡规则' });
  await expect(rules.getByRole('heading', { name: '考勤规则' })).toBeVisible();
  await expect(rules.getByText('下班打卡早于 17:00')).toBeVisible();
  await page.goBack();
  await expect(rules).toHaveCount(0);
  await expect(punchTab(page).button).toBeVisible();
});

test('a tab round trip builds the punch tab anew and keeps the punches', async ({ page }) => {
  await openApp(page);
  await punchTab(page).button.click();
  await expect(punchTab(page).button).toHaveText('下班打卡');
  // A handle stays bound to this very element even after it leaves the page, where a locator would
  // find its successor. That is what makes the identity check below possible.
  const before = await page.locator('.punch-btn').elementHandle();
  await tabBar(page).open('统计');
  await expect(page.locator('.punch-btn')).toHaveCount(0);
  await punchTab(page).open();
  await expect(punchTab(page).button).toHaveText('下班打卡');
  const after = await page.locator('.punch-btn').elementHandle();
  expect(await page.evaluate(([a, b]) => a === b, [before, after])).toBe(false);
  // The old button must also be out of the document, not kept hidden beside the new one.
  expect(await page.evaluate((a) => a?.isConnected, before)).toBe(false);
});

test.describe('layout of the punch card', () => {
  // Heights are rounded, so that fractions of a pixel do not make equal areas differ. A missing
  // element gives -1.
  const heights = (page: Page) =>
    page.evaluate(() => {
      const h = (e: Element | null) => Math.round(e?.getBoundingClientRect().height ?? -1);
      return {
        gaps: [...document.querySelectorAll('.punch-flex')].map(h),
        banner: h(document.querySelector('[data-testid="test-banner-ad"]')),
      };
    });

  test('the two flexible areas share the free height equally', async ({ page }) => {
    await openApp(page);
    await expect(punchTab(page).banner).toBeVisible();
    const { gaps } = await heights(page);
    // Without a lower bound, two collapsed areas of height 0 would pass as equal.
    expect(gaps[0]).toBeGreaterThan(50);
    expect(gaps[0]).toBe(gaps[1]);
  });

  test('on a short screen the banner keeps its height and the tab scrolls to it', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page);
    await expect(punchTab(page).banner).toBeVisible();
    const { gaps, banner } = await heights(page);
    expect(banner).toBe(50);
    expect(gaps[1]).toBeGreaterThanOrEqual(banner);
    await punchTab(page).banner.scrollIntoViewIfNeeded();
    const box = await punchTab(page).banner.boundingBox();
    const bar = await page.getByRole('tablist').boundingBox();
    // The banner's lower edge may at most touch the top of the tab bar; anything further down
    // would lie behind the bar.
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  });
});

for (const [screen, viewport] of Object.entries(SMALL_SCREENS)) {
  test(`on a screen of ${screen}, the tiles, the punch button and the address line are there to scroll to`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    const tab = punchTab(page);
    // Each part is checked by itself, and an empty list means no problem. Comparing with [] makes
    // a failure print the problems found.
    for (const part of [tab.tile(/^上班/), tab.tile(/^下班/), tab.button, tab.placeButton]) {
      expect(await reachProblems(part)).toEqual([]);
    }
    expect(await reachProblems(page.locator('.punch-btn'))).toEqual([]);
  });
}

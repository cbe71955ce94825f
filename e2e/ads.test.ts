/*
 * Drives the app in a browser to pin down when an interstitial ad covers the screen and what
 * closing it leaves behind. Tests either hand openApp a time around the start of 2022-06-16 at
 * +08:00, or install Playwright's clock themselves and pass null. In the second kind the clock is
 * paused before the taps, so ads load only while runFor moves time on. After an ad is closed, the
 * checks turn to what lay below it: the selected tab, the history state, the time picker or the
 * punch.
 */
import { expect, test } from '@playwright/test';
import { interstitial, openApp, punchTab, settingsTab, tabBar, timePicker } from './pages';
import { consoleLines } from './support';

test.describe('interstitials', () => {
  test('before 2022-06-16 neither a tab tap nor a punch shows one', async ({ page }) => {
    await openApp(page, new Date('2022-06-15T23:59:00+08:00'));
    await tabBar(page).open('设置');
    await punchTab(page).open();
    await punchTab(page).punchInButton.click();
    // A load takes 300 ms in the simulated network; wait well past it.
    await page.waitForTimeout(1500);
    await expect(interstitial(page).root).toHaveCount(0);
  });

  for (const [what, tab] of [
    ['a tap on another tab', '统计'],
    ['a tap on the tab already shown', '打卡'],
  ] as const) {
    test(`from 2022-06-16 on, ${what} shows one`, async ({ page }) => {
      await openApp(page, new Date('2022-06-16T00:00:00+08:00'));
      await tabBar(page).open(tab);
      await expect(interstitial(page).root).toBeVisible();
      await interstitial(page).close();
      await expect(interstitial(page).root).toHaveCount(0);
      await expect(tabBar(page).tab(tab)).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the back button closes a shown ad, not the app; a closed ad leaves no history entry', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, new Date('2022-06-16T09:00:00+08:00'));
    // history.state is null on an entry that was given no state, and the in operator throws on
    // null, so an empty object takes its place.
    const adEntry = () => page.evaluate(() => 'adOverlay' in ((history.state as object | null) ?? {}));

    await tabBar(page).open('设置');
    await expect(interstitial(page).root).toBeVisible();
    await page.goBack();
    await expect(interstitial(page).root).toHaveCount(0);
    await expect(tabBar(page).tab('设置')).toHaveAttribute('aria-selected', 'true');
    // Exactly one line must match, so a single back press that reported the dismissal twice would
    // fail here.
    await expect.poll(() => lines.filter((l) => l.endsWith(' onAdDismissedFullScreenContent.'))).toHaveLength(1);

    await tabBar(page).open('打卡');
    await expect(interstitial(page).root).toBeVisible();
    expect(await adEntry()).toBe(true);
    await interstitial(page).close();
    // Moving through history finishes asynchronously, so the state is polled after the close.
    await expect.poll(adEntry).toBe(false);
    await expect(tabBar(page).tab('打卡')).toHaveAttribute('aria-selected', 'true');
  });

  test('an ad that arrives over the open time picker closes alone', async ({ page }) => {
    await page.clock.install({ time: new Date('2022-06-16T09:00:00+08:00') });
    await openApp(page, null);
    // Held still between the two taps, so the ad cannot arrive before the picker opens however
    // slow the machine is.
    await page.clock.pauseAt(new Date('2022-06-16T09:01:00+08:00'));
    // The tap starts the ad loads; the picker opens before they arrive.
    await settingsTab(page).open();
    await settingsTab(page).workTime('09:00').click();
    await page.clock.runFor(1000);
    await expect(interstitial(page).root).toBeVisible();
    // all() lists the buttons present at that moment and does not wait, so it has to come after
    // the visibility check.
    for (const button of await interstitial(page).closeButton.all()) await button.click();
    await expect(interstitial(page).root).toHaveCount(0);
    // With the clock paused, timers started by closing run only now; the picker must outlast them
    // too.
    await page.clock.runFor(1000);
    await expect(timePicker(page).confirm).toBeVisible();
  });

  test('from 2022-06-16 on, a punch shows one and is stored all the same', async ({ page }) => {
    await openApp(page, new Date('2022-06-16T08:30:00+08:00'));
    await punchTab(page).punchInButton.click();
    await expect(interstitial(page).root).toBeVisible();
    await interstitial(page).close();
    await expect(punchTab(page).punchOutButton).toBeVisible();
  });
});

test('quick tab taps while no ad is held put one ad on the screen; the others wait for the next tap', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2022-06-16T09:00:00+08:00') });
  await openApp(page, null);
  // Held still, so no ad load can finish between the taps however slow the machine is.
  await page.clock.pauseAt(new Date('2022-06-16T09:01:00+08:00'));
  for (const tab of ['统计', '设置', '打卡'] as const) await tabBar(page).open(tab);
  await page.clock.runFor(1000);
  await expect(interstitial(page).root).toHaveCount(1);
  await interstitial(page).close();
  // A full second passes with nothing tapped, so a leftover ad that opened by itself would be
  // caught.
  await page.clock.runFor(1000);
  await expect(interstitial(page).root).toHaveCount(0);
  // A held ad shows at once on the next tap.
  await tabBar(page).open('统计');
  // 50 ms is well short of the 300 ms a load takes, so an ad seen now was loaded before this tap.
  await page.clock.runFor(50);
  await expect(interstitial(page).root).toHaveCount(1);
});

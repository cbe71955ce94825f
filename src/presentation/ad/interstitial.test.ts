/*
 * Checks when the interstitial loads, shows, holds and drops ads, and when `settled()` resolves.
 * `setUp` joins an `Interstitial` to a network whose delays the test picks and to a presenter that
 * records ads instead of drawing them. Tests then move a fake clock, which drives both the load
 * delays and the date that `show()` compares with the first day. What happened is read from
 * `presented`, from the calls of `fetch`, from the held `ad` and from the console output in
 * `lines`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdNetwork, type FullScreenContent, LoadAdError } from '../../platform/ad_network';
import { createAppInterstitial, Interstitial } from './interstitial';

/**
 * 5 March 2024, as months count from 0. It lies past `firstInterstitialDay`, so `show()` is not
 * held back unless a test sets an earlier date.
 */
const after = new Date(2024, 2, 5, 9, 0, 0);

/** A network whose loads take `delays[n]` ms for the n-th load (100 ms when not listed). */
function setUp(options: { delays?: number[]; failShow?: boolean } = {}) {
  // One entry per ad put on the screen; calling its `close` plays the user closing that ad.
  const presented: { content: FullScreenContent; close: () => void }[] = [];
  let loads = 0;
  const network = new AdNetwork({
    // The counter moves on with each load, so `[300, 100]` gives the first load 300 ms, the second
    // 100 ms and later ones the default.
    loadDelayMs: () => options.delays?.[loads++] ?? 100,
    presenter: (content, onClosed) => {
      if (options.failShow) throw new Error('no screen');
      presented.push({ content, close: onClosed });
    },
  });
  const fetch = vi.spyOn(network, 'fetch');
  // Made with the constructor, so nothing loads until the test asks; `createAppInterstitial` would
  // start a load by itself.
  return { network, presented, fetch, interstitial: new Interstitial(network, 'unit-1') };
}

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(after);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Interstitial', () => {
  it('starts a load at creation of the app interstitial and holds the ad without showing it', async () => {
    const { network, presented, fetch } = setUp();
    const interstitial = createAppInterstitial(network);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(interstitial.ad).not.toBeNull();
    expect(presented).toHaveLength(0);
  });

  it.each([
    ['a millisecond before 2022-06-16 00:00', new Date(2022, 5, 15, 23, 59, 59, 999), 0],
    ['at 2022-06-16 00:00', new Date(2022, 5, 16, 0, 0, 0, 0), 1],
  ])('show %s loads and shows %i ads', async (_label, now, expected) => {
    // `show()` returns early only while now is less than the first day, so 23:59:59.999 loads
    // nothing and midnight itself already loads.
    vi.setSystemTime(now);
    const { interstitial, presented, fetch } = setUp();
    interstitial.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(fetch).toHaveBeenCalledTimes(expected);
    expect(presented).toHaveLength(expected);
  });

  it('holds an ad loaded before the first day and shows it at once on the first show after it', async () => {
    vi.setSystemTime(new Date(2022, 5, 15, 12, 0));
    const { network, presented, fetch } = setUp();
    const interstitial = createAppInterstitial(network);
    interstitial.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(presented).toHaveLength(0);
    expect(fetch).toHaveBeenCalledTimes(1);

    vi.setSystemTime(new Date(2022, 5, 16, 8, 0));
    interstitial.show();
    // Moving the clock by 0 ms runs the promise callbacks that are waiting without letting a load
    // delay pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(presented).toHaveLength(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('on the first show after creation shows the second load on arrival and holds the first', async () => {
    // The creation's load is slower than the show's: the show's ad appears first, then the other is held.
    const { network, presented } = setUp({ delays: [300, 100] });
    // Creation takes the 300 ms load and `show()` the 100 ms one. At 100 ms the show's ad becomes
    // `ad` and is presented; at 300 ms the other replaces it in `ad` but is not presented, as its
    // load was started without `show`.
    const interstitial = createAppInterstitial(network);
    interstitial.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(presented).toHaveLength(1);
    const shown = interstitial.ad;
    await vi.advanceTimersByTimeAsync(200);
    expect(presented).toHaveLength(1);
    expect(interstitial.ad).not.toBe(shown);
    expect(interstitial.ad).not.toBeNull();
  });

  it('starts a load for every show while no ad is held, shows the first to arrive and holds the others', async () => {
    const { interstitial, presented, fetch } = setUp({ delays: [100, 150, 120] });
    // `ad` stays null until the first arrival, so none of the three calls finds an ad to present
    // and each starts its own load.
    interstitial.show();
    interstitial.show();
    interstitial.show();
    expect(fetch).toHaveBeenCalledTimes(3);
    // The first load arrives at 100 ms and is presented, the third at 120 ms, the second at 150
    // ms. Both later ones find the screen taken, and each replaces `ad`, so the second load's ad
    // ends up held.
    await vi.advanceTimersByTimeAsync(150);
    // One ad on the screen at a time; the last load to arrive is the one held.
    expect(presented).toHaveLength(1);
    const showed = lines.filter((l) => l.endsWith(' onAdShowedFullScreenContent.'));
    expect(showed).toHaveLength(1);
    const held = interstitial.ad!;
    expect(showed[0]).not.toBe(`${held} onAdShowedFullScreenContent.`);

    presented[0].close();
    // Closing clears `ad` only when it is the very ad that was closed; here it is a later one, so
    // it stays for the next show.
    expect(interstitial.ad).toBe(held);
    interstitial.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(presented).toHaveLength(2);
    // The last line is the impression, so the line about showing is the one before it.
    expect(lines.at(-2)).toBe(`${held} onAdShowedFullScreenContent.`);
  });

  it('shows a held ad at once without a new load, with its console lines', async () => {
    const { network, presented, fetch } = setUp();
    const interstitial = createAppInterstitial(network);
    await vi.advanceTimersByTimeAsync(100);
    const ad = String(interstitial.ad);
    interstitial.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(presented).toHaveLength(1);
    expect(presented[0].content.title).toContain('测试');
    expect(lines).toEqual([`${ad} onAdShowedFullScreenContent.`, `${ad} impression occurred.`]);
  });

  it('disposes a dismissed ad and clears `ad`, but keeps an ad that arrived while it was shown', async () => {
    const { interstitial, presented } = setUp();
    interstitial.show();
    await vi.advanceTimersByTimeAsync(100);
    // An ad on the screen also remains in `ad` until it is dismissed or replaced by a later
    // arrival.
    const dismissed = interstitial.ad!;
    presented[0].close();
    expect(dismissed.isDisposed).toBe(true);
    expect(interstitial.ad).toBeNull();
    expect(lines.at(-1)).toBe(`${dismissed} onAdDismissedFullScreenContent.`);

    interstitial.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(presented).toHaveLength(2);
    // Calls `_load` directly because `show()` would find the ad on the screen still in `ad`, try
    // to present it, and return without starting a load.
    interstitial._load({ show: true });
    await vi.advanceTimersByTimeAsync(100);
    const other = interstitial.ad!;
    expect(presented).toHaveLength(2);
    presented[1].close();
    expect(other.isDisposed).toBe(false);
    expect(interstitial.ad).toBe(other);
  });

  it.each([
    [
      'the screen cannot show it',
      true,
      'AdError(code: 3, domain: test-ad-network, message: Cannot show the ad: no screen)',
    ],
    [
      'it was shown before',
      false,
      'AdError(code: 2, domain: test-ad-network, message: The ad has already been shown.)',
    ],
  ])('disposes an ad that fails to show because %s and clears `ad`', async (_label, failShow, error) => {
    const { interstitial } = setUp({ failShow });
    interstitial._load();
    await vi.advanceTimersByTimeAsync(100);
    const ad = interstitial.ad!;
    // Calling the ad's own `show` goes round `present`, so the interstitial does not know the
    // screen is taken. Its next `show()` therefore reaches the ad a second time instead of
    // returning early.
    if (!failShow) {
      // Shown once and still on screen: a second show of the same ad fails.
      await ad.show();
    }
    interstitial.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.at(-1)).toBe(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
    expect(ad.isDisposed).toBe(true);
    expect(interstitial.ad).toBeNull();
  });

  it('keeps the held ad when a load fails, with its console line', async () => {
    const { network, interstitial } = setUp();
    interstitial._load();
    await vi.advanceTimersByTimeAsync(100);
    const held = interstitial.ad;
    // Rejects just the next fetch. The load is again started through `_load`, since `show()` would
    // present the held ad rather than load.
    vi.spyOn(network, 'fetch').mockRejectedValueOnce(new LoadAdError(3, 'No fill.'));
    interstitial._load({ show: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(interstitial.ad).toBe(held);
    expect(lines).toEqual([
      'InterstitialAd failed to load: LoadAdError(code: 3, domain: test-ad-network, message: No fill.)',
    ]);
  });
});

describe('Interstitial.settled', () => {
  /** Whether the promise has resolved once the timers have run. */
  const isDone = async (p: Promise<void>) => {
    // Reads the promise's state at this moment: the 0 ms step runs callbacks that are ready, and
    // `done` stays false if the promise is still pending.
    let done = false;
    void p.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('resolves at once while no ad is shown or on its way', async () => {
    const { interstitial } = setUp();
    expect(await isDone(interstitial.settled())).toBe(true);
    // Before the first day `show()` returns without counting a pending show, so there is nothing
    // to wait for.
    vi.setSystemTime(new Date(2022, 0, 1));
    interstitial.show();
    expect(await isDone(interstitial.settled())).toBe(true);
  });

  it('waits for the ad a show loads until it is closed', async () => {
    const { interstitial, presented } = setUp();
    interstitial.show();
    // The show is counted before `show()` returns, so `settled()` already has something to wait
    // for although no ad has arrived.
    const settled = interstitial.settled();
    expect(await isDone(settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(presented).toHaveLength(1);
    // On arrival the pending count falls to 0, but the ad is put on the screen before the waiters
    // are checked, so they keep waiting until it closes.
    expect(await isDone(settled)).toBe(false);
    presented[0].close();
    expect(await isDone(settled)).toBe(true);
  });

  it.each([
    ['fails to load', { delays: [100] }, true],
    ['cannot be shown', { failShow: true }, false],
  ])('resolves when the ad of a show %s', async (_label, options, failLoad) => {
    // The two cases end the wait by different routes: a failed load lowers the pending count,
    // while a failed show takes the ad off the screen.
    const { network, interstitial } = setUp(options);
    if (failLoad) vi.spyOn(network, 'fetch').mockRejectedValueOnce(new LoadAdError(3, 'No fill.'));
    interstitial.show();
    const settled = interstitial.settled();
    await vi.advanceTimersByTimeAsync(100);
    expect(await isDone(settled)).toBe(true);
  });
});

describe('myInterstitial', () => {
  it('is created on first use, which starts one load; a show before the first day starts none', async () => {
    // Gives the test a fresh module with no instance yet. The network module is imported after the
    // reset as well, so the spied prototype belongs to the class the new interstitial module uses.
    vi.resetModules();
    const network = await import('../../platform/ad_network');
    const fetch = vi.spyOn(network.AdNetwork.prototype, 'fetch');
    const { myInterstitial } = await import('./interstitial');
    expect(fetch).not.toHaveBeenCalled();

    vi.setSystemTime(new Date(2022, 0, 1));
    // The first call creates the instance and so starts its load, then the date check stops the
    // show. The second call finds the instance and loads nothing.
    myInterstitial.show();
    myInterstitial.show();
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(myInterstitial.ad).not.toBeNull();
  });
});

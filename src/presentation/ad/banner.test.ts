/*
 * Checks the banner's life without a page: load, impression, open and close, failure, and disposal
 * during a load. Fake timers step over the network's 50 ms delay, and a replaced `console.log`
 * collects what `listener` prints, so the order of events can be read from `log`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdNetwork, AdRequest, AdSize, BannerAd, LoadAdError } from '../../platform/ad_network';
import { listener, myBanner } from './banner';

let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function banner(options: { fail?: boolean } = {}) {
  const closers: (() => void)[] = [];
  const network = new AdNetwork({
    loadDelayMs: 50,
    loadFailure: () => (options.fail ? new LoadAdError(3, 'No fill.') : undefined),
    // Stands in for the screen: it only keeps the close callback, and a test closes the ad by
    // calling it.
    presenter: (_content, onClosed) => closers.push(onClosed),
  });
  const fetch = vi.spyOn(network, 'fetch');
  const ad = new BannerAd({ adUnitId: 'banner-1', size: AdSize.banner, request: new AdRequest(), listener, network });
  return { ad, fetch, closers };
}

describe('banner', () => {
  it('is one 320 x 50 ad that nothing loads before the home screen asks', () => {
    expect([myBanner.size.width, myBanner.size.height]).toEqual([320, 50]);
    expect(myBanner.listener).toBe(listener);
    // Importing the module already builds `myBanner`, so the status shows that building it starts
    // no load.
    expect(myBanner.status).toBe('new');
  });

  it('reports a load, its one impression, and an open and close, each with its console line', async () => {
    const { ad, closers } = banner();
    await ad.load();
    await vi.advanceTimersByTimeAsync(50);
    ad.recordImpression();
    ad.recordImpression();
    ad.open();
    closers[0]();
    expect(log).toEqual(['Ad loaded.', 'Ad impression.', 'Ad opened.', 'Ad closed.']);
  });

  it('disposes a banner that fails to load before printing the error, and never loads it again', async () => {
    const { ad, fetch } = banner({ fail: true });
    const order: string[] = [];
    // Notes how many lines were printed when `dispose` ran; 0 means it came before the error line.
    // The real `dispose` does not run here, so the refused second load below does not depend on
    // it.
    vi.spyOn(ad, 'dispose').mockImplementation(async () => {
      order.push(`dispose while ${log.length} lines`);
    });
    await ad.load();
    await vi.advanceTimersByTimeAsync(50);
    expect(order).toEqual(['dispose while 0 lines']);
    expect(log).toEqual(['Ad failed to load: LoadAdError(code: 3, domain: test-ad-network, message: No fill.)']);

    await ad.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('ignores a load that arrives after the banner was disposed', async () => {
    const { ad } = banner();
    await ad.load();
    // Disposed at 0 ms while the answer is due at 50 ms, so the late arrival must neither print
    // nor change the status.
    await ad.dispose();
    await vi.advanceTimersByTimeAsync(50);
    expect(ad.status).toBe('disposed');
    expect(log).toEqual([]);
  });
});

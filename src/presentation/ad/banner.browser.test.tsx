/*
 * Drives the banner view and the full-screen ads in a real page, from load through click to close.
 * A test renders `AdWidget` into a fresh host and lets a simulated network answer after a few real
 * milliseconds. It then reads the outcome from the elements in the document and from the console
 * output collected in `lines`. Renders, loads and waits run inside `act`, so React has updated the
 * page before it is read.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdNetwork, AdRequest, AdSize, BannerAd, LoadAdError } from '../../platform/ad_network';
import { AdWidget, listener } from './banner';
import { Interstitial } from './interstitial';

// React logs a warning about `act` when this flag is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Made by a test's first `render` and reused by later ones, so rendering again updates the same
 * tree instead of starting another.
 */
let root: Root | undefined;
let host: HTMLElement;
let lines: string[];

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host.remove();
  // Sweeps the whole document, so an overlay left open by a failed assertion does not add its
  // close button to the next test's `closeButtons()`.
  for (const overlay of document.querySelectorAll('[data-testid="test-ad-overlay"]')) overlay.remove();
  vi.restoreAllMocks();
});

function render(ad: BannerAd) {
  root ??= createRoot(host);
  act(() => root?.render(<AdWidget ad={ad} />));
}

const banner = (network: AdNetwork) =>
  new BannerAd({ adUnitId: 'banner-1', size: AdSize.banner, request: new AdRequest(), listener, network });

/** Lets the simulated network answer, with React's updates flushed. */
const settle = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const closeButtons = () => [...document.querySelectorAll<HTMLButtonElement>('button[aria-label="关闭广告"]')];

describe('banner view', () => {
  it('shows the loaded test banner at 320 x 50, counts one impression, and opens and closes it', async () => {
    const ad = banner(new AdNetwork({ loadDelayMs: 10 }));
    render(ad);
    expect(host.querySelector('button')).toBeNull();
    await act(() => ad.load());
    // `load()` resolves before the network has answered, so this pause is what covers the 10 ms
    // delay.
    await settle(30);
    const shown = host.querySelector<HTMLButtonElement>('[data-testid="test-banner-ad"]')!;
    expect(shown.textContent).toContain('测试广告');
    const box = shown.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([320, 50]);

    // Shown again after the tab comes back: no second impression.
    act(() => root?.render(<p>other tab</p>));
    // The paragraph unmounted `AdWidget`, so this mounts it anew and its effect calls
    // `recordImpression` again; the ad itself has to ignore the repeat.
    render(ad);
    expect(lines).toEqual(['Ad loaded.', 'Ad impression.']);

    act(() => host.querySelector<HTMLButtonElement>('[data-testid="test-banner-ad"]')!.click());
    expect(lines.at(-1)).toBe('Ad opened.');
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('测试广告');
    closeButtons()[0].click();
    expect(lines.at(-1)).toBe('Ad closed.');
    expect(closeButtons()).toHaveLength(0);
  });

  it('shows nothing once a failed banner has been disposed', async () => {
    const ad = banner(new AdNetwork({ loadDelayMs: 1, loadFailure: () => new LoadAdError(3, 'No fill.') }));
    render(ad);
    // The one child is the empty slot that holds the banner's place while it loads.
    expect(host.childElementCount).toBe(1);
    await act(() => ad.load());
    await settle(20);
    expect(ad.status).toBe('disposed');
    expect(host.childElementCount).toBe(0);
    expect(lines).toEqual(['Ad failed to load: LoadAdError(code: 3, domain: test-ad-network, message: No fill.)']);
  });
});

describe('interstitial overlay', () => {
  it('stacks an interstitial over an opened banner page, keeps focus on the top one, and closes the top one first', async () => {
    const network = new AdNetwork({ loadDelayMs: 5 });
    const ad = banner(network);
    render(ad);
    await act(() => ad.load());
    await settle(20);
    act(() => host.querySelector<HTMLButtonElement>('[data-testid="test-banner-ad"]')!.click());
    // Built directly rather than through `createAppInterstitial`, so no load runs until `show()`
    // starts one. That load takes 5 ms, hence the `waitFor` below.
    const interstitial = new Interstitial(network, 'unit-1');
    interstitial.show();
    await vi.waitFor(() => expect(closeButtons()).toHaveLength(2));
    // `closeButtons()` follows document order: the banner's page comes first, the interstitial
    // opened over it second.
    const [, top] = closeButtons();
    expect(document.activeElement).toBe(top);
    expect(document.querySelector('[role="dialog"][aria-modal="true"]')?.textContent).toContain('TEST AD');

    const underneath = document.createElement('button');
    host.append(underneath);
    // Moves focus out of the overlay on purpose; the Tab key must bring it back to the top close
    // button.
    underneath.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(top);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(closeButtons()).toHaveLength(1);
    expect(closeButtons()[0]).not.toBe(top);
    expect(lines.filter((l) => l.endsWith(' onAdDismissedFullScreenContent.'))).toHaveLength(1);
    closeButtons()[0].click();
    expect(closeButtons()).toHaveLength(0);
    expect(lines.at(-1)).toBe('Ad closed.');
    expect(interstitial.ad).toBeNull();
  });
});

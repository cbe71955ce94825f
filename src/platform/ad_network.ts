// A simulated ad network with the surface the app uses of a mobile ad SDK. Every ad it serves is a
// clearly marked test ad. Tests shape it through the constructor options only.

import { type FullScreenContent, showAdOverlay } from './ad_overlay';

export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = 'test-ad-network',
  ) {}

  toString(): string {
    return `${this.constructor.name}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export class LoadAdError extends AdError {}

/** A default ad request, without any targeting. */
export class AdRequest {}

export class AdSize {
  static readonly banner = new AdSize(320, 50);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export type AdKind = 'banner' | 'interstitial';

/** What a full-screen view shows. */
export type { FullScreenContent };

/**
 * Puts full-screen content on top of the app. Calls `onClosed` once the user has closed it.
 * Throws when it cannot show anything.
 */
export type FullScreenPresenter = (content: FullScreenContent, onClosed: () => void) => void;

export interface AdNetworkOptions {
  /** Milliseconds a load takes; 300 when not given. */
  loadDelayMs?: number | ((kind: AdKind, adUnitId: string) => number);
  /** The error a load ends with, or undefined for a load that succeeds; every load succeeds when not given. */
  loadFailure?: (kind: AdKind, adUnitId: string) => LoadAdError | undefined;
  /** Shows interstitials and opened banners; an overlay in the page when not given. */
  presenter?: FullScreenPresenter;
}

export class AdNetwork {
  private lastId = 0;

  constructor(private readonly options: AdNetworkOptions = {}) {}

  /** Resolves when an ad of the unit is ready; rejects with a LoadAdError when the load fails. */
  fetch(kind: AdKind, adUnitId: string, _request: AdRequest): Promise<number> {
    const delay = this.options.loadDelayMs;
    const ms = typeof delay === 'function' ? delay(kind, adUnitId) : (delay ?? 300);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const failure =
          adUnitId === '' ? new LoadAdError(1, 'Invalid ad unit.') : this.options.loadFailure?.(kind, adUnitId);
        if (failure) reject(failure);
        else resolve(++this.lastId);
      }, ms);
    });
  }

  present(content: FullScreenContent, onClosed: () => void): void {
    (this.options.presenter ?? showAdOverlay)(content, onClosed);
  }
}

let defaultNetwork: AdNetwork | undefined;

/** The network the app's own ads use. */
export function defaultAdNetwork(): AdNetwork {
  defaultNetwork ??= new AdNetwork();
  return defaultNetwork;
}

export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: LoadAdError) => void;
  onAdOpened?: (ad: BannerAd) => void;
  onAdClosed?: (ad: BannerAd) => void;
  onAdImpression?: (ad: BannerAd) => void;
}

export type BannerStatus = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

export interface BannerAdParams {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
  network?: AdNetwork;
}

export class BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  private readonly network: AdNetwork;
  private state: BannerStatus = 'new';
  private impressionRecorded = false;
  private readonly watchers = new Set<() => void>();

  constructor(params: BannerAdParams) {
    this.adUnitId = params.adUnitId;
    this.size = params.size;
    this.request = params.request;
    this.listener = params.listener;
    this.network = params.network ?? defaultAdNetwork();
  }

  get status(): BannerStatus {
    return this.state;
  }

  /** Calls the watcher after every status change; returns the unsubscribe function. */
  subscribe(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Starts the one load of this ad object; later calls do nothing. Results arrive on the listener. */
  async load(): Promise<void> {
    if (this.state !== 'new') return;
    this.setState('loading');
    this.network.fetch('banner', this.adUnitId, this.request).then(
      () => {
        if (this.state !== 'loading') return;
        this.setState('loaded');
        this.listener.onAdLoaded?.(this);
      },
      (error: LoadAdError) => {
        if (this.state !== 'loading') return;
        this.setState('failed');
        this.listener.onAdFailedToLoad?.(this, error);
      },
    );
  }

  async dispose(): Promise<void> {
    this.setState('disposed');
  }

  /** Called by the view the first time it displays the loaded ad. */
  recordImpression(): void {
    if (this.state !== 'loaded' || this.impressionRecorded) return;
    this.impressionRecorded = true;
    this.listener.onAdImpression?.(this);
  }

  /** Called by the view when the user taps the ad: opens its page over the app until the user closes it. */
  open(): void {
    if (this.state !== 'loaded') return;
    this.network.present({ title: '测试广告页面', body: '这是测试横幅广告打开的页面，不是真实广告。' }, () =>
      this.listener.onAdClosed?.(this),
    );
    this.listener.onAdOpened?.(this);
  }

  toString(): string {
    return `BannerAd{adUnitId: ${this.adUnitId}, size: ${this.size.width}x${this.size.height}}`;
  }

  private setState(next: BannerStatus): void {
    if (this.state === next) return;
    this.state = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?: (ad: T) => void;
  onAdDismissedFullScreenContent?: (ad: T) => void;
  onAdFailedToShowFullScreenContent?: (ad: T, error: AdError) => void;
  onAdImpression?: (ad: T) => void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded: (ad: InterstitialAd) => void;
  onAdFailedToLoad: (error: LoadAdError) => void;
}

export interface InterstitialLoadParams {
  adUnitId: string;
  request: AdRequest;
  adLoadCallback: InterstitialAdLoadCallback;
  network?: AdNetwork;
}

export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  private shown = false;
  private disposed = false;

  private constructor(
    readonly adUnitId: string,
    readonly id: number,
    private readonly network: AdNetwork,
  ) {}

  /** Requests one ad; the outcome arrives on one of the two callbacks. */
  static async load(params: InterstitialLoadParams): Promise<void> {
    const network = params.network ?? defaultAdNetwork();
    network.fetch('interstitial', params.adUnitId, params.request).then(
      (id) => params.adLoadCallback.onAdLoaded(new InterstitialAd(params.adUnitId, id, network)),
      (error: LoadAdError) => params.adLoadCallback.onAdFailedToLoad(error),
    );
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Shows the ad full screen; an ad shows at most once. The outcome arrives on the full-screen callbacks. */
  async show(): Promise<void> {
    // Like the SDK's, the callbacks arrive later on the event loop, never inside the caller's call.
    await Promise.resolve();
    const callback = this.fullScreenContentCallback;
    if (this.disposed) {
      callback?.onAdFailedToShowFullScreenContent?.(this, new AdError(1, 'The ad has been disposed.'));
      return;
    }
    if (this.shown) {
      callback?.onAdFailedToShowFullScreenContent?.(this, new AdError(2, 'The ad has already been shown.'));
      return;
    }
    this.shown = true;
    try {
      this.network.present({ title: '测试插页广告', body: '这是模拟广告网络的测试广告，不是真实广告。' }, () =>
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this),
      );
    } catch (e) {
      callback?.onAdFailedToShowFullScreenContent?.(this, new AdError(3, `Cannot show the ad: ${describe(e)}`));
      return;
    }
    callback?.onAdShowedFullScreenContent?.(this);
    callback?.onAdImpression?.(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `InterstitialAd{id: ${this.id}, adUnitId: ${this.adUnitId}}`;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

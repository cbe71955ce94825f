// The interstitial ad the app tries to show on every tab tap and every punch.

import { adUnitIds } from '../../config';
import { type AdNetwork, AdRequest, defaultAdNetwork, InterstitialAd } from '../../platform/ad_network';
import { runningOs } from '../../platform/os';

/** No interstitial is shown before this moment, local time. */
export const firstInterstitialDay = new Date(2022, 5, 16, 0, 0, 0, 0);

export class Interstitial {
  /** The ad held now, or null. */
  ad: InterstitialAd | null = null;
  // The ad on the screen now: a load that arrives meanwhile is held for the next show, never stacked.
  private onScreen: InterstitialAd | null = null;
  // Loads started by a show that have not answered yet, and who waits for the screen to be clear.
  private pendingShows = 0;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly network: AdNetwork = defaultAdNetwork(),
    private readonly adUnitId: string = adUnitIds.interstitial[runningOs()],
  ) {}

  /** Shows the held ad, or loads one and shows it on arrival. Returns at once. */
  show(): void {
    if (Date.now() < firstInterstitialDay.getTime()) return;
    if (this.ad) this.present(this.ad);
    else this._load({ show: true });
  }

  /** Resolves once no ad is on the screen and no show waits for its ad: at once when none does. */
  settled(): Promise<void> {
    if (this.isClear()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private isClear(): boolean {
    return this.onScreen === null && this.pendingShows === 0;
  }

  private wake(): void {
    if (!this.isClear()) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }

  private present(ad: InterstitialAd): void {
    if (this.onScreen) return;
    this.onScreen = ad;
    void ad.show();
  }

  /** Starts one load of its own; loads are neither queued nor cancelled, and each arrival replaces `ad`. */
  _load({ show = false }: { show?: boolean } = {}): void {
    if (show) this.pendingShows++;
    void InterstitialAd.load({
      adUnitId: this.adUnitId,
      request: new AdRequest(),
      network: this.network,
      adLoadCallback: {
        onAdLoaded: (ad) => {
          this.ad = ad;
          ad.fullScreenContentCallback = {
            onAdShowedFullScreenContent: (shown) => console.log(`${shown} onAdShowedFullScreenContent.`),
            onAdDismissedFullScreenContent: (dismissed) => {
              console.log(`${dismissed} onAdDismissedFullScreenContent.`);
              this.forget(dismissed);
            },
            onAdFailedToShowFullScreenContent: (failed, error) => {
              console.log(`${failed} onAdFailedToShowFullScreenContent: ${error}`);
              this.forget(failed);
            },
            onAdImpression: (seen) => console.log(`${seen} impression occurred.`),
          };
          if (show) {
            this.pendingShows--;
            this.present(ad);
            this.wake();
          }
        },
        onAdFailedToLoad: (error) => {
          console.log(`InterstitialAd failed to load: ${error}`);
          if (show) {
            this.pendingShows--;
            this.wake();
          }
        },
      },
    });
  }

  // An ad that arrived while this one was on the screen stays held for the next show.
  private forget(ad: InterstitialAd): void {
    void ad.dispose();
    if (this.onScreen === ad) this.onScreen = null;
    if (this.ad === ad) this.ad = null;
    this.wake();
  }
}

/** The app's interstitial as created on first use: it starts a load without showing. */
export function createAppInterstitial(network?: AdNetwork): Interstitial {
  const interstitial = new Interstitial(network);
  interstitial._load();
  return interstitial;
}

let instance: Interstitial | undefined;

function appInterstitial(): Interstitial {
  instance ??= createAppInterstitial();
  return instance;
}

/** The app-wide interstitial, created (and its first load started) on first use. */
export const myInterstitial: Pick<Interstitial, 'show' | '_load' | 'ad' | 'settled'> = {
  show: () => appInterstitial().show(),
  // Never created, it has put nothing on the screen.
  settled: () => instance?.settled() ?? Promise.resolve(),
  _load: (options) => appInterstitial()._load(options),
  get ad() {
    return appInterstitial().ad;
  },
};

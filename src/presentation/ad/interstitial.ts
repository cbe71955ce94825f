// The interstitial ad the app tries to show on every tab tap and every punch.

import { adUnitIds } from '../../config';
import { type AdNetwork, AdRequest, defaultAdNetwork, InterstitialAd } from '../../platform/ad_network';
import { runningOs } from '../../platform/os';

/** No interstitial is shown before this moment, local time. */
export const firstInterstitialDay = new Date(2022, 5, 16, 0, 0, 0, 0);

export class Interstitial {
  /** The ad held now, or null. */
  ad: InterstitialAd | null = null;

  constructor(
    private readonly network: AdNetwork = defaultAdNetwork(),
    private readonly adUnitId: string = adUnitIds.interstitial[runningOs()],
  ) {}

  /** Shows the held ad, or loads one and shows it on arrival. Returns at once. */
  show(): void {
    if (Date.now() < firstInterstitialDay.getTime()) return;
    if (this.ad) void this.ad.show();
    else this._load({ show: true });
  }

  /** Starts one load of its own; loads are neither queued nor cancelled, and each arrival replaces `ad`. */
  _load({ show = false }: { show?: boolean } = {}): void {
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
          if (show) void ad.show();
        },
        onAdFailedToLoad: (error) => console.log(`InterstitialAd failed to load: ${error}`),
      },
    });
  }

  // Clears `ad` even when it holds another ad by now; the next show then loads a fresh one.
  private forget(ad: InterstitialAd): void {
    void ad.dispose();
    this.ad = null;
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
export const myInterstitial: Pick<Interstitial, 'show' | '_load' | 'ad'> = {
  show: () => appInterstitial().show(),
  _load: (options) => appInterstitial()._load(options),
  get ad() {
    return appInterstitial().ad;
  },
};

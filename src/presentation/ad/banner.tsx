// The banner ad of the punch tab: one ad object for the whole run, loaded once by the home screen.

import { type CSSProperties, useEffect, useSyncExternalStore } from 'react';
import { adUnitIds } from '../../config';
import { AdRequest, AdSize, BannerAd, type BannerAdListener } from '../../platform/ad_network';
import { runningOs } from '../../platform/os';

/**
 * Prints one line per event; a failed load also disposes the ad, after which `AdWidget` renders
 * nothing.
 */
export const listener: BannerAdListener = {
  onAdLoaded: () => console.log('Ad loaded.'),
  onAdFailedToLoad: (ad, error) => {
    // Called before the line is printed, an order the tests check. The promise is not awaited, so
    // the log does not wait for disposal to finish.
    void ad.dispose();
    console.log(`Ad failed to load: ${error}`);
  },
  onAdOpened: () => console.log('Ad opened.'),
  onAdClosed: () => console.log('Ad closed.'),
  onAdImpression: () => console.log('Ad impression.'),
};

export const myBanner = new BannerAd({
  adUnitId: adUnitIds.banner[runningOs()],
  size: AdSize.banner,
  request: new AdRequest(),
  listener,
});

/**
 * Shared by the empty slot and the loaded ad, so content below does not move when the ad arrives.
 * With `border-box` the button's border and padding stay inside the ad's size, 320 x 50 for
 * `AdSize.banner`.
 */
const frame = (ad: BannerAd): CSSProperties => ({
  width: ad.size.width,
  maxWidth: '100%',
  height: ad.size.height,
  boxSizing: 'border-box',
  margin: '0 auto',
});

/** Displays a banner: an empty slot until it has loaded, nothing once it is gone. */
export function AdWidget({ ad }: { ad: BannerAd }) {
  // The snapshot is the status string, so React renders again only when the status really changes.
  const status = useSyncExternalStore(
    (watch) => ad.subscribe(watch),
    () => ad.status,
    () => ad.status,
  );

  // Runs after the loaded button is in the page, and again whenever the view is mounted anew;
  // `recordImpression` is relied on to count just the first call.
  useEffect(() => {
    if (status === 'loaded') ad.recordImpression();
  }, [ad, status]);

  if (status === 'failed' || status === 'disposed') return null;
  // Covers the states before an answer, such as 'new'; the gone states have already returned
  // above.
  if (status !== 'loaded') return <div style={frame(ad)} aria-hidden="true" />;
  return (
    <button
      type="button"
      onClick={() => ad.open()}
      data-testid="test-banner-ad"
      style={{
        ...frame(ad),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px',
        border: '1px solid #d0d7de',
        borderRadius: 4,
        background: 'linear-gradient(90deg, #eef5ff, #ffffff)',
        color: '#1f2328',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          flex: 'none',
          border: '1px solid #9a6700',
          color: '#7d4e00',
          borderRadius: 3,
          padding: '0 4px',
          fontSize: 11,
          lineHeight: '16px',
        }}
      >
        测试广告
      </span>
      <span style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', fontSize: 13 }}>
        Test Ad · 这是测试横幅广告
      </span>
    </button>
  );
}

/** The single view of `myBanner`, for the punch tab's ad area. */
export const adWidget = <AdWidget ad={myBanner} />;

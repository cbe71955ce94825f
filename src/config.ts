// Fixed settings of the app. There is no settings file; a deployment edits these values.

/** The title the browser and the home-screen icon show. */
export const appTitle = '考勤打卡';

/** Map-service keys, one per OS, 32 lowercase hexadecimal characters each. */
export const mapServiceKeys = {
  android: '3f7a9c2e5b8d41f6a0c9e7b2d4f81a6c',
  ios: 'b1e4d7a0c3f62958e8a1b4c7d0e3f625',
} as const;

/** Ad-unit identifiers, one per ad kind and platform (Android also serves every non-iOS platform). */
export const adUnitIds = {
  banner: { android: 'test-banner-android-0001', ios: 'test-banner-ios-0001' },
  interstitial: { android: 'test-interstitial-android-0001', ios: 'test-interstitial-ios-0001' },
} as const;

/**
 * Tile URL template of a tile server (Leaflet form, e.g. "https://tiles.example.com/{z}/{x}/{y}.png"),
 * or undefined to draw the offline base map. Set at build time with VITE_TILE_URL_TEMPLATE; read by its
 * name, as every variable is, so that the build holds this value and no other variable's.
 */
export const tileUrlTemplate: string | undefined = import.meta.env.VITE_TILE_URL_TEMPLATE?.trim() || undefined;

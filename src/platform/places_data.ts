// Offline place data of central Hangzhou. Coordinates are approximate (WGS-84, as the browser's
// geolocation reports them). Loaded on first use only: keep it out of the app's first download.

/** [latitude, longitude] */
export type Coordinate = readonly [number, number];

/** A landmark: name, position and its address; no address given means one is made from the nearest street, null means none. */
export type LandmarkRow = readonly [name: string, latitude: number, longitude: number, address?: string | null];

/** A street: name, district and its course. */
export type StreetRow = readonly [name: string, district: string, line: readonly Coordinate[]];

export interface Area {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

export interface River {
  readonly line: readonly Coordinate[];
  readonly halfWidthMeters: number;
}

export interface PlaceKind {
  readonly name: string;
  /** Shops carry their street as a branch name, e.g. "…便利店(文三路店)". */
  readonly shop: boolean;
}

export const generatedArea: Area = { south: 30.175, north: 30.34, west: 120.06, east: 120.29 };
export const gridSpacingMeters = 170;

export const landmarks: readonly LandmarkRow[] = [
  ['西湖', 30.2446, 120.1418, null],
  ['杭州东站', 30.2905, 120.2128],
  ['武林广场', 30.272, 120.164],
];

export const streets: readonly StreetRow[] = [
  [
    '文三路',
    '西湖区',
    [
      [30.2785, 120.105],
      [30.278, 120.158],
    ],
  ],
];

export const lakes: readonly (readonly Coordinate[])[] = [];

export const rivers: readonly River[] = [];

export const namePrefixes: readonly string[] = ['金桂', '银杏'];

export const placeKinds: readonly PlaceKind[] = [
  { name: '大厦', shop: false },
  { name: '便利店', shop: true },
];

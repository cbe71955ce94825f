// Stand-in for the map-service bindings: the browser's geolocation for the fix and an offline
// data set of Hangzhou places, built in a worker on first use, so it stays out of the app's first
// download and off the page's thread.

import {
  keywordPageSize,
  type LatLng,
  LocationError,
  type LocationRecord,
  type MapServiceKeys,
  type PlatformServices,
  type PoiRecord,
  type SearchResult,
} from './service_types';

export const locationTimeoutMs = 10_000;
/** A fix takes the name of the nearest place within this distance. */
export const poiNameRadiusMeters = 200;

/** The searches of a place index, answered at once or by the worker that holds it. */
export interface PlaceSearch {
  around(center: LatLng, page: number, pageSize: number): PoiRecord[] | Promise<PoiRecord[]>;
  keyword(text: string, page: number, pageSize: number): PoiRecord[] | Promise<PoiRecord[]>;
  nearestWithin(point: LatLng, radius: number): PoiRecord | undefined | Promise<PoiRecord | undefined>;
}

export interface OfflineServiceOptions {
  /** The geolocation source; the browser's when not given. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  /** Loads the place data set; the bundled one, in its worker, when not given. */
  loadPlaces?: () => Promise<PlaceSearch>;
}

export class OfflinePlatformServices implements PlatformServices {
  private readonly geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  private readonly loadPlaces: () => Promise<PlaceSearch>;
  private places: Promise<PlaceSearch> | undefined;
  private initialised = false;

  constructor(options: OfflineServiceOptions = {}) {
    this.geolocation = options.geolocation ?? browserGeolocation();
    this.loadPlaces = options.loadPlaces ?? (async () => (await import('./places_client')).loadBundledPlaces());
  }

  async setLoggingEnabled(_enabled: boolean): Promise<void> {}

  async updatePrivacyAgree(_agreed: boolean): Promise<void> {}

  async updatePrivacyShow(_shown: boolean, _contains: boolean): Promise<void> {}

  // The stand-in needs no key and no client object; it only remembers that it was initialised.
  async init(_keys: MapServiceKeys): Promise<void> {
    this.initialised = true;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async fetchLocation(): Promise<LocationRecord> {
    const position = await this.currentPosition();
    let poiName: string | undefined;
    try {
      poiName = (await (await this.placeIndex()).nearestWithin(position, poiNameRadiusMeters))?.name;
    } catch {
      // Without the place data the fix still counts; it just has no name.
      poiName = undefined;
    }
    return { latitude: position.latitude, longitude: position.longitude, poiName };
  }

  async searchKeyword(text: string, page = 1): Promise<SearchResult> {
    try {
      return await (await this.placeIndex()).keyword(text, page, keywordPageSize);
    } catch {
      return null;
    }
  }

  async searchAround(center: LatLng, page = 1, pageSize = 20): Promise<SearchResult> {
    try {
      return await (await this.placeIndex()).around(center, page, pageSize);
    } catch {
      return null;
    }
  }

  private placeIndex(): Promise<PlaceSearch> {
    if (!this.places) {
      const loading = this.loadPlaces();
      this.places = loading;
      // A failed load (e.g. offline before the data was cached) is tried again on the next call.
      loading.catch(() => {
        if (this.places === loading) this.places = undefined;
      });
    }
    return this.places;
  }

  private currentPosition(): Promise<LatLng> {
    return currentPosition(this.geolocation);
  }
}

/** One low-accuracy fix of the device; rejects with a LocationError when there is none. */
export function currentPosition(geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined): Promise<LatLng> {
  if (!geolocation) return Promise.reject(new LocationError('unsupported', '此浏览器不支持定位'));
  return new Promise((resolve, reject) => {
    try {
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(locationErrorOf(e)),
        { enableHighAccuracy: false, timeout: locationTimeoutMs, maximumAge: 0 },
      );
    } catch {
      reject(new LocationError('unavailable', '无法获取位置'));
    }
  });
}

export function browserGeolocation(): Pick<Geolocation, 'getCurrentPosition'> | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

// GeolocationPositionError codes: 1 denied, 2 unavailable, 3 timeout.
function locationErrorOf(e: { code: number; message?: string }): LocationError {
  switch (e.code) {
    case 1:
      return new LocationError('denied', '定位权限被拒绝');
    case 3:
      return new LocationError('timeout', '定位超时');
    default:
      return new LocationError('unavailable', '无法获取位置');
  }
}

// The map service behind the platform port: the browser's fix, reverse geocoded by the service,
// and its place searches. Loaded on first use only, together with the service's loader.

import { browserGeolocation, currentPosition, poiNameRadiusMeters } from '../offline_services';
import {
  aroundRadiusMeters,
  keywordPageSize,
  type LatLng,
  type LocationRecord,
  type MapServiceKeys,
  type PlatformServices,
  type SearchResult,
} from '../service_types';
import { type AmapApi, type AmapRegeocode, amapPlugins, type SearchStatus } from './amap_api';
import type { AmapConfig } from './amap_config';
import { cityOf, errorInfoOf, isKeyRefusal, poiNameOf, regeocodeOf, searchResultOf } from './answers';
import { toGcj02 } from './coords';
import { ServiceUnusableError } from './service_unusable';

/** An answer that has not come by then counts as a failed call, so no list waits for ever. */
export const answerTimeoutMs = 15_000;

type SecurityConfig = { securityJsCode: string } | { serviceHost: string };

/** Sets the security settings the service's script reads, then loads it with the plugins. */
export async function loadAmapApi(config: AmapConfig): Promise<AmapApi> {
  const security: SecurityConfig = config.serviceHost
    ? { serviceHost: config.serviceHost }
    : { securityJsCode: config.securityJsCode ?? '' };
  (window as unknown as { _AMapSecurityConfig?: SecurityConfig })._AMapSecurityConfig = security;
  const { load } = await import('@amap/amap-jsapi-loader');
  return (await load({ key: config.key, version: '2.0', plugins: amapPlugins })) as AmapApi;
}

export async function createAmapServices(config: AmapConfig): Promise<AmapPlatformServices> {
  return new AmapPlatformServices(await loadAmapApi(config));
}

interface Answer<R> {
  status: SearchStatus;
  result: R | string;
}

function answerOf<R>(
  start: (callback: (status: SearchStatus, result: R | string) => void) => void,
): Promise<Answer<R>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ status: 'error', result: 'no answer in time' }), answerTimeoutMs);
    try {
      start((status, result) => {
        clearTimeout(timer);
        resolve({ status, result });
      });
    } catch (error) {
      clearTimeout(timer);
      resolve({ status: 'error', result: error instanceof Error ? error.message : String(error) });
    }
  });
}

export interface AmapServiceOptions {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
}

export class AmapPlatformServices implements PlatformServices {
  private readonly geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  /** The city of the latest reverse-geocoded fix, for keyword searches. */
  private city: string | undefined;
  /** The latest centre searched around, whose city a keyword search takes before any fix. */
  private lastCenter: LatLng | undefined;

  constructor(
    readonly api: AmapApi,
    options: AmapServiceOptions = {},
  ) {
    this.geolocation = options.geolocation ?? browserGeolocation();
  }

  async setLoggingEnabled(_enabled: boolean): Promise<void> {}

  async updatePrivacyAgree(_agreed: boolean): Promise<void> {}

  async updatePrivacyShow(_shown: boolean, _contains: boolean): Promise<void> {}

  // The key went to the loader; the web service needs no client object.
  async init(_keys: MapServiceKeys): Promise<void> {}

  async fetchLocation(): Promise<LocationRecord> {
    const fix = await currentPosition(this.geolocation);
    const [lng, lat] = toGcj02(fix);
    const answer = await this.reverseGeocode(fix);
    let poiName: string | undefined;
    if ('regeocode' in answer) {
      poiName = poiNameOf(answer.regeocode, { lng, lat }, poiNameRadiusMeters);
      this.city = cityOf(answer.regeocode) ?? this.city;
    }
    // A failed reverse geocode still leaves a fix, without a name.
    return { latitude: fix.latitude, longitude: fix.longitude, poiName };
  }

  async searchKeyword(text: string, page = 1): Promise<SearchResult> {
    const city = await this.keywordCity();
    const search = new this.api.PlaceSearch({
      ...(city ? { city, citylimit: true } : {}),
      pageSize: keywordPageSize,
      pageIndex: page,
      extensions: 'base',
    });
    return this.places(await answerOf((done) => search.search(text, done)));
  }

  async searchAround(center: LatLng, page = 1, pageSize = 20): Promise<SearchResult> {
    this.lastCenter = center;
    const search = new this.api.PlaceSearch({ pageSize, pageIndex: page, extensions: 'base' });
    const at = new this.api.LngLat(...toGcj02(center));
    return this.places(await answerOf((done) => search.searchNearBy('', at, aroundRadiusMeters, done)));
  }

  private places(answer: Answer<unknown>): SearchResult {
    const { status, result } = answer;
    if (status === 'error') this.refuseOnKeyError(errorInfoOf(result as { info?: unknown } | string));
    return searchResultOf(status, result as Parameters<typeof searchResultOf>[1]);
  }

  private async keywordCity(): Promise<string | undefined> {
    if (this.city || !this.lastCenter) return this.city;
    const answer = await this.reverseGeocode(this.lastCenter);
    if ('regeocode' in answer) this.city = cityOf(answer.regeocode);
    return this.city;
  }

  private async reverseGeocode(at: LatLng): Promise<{ regeocode: AmapRegeocode | undefined } | { error: string }> {
    const geocoder = new this.api.Geocoder({ radius: poiNameRadiusMeters, extensions: 'all' });
    const position = new this.api.LngLat(...toGcj02(at));
    const { status, result } = await answerOf<Parameters<typeof regeocodeOf>[1]>((done) =>
      geocoder.getAddress(position, done as Parameters<typeof geocoder.getAddress>[1]),
    );
    const answer = regeocodeOf(status, result as Parameters<typeof regeocodeOf>[1]);
    if ('error' in answer) this.refuseOnKeyError(answer.error);
    return answer;
  }

  private refuseOnKeyError(info: string): void {
    if (isKeyRefusal(info)) throw new ServiceUnusableError(`the service refused the key (${info})`);
  }
}

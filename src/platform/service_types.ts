// Types of the port to the map-service bindings: start-up calls, one location fetch and the two place searches.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function latLngText(p: LatLng): string {
  return `LatLng{latitude: ${p.latitude}, longitude: ${p.longitude}}`;
}

/** One place as a search returns it. */
export class PoiRecord {
  constructor(
    /** Stable within one data set; good as a list key. */
    readonly id: string,
    readonly name: string,
    /** The street address; undefined when the service has none. */
    readonly address: string | undefined,
    readonly position: LatLng,
  ) {}

  toString(): string {
    return `PoiRecord{id: ${this.id}, name: ${this.name}, address: ${this.address ?? 'null'}, position: ${latLngText(this.position)}}`;
  }
}

/** One location fix; `poiName` is the name of the place there, undefined when there is none. */
export interface LocationRecord {
  readonly latitude: number;
  readonly longitude: number;
  readonly poiName: string | undefined;
}

export type LocationFailureReason = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

/** Why a location fetch failed. */
export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The service keys of both OSs; the running OS picks its own. */
export interface MapServiceKeys {
  readonly android: string;
  readonly ios: string;
}

/**
 * A search result: the places found (empty when there are none), or null when the search failed.
 * Searches never reject.
 */
export type SearchResult = PoiRecord[] | null;

export const keywordSearchCity = '杭州';
export const keywordPageSize = 10;
export const aroundRadiusMeters = 1000;

export interface PlatformServices {
  /** Switches the bindings' own diagnostic logging on or off. */
  setLoggingEnabled(enabled: boolean): Promise<void>;
  /** Reports whether the user agreed to the search service's privacy terms. */
  updatePrivacyAgree(agreed: boolean): Promise<void>;
  /** Reports whether the privacy notice was shown and whether it contains the terms. */
  updatePrivacyShow(shown: boolean, contains: boolean): Promise<void>;
  /** Creates the location client once and sets the key; calling it again creates nothing new. */
  init(keys: MapServiceKeys): Promise<void>;
  /** One location fix; rejects with a LocationError when it is denied, unavailable or times out (10 s). */
  fetchLocation(): Promise<LocationRecord>;
  /** Places whose name or address contains the text, page `page` (from 1, default 1), 10 per page: in "杭州" offline, in the city of the current position on the map service. */
  searchKeyword(text: string, page?: number): Promise<SearchResult>;
  /** Places within 1000 m of the centre, nearest first, page `page` (from 1) of `pageSize`. */
  searchAround(center: LatLng, page?: number, pageSize?: number): Promise<SearchResult>;
}

// The part of the map service's namespace the adapter uses. Map, LngLat, Marker and plugin come
// from the service's own declarations; the search and geocoder plugins are not declared there, so
// their shapes are written here from the service's reference.

import type {} from '@amap/amap-jsapi-types';

export type SearchStatus = 'complete' | 'no_data' | 'error';

/** A place as the service answers it; `address` is an empty array when the place has none. */
export interface AmapPoi {
  id: string;
  name: string;
  type?: string;
  location: { lng: number; lat: number } | null | undefined;
  address?: string | readonly unknown[];
  distance?: number | string;
  tel?: string | readonly unknown[];
  citycode?: string;
  adcode?: string;
}

export interface AmapPlaceSearchResult {
  info: string;
  poiList?: { pois: AmapPoi[]; count: number; pageIndex: number; pageSize: number };
}

/** On "error" the second argument is the error text. */
export type PlaceSearchCallback = (status: SearchStatus, result: AmapPlaceSearchResult | string) => void;

export interface AmapPlaceSearchOptions {
  city?: string;
  citylimit?: boolean;
  type?: string;
  pageSize?: number;
  pageIndex?: number;
  extensions?: 'base' | 'all';
}

export interface AmapPlaceSearch {
  search(keyword: string, callback: PlaceSearchCallback): void;
  searchNearBy(
    keyword: string,
    center: AMap.LngLat | [number, number],
    radius: number,
    callback: PlaceSearchCallback,
  ): void;
}

export interface AmapAddressComponent {
  province?: string | readonly unknown[];
  /** Empty (an empty array) in the cities directly under the state, where `province` is the city. */
  city?: string | readonly unknown[];
  citycode?: string | readonly unknown[];
  district?: string | readonly unknown[];
  township?: string | readonly unknown[];
  street?: string | readonly unknown[];
  streetNumber?: string | readonly unknown[];
  adcode?: string;
}

export interface AmapRegeocode {
  formattedAddress?: string | readonly unknown[];
  addressComponent?: AmapAddressComponent;
  /** With extensions "all": the places around, nearest first. */
  pois?: AmapPoi[];
}

export interface AmapGeocoderResult {
  info: string;
  regeocode?: AmapRegeocode;
}

export type GeocoderCallback = (status: SearchStatus, result: AmapGeocoderResult | string) => void;

export interface AmapGeocoderOptions {
  radius?: number;
  extensions?: 'base' | 'all';
  lang?: string;
}

export interface AmapGeocoder {
  getAddress(location: AMap.LngLat | [number, number], callback: GeocoderCallback): void;
}

export interface AmapApi {
  Map: typeof AMap.Map;
  LngLat: typeof AMap.LngLat;
  Marker: typeof AMap.Marker;
  plugin: AMap.NameSpace['plugin'];
  PlaceSearch: new (options?: AmapPlaceSearchOptions) => AmapPlaceSearch;
  Geocoder: new (options?: AmapGeocoderOptions) => AmapGeocoder;
}

/** The plugins the adapter needs with the first load. */
export const amapPlugins = ['AMap.PlaceSearch', 'AMap.Geocoder'];

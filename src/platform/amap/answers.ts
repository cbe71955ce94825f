// The service's answers turned into the port's values. Texts it leaves empty come back as empty
// arrays, and its positions are in GCJ-02.

import { distanceMeters } from '../geo';
import { PoiRecord, type SearchResult } from '../service_types';
import type { AmapGeocoderResult, AmapPlaceSearchResult, AmapPoi, AmapRegeocode, SearchStatus } from './amap_api';
import { fromGcj02 } from './coords';

/** A text field of an answer; undefined for an empty text or the empty array the service sends instead. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (Array.isArray(value)) {
    const parts = value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
    return parts.length > 0 ? parts.join('') : undefined;
  }
  return undefined;
}

function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Error texts that mean the key itself is refused, so no later call can succeed either. */
const keyRefusals = new Set([
  'INVALID_USER_KEY',
  'INVALID_USER_SCODE',
  'INVALID_USER_DOMAIN',
  'INVALID_USER_IP',
  'INVALID_USER_SIGNATURE',
  'USERKEY_PLAT_NOMATCH',
  'USER_KEY_RECYCLED',
  'INSUFFICIENT_PRIVILEGES',
]);

export function isKeyRefusal(info: string | undefined): boolean {
  return info !== undefined && keyRefusals.has(info.trim().toUpperCase());
}

/** The error text of a failed answer. */
export function errorInfoOf(result: { info?: unknown } | string | undefined): string {
  if (typeof result === 'string') return result;
  return typeof result?.info === 'string' ? result.info : 'unknown error';
}

/** One place of an answer, converted to WGS-84; undefined when it has no usable position. */
export function poiRecordOf(poi: AmapPoi): PoiRecord | undefined {
  const lng = numberOf(poi.location?.lng);
  const lat = numberOf(poi.location?.lat);
  if (lng === undefined || lat === undefined) return undefined;
  const name = textOf(poi.name) ?? '';
  return new PoiRecord(String(poi.id), name, textOf(poi.address), fromGcj02(lng, lat));
}

/** A search answer: the places of a "complete", an empty list for "no_data", null for a failure. */
export function searchResultOf(status: SearchStatus, result: AmapPlaceSearchResult | string): SearchResult {
  if (status === 'no_data') return [];
  if (status !== 'complete' || typeof result !== 'object' || result === null) return null;
  const pois = result.poiList?.pois ?? [];
  return pois.map(poiRecordOf).filter((p): p is PoiRecord => p !== undefined);
}

/**
 * The point-of-interest name of a reverse geocode: the nearest place within `radiusMeters` of the
 * fix, else the formatted address, else none. `fix` is the fix in GCJ-02, to measure places the
 * answer gives no distance for.
 */
export function poiNameOf(
  regeocode: AmapRegeocode | undefined,
  fix: { lng: number; lat: number },
  radiusMeters: number,
): string | undefined {
  if (!regeocode) return undefined;
  let best: { name: string; distance: number } | undefined;
  for (const poi of regeocode.pois ?? []) {
    const name = textOf(poi.name);
    if (!name) continue;
    let distance = numberOf(poi.distance);
    if (distance === undefined) {
      const lng = numberOf(poi.location?.lng);
      const lat = numberOf(poi.location?.lat);
      if (lng === undefined || lat === undefined) continue;
      distance = distanceMeters({ latitude: fix.lat, longitude: fix.lng }, { latitude: lat, longitude: lng });
    }
    if (distance <= radiusMeters && (!best || distance < best.distance)) best = { name, distance };
  }
  return best?.name ?? textOf(regeocode.formattedAddress);
}

/**
 * The city of a reverse geocode as a keyword search takes it: the city code when given, else the
 * city's name, else the province's (the cities directly under the state have no city field).
 */
export function cityOf(regeocode: AmapRegeocode | undefined): string | undefined {
  const c = regeocode?.addressComponent;
  if (!c) return undefined;
  return textOf(c.citycode) ?? textOf(c.city) ?? textOf(c.province);
}

/** The regeocode of a geocoder answer, or the error text when it failed. */
export function regeocodeOf(
  status: SearchStatus,
  result: AmapGeocoderResult | string,
): { regeocode: AmapRegeocode | undefined } | { error: string } {
  if (status === 'complete' && typeof result === 'object' && result !== null) return { regeocode: result.regeocode };
  if (status === 'no_data') return { regeocode: undefined };
  return { error: errorInfoOf(result) };
}

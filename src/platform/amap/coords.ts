// The app works in WGS-84 (what the browser's geolocation gives); the map service in GCJ-02.
// Every coordinate is converted here, at the adapter's edge, so nothing else sees GCJ-02.

import gcoord from 'gcoord';
import type { LatLng } from '../service_types';

/** Longitude first, as the service writes it. */
export type LngLatPair = [number, number];

export function toGcj02(p: LatLng): LngLatPair {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02);
  return [lng, lat];
}

export function fromGcj02(lng: number, lat: number): LatLng {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84);
  return { latitude, longitude };
}

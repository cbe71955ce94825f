// Messages between the place worker, which builds and holds the offline place index, and the page.
import type { LatLng } from './service_types';

export type PlaceQuery =
  /** Builds the index; answered once it is there. */
  | { call: 'build' }
  | { call: 'around'; center: LatLng; page: number; pageSize: number }
  | { call: 'keyword'; text: string; page: number; pageSize: number }
  | { call: 'nearestWithin'; point: LatLng; radius: number }
  | { call: 'baseMap' };

export type PlaceRequest = PlaceQuery & { id: number };

/** A place as it crosses to the page, without its class. */
export interface PlaceWire {
  id: string;
  name: string;
  address: string | undefined;
  position: LatLng;
}

/** What the offline base map draws, in the shapes that cross cheaply: every place as a pair of numbers. */
export interface BaseMapWire {
  streets: { name: string; line: LatLng[] }[];
  lakes: LatLng[][];
  rivers: { line: LatLng[]; halfWidthMeters: number }[];
  /** Latitude and longitude of each place in turn. */
  places: Float64Array;
  landmarks: { name: string; position: LatLng }[];
}

export type PlaceReply =
  | { id: number; ok: true; value: PlaceWire[] | PlaceWire | BaseMapWire | null }
  | { id: number; ok: false; error: { name: string; message: string } };

// The offline place data set: real landmarks plus places generated on a jittered grid, each with a
// street address derived from the nearest street. Built once, on first use, from places_data.

import { seededRandom } from '../util/seeded_random';
import { distanceMeters, fromMeters, insidePolygon, type Point, projectOnPolyline, toMeters } from './geo';
import * as data from './places_data';
import { aroundRadiusMeters, type LatLng, PoiRecord } from './service_types';

export interface Street {
  readonly name: string;
  readonly district: string;
  readonly line: readonly LatLng[];
}

export class PlaceIndex {
  private searchTexts: { name: string; address: string }[] | undefined;

  constructor(
    readonly places: readonly PoiRecord[],
    readonly streets: readonly Street[] = [],
  ) {}

  /** Places within the radius of the centre, nearest first (ties by data order), one page of them. */
  around(center: LatLng, page: number, pageSize: number, radius = aroundRadiusMeters): PoiRecord[] {
    checkPaging(page, pageSize);
    if (!Number.isFinite(center.latitude) || !Number.isFinite(center.longitude)) {
      throw new RangeError('invalid centre');
    }
    const found: { poi: PoiRecord; distance: number; order: number }[] = [];
    this.places.forEach((poi, order) => {
      const distance = distanceMeters(center, poi.position);
      if (distance <= radius) found.push({ poi, distance, order });
    });
    found.sort((a, b) => a.distance - b.distance || a.order - b.order);
    return found.slice((page - 1) * pageSize, page * pageSize).map((f) => f.poi);
  }

  /**
   * Places whose name or address contains the text (spaces ignored, letters in any case): name
   * matches before address matches, and data order (landmarks first) within each.
   */
  keyword(text: string, page: number, pageSize: number): PoiRecord[] {
    checkPaging(page, pageSize);
    const needle = normalise(text);
    if (needle === '') return [];
    this.searchTexts ??= this.places.map((poi) => ({
      name: normalise(poi.name),
      address: poi.address === undefined ? '' : normalise(poi.address),
    }));
    const texts = this.searchTexts;
    const found: { poi: PoiRecord; rank: number; order: number }[] = [];
    this.places.forEach((poi, order) => {
      const { name, address } = texts[order];
      let rank = -1;
      if (name === needle) rank = 0;
      else if (name.startsWith(needle)) rank = 1;
      else if (name.includes(needle)) rank = 2;
      else if (address.includes(needle)) rank = 3;
      if (rank >= 0) found.push({ poi, rank, order });
    });
    found.sort((a, b) => a.rank - b.rank || a.order - b.order);
    return found.slice((page - 1) * pageSize, page * pageSize).map((f) => f.poi);
  }

  /** The nearest place no farther than the radius, or undefined. */
  nearestWithin(point: LatLng, radius: number): PoiRecord | undefined {
    let best: PoiRecord | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const poi of this.places) {
      const distance = distanceMeters(point, poi.position);
      if (distance <= radius && distance < bestDistance) {
        best = poi;
        bestDistance = distance;
      }
    }
    return best;
  }
}

function checkPaging(page: number, pageSize: number): void {
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
    throw new RangeError(`invalid page ${page} / page size ${pageSize}`);
  }
}

function normalise(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

export interface PlaceSource {
  readonly landmarks: readonly data.LandmarkRow[];
  readonly streets: readonly data.StreetRow[];
  /** The area filled with generated places, and the grid step in metres. */
  readonly area: data.Area;
  readonly spacingMeters: number;
  readonly lakes: readonly (readonly data.Coordinate[])[];
  readonly rivers: readonly data.River[];
  readonly namePrefixes: readonly string[];
  readonly placeKinds: readonly data.PlaceKind[];
}

export const bundledSource: PlaceSource = {
  landmarks: data.landmarks,
  streets: data.streets,
  area: data.generatedArea,
  spacingMeters: data.gridSpacingMeters,
  lakes: data.lakes,
  rivers: data.rivers,
  namePrefixes: data.namePrefixes,
  placeKinds: data.placeKinds,
};

let bundled: PlaceIndex | undefined;

/** The index of the bundled data set, built on the first call. */
export function bundledPlaceIndex(): PlaceIndex {
  bundled ??= buildPlaceIndex(bundledSource);
  return bundled;
}

const point = ([latitude, longitude]: data.Coordinate): LatLng => ({ latitude, longitude });

export function buildPlaceIndex(source: PlaceSource): PlaceIndex {
  const refLatitude = (source.area.south + source.area.north) / 2;
  const streets: Street[] = source.streets.map(([name, district, line]) => ({ name, district, line: line.map(point) }));
  const flatStreets = streets.map((s) => {
    const line = s.line.map((p) => toMeters(p, refLatitude));
    const xs = line.map((p) => p.x);
    const ys = line.map((p) => p.y);
    return { line, minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
  });
  const lakes = source.lakes.map((l) => l.map(point));
  const rivers = source.rivers.map((r) => ({
    halfWidth: r.halfWidthMeters,
    line: r.line.map((c) => toMeters(point(c), refLatitude)),
  }));

  // Neighbouring grid cells mostly share their nearest street, so the last one found is tried first.
  let lastStreet = 0;
  const addressAt = (p: Point): string | undefined => {
    if (streets.length === 0) return undefined;
    const flat = toMeters(p, refLatitude);
    let bestIndex = lastStreet;
    let best = projectOnPolyline(flat, flatStreets[lastStreet].line);
    for (let i = 0; i < flatStreets.length; i++) {
      const street = flatStreets[i];
      // The distance to the street's bounding box is a lower bound: skip streets that cannot be nearer.
      const dx = Math.max(street.minX - flat.x, 0, flat.x - street.maxX);
      const dy = Math.max(street.minY - flat.y, 0, flat.y - street.maxY);
      if (i === lastStreet || dx * dx + dy * dy >= best.distance * best.distance) continue;
      const projection = projectOnPolyline(flat, street.line);
      if (projection.distance < best.distance || (projection.distance === best.distance && i < bestIndex)) {
        best = projection;
        bestIndex = i;
      }
    }
    lastStreet = bestIndex;
    // Odd numbers on the left of the street's direction, even on the right, about 10 m per number pair.
    const number = 2 * Math.floor(best.along / 20) + (best.left ? 1 : 2);
    const street = streets[bestIndex];
    return `杭州市${street.district}${street.name}${number}号`;
  };

  const onWater = (p: Point): boolean => {
    if (lakes.some((lake) => insidePolygon(p, lake))) return true;
    const flat = toMeters(p, refLatitude);
    return rivers.some((r) => projectOnPolyline(flat, r.line).distance < r.halfWidth);
  };

  const places: PoiRecord[] = [];
  source.landmarks.forEach(([name, latitude, longitude, address], i) => {
    const position = { latitude, longitude };
    const text = address === null ? undefined : (address ?? addressAt(position));
    places.push(new PoiRecord(`L${i + 1}`, name, text, position));
  });

  const { area, spacingMeters } = source;
  const southWest = toMeters({ latitude: area.south, longitude: area.west }, refLatitude);
  const northEast = toMeters({ latitude: area.north, longitude: area.east }, refLatitude);
  const random = seededRandom(20220616);
  let generated = 0;
  for (let y = southWest.y; y <= northEast.y; y += spacingMeters) {
    for (let x = southWest.x; x <= northEast.x; x += spacingMeters) {
      // Draw both offsets for every cell so that dropping one cell never shifts the others.
      const jitterX = (random() - 0.5) * spacingMeters * 0.7;
      const jitterY = (random() - 0.5) * spacingMeters * 0.7;
      const pick = random();
      const position = fromMeters(x + jitterX, y + jitterY, refLatitude);
      if (onWater(position)) continue;
      const address = addressAt(position);
      generated += 1;
      places.push(new PoiRecord(`G${generated}`, placeName(source, pick, address), address, position));
    }
  }
  return new PlaceIndex(places, streets);
}

function placeName(source: PlaceSource, pick: number, address: string | undefined): string {
  const { namePrefixes, placeKinds } = source;
  const combined = Math.floor(pick * namePrefixes.length * placeKinds.length);
  const prefix = namePrefixes[combined % namePrefixes.length];
  const kind = placeKinds[Math.floor(combined / namePrefixes.length)];
  if (!kind.shop || address === undefined) return `${prefix}${kind.name}`;
  const street = address.replace(/^杭州市.+?区/, '').replace(/\d+号$/, '');
  return `${prefix}${kind.name}(${street}店)`;
}

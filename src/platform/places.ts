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

/**
 * The index of the bundled data set, built on the first call: some 100 ms of work, which the app
 * leaves to the place worker so that it never holds up the screen.
 */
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
  const frontageAt = (p: Point): Frontage | undefined => {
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
    return { street: bestIndex, along: extendedAlong(flat, flatStreets[bestIndex].line, best), left: best.left };
  };

  const onWater = (p: Point): boolean => {
    if (lakes.some((lake) => insidePolygon(p, lake))) return true;
    const flat = toMeters(p, refLatitude);
    return rivers.some((r) => projectOnPolyline(flat, r.line).distance < r.halfWidth);
  };

  // First where every place lies and which street it faces; the house numbers come once all are known.
  const pending: PendingPlace[] = [];
  source.landmarks.forEach(([name, latitude, longitude, address], i) => {
    const position = { latitude, longitude };
    const frontage = address === undefined ? frontageAt(position) : undefined;
    pending.push({ id: `L${i + 1}`, name, position, address: address ?? undefined, frontage });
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
      generated += 1;
      pending.push({ id: `G${generated}`, name: '', position, frontage: frontageAt(position), pick });
    }
  }

  const numbers = houseNumbers(pending, streets);
  const places = pending.map((place, i) => {
    const number = numbers[i];
    const street = place.frontage && streets[place.frontage.street];
    const address =
      street && number !== undefined ? `杭州市${street.district}${street.name}${number}号` : place.address;
    const name = place.pick === undefined ? place.name : placeName(source, place.pick, street?.name);
    return new PoiRecord(place.id, name, address, place.position);
  });
  return new PlaceIndex(places, streets);
}

function placeName(source: PlaceSource, pick: number, street: string | undefined): string {
  const { namePrefixes, placeKinds } = source;
  const combined = Math.floor(pick * namePrefixes.length * placeKinds.length);
  const prefix = namePrefixes[combined % namePrefixes.length];
  const kind = placeKinds[Math.floor(combined / namePrefixes.length)];
  if (!kind.shop || street === undefined) return `${prefix}${kind.name}`;
  return `${prefix}${kind.name}(${street}店)`;
}

/** Where a place stands on the street it faces: metres from the street's start, and which side. */
interface Frontage {
  readonly street: number;
  readonly along: number;
  readonly left: boolean;
}

interface PendingPlace {
  readonly id: string;
  readonly name: string;
  readonly position: LatLng;
  /** A landmark's own address; generated places and landmarks without one get a house number. */
  readonly address?: string;
  readonly frontage: Frontage | undefined;
  /** The draw that names a generated place. */
  readonly pick?: number;
}

// About 10 m of frontage per number on each side, as on a city street.
const METRES_PER_NUMBER_PAIR = 20;

/**
 * Distance along the line, continued past its ends: places beyond an end are numbered on from it in
 * the order they lie, instead of all sharing the end's number.
 */
function extendedAlong(
  p: { x: number; y: number },
  line: readonly { x: number; y: number }[],
  projection: { along: number },
): number {
  const beyond = (a: { x: number; y: number }, b: { x: number; y: number }) => {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy);
    return length === 0 ? 0 : ((p.x - b.x) * dx + (p.y - b.y) * dy) / length;
  };
  if (line.length < 2) return projection.along;
  if (projection.along === 0) return Math.min(0, -beyond(line[1], line[0]));
  const total = line.slice(1).reduce((sum, q, i) => sum + Math.hypot(q.x - line[i].x, q.y - line[i].y), 0);
  if (projection.along >= total) return total + Math.max(0, beyond(line[line.length - 2], line[line.length - 1]));
  return projection.along;
}

/**
 * House numbers for the places that face a street: odd on the left of its direction, even on the
 * right, growing with the position along it, and never one number twice on a street (nor one that a
 * landmark's own address already takes).
 */
function houseNumbers(places: readonly PendingPlace[], streets: readonly Street[]): (number | undefined)[] {
  const taken = new Set<string>();
  for (const place of places) if (place.address) taken.add(place.address);
  const numbers: (number | undefined)[] = places.map(() => undefined);
  const sides = new Map<string, number[]>();
  const startOf = new Map<number, number>();
  places.forEach((place, i) => {
    const f = place.frontage;
    if (!f) return;
    const key = `${f.street}:${f.left ? 1 : 0}`;
    const side = sides.get(key);
    if (side) side.push(i);
    else sides.set(key, [i]);
    startOf.set(f.street, Math.min(startOf.get(f.street) ?? 0, f.along));
  });
  for (const side of sides.values()) {
    side.sort((a, b) => (places[a].frontage?.along ?? 0) - (places[b].frontage?.along ?? 0) || a - b);
    let last = -1;
    for (const i of side) {
      const f = places[i].frontage as Frontage;
      const street = streets[f.street];
      const from = f.along - (startOf.get(f.street) ?? 0);
      let number = Math.max(2 * Math.floor(from / METRES_PER_NUMBER_PAIR) + (f.left ? 1 : 2), last + 2);
      while (taken.has(`杭州市${street.district}${street.name}${number}号`)) number += 2;
      numbers[i] = number;
      last = number;
    }
  }
  return numbers;
}

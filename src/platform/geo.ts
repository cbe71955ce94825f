// Small geometry helpers on latitude / longitude, good at city scale.

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const earthRadiusMeters = 6_371_008.8;
const rad = Math.PI / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Flat x / y metres around a reference latitude; fine for a few tens of kilometres. */
export function toMeters(p: Point, refLatitude: number): { x: number; y: number } {
  return {
    x: p.longitude * rad * earthRadiusMeters * Math.cos(refLatitude * rad),
    y: p.latitude * rad * earthRadiusMeters,
  };
}

export function fromMeters(x: number, y: number, refLatitude: number): Point {
  return {
    latitude: y / (rad * earthRadiusMeters),
    longitude: x / (rad * earthRadiusMeters * Math.cos(refLatitude * rad)),
  };
}

/** Ray-casting point-in-polygon on latitude / longitude. */
export function insidePolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (
      a.latitude > p.latitude !== b.latitude > p.latitude &&
      p.longitude < ((b.longitude - a.longitude) * (p.latitude - a.latitude)) / (b.latitude - a.latitude) + a.longitude
    ) {
      inside = !inside;
    }
  }
  return inside;
}

export interface PolylineProjection {
  /** Distance from the point to the line, metres. */
  readonly distance: number;
  /** Distance along the line from its first point to the foot of the perpendicular, metres. */
  readonly along: number;
  /** True when the point lies to the left of the line's direction. */
  readonly left: boolean;
}

/** Projects a point onto a polyline given in flat metres. */
export function projectOnPolyline(
  p: { x: number; y: number },
  line: readonly { x: number; y: number }[],
): PolylineProjection {
  let best: PolylineProjection = { distance: Number.POSITIVE_INFINITY, along: 0, left: false };
  let start = 0;
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i];
    const b = line[i + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.sqrt(dx * dx + dy * dy);
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (length * length)));
    const ex = p.x - (a.x + t * dx);
    const ey = p.y - (a.y + t * dy);
    const distance = Math.sqrt(ex * ex + ey * ey);
    if (distance < best.distance) {
      best = { distance, along: start + t * length, left: dx * (p.y - a.y) - dy * (p.x - a.x) > 0 };
    }
    start += length;
  }
  return best;
}

import L from 'leaflet';
import type { LatLng } from './services';

/** The names the offline base map writes: streets along their course, landmarks at their place. */
export interface MapLabels {
  readonly streets: readonly { readonly name: string; readonly line: readonly LatLng[] }[];
  readonly landmarks: readonly { readonly name: string; readonly position: LatLng }[];
}

export interface LabelBounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

export const OUTSIDE_AREA_TEXT = '离线地图仅含杭州市中心';
// Below these zoom levels the names would cover the map, as on a service's base map.
export const STREET_LABEL_MIN_ZOOM = 14;
export const LANDMARK_LABEL_MIN_ZOOM = 15;
// One street name per this many pixels of street, at the map's zoom.
const STREET_LABEL_EVERY_PX = 320;
// Rough box of one character of the label fonts, for keeping labels apart.
const CHAR_PX = 12;
const LINE_PX = 16;

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

const overlaps = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** Tells the user when the view has left the data set's area, instead of showing an empty sheet. */
export class OutsideAreaNote extends L.Layer {
  private note: HTMLElement | undefined;

  constructor(private area: LabelBounds | undefined = undefined) {
    super();
  }

  setArea(area: LabelBounds | undefined): void {
    this.area = area;
    this.update();
  }

  override onAdd(map: L.Map): this {
    const note = L.DomUtil.create('div', 'map-outside-note', map.getContainer());
    note.textContent = OUTSIDE_AREA_TEXT;
    note.setAttribute('role', 'status');
    note.hidden = true;
    this.note = note;
    map.on('moveend', this.update, this);
    this.update();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.update, this);
    this.note?.remove();
    this.note = undefined;
    return this;
  }

  private update(): void {
    const map = this._map;
    if (!map || !this.note) return;
    const area = this.area;
    const view = map.getBounds();
    const outside =
      area !== undefined &&
      (view.getNorth() < area.south ||
        view.getSouth() > area.north ||
        view.getEast() < area.west ||
        view.getWest() > area.east);
    this.note.hidden = !outside;
  }
}

/** One name as laid out at a zoom level: its centre in world pixels at that zoom, and its angle. */
export interface PlacedLabel {
  readonly text: string;
  readonly kind: 'street' | 'landmark';
  readonly x: number;
  readonly y: number;
  /** Radians, never upside down. */
  readonly angle: number;
  /** A box around it in world pixels, rotation included. */
  readonly box: Box;
}

/** Places the names that fit at this zoom: landmarks first, then streets, none over another. */
export function layOutLabels(map: L.Map, labels: MapLabels, zoom: number): PlacedLabel[] {
  const placed: Box[] = [];
  const out: PlacedLabel[] = [];
  const fits = (box: Box) => !placed.some((b) => overlaps(b, box));
  const project = (p: LatLng) => map.project([p.latitude, p.longitude], zoom);

  if (zoom >= LANDMARK_LABEL_MIN_ZOOM) {
    for (const landmark of labels.landmarks) {
      const p = project(landmark.position);
      const half = (landmark.name.length * CHAR_PX) / 2 + 2;
      const box = { x0: p.x - half, y0: p.y - LINE_PX / 2, x1: p.x + half, y1: p.y + LINE_PX / 2 };
      if (!fits(box)) continue;
      placed.push(box);
      out.push({ text: landmark.name, kind: 'landmark', x: p.x, y: p.y, angle: 0, box });
    }
  }

  if (zoom >= STREET_LABEL_MIN_ZOOM) {
    for (const street of labels.streets) {
      const points = street.line.map(project);
      const textPx = street.name.length * CHAR_PX;
      // Where along the street (in pixels) the next name is due.
      let next = STREET_LABEL_EVERY_PX / 2;
      let start = 0;
      for (let i = 0; i + 1 < points.length; i++) {
        const a = points[i];
        const b = points[i + 1];
        const length = a.distanceTo(b);
        let angle = Math.atan2(b.y - a.y, b.x - a.x);
        if (angle > Math.PI / 2) angle -= Math.PI;
        if (angle < -Math.PI / 2) angle += Math.PI;
        // A name only goes where its segment is long enough to carry it.
        let at = Math.max(next - start, textPx / 2 + 4);
        while (at <= length - textPx / 2 - 4) {
          const t = at / length;
          const x = a.x + (b.x - a.x) * t;
          const y = a.y + (b.y - a.y) * t;
          const half = textPx / 2;
          const box = { x0: x - half, y0: y - half, x1: x + half, y1: y + half };
          if (fits(box)) {
            placed.push(box);
            out.push({ text: street.name, kind: 'street', x, y, angle, box });
            next = start + at + STREET_LABEL_EVERY_PX;
            at = next - start;
          } else {
            at += textPx;
          }
        }
        start += length;
      }
    }
  }
  return out;
}

export const labelStyles = {
  street: { font: '12px sans-serif', colour: '#4a4a4a' },
  landmark: { font: '500 12px sans-serif', colour: '#6b4c1e' },
  halo: '#ffffff',
};

/** Draws the names that reach into a tile whose top-left corner is at `origin` (world pixels). */
export function drawLabels(
  ctx: CanvasRenderingContext2D,
  labels: readonly PlacedLabel[],
  origin: { x: number; y: number },
  size: { x: number; y: number },
): void {
  const tile = { x0: origin.x, y0: origin.y, x1: origin.x + size.x, y1: origin.y + size.y };
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3;
  ctx.strokeStyle = labelStyles.halo;
  for (const label of labels) {
    if (!overlaps(label.box, tile)) continue;
    const style = labelStyles[label.kind];
    ctx.save();
    ctx.translate(label.x - origin.x, label.y - origin.y);
    if (label.angle !== 0) ctx.rotate(label.angle);
    ctx.font = style.font;
    ctx.strokeText(label.text, 0, 0);
    ctx.fillStyle = style.colour;
    ctx.fillText(label.text, 0, 0);
    ctx.restore();
  }
}

import L from 'leaflet';
import { drawLabels, type LabelBounds, layOutLabels, type MapLabels, type PlacedLabel } from './map_view_labels';
import type { BaseMapWire } from './places_protocol';
import type { LatLng } from './services';

/** What the offline base map draws: the place data set's streets, water and places. */
export interface BaseMapData {
  readonly streets: readonly (readonly LatLng[])[];
  readonly lakes: readonly (readonly LatLng[])[];
  readonly rivers: readonly { readonly line: readonly LatLng[]; readonly halfWidthMeters: number }[];
  readonly places: readonly LatLng[];
  /** Names to write on the map; none when absent. */
  readonly labels?: MapLabels;
}

/** The box around every place of the data; the map says so when the view leaves it. */
export function areaOf(data: BaseMapData): LabelBounds | undefined {
  if (data.places.length === 0) return undefined;
  let south = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const p of data.places) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { south, north, west, east };
}

/** The bundled data set's base map, from the place worker that holds it. */
export async function loadBundledBaseMap(): Promise<BaseMapData> {
  const places = await (await import('./places_client')).loadBundledPlaces();
  return baseMapOf(await places.baseMap());
}

function baseMapOf(wire: BaseMapWire): BaseMapData {
  const places: LatLng[] = [];
  for (let i = 0; i + 1 < wire.places.length; i += 2) {
    places.push({ latitude: wire.places[i], longitude: wire.places[i + 1] });
  }
  return {
    streets: wire.streets.map((s) => s.line),
    lakes: wire.lakes,
    rivers: wire.rivers,
    places,
    labels: { streets: wire.streets, landmarks: wire.landmarks },
  };
}

const colours = {
  land: '#f2efe9',
  water: '#aad3df',
  streetCasing: '#d6d1c7',
  street: '#ffffff',
  place: '#cfc8bb',
};

/** Draws the base map tile by tile on canvases, so only what is in view is painted. */
export class OfflineBaseLayer extends L.GridLayer {
  private data: BaseMapData | undefined;
  // The names are laid out once per zoom level over the whole map, so each tile draws its share of
  // the same layout and a name that crosses a tile edge comes out whole.
  private labelLayouts = new Map<number, PlacedLabel[]>();

  setData(data: BaseMapData): void {
    this.data = data;
    this.labelLayouts.clear();
    this.redraw();
  }

  private labelsAt(map: L.Map, zoom: number): PlacedLabel[] {
    const labels = this.data?.labels;
    if (!labels) return [];
    let layout = this.labelLayouts.get(zoom);
    if (!layout) {
      layout = layOutLabels(map, labels, zoom);
      this.labelLayouts.set(zoom, layout);
    }
    return layout;
  }

  override createTile(coords: L.Coords): HTMLElement {
    const size = this.getTileSize();
    const canvas = document.createElement('canvas');
    const ratio = window.devicePixelRatio || 1;
    canvas.width = size.x * ratio;
    canvas.height = size.y * ratio;
    const ctx = canvas.getContext('2d');
    if (!ctx) return canvas;
    ctx.scale(ratio, ratio);
    ctx.fillStyle = colours.land;
    ctx.fillRect(0, 0, size.x, size.y);
    const map = this._map;
    const data = this.data;
    if (!map || !data) return canvas;

    const origin = coords.scaleBy(size);
    const at = (p: LatLng) => map.project([p.latitude, p.longitude], coords.z).subtract(origin);
    const metresPerPixel = (latitude: number) =>
      (40075016.686 * Math.cos((latitude * Math.PI) / 180)) / 2 ** (coords.z + 8);
    const path = (line: readonly LatLng[]) => {
      ctx.beginPath();
      line.forEach((p, i) => {
        const q = at(p);
        if (i === 0) ctx.moveTo(q.x, q.y);
        else ctx.lineTo(q.x, q.y);
      });
    };

    ctx.fillStyle = colours.water;
    for (const lake of data.lakes) {
      path(lake);
      ctx.closePath();
      ctx.fill();
    }
    ctx.strokeStyle = colours.water;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const river of data.rivers) {
      if (river.line.length === 0) continue;
      ctx.lineWidth = Math.max(2, (2 * river.halfWidthMeters) / metresPerPixel(river.line[0].latitude));
      path(river.line);
      ctx.stroke();
    }
    const streetWidth = Math.max(2, Math.min(12, 2 ** (coords.z - 13)));
    for (const [style, width] of [
      [colours.streetCasing, streetWidth + 2],
      [colours.street, streetWidth],
    ] as const) {
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      for (const street of data.streets) {
        path(street);
        ctx.stroke();
      }
    }
    ctx.fillStyle = colours.place;
    const radius = coords.z >= 15 ? 2.5 : 1.5;
    for (const p of data.places) {
      const q = at(p);
      if (q.x < -radius || q.y < -radius || q.x > size.x + radius || q.y > size.y + radius) continue;
      ctx.beginPath();
      ctx.arc(q.x, q.y, radius, 0, 2 * Math.PI);
      ctx.fill();
    }
    drawLabels(ctx, this.labelsAt(map, coords.z), origin, size);
    return canvas;
  }
}

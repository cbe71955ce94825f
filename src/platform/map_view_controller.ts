import L from 'leaflet';
import type { MapController, MapPoint } from './map_view_types';
import type { LocationFailureReason } from './service_types';

export type GeolocationSource = Pick<Geolocation, 'getCurrentPosition'>;

export const locateTimeoutMs = 10_000;

/** One low-accuracy fix, or why there is none: denied, unavailable, timed out or no geolocation at all. */
export function locateOnce(geolocation: GeolocationSource | undefined): Promise<MapPoint | LocationFailureReason> {
  if (!geolocation) return Promise.resolve('unsupported');
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        // GeolocationPositionError codes: 1 denied, 2 unavailable, 3 timeout.
        (e) => resolve(e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable'),
        { enableHighAccuracy: false, timeout: locateTimeoutMs, maximumAge: 0 },
      );
    } catch {
      resolve('unavailable');
    }
  });
}

/** The map's controller over a Leaflet map. */
export class LeafletMapController implements MapController {
  private marker: L.CircleMarker | undefined;
  private disposed = false;

  constructor(
    private readonly map: L.Map,
    private readonly geolocation: GeolocationSource | undefined,
  ) {}

  async showMyLocation(): Promise<LocationFailureReason | null> {
    const position = await locateOnce(this.geolocation);
    if (typeof position === 'string') return position;
    if (this.disposed) return 'unavailable';
    const at = L.latLng(position.latitude, position.longitude);
    if (this.marker) this.marker.setLatLng(at);
    else {
      this.marker = L.circleMarker(at, {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: '#2196F3',
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.map);
    }
    // A move to where the map already is still reports, so the list always follows a fix.
    this.map.setView(at, this.map.getZoom(), { animate: true });
    return null;
  }

  async setCenterCoordinate(point: MapPoint): Promise<boolean> {
    if (this.disposed) return false;
    const target = L.latLng(point.latitude, point.longitude);
    const offset = this.map.latLngToContainerPoint(target).subtract(this.map.getSize().divideBy(2));
    // Leaflet treats a move of less than a pixel as no move; report none for it either.
    if (Math.trunc(offset.x) === 0 && Math.trunc(offset.y) === 0) return false;
    this.map.panTo(target, { animate: true, duration: 0.25 });
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }
}

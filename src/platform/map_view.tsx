import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { areaOf, type BaseMapData, loadBundledBaseMap, OfflineBaseLayer } from './map_view_base';
import { type GeolocationSource, LeafletMapController } from './map_view_controller';
import { OutsideAreaNote } from './map_view_labels';
import type { MapController, MapPoint } from './map_view_types';
import './map_view.css';

/** Where the map opens before the device position is known: central Hangzhou. */
export const defaultMapCenter: MapPoint = { latitude: 30.2741, longitude: 120.1551 };

export interface MapViewProps {
  zoomLevel: number;
  showZoomControl: boolean;
  zoomGesturesEnabled: boolean;
  /** Hands over the map's controller once the map exists. */
  onMapCreated: (controller: MapController) => void;
  /** The new centre after every camera move, the app's own moves included. */
  onMoveEnded: (center: MapPoint) => void;
  initialCenter?: MapPoint;
  /** A tile server's URL template; without one the offline base map is drawn. */
  tileUrlTemplate?: string;
  loadBaseMap?: () => Promise<BaseMapData>;
  geolocation?: GeolocationSource;
  className?: string;
}

function browserGeolocation(): GeolocationSource | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  // The map is made once per view; later prop changes do not rebuild it.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const p = latest.current;
    const center = p.initialCenter ?? defaultMapCenter;
    const gestures = p.zoomGesturesEnabled;
    const map = L.map(element, {
      zoomControl: p.showZoomControl,
      attributionControl: p.tileUrlTemplate !== undefined,
      scrollWheelZoom: gestures,
      doubleClickZoom: gestures,
      touchZoom: gestures,
      boxZoom: gestures,
      keyboard: gestures,
      zoomSnap: Number.isInteger(p.zoomLevel) ? 1 : 0,
      // Tiles of a canvas-drawn map are ready at once; a fade only delays them.
      fadeAnimation: false,
      // Resizes are handled below without a move report; Leaflet's own handler would report one.
      trackResize: false,
    });
    if (p.tileUrlTemplate) {
      L.tileLayer(p.tileUrlTemplate, { maxZoom: 19 }).addTo(map);
    } else {
      const base = new OfflineBaseLayer({ maxZoom: 19 }).addTo(map);
      const note = new OutsideAreaNote().addTo(map);
      (p.loadBaseMap ?? loadBundledBaseMap)()
        .then((data) => {
          base.setData(data);
          note.setArea(areaOf(data));
        })
        .catch((error: unknown) => console.error('离线底图加载失败', error));
    }
    // The opening view is not a move of the user's or the app's; report from here on.
    map.setView([center.latitude, center.longitude], p.zoomLevel, { animate: false });

    let quiet = false;
    let moving = false;
    let resizeAfterMove = false;

    // A resize (the page sliding in, rotation) keeps the centre and is not a move.
    const refit = () => {
      const c = map.getCenter();
      quiet = true;
      try {
        map.invalidateSize({ animate: false, pan: false });
        map.setView(c, map.getZoom(), { animate: false });
      } finally {
        quiet = false;
      }
    };
    map.on('movestart', () => {
      moving = true;
    });
    map.on('moveend', () => {
      moving = false;
      if (quiet) return;
      const c = map.getCenter();
      latest.current.onMoveEnded({ latitude: c.lat, longitude: c.lng });
      if (resizeAfterMove) {
        resizeAfterMove = false;
        refit();
      }
    });
    // Refitting stops a running move, which would swallow that move's report: wait for it.
    const resize = new ResizeObserver(() => {
      if (moving) resizeAfterMove = true;
      else refit();
    });
    resize.observe(element);

    const controller = new LeafletMapController(map, p.geolocation ?? browserGeolocation());
    p.onMapCreated(controller);
    return () => {
      controller.dispose();
      resize.disconnect();
      map.remove();
    };
  }, []);

  return <div ref={container} className={`map-view ${props.className ?? ''}`} />;
}

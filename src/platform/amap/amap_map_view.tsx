// The picker's map drawn by the map service, behind the same view and controller as the offline
// map. Positions cross in WGS-84 and are converted here for the service.

import { useEffect, useRef } from 'react';
import { distanceMeters } from '../geo';
import { defaultMapCenter, type MapViewProps } from '../map_view';
import { type GeolocationSource, locateOnce } from '../map_view_controller';
import type { MapController, MapPoint } from '../map_view_types';
import { browserGeolocation } from '../offline_services';
import type { LocationFailureReason } from '../service_types';
import type { AmapApi } from './amap_api';
import { fromGcj02, type LngLatPair, toGcj02 } from './coords';
import './amap_map_view.css';

const moveMs = 250;

type AmapMap = InstanceType<AmapApi['Map']>;

export class AmapMapController implements MapController {
  private marker: InstanceType<AmapApi['Marker']> | undefined;
  private disposed = false;

  constructor(
    private readonly api: AmapApi,
    private readonly map: AmapMap,
    /** Reports the map's centre as a move end, for a move the map will not report itself. */
    private readonly report: () => void,
    private readonly geolocation: GeolocationSource | undefined,
  ) {}

  async showMyLocation(): Promise<LocationFailureReason | null> {
    const fix = await locateOnce(this.geolocation);
    if (typeof fix === 'string') return fix;
    if (this.disposed) return 'unavailable';
    const at = toGcj02(fix);
    if (this.marker) this.marker.setPosition(at);
    else {
      this.marker = new this.api.Marker({
        position: at,
        content: '<div class="amap-my-location"></div>',
        anchor: 'center',
      });
      this.map.add(this.marker);
    }
    // A move to where the map already is still reports, so the list always follows a fix.
    if (this.pixelsTo(at) < 1) setTimeout(() => this.disposed || this.report(), 0);
    else this.map.setCenter(at, false, moveMs);
    return null;
  }

  async setCenterCoordinate(point: MapPoint): Promise<boolean> {
    if (this.disposed) return false;
    const at = toGcj02(point);
    // Less than a pixel is no move, and no report follows it.
    if (this.pixelsTo(at) < 1) return false;
    this.map.setCenter(at, false, moveMs);
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }

  private pixelsTo([lng, lat]: LngLatPair): number {
    const c = this.map.getCenter();
    const metres = distanceMeters({ latitude: c.lat, longitude: c.lng }, { latitude: lat, longitude: lng });
    return metres / this.map.getResolution();
  }
}

export function AmapMapView(props: MapViewProps & { api: AmapApi }) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  // The map is made once per view; later prop changes do not rebuild it.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const p = latest.current;
    const gestures = p.zoomGesturesEnabled;
    const map = new p.api.Map(element, {
      zoom: p.zoomLevel,
      center: toGcj02(p.initialCenter ?? defaultMapCenter),
      zoomEnable: gestures,
      scrollWheel: gestures,
      doubleClickZoom: gestures,
      touchZoom: gestures,
      keyboardEnable: gestures,
      rotateEnable: false,
      pitchEnable: false,
    });
    const report = () => {
      const c = map.getCenter();
      latest.current.onMoveEnded(fromGcj02(c.lng, c.lat));
    };
    map.on('moveend', report);
    const controller = new AmapMapController(p.api, map, report, p.geolocation ?? browserGeolocation());
    p.onMapCreated(controller);
    return () => {
      controller.dispose();
      map.off('moveend', report);
      map.destroy();
    };
  }, []);

  return <div ref={container} className={`map-view ${props.className ?? ''}`} />;
}

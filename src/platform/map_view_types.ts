// The map view's surface as the pages see it; kept free of Leaflet so page logic runs in Node.

import type { LatLng, LocationFailureReason } from './services';

export type MapPoint = LatLng;

export interface MapController {
  /** Locates the device once and centres the map on it. Resolves null then, or why no fix was had. */
  showMyLocation(): Promise<LocationFailureReason | null>;
  /**
   * Starts an animated move to the point, keeping zoom. Resolves before the move-ended report
   * of that move; resolves false when the map is already there and no report will follow.
   */
  setCenterCoordinate(point: MapPoint): Promise<boolean>;
}

// The picker's map: the service's own map when this run uses the service, the offline map
// otherwise (no configuration, or the service could not be loaded).

import { useEffect, useState } from 'react';
import { MapView, type MapViewProps } from '../map_view';
import type { AmapApi } from './amap_api';
import { AmapMapView } from './amap_map_view';
import { installedAmap } from './amap_select';

export function SelectedMapView(props: MapViewProps) {
  const selection = installedAmap();
  // undefined while the service loads, null once the run uses the offline map.
  const [api, setApi] = useState<AmapApi | null | undefined>(() => (selection ? undefined : null));
  useEffect(() => {
    if (!selection) return;
    let live = true;
    void selection.mapApi().then((loaded) => {
      if (live) setApi(loaded ?? null);
    });
    return () => {
      live = false;
    };
  }, [selection]);

  if (api === undefined) return <div className={`map-view ${props.className ?? ''}`} aria-busy="true" />;
  if (api === null) return <MapView {...props} />;
  return <AmapMapView {...props} api={api} />;
}

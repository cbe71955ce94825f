// The picker's map: the service's own map when this run uses the service, the offline map
// otherwise (no configuration, or the service could not be loaded).

import { lazy, Suspense, useEffect, useState } from 'react';
import { MapView, type MapViewProps } from '../map_view';
import type { AmapApi } from './amap_api';
import { installedAmap } from './amap_select';

// Loaded with the service's script; a build without a key leaves it out of its files altogether.
const AmapMapView = import.meta.env.VITE_AMAP_KEY
  ? lazy(() => import('./amap_map_view').then((m) => ({ default: m.AmapMapView })))
  : undefined;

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

  const busy = <div className={`map-view ${props.className ?? ''}`} aria-busy="true" />;
  if (api === undefined) return busy;
  if (api === null || !AmapMapView) return <MapView {...props} />;
  return (
    <Suspense fallback={busy}>
      <AmapMapView {...props} api={api} />
    </Suspense>
  );
}

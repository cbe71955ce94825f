/*
 * Mounts the real MapView in a browser page and checks which camera moves reach onMoveEnded and
 * what the controller's promises resolve to. Each test calls mount once, drives the returned
 * controller, waits with settle, then reads the reports array, which keeps filling after mount
 * returns. The module-level root and host let afterEach take down what the latest mount built.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MapView } from './map_view';
import type { GeolocationSource } from './map_view_controller';
import type { MapController, MapPoint } from './map_view_types';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const start: MapPoint = { latitude: 30.2741, longitude: 120.1551 };
const device: MapPoint = { latitude: 30.259, longitude: 120.13 };
/**
 * With no tile URL given, MapView draws the offline base map; this empty one spares the tests
 * loading the bundled data.
 */
const emptyBase = async () => ({ streets: [], lakes: [], rivers: [], places: [] });

const fix = (p: MapPoint): GeolocationSource => ({
  getCurrentPosition: (ok) => ok({ coords: { latitude: p.latitude, longitude: p.longitude } } as GeolocationPosition),
});
const denied: GeolocationSource = {
  // Code 1 is the Geolocation API's permission-denied error.
  getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError),
};

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  // Unmounting first lets MapView's cleanup remove the Leaflet map while its element still exists.
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

async function mount(geolocation: GeolocationSource, size = { width: 390, height: 500 }) {
  host = document.createElement('div');
  host.style.width = `${size.width}px`;
  host.style.height = `${size.height}px`;
  document.body.append(host);
  const reports: MapPoint[] = [];
  let controller: MapController | undefined;
  root = createRoot(host);
  // The map is created in an effect, so the awaited act is what guarantees that controller is set
  // on return.
  await act(async () => {
    root!.render(
      <MapView
        zoomLevel={16}
        showZoomControl={false}
        zoomGesturesEnabled={false}
        initialCenter={start}
        geolocation={geolocation}
        loadBaseMap={emptyBase}
        onMapCreated={(c) => {
          controller = c;
        }}
        onMoveEnded={(c) => reports.push(c)}
      />,
    );
  });
  return { reports, controller: controller!, host };
}

/**
 * Real time must pass, because the browser delivers ResizeObserver callbacks with its own frames.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));
/**
 * 1e-4 degrees of latitude is about 11 m, roughly five pixels at zoom 16, which leaves room for
 * centres rounded to whole pixels.
 */
const near = (a: MapPoint, b: MapPoint) =>
  Math.abs(a.latitude - b.latitude) < 1e-4 && Math.abs(a.longitude - b.longitude) < 1e-4;

describe('map view', () => {
  it('hands over a controller, reports no move for its opening view, and shows no zoom control', async () => {
    const { reports, controller, host } = await mount(fix(device));
    expect(controller).toBeDefined();
    await settle();
    // The observer's first callback also refits the map during this wait, and that must stay
    // unreported too.
    expect(reports).toEqual([]);
    expect(host.querySelector('.leaflet-control-zoom')).toBeNull();
  });

  it('show my location centres on the one fix and reports that move', async () => {
    const { reports, controller } = await mount(fix(device));
    expect(await controller.showMyLocation()).toBeNull();
    await settle();
    expect(reports).toHaveLength(1);
    expect(near(reports[0], device)).toBe(true);
  });

  it('without a fix, show my location says why and the map stays', async () => {
    const { reports, controller } = await mount(denied);
    expect(await controller.showMyLocation()).toBe('denied');
    await settle();
    expect(reports).toEqual([]);
  });

  it('set centre resolves before the report of its move, and a move to where it is reports nothing', async () => {
    const { reports, controller } = await mount(fix(device));
    const target = { latitude: 30.276, longitude: 120.158 };
    expect(await controller.setCenterCoordinate(target)).toBe(true);
    expect(reports).toEqual([]);
    await settle();
    expect(reports).toHaveLength(1);
    expect(near(reports[0], target)).toBe(true);

    expect(await controller.setCenterCoordinate(reports[0])).toBe(false);
    await settle();
    expect(reports).toHaveLength(1);
  });

  it('a resize keeps the centre and is not reported as a move', async () => {
    const { reports, controller, host } = await mount(fix(device));
    await controller.setCenterCoordinate(device);
    await settle();
    const centre = reports[0];
    // Losing 200 px of height with the top edge fixed would shift the centre by 100 px, about 200
    // m here, if the refit did not restore it.
    host.style.height = '300px';
    await settle();
    expect(reports).toHaveLength(1);
    // The next move starts from the same centre: a one-pixel nudge would not count as a move.
    expect(await controller.setCenterCoordinate(centre)).toBe(false);
  });
});

/// <reference lib="webworker" />
import { bundledPlaceIndex, bundledSource } from './places';
import type { BaseMapWire, PlaceReply, PlaceRequest, PlaceWire } from './places_protocol';
import type { LatLng, PoiRecord } from './service_types';

// Builds the offline place index off the page's thread and answers its searches here too: a search
// over every place takes longer than a frame on a slow phone.

const wire = ({ id, name, address, position }: PoiRecord): PlaceWire => ({ id, name, address, position });
const point = ([latitude, longitude]: readonly [number, number]): LatLng => ({ latitude, longitude });

function baseMap(): BaseMapWire {
  const index = bundledPlaceIndex();
  // Place i fills entries 2i and 2i + 1, so place 3 is at 6 and 7. The array has to be new on each
  // call: its buffer is transferred with the reply, and a kept array would be detached and empty
  // the next time.
  const places = new Float64Array(index.places.length * 2);
  index.places.forEach((p, i) => {
    places[2 * i] = p.position.latitude;
    places[2 * i + 1] = p.position.longitude;
  });
  return {
    streets: index.streets.map((s) => ({ name: s.name, line: [...s.line] })),
    lakes: bundledSource.lakes.map((lake) => lake.map(point)),
    rivers: bundledSource.rivers.map((r) => ({ line: r.line.map(point), halfWidthMeters: r.halfWidthMeters })),
    places,
    // Landmarks are the data's own places; the generated ones are too many to name.
    landmarks: index.places.filter((p) => p.id.startsWith('L')).map((p) => ({ name: p.name, position: p.position })),
  };
}

/**
 * The index is fetched before the switch, so whichever request comes first pays for building it,
 * and 'build' has nothing left to do. A RangeError for a bad page passes through to the message
 * handler.
 */
function answer(request: PlaceRequest): PlaceWire[] | PlaceWire | BaseMapWire | null {
  const index = bundledPlaceIndex();
  switch (request.call) {
    case 'build':
      return null;
    case 'around':
      return index.around(request.center, request.page, request.pageSize).map(wire);
    case 'keyword':
      return index.keyword(request.text, request.page, request.pageSize).map(wire);
    case 'nearestWithin': {
      const found = index.nearestWithin(request.point, request.radius);
      return found ? wire(found) : null;
    }
    case 'baseMap':
      return baseMap();
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PlaceRequest>) => {
  const request = event.data;
  let reply: PlaceReply;
  try {
    reply = { id: request.id, ok: true, value: answer(request) };
  } catch (e) {
    const name = e instanceof Error ? e.name : 'Error';
    const message = e instanceof Error ? e.message : String(e);
    reply = { id: request.id, ok: false, error: { name, message } };
  }
  // Only the base map has a places key, so lists and single places go out with nothing to
  // transfer. The check for null comes first because "in" throws on it. Transferring moves the
  // coordinates to the page without copying them.
  const value = reply.ok ? reply.value : null;
  scope.postMessage(reply, value && 'places' in value ? [value.places.buffer] : []);
};

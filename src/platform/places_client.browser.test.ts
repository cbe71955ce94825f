/*
 * Runs the place client against real workers and compares its answers with an index built on the
 * test's own thread. Most tests share the worker behind loadBundledPlaces, so a failed search must
 * leave it usable. The broken-script test has its own slot and scripted workers, which keeps its
 * failure away from the shared one.
 */
import { describe, expect, it } from 'vitest';
import { loadBundledBaseMap } from './map_view_base';
import { bundledPlaceIndex } from './places';
import { loadBundledPlaces, PlaceWorkerSlot } from './places_client';

const scriptWorker = (source: string) =>
  new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });

describe('the place worker', () => {
  // The same data built on this thread: what the worker's answers must match.
  const here = bundledPlaceIndex();
  const centres = [
    { latitude: 30.2575, longitude: 120.15 },
    { latitude: 30.2905, longitude: 120.2128 },
    // Far from every place: nothing around, no name.
    { latitude: 39.9, longitude: 116.4 },
  ];

  it.each(centres)('answers around %o as the index does, with places of their own class', async (centre) => {
    const places = await loadBundledPlaces();
    expect(await places.around(centre, 2, 20)).toStrictEqual(here.around(centre, 2, 20));
    // For the far centre the worker sends null, which the client has to turn back into undefined
    // for this to match.
    expect(await places.nearestWithin(centre, 200)).toStrictEqual(here.nearestWithin(centre, 200));
  });

  it.each(['杭州东站', '文三路', 'nowhere'])('finds %s as the index does', async (text) => {
    const places = await loadBundledPlaces();
    expect(await places.keyword(text, 1, 10)).toStrictEqual(here.keyword(text, 1, 10));
  });

  it('refuses a bad page as the index does', async () => {
    const places = await loadBundledPlaces();
    // Only the name and message of an error cross over, so the client rejects with its own error
    // class; an instanceof RangeError check would fail.
    await expect(places.around(centres[0], 0, 20)).rejects.toMatchObject({ name: 'RangeError' });
    // and answers the next search all the same
    expect(await places.around(centres[0], 1, 1)).toHaveLength(1);
  });

  it("gives the base map every place's position, the streets and the landmarks", async () => {
    const map = await loadBundledBaseMap();
    expect(map.places).toEqual(here.places.map((p) => p.position));
    expect(map.streets).toEqual(here.streets.map((s) => s.line));
    expect(map.labels?.landmarks).toEqual(
      here.places.filter((p) => p.id.startsWith('L')).map((p) => ({ name: p.name, position: p.position })),
    );
    expect(map.lakes.length).toBeGreaterThan(0);
  });

  it('fails every search of a worker whose script broke, and starts a new one on the next load', async () => {
    // Each start is used once, in order. The first fails the build request, which empties the
    // slot; the second answers every request with an empty list, including the build, whose value
    // the client ignores.
    const starts = [
      () => scriptWorker('throw new Error("broken");'),
      () => scriptWorker('onmessage = (e) => postMessage({ id: e.data.id, ok: true, value: [] });'),
    ];
    const slot = new PlaceWorkerSlot(() => starts.shift()!());
    await expect(slot.load()).rejects.toThrow(/place worker failed/);
    const places = await slot.load();
    expect(await places.around(centres[0], 1, 10)).toEqual([]);
    expect(starts).toHaveLength(0);
  });
});

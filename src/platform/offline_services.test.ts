/*
 * Runs OfflinePlatformServices against a faked geolocation and a small PlaceIndex, then checks
 * that platform hands its calls to the services set on it. Apart from the unsupported case, both
 * sources go in through the constructor options, so no real position or bundled data is needed.
 * The places lie on one line going north, the first at 150 m, so expected names and pages can be
 * worked out by hand. The services set on platform are shared state and must be put back after
 * use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflinePlatformServices } from './offline_services';
import { PlaceIndex } from './places';
import {
  type LatLng,
  LocationError,
  type PlatformServices,
  PoiRecord,
  platform,
  setPlatformServices,
} from './services';

const center: LatLng = { latitude: 30.272, longitude: 120.164 };
/**
 * Length of one degree of latitude on a sphere, about 111,195 m. A degree of longitude is shorter
 * away from the equator, so places are shifted north or south only.
 */
const metresPerDegree = (6_371_008.8 * Math.PI) / 180;
const at = (id: string, metresNorth: number, address: string | undefined = `${id}号`) =>
  new PoiRecord(id, `place ${id}`, address, {
    latitude: center.latitude + metresNorth / metresPerDegree,
    longitude: center.longitude,
  });

/** 25 places 30 m apart going north from the centre. */
const index = new PlaceIndex(Array.from({ length: 25 }, (_, i) => at(`p${i}`, 150 + i * 30)));

type Outcome = { coords: LatLng } | { code: number };

/**
 * Answers synchronously through one of the two callbacks, chosen by whether the outcome has
 * coords. The casts let it fill in just the fields the service reads.
 */
function geolocation(outcome: Outcome) {
  return {
    getCurrentPosition: vi.fn<Geolocation['getCurrentPosition']>((success, failure) => {
      if ('coords' in outcome) success({ coords: outcome.coords } as GeolocationPosition);
      else failure?.({ code: outcome.code, message: 'x' } as GeolocationPositionError);
    }),
  };
}

describe('location fetch', () => {
  it('asks once for a low-accuracy fix with a 10 s timeout', async () => {
    const geo = geolocation({ coords: center });
    await new OfflinePlatformServices({ geolocation: geo, loadPlaces: async () => index }).fetchLocation();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: false, timeout: 10_000 });
  });

  // From the centre p0 is 150 m away and p1 180 m, both in range, so the nearer one must win.
  // Starting 60 m further south puts p0 at 210 m, just past the 200 m limit.
  it.each([
    ['the nearest place within 200 m', 0, 'place p0'],
    ['nothing when no place is within 200 m', -60, undefined],
  ])('names a fix after %s', async (_label, metresNorth, poiName) => {
    const coords = { latitude: center.latitude + metresNorth / metresPerDegree, longitude: center.longitude };
    const services = new OfflinePlatformServices({
      geolocation: geolocation({ coords }),
      loadPlaces: async () => index,
    });
    expect(await services.fetchLocation()).toEqual({ ...coords, poiName });
  });

  it('still gives the fix, without a name, when the place data cannot be loaded', async () => {
    const services = new OfflinePlatformServices({
      geolocation: geolocation({ coords: center }),
      loadPlaces: () => Promise.reject(new Error('offline')),
    });
    expect(await services.fetchLocation()).toEqual({ ...center, poiName: undefined });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('fails with code %i as %s', async (code, reason) => {
    const services = new OfflinePlatformServices({ geolocation: geolocation({ code }), loadPlaces: async () => index });
    await expect(services.fetchLocation()).rejects.toMatchObject({ name: 'LocationError', reason });
  });

  it('fails as unsupported without a geolocation source', async () => {
    // The constructor falls back to navigator.geolocation when no source is given, so the stub has
    // to be in place before the object is built.
    vi.stubGlobal('navigator', {});
    try {
      // Turns the rejection into a value; a fix returned by mistake would then fail the instance
      // check.
      const error = await new OfflinePlatformServices().fetchLocation().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LocationError);
      expect((error as LocationError).reason).toBe('unsupported');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('place searches', () => {
  const services = (loadPlaces: () => Promise<PlaceIndex>) =>
    new OfflinePlatformServices({ geolocation: geolocation({ coords: center }), loadPlaces });

  it('loads the place data on the first search only, not at construction or start-up', async () => {
    const load = vi.fn(async () => index);
    const s = services(load);
    await s.init({ android: 'a', ios: 'b' });
    expect(load).not.toHaveBeenCalled();
    await s.searchAround(center);
    await s.searchKeyword('p1');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // With 25 places, page 2 of the default 20 holds the last 5, and page 3 of 10 skips 20 and also
  // starts at p20.
  it.each([
    [undefined, undefined, 20, 'p0'],
    [2, undefined, 5, 'p20'],
    [1, 10, 10, 'p0'],
    [3, 10, 5, 'p20'],
  ])('around, page %s of %s, gives %i places from %s on', async (page, size, count, first) => {
    const found = await services(async () => index).searchAround(center, page, size);
    expect(found).toHaveLength(count);
    expect(found?.[0].id).toBe(first);
  });

  it('keyword search gives page 1 of 10', async () => {
    const found = await services(async () => index).searchKeyword('place');
    expect(found?.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
  });

  // searchAround turns a throw from the index into null, so bad arguments reach the caller as a
  // failed search, not as an empty list.
  it.each([
    ['an invalid page', (s: OfflinePlatformServices) => s.searchAround(center, 0)],
    ['an invalid centre', (s: OfflinePlatformServices) => s.searchAround({ latitude: Number.NaN, longitude: 120 })],
  ])('yields null for %s', async (_label, search) => {
    expect(await search(services(async () => index))).toBeNull();
  });

  it('yields null while the data cannot load, and loads it again on the next search', async () => {
    // The first load rejects and later ones resolve. The rejection clears the remembered promise,
    // which is why a second load is expected; keeping it would make each later search fail too.
    const load = vi.fn<() => Promise<PlaceIndex>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(index);
    const s = services(load);
    expect(await s.searchKeyword('place')).toBeNull();
    expect(await s.searchAround(center)).toHaveLength(20);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('platform', () => {
  let restore: PlatformServices | undefined;
  afterEach(() => {
    if (restore) setPlatformServices(restore);
  });

  it('forwards every call to the services set last, with page 1 of 20 by default', async () => {
    const fake = {
      setLoggingEnabled: vi.fn(async () => {}),
      updatePrivacyAgree: vi.fn(async () => {}),
      updatePrivacyShow: vi.fn(async () => {}),
      init: vi.fn(async () => {}),
      fetchLocation: vi.fn(async () => ({ ...center, poiName: 'x' })),
      searchKeyword: vi.fn(async () => []),
      searchAround: vi.fn(async () => null),
    } satisfies PlatformServices;
    // Keeps what setPlatformServices returns so that afterEach can set it again and the fake
    // doesn't outlive the test.
    restore = setPlatformServices(fake);
    await platform.setLoggingEnabled(false);
    await platform.updatePrivacyShow(true, true);
    await platform.searchAround(center);
    expect(await platform.fetchLocation()).toEqual({ ...center, poiName: 'x' });
    expect(fake.setLoggingEnabled).toHaveBeenCalledWith(false);
    expect(fake.updatePrivacyShow).toHaveBeenCalledWith(true, true);
    // The call gave just the centre and the fake has no defaults, so 1 and 20 must come from
    // platform itself.
    expect(fake.searchAround).toHaveBeenCalledWith(center, 1, 20);
  });
});

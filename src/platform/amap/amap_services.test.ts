/*
 * Runs the adapter against the seeded fake, so conversion, answer mapping and callback handling
 * are the real ones and only the service behind them is replaced. Each case builds its own adapter
 * and fake, acts through the port's methods, then checks the returned values, the calls the fake
 * recorded, or both. The adapter remembers the city of a fix and the last centre searched around,
 * so the order of calls inside a case decides which city a keyword search gets.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../geo';
import type { LatLng } from '../service_types';
import type { AmapApi } from './amap_api';
import { AmapPlatformServices } from './amap_services';
import { fromGcj02, toGcj02 } from './coords';
import { ServiceUnusableError } from './service_unusable';
import { type FakeAmapControl, installFakeAmap } from './testing/fake_amap';

const beijing = { latitude: 39.9087, longitude: 116.3975 };

/**
 * Calls back synchronously and fills in only the two coordinates the adapter reads, hence the
 * cast.
 */
function fixAt(p: LatLng): Pick<Geolocation, 'getCurrentPosition'> {
  return {
    getCurrentPosition: (ok) => ok({ coords: { latitude: p.latitude, longitude: p.longitude } } as GeolocationPosition),
  };
}

function fake(options: { securityConfig?: object; at?: LatLng } = {}) {
  // The `in` check tells an explicit `securityConfig: undefined`, which makes the fake refuse
  // every call, from an omitted option, which gets a working code.
  const target: { AMap?: AmapApi; __fakeAmap?: FakeAmapControl; _AMapSecurityConfig?: object } = {
    _AMapSecurityConfig: 'securityConfig' in options ? options.securityConfig : { securityJsCode: 'test-code' },
  };
  // The security setting has to be on the target by now: the fake reads it once, while it
  // installs.
  installFakeAmap(target, { seed: 7, key: 'test-key' });
  const control = target.__fakeAmap!;
  // The delay is read at each answer, so setting it after the installation works; answers still
  // arrive asynchronously.
  control.answerDelayMs = 0;
  const services = new AmapPlatformServices(target.AMap!, { geolocation: fixAt(options.at ?? beijing) });
  return { services, control };
}

describe('the service adapter over the fake service', () => {
  it('a fix in Beijing is sent in GCJ-02 and named after the nearest place around', async () => {
    const { services, control } = fake();
    const location = await services.fetchLocation();
    const call = control.calls.find((c) => c.kind === 'getAddress')!;
    expect(call.lnglat).toEqual(toGcj02(beijing));
    expect(call.extensions).toBe('all');
    expect(location).toMatchObject(beijing);
    expect(location.poiName).toMatch(/\p{Script=Han}+/u);
    // The name is that of the nearest of the places around.
    const around = await services.searchAround(beijing, 1, 1);
    // A page of one holds just the nearest place, since the fake sorts by distance and builds both
    // answers from the same generated places.
    expect(location.poiName).toBe(around![0].name);
  });

  it('without a place within 200 m, the fix takes the formatted address', async () => {
    const { services, control } = fake();
    control.geocodeWithoutPois = true;
    expect((await services.fetchLocation()).poiName).toMatch(/^北京市东城区/);
  });

  it('pages around a centre: GCJ-02 sent, WGS-84 places within 1000 m returned, no page repeated', async () => {
    const { services, control } = fake();
    // Page 1 of 10 covers places 0 to 9 and page 2 of 20 covers places 20 to 39, so the two cannot
    // overlap and the ids below must number 30.
    const first = (await services.searchAround(beijing, 1, 10))!;
    const second = (await services.searchAround(beijing, 2, 20))!;
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(20);
    expect(
      control.calls.filter((c) => c.kind === 'searchNearBy').map((c) => [c.pageIndex, c.pageSize, c.radius]),
    ).toEqual([
      [1, 10, 1000],
      [2, 20, 1000],
    ]);
    const sent = control.calls[0].lnglat!;
    expect(distanceMeters(fromGcj02(sent[0], sent[1]), beijing)).toBeLessThan(1);
    const ids = new Set([...first, ...second].map((p) => p.id));
    expect(ids.size).toBe(30);
    // The fake applies the radius to GCJ-02 positions while this measures the converted ones, so
    // the two distances can differ slightly.
    for (const p of [...first, ...second]) expect(distanceMeters(p.position, beijing)).toBeLessThan(1001);
    expect([...first, ...second].some((p) => p.address === undefined)).toBe(true);
    for (const p of [...first, ...second]) expect(p.address === undefined || typeof p.address === 'string').toBe(true);
  });

  // In the second row the keyword search itself reverse geocodes the remembered centre before it
  // searches.
  it.each([
    ['after a fix: the city of the fix', true, '010'],
    ['before any fix: the city of the last centre searched around', false, '010'],
  ])('keyword search in %s', async (_, fixFirst, city) => {
    const { services, control } = fake();
    if (fixFirst) await services.fetchLocation();
    else await services.searchAround(beijing);
    const found = (await services.searchKeyword('咖啡'))!;
    const call = control.calls.find((c) => c.kind === 'search')!;
    expect(call).toMatchObject({ keyword: '咖啡', city, citylimit: true, pageIndex: 1, pageSize: 10 });
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) {
      expect(p.name).toContain('咖啡');
      // The fake looks within 3000 m of its own centre for the city, not of the fix, so the bound
      // here is wider than that.
      expect(distanceMeters(p.position, beijing)).toBeLessThan(10_000);
    }
  });

  it('a keyword search pages through the service, 10 a page', async () => {
    const { services, control } = fake();
    await services.fetchLocation();
    const first = (await services.searchKeyword('咖啡'))!;
    const second = (await services.searchKeyword('咖啡', 2))!;
    const calls = control.calls.filter((c) => c.kind === 'search');
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2]);
    expect(second.length).toBeGreaterThan(0);
    const firstIds = new Set(first.map((p) => `${p.name}@${p.position.latitude},${p.position.longitude}`));
    for (const p of second)
      expect(firstIds.has(`${p.name}@${p.position.latitude},${p.position.longitude}`)).toBe(false);
  });

  it('a keyword search in Hangzhou searches Hangzhou, not Beijing', async () => {
    const { services, control } = fake({ at: { latitude: 30.2741, longitude: 120.1551 } });
    await services.fetchLocation();
    await services.searchKeyword('咖啡');
    expect(control.calls.find((c) => c.kind === 'search')?.city).toBe('0571');
  });

  it.each([
    ['no_data', []],
    ['error', null],
  ] as const)('a "%s" answer', async (status, expected) => {
    // The forced "error" carries a quota text, which is no key refusal, so the adapter answers
    // null and does not throw. Reverse geocoding ignores `searchStatus`, so the city lookup before
    // the keyword search still succeeds.
    const { services, control } = fake();
    control.searchStatus = status;
    expect(await services.searchAround(beijing)).toEqual(expected);
    expect(await services.searchKeyword('咖啡')).toEqual(expected);
  });

  it('a refused security setting says the service is unusable', async () => {
    // Searches and reverse geocodes check for a refused key on separate paths, so both are tried.
    const { services } = fake({ securityConfig: undefined });
    await expect(services.searchAround(beijing)).rejects.toBeInstanceOf(ServiceUnusableError);
    await expect(services.fetchLocation()).rejects.toBeInstanceOf(ServiceUnusableError);
  });
});

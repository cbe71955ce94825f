/*
 * Checks how AmapSelection divides calls between a loaded adapter and its fallback. The selection
 * helper builds the object under test around a mocked loader, fallback and warning function, and
 * the place that comes back, o1 or s1, shows which side answered. The cases go from one lazy load,
 * through loads that reject or hang, to a refused key and a search that merely fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PlatformServices, PoiRecord } from '../service_types';
import type { AmapApi } from './amap_api';
import { AmapSelection, type LoadedAdapter } from './amap_select';
import { ServiceUnusableError } from './service_unusable';

const here = { latitude: 39.9, longitude: 116.4 };
const offlinePlace = new PoiRecord('o1', '离线', '离线地址', here);
const servicePlace = new PoiRecord('s1', '高德', '高德地址', here);

/**
 * Builds fresh mocks on every call, so call counts do not carry over between tests; both searches
 * share the one answer function.
 */
function services(answer: () => Promise<PoiRecord[] | null>): PlatformServices {
  return {
    setLoggingEnabled: vi.fn(async () => {}),
    updatePrivacyAgree: vi.fn(async () => {}),
    updatePrivacyShow: vi.fn(async () => {}),
    init: vi.fn(async () => {}),
    fetchLocation: vi.fn(async () => ({ ...here, poiName: undefined })),
    searchKeyword: vi.fn(answer),
    searchAround: vi.fn(answer),
  };
}

function selection(load: () => Promise<LoadedAdapter>, timeoutMs = 10_000) {
  const fallback = services(async () => [offlinePlace]);
  const warn = vi.fn();
  const loader = vi.fn(load);
  const s = new AmapSelection({ config: { key: 'k', securityJsCode: 'c' }, fallback, load: loader, warn, timeoutMs });
  return { s, fallback, warn, loader };
}

const adapter = (answer: () => Promise<PoiRecord[] | null>): LoadedAdapter => ({
  ...services(answer),
  api: {} as AmapApi,
});

// The timeout test installs fake timers; without this reset they would stay in place for the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('choosing between the service and the stand-in', () => {
  it('start-up calls load nothing; the first search loads the service once', async () => {
    const { s, loader, fallback } = selection(async () => adapter(async () => [servicePlace]));
    await s.setLoggingEnabled(false);
    await s.updatePrivacyAgree(true);
    await s.updatePrivacyShow(true, true);
    await s.init({ android: 'a', ios: 'i' });
    // This has to be checked before the first search below, because that search is what triggers
    // the load.
    expect(loader).not.toHaveBeenCalled();
    expect(fallback.init).toHaveBeenCalled();
    expect(await s.searchAround(here)).toEqual([servicePlace]);
    expect(await s.searchKeyword('x')).toEqual([servicePlace]);
    expect(await s.mapApi()).toBeDefined();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // The rows reject with an Event, a plain string and a TypeError, so the fallback must not depend
  // on getting an Error. Each rejection sits in a function, so it arises when the loader runs and
  // not while the table is built.
  it.each([
    ['a script that does not load', () => Promise.reject(new Event('error'))],
    ['a loader error text', () => Promise.reject('请填写key')],
    ['a failed chunk import', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
  ])('%s: the stand-in answers for the run, with one warning', async (_, load) => {
    const { s, warn, loader } = selection(load as () => Promise<LoadedAdapter>);
    expect(await s.searchAround(here)).toEqual([offlinePlace]);
    expect(await s.searchKeyword('x')).toEqual([offlinePlace]);
    expect(await s.mapApi()).toBeUndefined();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/offline/);
  });

  it('a load that never ends is given up after the timeout', async () => {
    vi.useFakeTimers();
    const { s, warn } = selection(() => new Promise(() => {}), 10_000);
    // Not awaited yet: the load never settles, so the answer can come only after the fake clock
    // has moved the full 10,000 ms.
    const answer = s.searchAround(here);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toEqual([offlinePlace]);
    expect(warn.mock.calls[0][0]).toMatch(/10 s/);
  });

  it('a key refused on the first call: that call and the later ones go to the stand-in', async () => {
    const refusing = vi.fn(async (): Promise<PoiRecord[] | null> => {
      throw new ServiceUnusableError('the service refused the key (INVALID_USER_KEY)');
    });
    const { s, warn } = selection(async () => adapter(refusing));
    expect(await s.searchAround(here)).toEqual([offlinePlace]);
    expect(await s.searchAround(here)).toEqual([offlinePlace]);
    // Two searches but one call to the adapter: the first throws and is answered by the fallback,
    // the second goes straight there.
    expect(refusing).toHaveBeenCalledTimes(1);
    expect(await s.mapApi()).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('INVALID_USER_KEY');
  });

  // Null is an answer, unlike a thrown ServiceUnusableError, so it reaches the caller unchanged
  // instead of being replaced by o1.
  it('an ordinary failed search stays a failed search', async () => {
    const { s, warn } = selection(async () => adapter(async () => null));
    expect(await s.searchAround(here)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

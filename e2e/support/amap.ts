import type { Page } from '@playwright/test';
import type { AmapApi, AmapPoi } from '../../src/platform/amap/amap_api';
import { textOf } from '../../src/platform/amap/answers';
import {
  type FakeAmapCall,
  type FakeAmapControl,
  fakeAmapScript,
  installFakeAmap,
} from '../../src/platform/amap/testing/fake_amap';
import { fakeAmapEnv } from '../amap_env';

export const FAKE_SEED = 20261220;

export type ServiceState = 'fake' | 'unreachable' | 'wrong key';

/**
 * Answers every request to the service's hosts: the loader's script with the fake, everything
 * else (and the script too when unreachable) as a network failure, so no test reaches the service.
 */
export async function serveFakeAmap(page: Page, state: ServiceState = 'fake'): Promise<void> {
  const key = state === 'wrong key' ? 'some-other-key' : fakeAmapEnv.VITE_AMAP_KEY;
  await page.route(/^https?:\/\/([a-z0-9-]+\.)*amap\.com\//, (route) => {
    const url = new URL(route.request().url());
    if (state !== 'unreachable' && url.hostname === 'webapi.amap.com' && url.pathname === '/maps') {
      return route.fulfill({ contentType: 'text/javascript', body: fakeAmapScript({ seed: FAKE_SEED, key }) });
    }
    return route.abort('internetdisconnected');
  });
}

export const fakeCalls = (page: Page): Promise<FakeAmapCall[]> =>
  page.evaluate(() => (window as unknown as { __fakeAmap: FakeAmapControl }).__fakeAmap.calls);

export const setFake = (page: Page, patch: Partial<FakeAmapControl>): Promise<void> =>
  page.evaluate((p) => {
    Object.assign((window as unknown as { __fakeAmap: FakeAmapControl }).__fakeAmap, p);
  }, patch);

/** The same fake in Node, to work out what the page must show for a call it made. */
export function nodeFake(): AmapApi {
  const target: { AMap?: AmapApi; __fakeAmap?: FakeAmapControl; _AMapSecurityConfig: object } = {
    _AMapSecurityConfig: { securityJsCode: 'node' },
  };
  installFakeAmap(target, { seed: FAKE_SEED, key: fakeAmapEnv.VITE_AMAP_KEY });
  target.__fakeAmap!.answerDelayMs = 0;
  return target.AMap!;
}

/** The places the fake answers to a search the page made. */
export function answerTo(call: FakeAmapCall): Promise<AmapPoi[]> {
  const AMap = nodeFake();
  const search = new AMap.PlaceSearch({
    city: call.city,
    citylimit: call.citylimit,
    pageIndex: call.pageIndex,
    pageSize: call.pageSize,
  });
  return new Promise((resolve) => {
    const done = (_status: string, result: unknown) =>
      resolve((result as { poiList?: { pois: AmapPoi[] } })?.poiList?.pois ?? []);
    if (call.kind === 'search') search.search(call.keyword ?? '', done);
    else search.searchNearBy(call.keyword ?? '', call.lnglat!, call.radius ?? 1000, done);
  });
}

/** A row's text for a place: its address, or its name when it has none. */
export const rowText = (poi: AmapPoi) => textOf(poi.address) || poi.name;

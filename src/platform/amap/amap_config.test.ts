/*
 * Runs amapConfigFrom over a table of environments and compares the result: undefined unless a
 * non-blank key comes with a code or a proxy host, and the proxy alone when both are set.
 */
import { describe, expect, it } from 'vitest';
import { amapConfigFrom } from './amap_config';

describe('map-service configuration', () => {
  it.each([
    ['nothing set', {}, undefined],
    ['a key alone', { VITE_AMAP_KEY: 'k' }, undefined],
    ['a code without a key', { VITE_AMAP_SECURITY_CODE: 'c' }, undefined],
    ['a blank key', { VITE_AMAP_KEY: ' ', VITE_AMAP_SECURITY_CODE: 'c' }, undefined],
    ['a key and a code', { VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 'c' }, { key: 'k', securityJsCode: 'c' }],
    [
      'a key and a proxy',
      { VITE_AMAP_KEY: 'k', VITE_AMAP_SERVICE_HOST: 'https://p/_AMapService' },
      { key: 'k', serviceHost: 'https://p/_AMapService' },
    ],
    [
      'both: the proxy, so the code is not shipped',
      { VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 'c', VITE_AMAP_SERVICE_HOST: 'https://p' },
      { key: 'k', serviceHost: 'https://p' },
    ],
  ])('%s', (_, env, expected) => {
    // toEqual skips properties that are undefined, yet a code returned beside the proxy host would
    // still fail the last row.
    expect(amapConfigFrom(env)).toEqual(expected);
  });
});

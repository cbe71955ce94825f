/*
 * Checks the pure functions that turn the service's answers into the port's values, with
 * hand-written answers and no service or fake. The cases centre on the loose shapes an answer can
 * take: empty arrays for missing texts, places without a position or a distance, and error texts
 * in either letter case.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../geo';
import type { AmapPoi, AmapRegeocode } from './amap_api';
import { cityOf, isKeyRefusal, poiNameOf, searchResultOf, textOf } from './answers';
import { toGcj02 } from './coords';

const beijing = { latitude: 39.9087, longitude: 116.3975 };
const [bjLng, bjLat] = toGcj02(beijing);

/**
 * Every place built here sits exactly at the fix, so in the nearest-place cases `distance` alone
 * decides, not the location.
 */
function poi(id: string, name: string, address: AmapPoi['address'], distance?: number): AmapPoi {
  return { id, name, address, location: { lng: bjLng, lat: bjLat }, distance };
}

describe('answer texts', () => {
  it.each([
    ['a text', '长安街1号', '长安街1号'],
    ['an empty text', '', undefined],
    ['blanks', '  ', undefined],
    ['the empty array sent for none', [], undefined],
    ['an array of texts', ['东城区', '东华门街道'], '东城区东华门街道'],
    ['a missing field', undefined, undefined],
    ['a number', 12, undefined],
  ])('%s', (_, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('place-search answers', () => {
  // The third place has no location and is dropped, so two records come back although the answer's
  // `count` says 3.
  it('"complete": places in the service order, addresses as strings, positions back in WGS-84', () => {
    const places = searchResultOf('complete', {
      info: 'OK',
      poiList: {
        pois: [
          poi('B1', '天安门', '长安街', 3),
          poi('B2', '无地址', [], 9),
          { ...poi('B3', '无位置', 'x'), location: null },
        ],
        count: 3,
        pageIndex: 1,
        pageSize: 10,
      },
    });
    expect(places?.map((p) => [p.id, p.name, p.address])).toEqual([
      ['B1', '天安门', '长安街'],
      ['B2', '无地址', undefined],
    ]);
    expect(distanceMeters(places![0].position, beijing)).toBeLessThan(1);
  });

  it.each([
    ['no_data', { info: 'OK' }, []],
    ['error', 'DAILY_QUERY_OVER_LIMIT', null],
  ] as const)('"%s"', (status, result, expected) => {
    expect(searchResultOf(status, result)).toEqual(expected);
  });

  // Only texts that refuse the key itself count. A used-up quota or a late answer must stay false,
  // or one such failure would end the use of the service for the whole run.
  it.each([
    ['INVALID_USER_KEY', true],
    ['invalid_user_scode', true],
    ['USERKEY_PLAT_NOMATCH', true],
    ['DAILY_QUERY_OVER_LIMIT', false],
    ['no answer in time', false],
  ])('%s refuses the key: %s', (info, expected) => {
    expect(isKeyRefusal(info)).toBe(expected);
  });
});

describe('reverse-geocode answers', () => {
  const fix = { lng: bjLng, lat: bjLat };
  const regeocode = (r: Partial<AmapRegeocode>): AmapRegeocode => ({ formattedAddress: '北京市东城区长安街', ...r });

  // With a radius of 200 m, 150 and 20 both qualify and 20 wins although it is listed second; 500
  // does not qualify. The place without a distance lies on the fix, so it measures 0 m.
  it.each([
    [
      'the nearest place within the radius',
      regeocode({ pois: [poi('a', '远处', '', 150), poi('b', '近处', '', 20)] }),
      '近处',
    ],
    [
      'none within the radius: the formatted address',
      regeocode({ pois: [poi('a', '远处', '', 500)] }),
      '北京市东城区长安街',
    ],
    ['no places: the formatted address', regeocode({}), '北京市东城区长安街'],
    ['nothing at all: no name', regeocode({ formattedAddress: [], pois: [] }), undefined],
    [
      'a place without a distance is measured',
      regeocode({ pois: [{ id: 'c', name: '量出来', location: { lng: bjLng, lat: bjLat } }] }),
      '量出来',
    ],
  ])('%s', (_, answer, expected) => {
    expect(poiNameOf(answer, fix, 200)).toBe(expected);
  });

  // An empty array counts as no text, so each row falls through from code to city to province.
  it.each([
    ['the city code first', { citycode: '0571', city: '杭州市', province: '浙江省' }, '0571'],
    ['the city name without a code', { citycode: [], city: '杭州市', province: '浙江省' }, '杭州市'],
    ['a city under the state: its province', { citycode: [], city: [], province: '北京市' }, '北京市'],
    ['nothing', {}, undefined],
  ])('city: %s', (_, addressComponent, expected) => {
    expect(cityOf({ addressComponent })).toBe(expected);
  });
});

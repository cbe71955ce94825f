/*
 * Checks the place index on two kinds of data: small hand-made indexes with places at known
 * distances from one centre, and the bundled data set. The search tests pass records straight to
 * PlaceIndex, while the house number tests go through buildPlaceIndex with a single street, since
 * that is where numbers are given out. The bundled tests share the one index that
 * bundledPlaceIndex keeps, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, insidePolygon, projectOnPolyline, toMeters } from './geo';
import { buildPlaceIndex, bundledPlaceIndex, bundledSource, PlaceIndex, type PlaceSource } from './places';
import { lakes, rivers } from './places_data';
import { type LatLng, PoiRecord } from './service_types';

const center: LatLng = { latitude: 30.25, longitude: 120.15 };
/**
 * Metres in one degree of latitude on a sphere of mean Earth radius, about 111,195. The cases at
 * 999.5 and 1000.5 m leave a margin of 0.05 %, so distanceMeters has to agree with this radius
 * that closely.
 */
const metresPerDegree = (6_371_008.8 * Math.PI) / 180;

/** A place `metres` due north (negative: south) of the centre. */
const north = (id: string, metres: number, name = id, address: string | undefined = `${id}路1号`) =>
  new PoiRecord(id, name, address, {
    latitude: center.latitude + metres / metresPerDegree,
    longitude: center.longitude,
  });

describe('around search', () => {
  const index = new PlaceIndex([
    north('far', 900),
    north('edge-out', 1000.5),
    north('near', 10),
    north('edge-in', 999.5),
    north('tie-a', -300),
    north('tie-b', 300),
  ]);
  const ids = (page: number, size: number) => index.around(center, page, size).map((p) => p.id);

  it('lists places within 1000 m, nearest first, equal distances in data order', () => {
    expect(ids(1, 20)).toEqual(['near', 'tie-a', 'tie-b', 'far', 'edge-in']);
  });

  // Five places lie in range, so page 3 of size 2 is slice(4, 6) with one place left, and page 4
  // is slice(6, 8), empty rather than an error.
  it.each([
    [1, 2, ['near', 'tie-a']],
    [2, 2, ['tie-b', 'far']],
    [3, 2, ['edge-in']],
    [4, 2, []],
  ])('page %i of %i places', (page, size, expected) => {
    expect(ids(page, size)).toEqual(expected);
  });

  it.each([
    [0, 10],
    [1.5, 10],
    [1, 0],
  ])('refuses page %d with page size %d', (page, size) => {
    expect(() => index.around(center, page, size)).toThrow(RangeError);
  });
});

describe('keyword search', () => {
  // One shared position will do, as keyword never reads it. For 东站, b starts with the text (rank
  // 1), a contains it (rank 2) and c has it only in the address (rank 3), so rank overrides the
  // data order a, b, c.
  const index = new PlaceIndex([
    new PoiRecord('a', '杭州东站', '杭州市上城区天城路1号', center),
    new PoiRecord('b', '东站便利店', '杭州市上城区天城路3号', center),
    new PoiRecord('c', '城东公园', '杭州市上城区东站路5号', center),
    new PoiRecord('d', 'Star 咖啡', undefined, center),
    ...Array.from({ length: 12 }, (_, i) => new PoiRecord(`n${i}`, `面馆${i}`, `文三路${i}号`, center)),
  ]);
  const ids = (text: string, page = 1, size = 10) => index.keyword(text, page, size).map((p) => p.id);

  it.each([
    ['东站', ['b', 'a', 'c']],
    [' 东 站 ', ['b', 'a', 'c']],
    ['STAR咖啡', ['d']],
    ['', []],
    ['   ', []],
    ['不存在', []],
  ])('"%s" finds %j: name matches first, address matches after', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('gives 10 places a page', () => {
    expect(ids('文三路')).toHaveLength(10);
    expect(ids('文三路', 2)).toEqual(['n10', 'n11']);
  });
});

describe('nearest place within a radius', () => {
  it.each([
    [199.5, 'p'],
    [200.5, undefined],
  ])('a place %d m away is found: %s', (metres, expected) => {
    const index = new PlaceIndex([north('p', metres)]);
    expect(index.nearestWithin(center, 200)?.id).toBe(expected);
  });

  it('takes the nearer of two', () => {
    const index = new PlaceIndex([north('b', 150), north('a', -120), north('c', 20.5)]);
    expect(index.nearestWithin(center, 200)?.id).toBe('c');
  });
});

describe('house numbers', () => {
  // One street running east from the centre for 200 m; north of it is the left of its direction.
  const east = (metres: number) =>
    center.longitude + metres / (metresPerDegree * Math.cos((center.latitude * Math.PI) / 180));
  const at = (eastMetres: number, northMetres: number): readonly [number, number] => [
    center.latitude + northMetres / metresPerDegree,
    east(eastMetres),
  ];
  // With south above north the grid loops never run, which leaves the landmarks alone, in the
  // order given. The area's midpoint, latitude 0.5, also becomes the reference latitude for flat
  // metres, so lengths along the street need not equal the metres written here; rely on order, not
  // on exact lengths.
  const source = (landmarks: PlaceSource['landmarks']): PlaceSource => ({
    ...bundledSource,
    landmarks,
    streets: [['测试路', '西湖区', [at(0, 0), at(200, 0)]]],
    // An empty area: no generated places.
    area: { south: 1, north: 0, west: 1, east: 0 },
  });
  const numbers = (landmarks: PlaceSource['landmarks']) =>
    buildPlaceIndex(source(landmarks)).places.map((p) => Number(/测试路(\d+)号$/.exec(p.address ?? '')?.[1]));

  it('grow along the street, odd on the left and even on the right, and go on past its end', () => {
    const rows: [number, number][] = [
      [10, 20],
      [90, 20],
      [150, 30],
      [50, -20],
      [120, -25],
      [230, 10],
      [260, 10],
    ];
    const found = numbers(rows.map(([e, n], i) => [`地点${i}`, ...at(e, n)] as const));
    expect(found.slice(0, 3).every((n) => n % 2 === 1)).toBe(true);
    expect(found.slice(3, 5).every((n) => n % 2 === 0)).toBe(true);
    expect(found[0]).toBeLessThan(found[1]);
    expect(found[1]).toBeLessThan(found[2]);
    expect(found[3]).toBeLessThan(found[4]);
    // Beyond the end: numbered on, in order, not all on the end's number.
    expect(found[2]).toBeLessThan(found[5]);
    expect(found[5]).toBeLessThan(found[6]);
  });

  it('are never given twice on a street, nor over a landmark address of its own', () => {
    const found = numbers([
      ['甲', ...at(5, 10)],
      ['乙', ...at(5, 10)],
      ['丙', ...at(6, 10)],
      ['丁', 0, 0, '杭州市西湖区测试路1号'],
    ]);
    // The first three stand in the first 20 m, where the left side starts at 2 * 0 + 1 = 1. 丁
    // holds 1 through its own address, so 甲 moves on to 3, and 乙 and 丙 each take the last number
    // plus 2.
    expect(found).toEqual([3, 5, 7, 1]);
  });
});

describe('bundled data set', () => {
  it('gives no two places the same address', () => {
    // Places without an address, such as 西湖 with its null, are left out, because two of them would
    // otherwise count as a duplicate.
    const addresses = bundledPlaceIndex()
      .places.map((p) => p.address)
      .filter((a) => a !== undefined);
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  const index = bundledPlaceIndex();
  const [lake] = lakes.map((l) => l.map(([latitude, longitude]) => ({ latitude, longitude })));

  it('has five full pages of 10 around every point of central Hangzhou off the water', () => {
    const river = rivers[0].line.map(([latitude, longitude]) => toMeters({ latitude, longitude }, 30.25));
    const onWater = (p: LatLng) =>
      insidePolygon(p, lake) || projectOnPolyline(toMeters(p, 30.25), river).distance < rivers[0].halfWidthMeters;
    const thin: string[] = [];
    let checked = 0;
    for (let latitude = 30.19; latitude <= 30.32; latitude += 0.01) {
      for (let longitude = 120.09; longitude <= 120.26; longitude += 0.01) {
        const p = { latitude, longitude };
        if (onWater(p)) continue;
        checked += 1;
        // Page 5 is full only if at least 50 places lie within 1000 m. One place per 170 m cell
        // makes about 109 in an open circle (π * 1000² / 170²), so water can take roughly half
        // before a point counts as thin.
        if (index.around(p, 5, 10).length < 10) thin.push(`${latitude.toFixed(2)},${longitude.toFixed(2)}`);
      }
    }
    expect(thin).toEqual([]);
    expect(checked).toBeGreaterThan(200);
  });

  it('is the same on every build', () => {
    // Calls buildPlaceIndex directly: bundledPlaceIndex would hand back its kept index, and the
    // test would compare that with itself.
    const again = buildPlaceIndex(bundledSource);
    expect(again.places.map(String)).toEqual(index.places.map(String));
  });

  it('puts no generated place on West Lake and gives each one a Hangzhou street address', () => {
    const generated = index.places.filter((p) => p.id.startsWith('G'));
    expect(generated.filter((p) => insidePolygon(p.position, lake))).toEqual([]);
    // A generated place with no address becomes an empty string here, fails the pattern and is
    // reported too.
    const odd = generated.filter((p) => !/^杭州市(西湖|上城|拱墅|滨江|余杭|萧山)区[^\d]+\d+号$/.test(p.address ?? ''));
    expect(odd).toEqual([]);
    expect(new Set(index.places.map((p) => p.id)).size).toBe(index.places.length);
  });

  it('finds a landmark by name, and names a fix at a landmark after it', () => {
    const [first] = index.keyword('杭州东站', 1, 10);
    expect(first.name).toBe('杭州东站');
    expect(index.nearestWithin(first.position, 200)?.name).toBe('杭州东站');
    expect(distanceMeters(first.position, { latitude: 30.2905, longitude: 120.2128 })).toBeLessThan(1);
  });
});

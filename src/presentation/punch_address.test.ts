/*
 * Checks the text of the address line and the tracker that supplies its address. The text cases
 * call plain functions, while the tracker cases run against a fake location service whose fetch
 * stays open until the test settles it. That makes arrival order controllable: start the tracker
 * without awaiting it, let it reach the fetch, optionally dispose it or choose a place, then
 * answer or fail and await the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapServiceKeys } from '../config';
import { LocationError, type LocationRecord, PoiRecord } from '../platform/service_types';
import { AddressTracker, addressLine, chosenAddress, shortAddress } from './punch_address';

describe('address line', () => {
  // Ten units fit whole; eleven become nine plus the mark, so a cut text is ten units again. With
  // the pair at units eight and nine, unit nine is its second half, so slicing after nine keeps it
  // intact.
  it.each([
    ['', ''],
    ['西湖文化广场', '西湖文化广场'],
    ['0123456789', '0123456789'],
    // A cut text shows nine units and says that it is cut.
    ['0123456789A', '012345678…'],
    ['和睦茶室(体育场路店)', '和睦茶室(体育场路…'],
    // The ninth code unit starts a surrogate pair: the pair is left out whole.
    ['01234567𠀀XY', '01234567…'],
    // A pair that ends exactly at the ninth unit stays.
    ['0123456𠀀XY', '0123456𠀀…'],
  ])('%j is shown as %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
    expect(addressLine(address)).toBe(`当前位置：${shown}`);
  });

  it.each([
    ['denied', '当前位置：未开启定位权限'],
    ['unavailable', '当前位置：无法获取位置'],
  ] as const)('without an address, a %s location says so', (problem, line) => {
    expect(addressLine('', problem)).toBe(line);
    // A chosen place wins over the failed fetch.
    expect(addressLine('西湖', problem)).toBe('当前位置：西湖');
  });
});

// Only a missing address is replaced, because the fallback uses `??`.
it.each([
  ['杭州市西湖区文三路 123 号', '杭州市西湖区文三路 123 号'],
  [undefined, '未知地址'],
])('a chosen place with address %j sets %j', (address, expected) => {
  expect(chosenAddress(new PoiRecord('p1', '某地', address, { latitude: 30.27, longitude: 120.15 }))).toBe(expected);
});

/** A location service whose one fetch is answered by the test. */
function controllableLocation() {
  // Assigned only once fetchLocation runs; calling it earlier would throw.
  let answer!: (location: LocationRecord) => void;
  let fail!: (error: Error) => void;
  const services = {
    init: vi.fn(async () => undefined),
    fetchLocation: vi.fn(
      () =>
        new Promise<LocationRecord>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    ),
  };
  // The wrappers look up `answer` and `fail` when called. Returning the variables themselves would
  // hand out undefined, since no fetch has started yet.
  return { services, answer: (l: LocationRecord) => answer(l), fail: (e: Error) => fail(e) };
}

// Lets the tracker get past its awaited init to the fetch.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const at = (poiName: string | undefined): LocationRecord => ({ latitude: 30.2741, longitude: 120.1551, poiName });
const place = new PoiRecord('p2', '武林广场', '杭州市下城区武林广场 1 号', { latitude: 30.27, longitude: 120.16 });

describe('AddressTracker', () => {
  it.each([
    ['西湖', '西湖'],
    [undefined, '未知位置'],
  ])('a location with poi name %j sets the address to %j', async (poiName, expected) => {
    const loc = controllableLocation();
    const changes: string[] = [];
    const tracker = new AddressTracker((a) => changes.push(a));
    // Awaiting here would hang, as the fetch is answered further down.
    const started = tracker.start(loc.services, mapServiceKeys);
    await settle();
    loc.answer(at(poiName));
    await started;
    expect(loc.services.init).toHaveBeenCalledBefore(loc.services.fetchLocation);
    expect(tracker.address).toBe(expected);
    expect(changes).toEqual([expected]);
  });

  // Disposal leaves the address empty with no change reported; choosing reports one change of its
  // own before the late result.
  it.each([
    ['the tab has gone', (t: AddressTracker) => t.dispose(), ''],
    ['a place was chosen', (t: AddressTracker) => t.choose(place), place.address],
  ])('a result that arrives after %s changes nothing', async (_what, before, expected) => {
    const loc = controllableLocation();
    const changes: string[] = [];
    const tracker = new AddressTracker((a) => changes.push(a));
    const started = tracker.start(loc.services, mapServiceKeys);
    await settle();
    before(tracker);
    // A copy, because the tracker's callback keeps pushing to `changes`; comparing that array with
    // itself would prove nothing.
    const seen = [...changes];
    loc.answer(at('西湖'));
    await started;
    expect(tracker.address).toBe(expected);
    expect(changes).toEqual(seen);
  });

  // Only a LocationError with reason "denied" counts as a refusal; a timeout and a plain Error
  // both fall to "unavailable".
  it.each([
    ['a refused permission', new LocationError('denied', '定位权限被拒绝'), 'denied'],
    ['a timeout', new LocationError('timeout', '定位超时'), 'unavailable'],
    ['any other failure', new Error('boom'), 'unavailable'],
  ])('%s leaves the address empty and reports %s', async (_what, error, problem) => {
    const loc = controllableLocation();
    const onChange = vi.fn();
    const problems: string[] = [];
    const tracker = new AddressTracker(onChange, (p) => problems.push(p));
    const started = tracker.start(loc.services, mapServiceKeys);
    await settle();
    loc.fail(error);
    // The failure is caught inside start, so callers get a normal return and learn of it through
    // the problem callback.
    await expect(started).resolves.toBeUndefined();
    expect(tracker.address).toBe('');
    expect(onChange).not.toHaveBeenCalled();
    expect(problems).toEqual([problem]);
  });

  it('a failure after a place was chosen reports nothing', async () => {
    const loc = controllableLocation();
    const problems: string[] = [];
    const tracker = new AddressTracker(
      () => {},
      (p) => problems.push(p),
    );
    const started = tracker.start(loc.services, mapServiceKeys);
    await settle();
    tracker.choose(place);
    loc.fail(new LocationError('denied', '定位权限被拒绝'));
    await started;
    expect(problems).toEqual([]);
  });
});

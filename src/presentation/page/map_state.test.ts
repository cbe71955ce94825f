/*
 * Exercises _LocationPickerState against a hand-driven search service and a fake map, with no
 * rendering. Map reports go into onMoveEnded, which starts a search; the test then answers that
 * search, and the state publishes a list that the recorders in setUp collect. Because answers are
 * released by the test, it can settle them late, out of order or after dispose. Steps up to a
 * method's first await run at once, so a request can be checked right after the call, while its
 * effects need a flush or an awaited result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapController, MapPoint } from '../../platform/map_view_types';
import { type LocationFailureReason, PoiRecord, type SearchResult } from '../../platform/services';
import { _LocationPickerState, type JumpAnimation, PoiInfo } from './map_state';

const device: MapPoint = { latitude: 30.259, longitude: 120.13 };
const moved: MapPoint = { latitude: 30.27, longitude: 120.16 };

/**
 * The number fixes id, name and position together: place(2) is p2 at latitude 30.002, longitude
 * 120.002, so tests can compare ids or positions alone.
 */
const place = (n: number, address: string | undefined = `路${n}号`) =>
  new PoiRecord(`p${n}`, `地点${n}`, address, { latitude: 30 + n / 1000, longitude: 120 + n / 1000 });
/**
 * Ids run on from the first number: places(70, 2) gives p70 and p71.
 */
const places = (from: number, count: number) => Array.from({ length: count }, (_, i) => place(from + i));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the type checker cannot see that, hence the "!".
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A timer fires only after the queued promise callbacks have drained, so code awaiting an answered
 * search has finished by then. A FakeMap move started before the flush has also reported, as its
 * equal timer was set earlier.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A search service whose answers the test hands out one call at a time. */
class FakeSearch {
  /**
   * Kept in call order with each answer separate, so a test can hold on to an older call and
   * settle it after a newer one.
   */
  readonly calls: { kind: 'around' | 'keyword'; args: unknown[]; answer: Deferred<SearchResult> }[] = [];
  searchAround = (center: MapPoint, page?: number, pageSize?: number) =>
    this.record('around', [center, page, pageSize]);
  searchKeyword = (text: string, page?: number) => this.record('keyword', [text, page]);
  private record(kind: 'around' | 'keyword', args: unknown[]) {
    const answer = deferred<SearchResult>();
    this.calls.push({ kind, args, answer });
    return answer.promise;
  }
  last() {
    return this.calls[this.calls.length - 1];
  }
  /**
   * Needs at least one recorded call. The flush lets the state publish before the caller's next
   * assertion.
   */
  async answerLast(result: SearchResult) {
    this.last().answer.resolve(result);
    await flush();
  }
}

type MapMode = 'after' | 'during' | 'already-there';

/**
 * A map that, like the real one, reports the end of each move it makes after the call returns;
 * a new move cuts a running one short, which then reports its end at once, during the new call.
 */
class FakeMap implements MapController {
  /**
   * Every requested target is recorded, even when the map answers that it is already there.
   */
  readonly centres: MapPoint[] = [];
  private running: { at: MapPoint; timer: ReturnType<typeof setTimeout> } | undefined;
  constructor(
    private readonly report: (p: MapPoint) => void,
    private readonly mode: MapMode = 'after',
  ) {}
  async showMyLocation() {
    // Reports before the promise settles, so onMapCreated has already started the first search by
    // the time it returns.
    this.report(device);
    return null;
  }
  async setCenterCoordinate(p: MapPoint) {
    this.centres.push(p);
    // The cut move reports its own old target while the new call is still running. The state must
    // take that as the end of the earlier move and still wait for the new one.
    if (this.running) {
      clearTimeout(this.running.timer);
      const cut = this.running.at;
      this.running = undefined;
      this.report(cut);
    }
    // False tells the state that no report will follow, so it must keep searching on the next one.
    if (this.mode === 'already-there') return false;
    // This report reaches the state before its await resumes, raising _moveReports, so the state
    // does not go on waiting for another.
    if (this.mode === 'during') this.report(p);
    else {
      // Even a zero delay lets the state resume from its await first and clear _searchOnMove, so
      // the report finds the flag already down.
      const timer = setTimeout(() => {
        this.running = undefined;
        this.report(p);
      }, 0);
      this.running = { at: p, timer };
    }
    return true;
  }
}

function setUp(mode?: MapMode) {
  const search = new FakeSearch();
  const jump: JumpAnimation = { run: vi.fn(), dispose: vi.fn() };
  const state = new _LocationPickerState(search, jump);
  const lists: PoiInfo[][] = [];
  const myLocation: boolean[] = [];
  // The listener runs after the snapshot is set, so it is never undefined here. The array itself
  // is stored, not a copy: a later append shows in earlier entries too, and the length of lists
  // counts publications.
  state._poiListStream.listen(() => lists.push(state._poiListStream.snapshot!.value));
  state._myLocationStream.listen(() => myLocation.push(state._myLocationStream.snapshot!.value));
  const map = new FakeMap((p) => state.onMoveEnded(p), mode);
  const selected = vi.fn();
  state.onItemSelected = selected;
  return { search, jump, state, lists, myLocation, map, selected };
}

/** A page whose map is up and whose first list (places 1..n around the device) is on show. */
async function withFirstList(n = 3, mode?: MapMode) {
  const t = setUp(mode);
  // Order matters: the map's device report records the search that answerLast then resolves.
  t.state.onMapCreated(t.map);
  await flush();
  await t.search.answerLast(places(1, n));
  return t;
}

const selectedFlags = (list: PoiInfo[]) => list.map((i) => i.selected);

// Gives console.log back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('first list', () => {
  it('comes from the search around the device position that showing my location causes', async () => {
    const t = await withFirstList(3);
    expect(t.myLocation).toEqual([true]);
    // One call in total: the device report alone searches, for page 1 with 10 a page.
    expect(t.search.calls.map((c) => [c.kind, ...c.args])).toEqual([['around', device, 1, 10]]);
    expect(t.jump.run).toHaveBeenCalledTimes(1);
    expect(t.lists).toHaveLength(1);
    expect(t.lists[0].map((i) => i.poi.id)).toEqual(['p1', 'p2', 'p3']);
    expect(t.state._currentCenterCoordinate).toEqual(device);
  });

  it('before the map exists, showing my location only publishes true', async () => {
    const t = setUp();
    // With no controller the method returns right after publishing, so no location problem is
    // published either.
    await t.state._showMyLocation();
    expect(t.myLocation).toEqual([true]);
    expect(t.search.calls).toEqual([]);
  });

  it.each([
    ['denied', 'denied'],
    ['timeout', 'unavailable'],
    ['unsupported', 'unavailable'],
  ] as const)('says why when the device position is %s, and clears it once a try finds it', async (reason, problem) => {
    const t = setUp();
    const problems: (string | null)[] = [];
    t.state._locationProblemStream.listen(() => problems.push(t.state._locationProblemStream.snapshot!.value));
    // Read anew by the fake at each try, so setting it to null later makes the second try succeed.
    let answer: LocationFailureReason | null = reason;
    t.state.onMapCreated({ showMyLocation: async () => answer, setCenterCoordinate: async () => false });
    await flush();
    expect(problems).toEqual([problem]);
    // This map never reports a move, so no search starts and no list appears.
    expect(t.lists).toEqual([]);
    answer = null;
    await t.state._showMyLocation();
    expect(problems).toEqual([problem, null]);
  });
});

describe('searches replace the list', () => {
  it.each([
    ['around', 0],
    ['around', 4],
    ['keyword', 0],
    ['keyword', 4],
  ] as const)('%s search with %i results selects exactly the first', async (kind, count) => {
    const t = await withFirstList(3);
    // Moves the selection off the first row, so the flags checked below must come from the new
    // entries. With 0 results there is no entry to select.
    t.state.onRowTap(2);
    if (kind === 'around') void t.state._search(moved);
    else void t.state._searchPoi('湖');
    await t.search.answerLast(places(50, count));
    const list = t.lists[t.lists.length - 1];
    expect(list).toBe(t.state._poiInfoList);
    expect(selectedFlags(list)).toEqual(Array.from({ length: count }, (_, i) => i === 0));
    expect(t.state._page).toBe(1);
  });

  it('a keyword search logs its text, searches it unchanged and leaves the map and centre alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await withFirstList(3);
    // The spaces show that nothing trims the text; the log therefore has two spaces after
    // "search".
    t.state._keywordController.text = ' 西湖 ';
    void t.state.onKeywordSearch();
    expect(log).toHaveBeenCalledWith('search  西湖 ');
    expect(t.search.last().kind).toBe('keyword');
    expect(t.search.last().args).toEqual([' 西湖 ', 1]);
    await t.search.answerLast(places(70, 2));
    expect(t.map.centres).toEqual([]);
    expect(t.state._currentCenterCoordinate).toEqual(device);
  });

  it('a failed search publishes nothing and keeps the list and page', async () => {
    const t = await withFirstList(3);
    // Brings the page to 2 first, so that a failed search wrongly resetting it to 1 would be
    // noticed.
    void t.state._handleLoadMore();
    await t.search.answerLast(places(11, 1));
    void t.state._search(moved);
    await t.search.answerLast(null);
    expect(t.lists).toHaveLength(2);
    expect(t.state._page).toBe(2);
  });

  it('a slow earlier search does not replace the list of a later one', async () => {
    const t = await withFirstList(3);
    void t.state._search(moved);
    // Held because last() moves on to the keyword search. That one raises the generation from 2 to
    // 3, so this answer, still carrying 2, is dropped.
    const slow = t.search.last();
    void t.state._searchPoi('塔');
    await t.search.answerLast(places(30, 2));
    slow.answer.resolve(places(40, 2));
    await flush();
    expect(t.lists[t.lists.length - 1].map((i) => i.poi.id)).toEqual(['p30', 'p31']);
    expect(t.lists).toHaveLength(2);
  });
});

describe('load more', () => {
  it('after a keyword search asks the keyword for its next page and ends on a short one', async () => {
    const t = await withFirstList(3);
    void t.state._searchPoi('湖');
    // A full page of 10 keeps the keyword open; 4 results later fall below 10 and end it, though
    // they are still appended: 10 + 10 + 4 = 24.
    await t.search.answerLast(places(70, 10));
    const loading = t.state._handleLoadMore();
    expect(t.search.last()).toMatchObject({ kind: 'keyword', args: ['湖', 2] });
    await t.search.answerLast(places(80, 10));
    expect(await loading).toBe('appended');
    const last = t.state._handleLoadMore();
    expect(t.search.last().args).toEqual(['湖', 3]);
    await t.search.answerLast(places(90, 4));
    expect(await last).toBe('ended');
    expect(t.state._poiInfoList.map((i) => i.poi.id)).toEqual(places(70, 24).map((p) => p.id));
    // A search around a centre afterwards goes on around the centre again.
    void t.state._search(moved);
    await t.search.answerLast(places(1, 10));
    void t.state._handleLoadMore();
    // The centre is still the device because _search was called directly; only onMoveEnded stores
    // a new centre.
    expect(t.search.last()).toMatchObject({ kind: 'around', args: [device, 2, 10] });
  });

  it.each(['around', 'keyword'] as const)('after an %s search that found nothing asks for nothing', async (kind) => {
    const t = await withFirstList(3);
    if (kind === 'around') void t.state._search(moved);
    else void t.state._searchPoi('无');
    await t.search.answerLast([]);
    const calls = t.search.calls.length;
    expect(await t.state._handleLoadMore()).toBe('ended');
    expect(t.search.calls).toHaveLength(calls);
  });

  it('asks for the next page of 10 around the centre and appends to the same list', async () => {
    const t = await withFirstList(10);
    const first = t.state._poiInfoList;
    // The array is evaluated left to right: load more must record its request before answerLast
    // picks the newest call.
    expect(await Promise.all([t.state._handleLoadMore(), t.search.answerLast(places(11, 10))])).toEqual([
      'appended',
      undefined,
    ]);
    expect(t.search.last().args).toEqual([device, 2, 10]);
    expect(t.state._poiInfoList).toBe(first);
    expect(first.map((i) => i.poi.id)).toEqual(places(1, 20).map((p) => p.id));
    // Appended entries start unselected, so the first row stays the only selected one.
    expect(selectedFlags(first).filter(Boolean)).toHaveLength(1);
    expect(t.lists).toHaveLength(2);
  });

  it('an empty page re-publishes the unchanged list and the next asks for the page after it', async () => {
    const t = await withFirstList(3);
    const loading = t.state._handleLoadMore();
    await t.search.answerLast([]);
    // Around a centre an empty page is not the end. It still counts as page 2, which is why the
    // next request is for page 3.
    expect(await loading).toBe('empty');
    expect(t.lists).toHaveLength(2);
    expect(t.lists[1]).toBe(t.lists[0]);
    expect(t.lists[1]).toHaveLength(3);
    void t.state._handleLoadMore();
    expect(t.search.last().args).toEqual([device, 3, 10]);
  });

  it.each([
    ['null', () => null],
    ['rejection', () => Promise.reject(new Error('offline'))],
  ])('a failure (%s) publishes nothing and the retry asks for the same page', async (_name, failure) => {
    const t = await withFirstList(3);
    const loading = t.state._handleLoadMore();
    // Resolving with a rejected promise makes the answer reject too. The case is a function so
    // that the rejection is created only here, where something handles it.
    t.search.last().answer.resolve(failure() as SearchResult);
    expect(await loading).toBe('failed');
    expect(t.lists).toHaveLength(1);
    void t.state._handleLoadMore();
    // The page number advances only after a successful answer, so the retry computes 1 + 1 again.
    expect(t.search.last().args).toEqual([device, 2, 10]);
  });

  it('does nothing before the first move report', async () => {
    const t = setUp();
    expect(await t.state._handleLoadMore()).toBe('skipped');
    expect(t.search.calls).toEqual([]);
  });

  it('does not append to a list that a newer search has replaced', async () => {
    const t = await withFirstList(3);
    const loading = t.state._handleLoadMore();
    // Its request carries generation 1; the search below makes it 2, so the late page is refused
    // and the page number stays 1.
    const page2 = t.search.last();
    void t.state._search(moved);
    await t.search.answerLast(places(60, 2));
    page2.answer.resolve(places(11, 3));
    expect(await loading).toBe('skipped');
    expect(t.state._poiInfoList.map((i) => i.poi.id)).toEqual(['p60', 'p61']);
    expect(t.state._page).toBe(1);
  });

  it('while the search of a new centre is on its way, asks for nothing and leaves its list whole', async () => {
    const t = await withFirstList(3);
    t.state.onMoveEnded(moved);
    const pending = t.search.last();
    // The new search has raised the search generation but not yet the list's, and that mismatch
    // stops load more before any request.
    expect(await t.state._handleLoadMore()).toBe('skipped');
    expect(t.search.last()).toBe(pending);
    await t.search.answerLast(places(60, 2));
    expect(t.lists[t.lists.length - 1].map((i) => i.poi.id)).toEqual(['p60', 'p61']);
  });

  it('after a failed search, goes on with the list on show', async () => {
    const t = await withFirstList(3);
    void t.state._search(moved);
    // A failure marks the old list as current again; without that, load more would stay skipped
    // until another search succeeded.
    await t.search.answerLast(null);
    const loading = t.state._handleLoadMore();
    await t.search.answerLast(places(11, 2));
    expect(await loading).toBe('appended');
    expect(t.lists[t.lists.length - 1].map((i) => i.poi.id)).toEqual(['p1', 'p2', 'p3', 'p11', 'p12']);
  });
});

describe('row tap', () => {
  it.each([
    [0, true],
    [2, false],
  ])('on entry %i selects only it, publishes %s for my location and hands it over', async (index, mine) => {
    const t = await withFirstList(3);
    t.state.onRowTap(index);
    const list = t.lists[t.lists.length - 1];
    expect(t.myLocation[t.myLocation.length - 1]).toBe(mine);
    expect(selectedFlags(list)).toEqual([0, 1, 2].map((j) => j === index));
    expect(t.selected).toHaveBeenCalledWith(list[index]);
    // The map is asked within the tap itself, so no flush is needed.
    expect(t.map.centres).toEqual([list[index].poi.position]);
  });

  it('moves the map without a jump or a search, and the next move by the user searches again', async () => {
    const t = await withFirstList(3);
    t.state.onRowTap(1);
    await flush();
    await flush();
    expect(t.search.calls).toHaveLength(1);
    expect(t.jump.run).toHaveBeenCalledTimes(1);
    expect(t.state._currentCenterCoordinate).toEqual(place(2).position);
    // The report of the tap's own move raised the flag again, so this one counts as the user's.
    t.state.onMoveEnded(moved);
    expect(t.search.calls).toHaveLength(2);
    expect(t.search.last().args).toEqual([moved, 1, 10]);
  });

  it.each(['during', 'already-there'] as const)(
    'when the move reports %s the call, the next move by the user still searches',
    async (mode) => {
      const t = await withFirstList(3, mode);
      t.state.onRowTap(1);
      await flush();
      // Counted after the tap, since a report during the call arrives with the flag still up and
      // starts a search of its own.
      const before = t.search.calls.length;
      t.state.onMoveEnded(moved);
      expect(t.search.calls).toHaveLength(before + 1);
    },
  );

  it('a second tap while the map still moves to the first place searches neither', async () => {
    const t = await withFirstList(3);
    t.state.onRowTap(1);
    // The first call has completed, but its move has not ended yet.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(t.state._searchOnMove).toBe(false);
    // The cut move's report uses up the lowered flag without being counted, so the state lowers it
    // again for the second move. Both reports are absorbed.
    t.state.onRowTap(2);
    await flush();
    await flush();
    expect(t.search.calls).toHaveLength(1);
    expect(t.jump.run).toHaveBeenCalledTimes(1);
    expect(t.state._currentCenterCoordinate).toEqual(place(3).position);
    t.state.onMoveEnded(moved);
    expect(t.search.last().args).toEqual([moved, 1, 10]);
  });

  it('before the map exists still hands the entry over', async () => {
    const t = setUp();
    // Called directly to get a list, as there is no map here to report a position.
    t.state.onMoveEnded(device);
    await t.search.answerLast(places(1, 2));
    t.state.onRowTap(1);
    expect(t.selected).toHaveBeenCalledWith(t.state._poiInfoList[1]);
  });
});

describe('after the page has closed', () => {
  it('late searches and load more publish nothing and raise nothing', async () => {
    const t = await withFirstList(3);
    void t.state._search(moved);
    const search = t.search.last();
    const loading = t.state._handleLoadMore();
    const more = t.search.calls[t.search.calls.length - 1];
    t.state.dispose();
    expect(t.jump.dispose).toHaveBeenCalledTimes(1);
    search.answer.resolve(places(20, 2));
    more.answer.resolve(places(30, 2));
    expect(await loading).toBe('skipped');
    await flush();
    expect(t.lists).toHaveLength(1);
    expect(t.state._poiListStream.isClosed).toBe(true);
    // A closed stream throws on add, so the state has to check for disposal after each await
    // before publishing.
    expect(() => t.state._poiListStream.add([])).toThrow();
  });
});

it('PoiInfo has its text form', () => {
  const info = new PoiInfo(place(1, undefined));
  info.selected = true;
  // The expected text comes from a second, equal record: only the text form is compared, not
  // identity.
  expect(String(info)).toBe(`PoiInfo{poi: ${place(1, undefined).toString()}, selected: true}`);
});

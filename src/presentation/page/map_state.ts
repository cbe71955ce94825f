import type { MapController, MapPoint } from '../../platform/map_view_types';
import type { PlatformServices, PoiRecord } from '../../platform/services';
import type { LocationProblem } from '../punch_address';

/** The two searches the picker runs (city "杭州" and 10 a page are the keyword search's own). */
export type PickerSearch = Pick<PlatformServices, 'searchAround' | 'searchKeyword'>;

/** The pin jump: one run up and back down. */
export interface JumpAnimation {
  run(): void;
  dispose(): void;
}

export const PAGE_SIZE = 10;

export class PoiInfo {
  selected = false;
  constructor(readonly poi: PoiRecord) {}

  toString(): string {
    return `PoiInfo{poi: ${this.poi.toString()}, selected: ${this.selected}}`;
  }
}

export interface StreamSnapshot<T> {
  readonly value: T;
}

/**
 * A single-listener stream that also keeps its latest value, so a listener that attaches after
 * the first publication (React subscribes after the map has already reported) still sees it.
 * Each publication makes a new snapshot, so re-publishing the same list object is a change.
 */
export class ValueStream<T> {
  private _snapshot: StreamSnapshot<T> | undefined;
  private _listener: (() => void) | undefined;
  private _closed = false;

  get snapshot(): StreamSnapshot<T> | undefined {
    return this._snapshot;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) throw new Error('Cannot add event after closing');
    this._snapshot = { value };
    this._listener?.();
  }

  listen(listener: () => void): () => void {
    if (this._listener) throw new Error('Stream has already been listened to');
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  }

  close(): void {
    this._closed = true;
    this._listener = undefined;
  }
}

/**
 * How a load more ended, so the list footer knows whether to keep asking: 'ended' when a keyword
 * search has no further page.
 */
export type LoadMoreOutcome = 'appended' | 'empty' | 'ended' | 'failed' | 'skipped';

export class _LocationPickerState {
  readonly _poiListStream = new ValueStream<PoiInfo[]>();
  readonly _myLocationStream = new ValueStream<boolean>();
  /** Why the device position is missing after the latest try; null once a try has found it. */
  readonly _locationProblemStream = new ValueStream<LocationProblem | null>();
  readonly _jumpController: JumpAnimation;
  _controller: MapController | undefined;
  _searchOnMove = true;
  _poiInfoList: PoiInfo[] = [];
  _currentCenterCoordinate: MapPoint | undefined;
  _page = 1;
  readonly _keywordController = { text: '' };

  /** The caller's selection callback; the page refreshes it on every render. */
  onItemSelected: (info: PoiInfo) => void = () => {};

  private readonly _searchService: PickerSearch;
  private _disposed = false;
  // Bumped by every _search/_searchPoi start: only the newest search may replace the list.
  private _searchGeneration = 0;
  // The search whose results _poiInfoList holds.
  private _listGeneration = 0;
  // Reports that were not the expected end of a move of ours (see _setCenterCoordinate).
  private _moveReports = 0;
  // The keyword of the list on show, or undefined when it lists the places around a centre.
  private _listKeyword: string | undefined;

  constructor(searchService: PickerSearch, jump: JumpAnimation) {
    this._searchService = searchService;
    this._jumpController = jump;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  onMapCreated(controller: MapController): void {
    this._controller = controller;
    void this._showMyLocation();
  }

  async _showMyLocation(): Promise<void> {
    if (this._disposed) return;
    this._myLocationStream.add(true);
    const controller = this._controller;
    if (!controller) return;
    let failure: string | null;
    try {
      failure = await controller.showMyLocation();
    } catch {
      failure = 'unavailable';
    }
    if (this._disposed) return;
    this._locationProblemStream.add(failure === null ? null : failure === 'denied' ? 'denied' : 'unavailable');
  }

  onMoveEnded(center: MapPoint): void {
    if (this._disposed) return;
    if (this._searchOnMove) {
      // A report that ends a move of ours (flag false) is expected; only the others count here.
      this._moveReports++;
      this._jumpController.run();
      void this._search(center);
    }
    this._searchOnMove = true;
    this._currentCenterCoordinate = center;
  }

  _search(center: MapPoint): Promise<void> {
    return this._replaceList(() => this._searchService.searchAround(center, 1, PAGE_SIZE), undefined);
  }

  _searchPoi(keyword: string): Promise<void> {
    return this._replaceList(() => this._searchService.searchKeyword(keyword, 1), keyword);
  }

  /** The search icon of the search bar. */
  onKeywordSearch(): Promise<void> {
    const keyword = this._keywordController.text;
    console.log(`search ${keyword}`);
    return this._searchPoi(keyword);
  }

  /** The next page of the search that made the list on show: the keyword's, or the one around the centre. */
  async _handleLoadMore(): Promise<LoadMoreOutcome> {
    if (this._disposed) return 'skipped';
    const list = this._poiInfoList;
    const keyword = this._listKeyword;
    const center = this._currentCenterCoordinate;
    if (keyword === undefined && !center) return 'skipped';
    const generation = this._searchGeneration;
    // A newer search is still on its way: its list, not the one on show, is the one to extend.
    if (generation !== this._listGeneration) return 'skipped';
    // Nothing was found: there is no further page of nothing.
    if (list.length === 0) return 'ended';
    // Same page size as the first page, so the pages join without a gap.
    const page = this._page + 1;
    const places = await this._attempt(() =>
      keyword !== undefined
        ? this._searchService.searchKeyword(keyword, page)
        : this._searchService.searchAround(center as MapPoint, page, PAGE_SIZE),
    );
    if (this._disposed) return 'skipped';
    if (!places) return 'failed';
    // A search started since then owns the list now; this page belongs to the old one.
    if (generation !== this._searchGeneration || list !== this._poiInfoList) return 'skipped';
    this._page = page;
    for (const place of places) list.push(new PoiInfo(place));
    this._poiListStream.add(list);
    if (keyword !== undefined && places.length < PAGE_SIZE) return 'ended';
    return places.length > 0 ? 'appended' : 'empty';
  }

  onRowTap(index: number): void {
    if (this._disposed) return;
    const list = this._poiInfoList;
    const entry = list[index];
    if (!entry) return;
    list.forEach((info, j) => {
      info.selected = j === index;
    });
    this._myLocationStream.add(index === 0);
    this._poiListStream.add(list);
    void this._setCenterCoordinate(entry.poi.position);
    this.onItemSelected(entry);
  }

  async _setCenterCoordinate(position: MapPoint): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    const reportsBefore = this._moveReports;
    let moved: boolean;
    try {
      moved = await controller.setCenterCoordinate(position);
    } catch {
      return;
    }
    // Only skip the search of a report that is still to come; never leave the flag waiting for
    // a report that already came or will not come. A report during the call that ended an earlier
    // move of ours (cut short by this one) does not count: this move's own report is still to come.
    if (moved && this._moveReports === reportsBefore && !this._disposed) this._searchOnMove = false;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._jumpController.dispose();
    this._poiListStream.close();
    this._myLocationStream.close();
    this._locationProblemStream.close();
  }

  private async _replaceList(
    run: () => Promise<readonly PoiRecord[] | null | undefined>,
    keyword: string | undefined,
  ): Promise<void> {
    const generation = ++this._searchGeneration;
    const places = await this._attempt(run);
    if (this._disposed || generation !== this._searchGeneration) return;
    if (!places) {
      // Failed: the list on show stays, and load more may go on with it.
      this._listGeneration = generation;
      return;
    }
    const list = places.map((place) => new PoiInfo(place));
    if (list.length > 0) list[0].selected = true;
    this._poiInfoList = list;
    this._listGeneration = generation;
    this._listKeyword = keyword;
    this._poiListStream.add(list);
    this._page = 1;
  }

  private async _attempt(
    run: () => Promise<readonly PoiRecord[] | null | undefined>,
  ): Promise<readonly PoiRecord[] | undefined> {
    try {
      return (await run()) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

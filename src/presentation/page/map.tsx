/*
 * Draws the page for choosing a place: a map under a fixed pin, a search bar that folds out, a
 * my-location button and a floating panel with the places. One `_LocationPickerState`, created
 * with the page and handed to the parts, does the searching. Map events, taps and searches go into
 * its methods, and the results come back through its streams, which `useStream` turns into
 * renders. The components themselves keep view matters, such as the panel's height, the open
 * search bar and the list that has nothing more to load for now.
 */
import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { faLocationCrosshairs } from '@fortawesome/free-solid-svg-icons/faLocationCrosshairs';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { DotLoading, FloatingPanel, InfiniteScroll, SpinLoading } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tileUrlTemplate } from '../../config';
import { SelectedMapView as MapView } from '../../platform/amap/selected_map_view';
import { type PoiRecord, platform } from '../../platform/services';
import { Icon } from '../icon';
import { usePage } from '../navigation';
import type { LocationProblem } from '../punch_address';
import { useBackCloses } from '../use_back_close';
import { _LocationPickerState, type JumpAnimation, type PickerSearch, PoiInfo, type ValueStream } from './map_state';
import { PageBar } from './page_bar';
import './map.css';

export { PoiInfo };

export interface LocationPickerProps {
  itemBuilder: (poi: PoiRecord, selected: boolean) => ReactNode;
  zoomLevel: number;
  showZoomControl: boolean;
  zoomGesturesEnabled: boolean;
  centerIndicator: ReactNode;
  enableLoadMore: boolean;
  onItemSelected: (info: PoiInfo) => void;
  /** Closes the page without a choice (the app bar's back control); the pushed page's close by default. */
  onBack?: () => void;
  /** The place searches; the platform's by default. */
  search?: PickerSearch;
}

const JUMP_MS = 300;
const SEARCH_BAR_MS = 375;
const SEARCH_BAR_WIDTH = 400;
const MY_LOCATION_BOTTOM = 120;
const MY_LOCATION_CLEARANCE = 16;

/** The pin jump on the indicator's wrapper: up 15 and back, 300 ms each way, ease-in-out. */
class PinJump implements JumpAnimation {
  /**
   * The latest jump, kept so that a new one or the disposal can cancel it.
   */
  private running: Animation | undefined;
  private disposed = false;
  /**
   * Takes a function, not the element: the jump is created during the first render, when the ref
   * is still empty.
   */
  constructor(private readonly element: () => HTMLElement | null) {}

  run(): void {
    const el = this.element();
    // Does nothing after disposal, without a mounted element, or where the browser has no Web
    // Animations.
    if (this.disposed || !el || typeof el.animate !== 'function') return;
    // A jump that is still running is dropped, so the new one starts from the ground and the two
    // do not overlap.
    this.running?.cancel();
    this.running = el.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-15px)' }], {
      duration: JUMP_MS,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: 2,
    });
  }

  dispose(): void {
    // The flag stays set, so a map event that comes late cannot start another jump.
    this.disposed = true;
    this.running?.cancel();
  }
}

/**
 * Gives a stream's latest snapshot and draws again when it changes. The snapshot has to stay the
 * same object between two events, or `useSyncExternalStore` would render without end. Callers read
 * it with `?.value`, since there may be none before the first event.
 */
function useStream<T>(stream: ValueStream<T>) {
  // Kept the same for the same stream; a new function at each render would unsubscribe and
  // subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => stream.snapshot);
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

export function LocationPicker(props: LocationPickerProps) {
  const page = usePage();
  const pin = useRef<HTMLDivElement>(null);
  // The initializer runs for the mount only, so the page keeps one state object, and a `search`
  // prop that changes later has no effect.
  const [state] = useState(() => new _LocationPickerState(props.search ?? platform, new PinJump(() => pin.current)));
  // Set again at each render, so the long-lived state calls the newest callback and not the one
  // from the first render.
  state.onItemSelected = props.onItemSelected;

  // Disposal waits a tick so that a remount of the same page (development double effects) keeps it.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // The repeated mount runs before the zero-delay timer can fire, so the disposal is called off
    // here. After a real unmount nothing clears the timer and the state is disposed.
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);

  const screenHeight = useScreenHeight();
  const collapsed = Math.round(screenHeight * 0.3);
  const open = Math.round(screenHeight * 0.5);
  // In a window 800 high the anchors are 240 and 400. The button stays at 120 until the panel has
  // risen by more than 104; at the upper anchor it sits at 400 - 240 + 16 = 176.
  const [panelHeight, setPanelHeight] = useState(collapsed);
  // The my-location button rides above a rising panel instead of being half covered by it.
  const myLocationBottom = Math.max(MY_LOCATION_BOTTOM, panelHeight - collapsed + MY_LOCATION_CLEARANCE);

  // The caller's own handler goes before the pushed page's close; with neither, the back control
  // does nothing.
  const close = props.onBack ?? page?.close;

  return (
    <div className="location-picker">
      <PageBar title="选择定位" onBack={() => close?.()} />
      <div className="picker-map-area">
        <MapView
          zoomLevel={props.zoomLevel}
          showZoomControl={props.showZoomControl}
          zoomGesturesEnabled={props.zoomGesturesEnabled}
          tileUrlTemplate={tileUrlTemplate}
          onMapCreated={(controller) => state.onMapCreated(controller)}
          onMoveEnded={(center) => state.onMoveEnded(center)}
        />
        <div className="picker-indicator" aria-hidden="true">
          <div ref={pin} className="picker-indicator-jump">
            {props.centerIndicator}
          </div>
        </div>
        <SearchBar state={state} />
        <MyLocationButton state={state} bottom={myLocationBottom} />
      </div>
      <div className="picker-panel-space" style={{ height: collapsed }} />
      <FloatingPanel
        className="picker-panel"
        anchors={[collapsed, open]}
        onHeightChange={(height) => setPanelHeight(height)}
        style={{ '--border-radius': '8px', '--z-index': '10' }}
      >
        <PoiList state={state} itemBuilder={props.itemBuilder} enableLoadMore={props.enableLoadMore} />
      </FloatingPanel>
    </div>
  );
}

function SearchBar({ state }: { state: _LocationPickerState }) {
  const [expanded, setExpanded] = useState(false);
  // The text is held twice: here for drawing the input, and in the controller, where the state
  // finds it, as `onKeywordSearch` takes no argument. Each change has to write both.
  const [text, setText] = useState(state._keywordController.text);
  const input = useRef<HTMLInputElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState(SEARCH_BAR_WIDTH);

  // Never wider than the map area leaves.
  useEffect(() => {
    // The bar's parent is the map area. It is observed instead of the bar, whose own width changes
    // while it folds.
    const area = bar.current?.parentElement;
    if (!area) return;
    const measure = () => setRoom(area.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The input exists only while the bar is open, so the focus has to wait for an effect after
    // the render that adds it.
    if (expanded) input.current?.focus();
  }, [expanded]);
  // Back folds the open search away before it closes the page; folding it is no sheet closing.
  useBackCloses(expanded, () => setExpanded(false), false);

  // An area 360 wide gives an open bar of 360, one of 1024 gives 400. Folded, 48 leaves room for
  // the toggle alone.
  const width = expanded ? Math.min(SEARCH_BAR_WIDTH, room) : 48;
  return (
    <div
      ref={bar}
      className={`picker-search${expanded ? ' picker-search-open' : ''}`}
      style={{ width, transitionDuration: `${SEARCH_BAR_MS}ms` }}
    >
      <button
        type="button"
        className={`picker-search-toggle${expanded ? ' picker-search-collapse' : ''}`}
        aria-label={expanded ? '收起搜索' : '搜索地点'}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        {/* Not the page's back arrow: this only folds the search bar away. */}
        <Icon icon={expanded ? faChevronLeft : faMagnifyingGlass} />
      </button>
      {expanded && (
        <>
          <input
            ref={input}
            className="picker-search-input"
            type="search"
            enterKeyHint="done"
            placeholder="Search..."
            aria-label="Search..."
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              state._keywordController.text = e.target.value;
            }}
            onKeyDown={(e) => {
              // The done key only puts the keyboard away; the search icon searches.
              if (e.key === 'Enter') {
                e.preventDefault();
                input.current?.blur();
                // Folding removes the input but not its text: opening the bar again shows what was
                // typed.
                setExpanded(false);
              }
            }}
          />
          <button
            type="button"
            className="picker-search-go"
            aria-label="搜索"
            onClick={() => {
              input.current?.blur();
              void state.onKeywordSearch();
            }}
          >
            <Icon icon={faMagnifyingGlass} />
          </button>
        </>
      )}
    </div>
  );
}

function MyLocationButton({ state, bottom }: { state: _LocationPickerState; bottom: number }) {
  const latest = useStream(state._myLocationStream);
  // Counts as being at the device position until the stream says otherwise.
  const mine = latest?.value ?? true;
  return (
    <button
      type="button"
      className="picker-my-location"
      aria-label="回到我的位置"
      style={{
        color: mine ? 'var(--adm-color-primary, #2196F3)' : 'var(--picker-idle-icon, rgba(0, 0, 0, 0.54))',
        bottom,
      }}
      onClick={() => void state._showMyLocation()}
    >
      <Icon icon={faLocationCrosshairs} />
    </button>
  );
}

// What the panel says while the device position is missing; the searches work without it.
const LOCATION_PROBLEM_NOTE: { readonly [P in LocationProblem]: string } = {
  denied:
    '未开启定位权限。请在手机的“设置”中允许本应用（或浏览器）使用位置信息，再点地图右侧的定位按钮；也可以搜索地点，或拖动地图选择地点。',
  unavailable: '无法获取位置。可以搜索地点，或拖动地图选择地点。',
};

/**
 * Starts at 1, because 0 is the key while there is no list, when no footer is drawn.
 */
let nextFooterId = 1;

/**
 * Draws the places and loads further pages as the footer comes within 60 px of view. `resting` and
 * `ended` hold the list they speak of and are compared by identity, so a new list starts with
 * neither. This relies on the state's `_poiInfoList` and the stream's value being the same array.
 */
function PoiList({
  state,
  itemBuilder,
  enableLoadMore,
}: {
  state: _LocationPickerState;
  itemBuilder: LocationPickerProps['itemBuilder'];
  enableLoadMore: boolean;
}) {
  const latest = useStream(state._poiListStream);
  const problem = useStream(state._locationProblemStream)?.value ?? null;
  const root = useRef<HTMLDivElement>(null);
  // The list whose last load more came back empty; it waits for the user's next scroll.
  const [resting, setResting] = useState<PoiInfo[] | null>(null);

  useEffect(() => {
    const own = root.current;
    // The scrolling element belongs to the panel around the list. A short list cannot scroll at
    // all, so touch moves and the wheel are listened for on the list itself as well.
    const scroller = own?.closest('.adm-floating-panel-content');
    if (!own) return;
    const wake = () => setResting(null);
    own.addEventListener('touchmove', wake, { passive: true });
    own.addEventListener('wheel', wake, { passive: true });
    scroller?.addEventListener('scroll', wake, { passive: true });
    return () => {
      own.removeEventListener('touchmove', wake);
      own.removeEventListener('wheel', wake);
      scroller?.removeEventListener('scroll', wake);
    };
  }, []);

  // Undefined means no list has come yet and shows the spinner; an empty array is an answer and
  // shows the text for no results.
  const list = latest?.value;
  // Each list gets a footer of its own, so a failed page of one list never holds back the next.
  const footerIds = useRef(new WeakMap<PoiInfo[], number>());
  let footerKey = 0;
  if (list) {
    // The same array keeps its number over the renders, and another array gets the next one. The
    // changed key mounts a new `InfiniteScroll`, which drops the old one's failed state. The weak
    // map lets replaced lists be collected.
    footerKey = footerIds.current.get(list) ?? nextFooterId++;
    footerIds.current.set(list, footerKey);
  }
  // The list that has no further page (a keyword search's last page came back short).
  const [ended, setEnded] = useState<PoiInfo[] | null>(null);
  const loadMore = async () => {
    // Taken before the wait: the list may be replaced while the page loads, and the outcome
    // belongs to the list that asked.
    const current = state._poiInfoList;
    const outcome = await state._handleLoadMore();
    // `InfiniteScroll` learns of a failure from the rejected promise, and then hands `failed` and
    // `retry` to the footer.
    if (outcome === 'failed') throw new Error('load more failed');
    // Unlike a rest, this is not undone by a scroll.
    if (outcome === 'ended') setEnded(current);
    // Without the rest, a footer that stays in view would ask again and again.
    if (outcome === 'empty' || outcome === 'skipped') setResting(current);
  };
  // A place can be listed twice (keyword results, then the pages around the centre).
  const seen = new Map<string, number>();
  // React needs distinct keys among the rows: the ids p1, p2, p1 become p1, p2, p1#1. The count
  // starts anew at each render, so the same order gives the same keys.
  const rowKey = (id: string) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  };
  return (
    <div className="picker-list" ref={root}>
      {problem && (
        <p className="picker-location-problem" role="status">
          {LOCATION_PROBLEM_NOTE[problem]}
        </p>
      )}
      {/* Without a position no first search comes: nothing to wait for until the user searches. */}
      {!list && !problem && (
        <div className="picker-list-loading" role="status" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      )}
      {list?.map((info, index) => (
        // biome-ignore lint/a11y/useSemanticElements: a row holds the caller's block content, which a <button> may not
        <div
          key={rowKey(info.poi.id)}
          className="picker-row"
          role="button"
          tabIndex={0}
          aria-pressed={info.selected}
          onClick={() => state.onRowTap(index)}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser. Preventing the
            // default keeps the space key from scrolling the panel.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              state.onRowTap(index);
            }
          }}
        >
          {itemBuilder(info.poi, info.selected)}
        </div>
      ))}
      {list?.length === 0 && <p className="picker-empty">没有找到相关地点</p>}
      {list && list.length > 0 && enableLoadMore && (
        <InfiniteScroll key={footerKey} loadMore={loadMore} hasMore={resting !== list && ended !== list} threshold={60}>
          {(hasMore, failed, retry) => <LoadMoreFooter hasMore={hasMore} failed={failed} retry={retry} />}
        </InfiniteScroll>
      )}
    </div>
  );
}

function LoadMoreFooter({ hasMore, failed, retry }: { hasMore: boolean; failed: boolean; retry: () => void }) {
  // Tested first, because a failure leaves `hasMore` true and the footer would otherwise go on
  // saying that it loads.
  if (failed) {
    return (
      <span className="picker-load-more">
        加载失败{' '}
        <button type="button" className="picker-retry" onClick={retry}>
          重新加载
        </button>
      </span>
    );
  }
  // Also shown while a list only rests, so the next scroll can turn it back into the loading text.
  if (!hasMore) return <span className="picker-load-more">没有更多了</span>;
  return (
    <span className="picker-load-more">
      加载中
      <DotLoading />
    </span>
  );
}

// A stand-in for the map service's script, served in its place by the browser tests. It offers
// the documented namespace (Map, Marker, LngLat, plugin, PlaceSearch, Geocoder) with callbacks in
// the service's shapes, over places it generates around any point from a seed, in GCJ-02.
//
// `installFakeAmap` is sent to the browser as source text, so it must not use anything from
// outside its own body.

export interface FakeAmapOptions {
  /** Seeds the generated places, so every run sees the same ones. */
  seed: number;
  /** The key the fake accepts; any other is refused as the service refuses a bad key. */
  key: string;
}

/**
 * One call as the adapter or map view made it. Paging and city values are recorded as given,
 * before any default or limit, so an omitted option shows as undefined. Which optional fields are
 * filled depends on `kind`.
 */
export interface FakeAmapCall {
  kind: 'search' | 'searchNearBy' | 'getAddress' | 'setCenter';
  /** The position sent, longitude first, as the service takes it. */
  lnglat?: [number, number];
  keyword?: string;
  city?: string;
  citylimit?: boolean;
  pageIndex?: number;
  pageSize?: number;
  radius?: number;
  extensions?: string;
}

/** What a test can set or read through `window.__fakeAmap`. */
export interface FakeAmapControl {
  /**
   * In the order the calls were made. A call is recorded before the key is checked, so refused
   * ones appear too.
   */
  calls: FakeAmapCall[];
  /** Forces the status of the next searches ("error" answers with an info text). */
  searchStatus?: 'no_data' | 'error';
  /** The reverse geocode finds no place around (only the formatted address). */
  geocodeWithoutPois?: boolean;
  /** Milliseconds before each answer. */
  answerDelayMs: number;
}

/**
 * Wraps the function's source in an expression that calls itself on `window`. The options travel
 * as JSON, so they can hold only what JSON can carry.
 */
export function fakeAmapScript(options: FakeAmapOptions): string {
  return `(${installFakeAmap.toString()})(window, ${JSON.stringify(options)});`;
}

// biome-ignore lint/suspicious/noExplicitAny: the target is the browser's window (or a plain object in Node tests)
export function installFakeAmap(target: any, options: FakeAmapOptions): void {
  // The target and the classes below share this one object, and its fields are read as calls are
  // answered, so a test can change them at any time after the installation.
  const control: FakeAmapControl = { calls: [], answerDelayMs: 20 };
  target.__fakeAmap = control;

  // `currentScript` is set only while the script itself is running, so it has to be read here and
  // not in a callback. Without a document the query stays empty, and the key defaults to the
  // accepted one.
  const script = typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null) : null;
  const query = script ? new URL(script.src).searchParams : new URLSearchParams();
  const givenKey = query.get('key') ?? options.key;
  // Read once, here: a setting put on the target later has no effect on `refusal`.
  const security = target._AMapSecurityConfig as { securityJsCode?: string; serviceHost?: string } | undefined;
  /** The error info every service call answers with, when the key or its security setting is refused. */
  const refusal =
    givenKey !== options.key
      ? 'INVALID_USER_KEY'
      : !security || !(security.securityJsCode || security.serviceHost)
        ? 'INVALID_USER_SCODE'
        : undefined;

  class LngLat {
    lng: number;
    lat: number;
    className = 'AMap.LngLat';
    constructor(lng: number, lat: number) {
      this.lng = Number(lng);
      this.lat = Number(lat);
    }
    getLng() {
      return this.lng;
    }
    getLat() {
      return this.lat;
    }
    toArray(): [number, number] {
      return [this.lng, this.lat];
    }
    toString() {
      return `${this.lng},${this.lat}`;
    }
  }
  type LngLatLike = LngLat | [number, number];
  // Builds a new object even from a `LngLat`, so a later change to the caller's object does not
  // move a map or marker.
  const toLngLat = (p: LngLatLike): LngLat => (Array.isArray(p) ? new LngLat(p[0], p[1]) : new LngLat(p.lng, p.lat));

  // --- seeded places on a grid of cells, in GCJ-02 ---
  const cell = 0.0015;
  // Mixes the seed and the values into one unsigned 32-bit number. `Math.imul` keeps the product
  // to 32 bits and `>>> 0` makes it non-negative, so the `%` picks below give valid indexes. `v |
  // 0` cuts fractions off, so callers pass whole numbers. The order of the values matters.
  const hash = (...values: number[]): number => {
    let h = (options.seed ^ 0x9e3779b9) >>> 0;
    for (const v of values) {
      h = Math.imul(h ^ (v | 0), 0x85ebca6b) >>> 0;
      h = (h ^ (h >>> 13)) >>> 0;
      h = Math.imul(h, 0xc2b2ae35) >>> 0;
      h = (h ^ (h >>> 16)) >>> 0;
    }
    return h;
  };
  const syllables = ['华', '兴', '东', '明', '安', '景', '和', '新', '光', '福', '金', '嘉', '盛', '文', '泰', '永'];
  const kinds = ['咖啡', '超市', '大厦', '银行', '餐厅', '药房', '书店', '酒店', '便利店', '广场', '公寓', '中心'];
  const roads = ['长安街', '建国路', '朝阳路', '中山路', '人民路', '解放路', '文化路', '和平路'];
  // Where the city is itself the province-level unit, `city` is the empty array, the shape an
  // answer uses for an empty text. `at` is longitude first.
  const cities = [
    {
      province: '北京市',
      city: [] as string[] | string,
      citycode: '010',
      adcode: '110101',
      district: '东城区',
      at: [116.4074, 39.9042],
    },
    {
      province: '浙江省',
      city: '杭州市',
      citycode: '0571',
      adcode: '330106',
      district: '西湖区',
      at: [120.1551, 30.2741],
    },
    {
      province: '上海市',
      city: [] as string[] | string,
      citycode: '021',
      adcode: '310101',
      district: '黄浦区',
      at: [121.4737, 31.2304],
    },
  ];
  // Great-circle distance by the haversine formula. The `Math.min` keeps a rounding error just
  // above 1 from turning `asin` into NaN.
  const metres = (a: LngLat, b: LngLat): number => {
    const rad = Math.PI / 180;
    const dLat = (b.lat - a.lat) * rad;
    const dLng = (b.lng - a.lng) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
  };
  // The nearest of the three cities, however far away it is, so every point gets one.
  const cityAt = (p: LngLat) => {
    let best = cities[0];
    for (const c of cities) {
      if (metres(p, new LngLat(c.at[0], c.at[1])) < metres(p, new LngLat(best.at[0], best.at[1]))) best = c;
    }
    return best;
  };

  interface Place {
    id: string;
    name: string;
    type: string;
    location: LngLat;
    address: string | string[];
    citycode: string;
    adcode: string;
  }
  // Keeps each cell once generated. The hash would give the same places again, so this only saves
  // work while the map redraws.
  const cellPlaces = new Map<string, Place[]>();
  const placesOfCell = (ix: number, iy: number): Place[] => {
    const id = `${ix},${iy}`;
    const known = cellPlaces.get(id);
    if (known) return known;
    const places: Place[] = [];
    // Two to four places a cell.
    const count = 2 + (hash(ix, iy) % 3);
    for (let k = 0; k < count; k++) {
      const h = hash(ix, iy, k + 1);
      // The low 16 bits of the hash place it in longitude, the high 16 in latitude. Scaling by 0.9
      // and adding 0.05 keeps it between 5% and 95% of the cell, so rounding to six decimals
      // cannot push it into a neighbour: a fraction of 0.5 lands in the middle, 0 lands at 0.05.
      const lng = (ix + ((h & 0xffff) / 0x10000) * 0.9 + 0.05) * cell;
      const lat = (iy + ((h >>> 16) / 0x10000) * 0.9 + 0.05) * cell;
      const location = new LngLat(Number(lng.toFixed(6)), Number(lat.toFixed(6)));
      // The swapped indexes and the other offset give a second hash, so the name and address do
      // not follow from the position.
      const h2 = hash(iy, ix, k + 7);
      const name = `${syllables[h2 % 16]}${syllables[(h2 >>> 4) % 16]}${kinds[(h2 >>> 8) % kinds.length]}`;
      const city = cityAt(location);
      // The id is built from the cell and `k` alone, so a place keeps it across runs. The mask
      // turns negative cell indexes into plain hex digits. House numbers run from 1 to 300.
      places.push({
        id: `B0FAKE${(ix & 0xfffff).toString(16)}${(iy & 0xfffff).toString(16)}${k}`.toUpperCase(),
        name,
        type: '生活服务',
        location,
        // Some places have no address: the service sends an empty array then.
        address: (h2 >>> 12) % 7 === 0 ? [] : `${roads[(h2 >>> 16) % roads.length]}${1 + ((h2 >>> 20) % 300)}号`,
        citycode: city.citycode,
        adcode: city.adcode,
      });
    }
    cellPlaces.set(id, places);
    return places;
  };
  /** Places within `radius` metres of `center`, nearest first (ties by id). */
  const placesAround = (center: LngLat, radius: number): { place: Place; distance: number }[] => {
    // Half the height and width in degrees of the box of cells to scan. A degree of longitude
    // shrinks with the cosine of the latitude, so the box widens to match, and one more cell is
    // added as a margin. For 1000 m at latitude 39.9 that gives about 0.0105 by 0.0132 degrees.
    // The box reaches past the circle, so each place is still measured below.
    const dLat = radius / 111_000 + cell;
    const dLng = radius / (111_000 * Math.cos((center.lat * Math.PI) / 180)) + cell;
    const found: { place: Place; distance: number }[] = [];
    for (let ix = Math.floor((center.lng - dLng) / cell); ix <= Math.floor((center.lng + dLng) / cell); ix++) {
      for (let iy = Math.floor((center.lat - dLat) / cell); iy <= Math.floor((center.lat + dLat) / cell); iy++) {
        for (const place of placesOfCell(ix, iy)) {
          const distance = metres(center, place.location);
          if (distance <= radius) found.push({ place, distance });
        }
      }
    }
    // Breaking ties by id fixes the order, which paging relies on: successive pages are slices of
    // this list.
    return found.sort((a, b) => a.distance - b.distance || (a.place.id < b.place.id ? -1 : 1));
  };
  // Copies the location, so a caller that changes it does not alter the cached place. The
  // `distance` key is left out altogether when none is given, as in keyword searches.
  const poiOf = (place: Place, distance?: number) => ({
    id: place.id,
    name: place.name,
    type: place.type,
    location: new LngLat(place.location.lng, place.location.lat),
    address: place.address,
    ...(distance === undefined ? {} : { distance: Math.round(distance) }),
    tel: [],
    citycode: place.citycode,
    adcode: place.adcode,
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers in the service's loose shapes
  type Callback = (status: 'complete' | 'no_data' | 'error', result: any) => void;
  // Answers through a timer even at a delay of 0, so a callback never runs inside the call that
  // started it.
  const answer = (callback: Callback, status: 'complete' | 'no_data' | 'error', result: unknown) => {
    setTimeout(() => callback(status, result), control.answerDelayMs);
  };

  interface PlaceSearchOptions {
    city?: string;
    citylimit?: boolean;
    pageSize?: number;
    pageIndex?: number;
    extensions?: string;
  }
  class PlaceSearch {
    private readonly options: PlaceSearchOptions;
    constructor(options: PlaceSearchOptions = {}) {
      this.options = options;
    }
    private page(found: { place: Place; distance: number }[], withDistance: boolean, callback: Callback) {
      // Page size is held to 1 to 50 and page number to 1 to 100, with 10 and 1 as defaults.
      const pageSize = Math.min(50, Math.max(1, this.options.pageSize ?? 10));
      const pageIndex = Math.min(100, Math.max(1, this.options.pageIndex ?? 1));
      // A refused key comes before any forced status, so `searchStatus` cannot hide it.
      if (refusal) return answer(callback, 'error', refusal);
      if (control.searchStatus === 'error') return answer(callback, 'error', 'DAILY_QUERY_OVER_LIMIT');
      // Page 2 of 20 takes places 20 to 39. A page past the end is empty and answers "no_data",
      // while `count` below is the total over all pages.
      const slice = found.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
      if (control.searchStatus === 'no_data' || slice.length === 0) return answer(callback, 'no_data', { info: 'OK' });
      answer(callback, 'complete', {
        info: 'OK',
        poiList: {
          pois: slice.map((f) => poiOf(f.place, withDistance ? f.distance : undefined)),
          count: found.length,
          pageIndex,
          pageSize,
        },
      });
    }
    search(keyword: string, callback: Callback) {
      const o = this.options;
      control.calls.push({
        kind: 'search',
        keyword,
        city: o.city,
        citylimit: o.citylimit,
        pageIndex: o.pageIndex,
        pageSize: o.pageSize,
      });
      // Matches the city code exactly, or any part of the city and province names. An empty `city`
      // array adds nothing to the joined text, so 北京市 is found through its province.
      const named = cities.filter(
        (c) => o.city !== undefined && (c.citycode === o.city || `${c.city}${c.province}`.includes(o.city)),
      );
      // With `citylimit` an unknown city searches nowhere and ends in "no_data"; without it, all
      // the cities are searched.
      const searched = named.length > 0 || o.citylimit ? named : cities;
      const found: { place: Place; distance: number }[] = [];
      for (const c of searched) {
        // Looks around each city's own centre, so results are nearest first within a city, one
        // city after the other. The keyword may match the name or the address.
        for (const f of placesAround(new LngLat(c.at[0], c.at[1]), 3000)) {
          if (f.place.name.includes(keyword) || String(f.place.address).includes(keyword)) found.push(f);
        }
      }
      this.page(found, false, callback);
    }
    searchNearBy(keyword: string, center: LngLatLike, radius: number, callback: Callback) {
      const at = toLngLat(center);
      const o = this.options;
      control.calls.push({
        kind: 'searchNearBy',
        keyword,
        lnglat: [at.lng, at.lat],
        radius,
        pageIndex: o.pageIndex,
        pageSize: o.pageSize,
      });
      // Unlike the keyword search, this matches names only, and an empty keyword, as the adapter
      // sends, keeps every place.
      const found = placesAround(at, Math.min(50_000, Math.max(0, radius))).filter(
        (f) => keyword === '' || f.place.name.includes(keyword),
      );
      this.page(found, true, callback);
    }
  }

  class Geocoder {
    private readonly radius: number;
    private readonly extensions: string;
    constructor(options: { radius?: number; extensions?: string } = {}) {
      this.radius = Math.min(3000, Math.max(0, options.radius ?? 1000));
      this.extensions = options.extensions ?? 'base';
    }
    getAddress(location: LngLatLike, callback: Callback) {
      const at = toLngLat(location);
      control.calls.push({
        kind: 'getAddress',
        lnglat: [at.lng, at.lat],
        radius: this.radius,
        extensions: this.extensions,
      });
      if (refusal) return answer(callback, 'error', refusal);
      const city = cityAt(at);
      // Rounding to thousandths of a degree gives points close together the same road and number:
      // longitudes 116.4036 and 116.4041 both become 116404.
      const h = hash(Math.round(at.lng * 1000), Math.round(at.lat * 1000));
      const road = roads[h % roads.length];
      const number = `${1 + (h % 200)}号`;
      // An empty array becomes an empty text here, so a Beijing address reads 北京市东城区 and a
      // Hangzhou one 浙江省杭州市西湖区.
      const cityName = typeof city.city === 'string' ? city.city : '';
      // At most ten places, nearest first.
      const around = control.geocodeWithoutPois ? [] : placesAround(at, this.radius).slice(0, 10);
      // The places are included only with `extensions: 'all'`; with 'base' the answer has no
      // `pois` field at all.
      answer(callback, 'complete', {
        info: 'OK',
        regeocode: {
          formattedAddress: `${city.province}${cityName}${city.district}${road}${number}`,
          addressComponent: {
            province: city.province,
            city: city.city,
            citycode: city.citycode,
            district: city.district,
            adcode: city.adcode,
            township: [],
            street: road,
            streetNumber: number,
          },
          ...(this.extensions === 'all'
            ? { pois: around.map((f) => poiOf(f.place, f.distance)), roads: [], crosses: [] }
            : {}),
        },
      });
    }
  }

  // --- a map drawn with plain elements: the generated places as labelled dots ---
  type Handler = (event: unknown) => void;
  class Marker {
    position: LngLat;
    element: HTMLElement;
    map: FakeMap | undefined;
    constructor(opts: { position: LngLatLike; content?: string | HTMLElement }) {
      this.position = toLngLat(opts.position);
      this.element = document.createElement('div');
      this.element.className = 'fake-amap-marker';
      if (typeof opts.content === 'string') this.element.innerHTML = opts.content;
      else if (opts.content) this.element.appendChild(opts.content);
      // The translation centres the element on its point, and without pointer events a drag that
      // starts on a marker still reaches the map.
      this.element.style.cssText = 'position:absolute;transform:translate(-50%,-50%);pointer-events:none;';
    }
    setPosition(p: LngLatLike) {
      this.position = toLngLat(p);
      this.map?.draw();
    }
    getPosition() {
      return this.position;
    }
    setMap(map: FakeMap | null) {
      if (map) map.add(this);
      else this.map?.remove(this);
    }
  }
  // The centre and zoom are the whole view: every change sets one of them and calls `draw`, which
  // works out all positions afresh. Events are sent after the state they report has been set,
  // except "movestart", which comes before the centre changes.
  class FakeMap {
    private center: LngLat;
    private zoom: number;
    private readonly container: HTMLElement;
    private readonly layer: HTMLElement;
    private readonly handlers = new Map<string, Set<Handler>>();
    private readonly markers = new Set<Marker>();
    private animation = 0;
    private destroyed = false;
    private readonly dragEnable: boolean;
    constructor(
      container: string | HTMLElement,
      opts: { center?: LngLatLike; zoom?: number; dragEnable?: boolean } = {},
    ) {
      const element = typeof container === 'string' ? document.getElementById(container) : container;
      if (!element) throw new Error('Map container not found');
      this.container = element;
      this.center = toLngLat(opts.center ?? [116.397428, 39.90923]);
      this.zoom = opts.zoom ?? 12;
      this.dragEnable = opts.dragEnable ?? true;
      element.classList.add('amap-container');
      // The layer and markers are positioned absolutely, so the container needs a position of its
      // own; one set inline is kept.
      element.style.position = element.style.position || 'relative';
      element.style.overflow = 'hidden';
      element.style.background = '#eef2f5';
      this.layer = document.createElement('div');
      this.layer.className = 'fake-amap-layer';
      this.layer.style.cssText = 'position:absolute;inset:0;font-size:11px;color:#5b6770;';
      element.appendChild(this.layer);
      this.listenToDrags();
      this.draw();
      // Deferred, so code that creates the map can still attach its "complete" handler.
      setTimeout(() => this.emit('complete', {}), 0);
    }
    on(name: string, handler: Handler) {
      let set = this.handlers.get(name);
      if (!set) {
        set = new Set();
        this.handlers.set(name, set);
      }
      set.add(handler);
    }
    off(name: string, handler: Handler) {
      this.handlers.get(name)?.delete(handler);
    }
    private emit(name: string, event: unknown) {
      if (this.destroyed) return;
      // Goes through a copy, so a handler that adds or removes handlers does not affect the
      // current round.
      for (const h of [...(this.handlers.get(name) ?? [])]) h(event);
    }
    getCenter() {
      return new LngLat(this.center.lng, this.center.lat);
    }
    getZoom() {
      return this.zoom;
    }
    setZoom(zoom: number) {
      this.zoom = zoom;
      this.draw();
      this.emit('zoomend', {});
    }
    getResolution() {
      // Metres a pixel covers at the centre's latitude, halved by each zoom level: at zoom 12 on
      // the equator, 156543.03392 / 4096 is about 38.2.
      return (156543.03392 * Math.cos((this.center.lat * Math.PI) / 180)) / 2 ** this.zoom;
    }
    getSize() {
      const width = this.container.clientWidth;
      const height = this.container.clientHeight;
      return { width, height, getWidth: () => width, getHeight: () => height };
    }
    setCenter(center: LngLatLike, immediately?: boolean, duration?: number) {
      const to = toLngLat(center);
      control.calls.push({ kind: 'setCenter', lnglat: [to.lng, to.lat] });
      // Stops a glide still under way. That glide then sends no "moveend" of its own; the one for
      // this move follows.
      cancelAnimationFrame(this.animation);
      const from = this.center;
      this.emit('movestart', {});
      // An immediate move sends "movestart" and "moveend" before the call returns, with no
      // "mapmove" between them.
      if (immediately) {
        this.center = to;
        this.draw();
        this.emit('moveend', {});
        return;
      }
      const length = duration ?? 300;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / length);
        // Starts and ends slowly: a quarter of the time covers 0.125 of the way, half covers 0.5,
        // three quarters cover 0.875.
        const e = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        this.center = new LngLat(from.lng + (to.lng - from.lng) * e, from.lat + (to.lat - from.lat) * e);
        this.draw();
        this.emit('mapmove', {});
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          // Sets the exact target, so no rounding from the interpolation is left when "moveend"
          // handlers read the centre.
          this.center = to;
          this.emit('moveend', {});
        }
      };
      this.animation = requestAnimationFrame(step);
    }
    panTo(center: LngLatLike, duration?: number) {
      this.setCenter(center, false, duration);
    }
    /**
     * Adding a marker twice is harmless: the set keeps one entry and `appendChild` only moves the
     * element.
     */
    add(item: Marker | Marker[]) {
      for (const m of Array.isArray(item) ? item : [item]) {
        m.map = this;
        this.markers.add(m);
        this.container.appendChild(m.element);
      }
      this.draw();
    }
    remove(item: Marker | Marker[]) {
      for (const m of Array.isArray(item) ? item : [item]) {
        this.markers.delete(m);
        m.element.remove();
        m.map = undefined;
      }
    }
    destroy() {
      // From here on `draw` and `emit` return at once, so a "complete" still waiting in its timer
      // reaches no handler.
      this.destroyed = true;
      cancelAnimationFrame(this.animation);
      this.layer.remove();
      for (const m of this.markers) m.element.remove();
      this.markers.clear();
    }
    /** Web Mercator pixels at the current zoom. */
    private project(p: LngLat) {
      // The world's width in pixels, doubling with each zoom level: 256 * 4096 = 1048576 at zoom
      // 12. In `project`, y grows southwards, with the equator at half this size.
      const size = 256 * 2 ** this.zoom;
      const s = Math.sin((p.lat * Math.PI) / 180);
      return { x: ((p.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
    }
    /**
     * The inverse of `project`, valid only at the same zoom, since both scale by the current world
     * size.
     */
    private unproject(x: number, y: number) {
      const size = 256 * 2 ** this.zoom;
      const lng = (x / size) * 360 - 180;
      const n = Math.PI - (2 * Math.PI * y) / size;
      return new LngLat(lng, (180 / Math.PI) * Math.atan(Math.sinh(n)));
    }
    /**
     * Offsets from the centre in world pixels, moved by half the container, so the map's centre
     * falls at (width / 2, height / 2).
     */
    lngLatToContainer(p: LngLatLike) {
      const q = this.project(toLngLat(p));
      const c = this.project(this.center);
      const { width, height } = this.getSize();
      return { x: q.x - c.x + width / 2, y: q.y - c.y + height / 2 };
    }
    containerToLngLat(pixel: { x: number; y: number }) {
      const c = this.project(this.center);
      const { width, height } = this.getSize();
      return this.unproject(c.x + pixel.x - width / 2, c.y + pixel.y - height / 2);
    }
    draw() {
      if (this.destroyed) return;
      const { width, height } = this.getSize();
      // The longer side in metres reaches past the corners, which lie at most about 0.71 of it
      // from the centre. The cap below bounds the work when zoomed out: 400 pixels at zoom 12 near
      // Beijing span about 11.7 km, but only places within 3 km are drawn.
      const radius = Math.max(width, height) * this.getResolution();
      const html: string[] = [];
      for (const { place } of placesAround(this.center, Math.min(radius, 3000))) {
        const q = this.lngLatToContainer(place.location);
        // Skips places well outside the view but leaves a margin, so a label that starts just
        // beyond the edge can still show its end.
        if (q.x < -60 || q.y < -20 || q.x > width + 60 || q.y > height + 20) continue;
        html.push(
          `<div style="position:absolute;left:${q.x.toFixed(1)}px;top:${q.y.toFixed(1)}px;white-space:nowrap"><span style="display:inline-block;width:6px;height:6px;border-radius:3px;background:#8fa3b3;margin-right:2px"></span>${place.name}</div>`,
        );
      }
      // Replaces the labels only. Markers hang on the container, not on this layer, so they
      // survive and just get new offsets.
      this.layer.innerHTML = html.join('');
      for (const m of this.markers) {
        const q = this.lngLatToContainer(m.position);
        m.element.style.left = `${q.x}px`;
        m.element.style.top = `${q.y}px`;
      }
    }
    private listenToDrags() {
      // The pointer's latest position during a drag, and undefined otherwise, which is how the
      // handlers below tell a drag from a mere hover.
      let last: { x: number; y: number } | undefined;
      this.container.addEventListener('pointerdown', (e) => {
        if (!this.dragEnable) return;
        last = { x: e.clientX, y: e.clientY };
        // Otherwise a running glide would go on setting the centre against the drag.
        cancelAnimationFrame(this.animation);
        this.emit('dragstart', {});
        this.emit('movestart', {});
      });
      this.container.addEventListener('pointermove', (e) => {
        if (!last) return;
        const { width, height } = this.getSize();
        // The map follows the pointer, so the centre moves the other way: 10 pixels to the right
        // in a container 400 wide makes the point at x = 190 the new centre.
        this.center = this.containerToLngLat({
          x: width / 2 - (e.clientX - last.x),
          y: height / 2 - (e.clientY - last.y),
        });
        // Each step is measured from the one before, since the centre already includes the earlier
        // ones.
        last = { x: e.clientX, y: e.clientY };
        this.draw();
        this.emit('mapmove', {});
      });
      const end = () => {
        // An end without a drag sends nothing, so a second end event after the first is ignored.
        if (!last) return;
        last = undefined;
        this.emit('dragend', {});
        this.emit('moveend', {});
      };
      this.container.addEventListener('pointerup', end);
      this.container.addEventListener('pointercancel', end);
    }
  }

  const plugins = new Set(['AMap.PlaceSearch', 'AMap.Geocoder']);
  target.AMap = {
    version: '2.0',
    Map: FakeMap,
    Marker,
    LngLat,
    PlaceSearch,
    Geocoder,
    // The search and geocoder classes are on the namespace from the start, so this only has to
    // call back, in a later task as a real load would.
    plugin(names: string | string[], callback: () => void) {
      for (const n of Array.isArray(names) ? names : [names]) plugins.add(n);
      setTimeout(callback, 0);
    },
  };
  const callbackName = query.get('callback');
  // The loading page names its ready function in the script's query. The timer lets this script
  // finish first, and `AMap` is already on the target when the function runs.
  if (callbackName && typeof target[callbackName] === 'function') setTimeout(() => target[callbackName](), 0);
}

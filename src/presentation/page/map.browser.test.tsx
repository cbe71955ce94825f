/*
 * Mounts the real location picker over the whole window, with a mocked device position and a
 * scripted place search, and checks what the user sees. `fakeSearch` logs the page number of each
 * around search, and the tests compare that log with the rows and the footer text. Time is real
 * here, so the waits have to outlast the map's pan, the pin's jump and the searches that follow
 * them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LatLng, PoiRecord, type SearchResult } from '../../platform/services';
import { LocationPicker } from './map';
import type { PickerSearch } from './map_state';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const device = { latitude: 30.259, longitude: 120.13 };
/**
 * The number shows in the id, the name and the address, and moves the place north: `place(10)` is
 * at 30.259 + 0.001 = 30.26.
 */
const place = (n: number) =>
  new PoiRecord(`p${n}`, `地点${n}`, `文三路${n}号`, { latitude: 30.259 + n / 10000, longitude: 120.13 });

let root: Root | undefined;
let host: HTMLElement | undefined;

beforeEach(() => {
  // Answers within the call itself, so a position is there as soon as it is asked for. Set before
  // each test because `restoreAllMocks` takes it away after each one.
  vi.spyOn(navigator.geolocation, 'getCurrentPosition').mockImplementation((ok) =>
    ok({ coords: { ...device } } as GeolocationPosition),
  );
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  vi.restoreAllMocks();
});

/** Around search: page 1 is three places, later pages whatever the test says. */
function fakeSearch(later: (page: number) => SearchResult): PickerSearch & { pages: number[] } {
  const pages: number[] = [];
  return {
    pages,
    searchAround: async (_center: LatLng, page = 1) => {
      // Logged before the answer is made, so a `later` that counts the log finds the present
      // request in it too: the first request for page 2 sees one 2.
      pages.push(page);
      return page === 1 ? [place(1), place(2), place(3)] : later(page);
    },
    searchKeyword: async () => [],
  };
}

async function mount(search: PickerSearch) {
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  root = createRoot(host);
  const chosen = vi.fn();
  await act(async () => {
    root!.render(
      <LocationPicker
        itemBuilder={(poi, selected) => <div data-selected={selected}>{poi.address}</div>}
        zoomLevel={16}
        showZoomControl={false}
        zoomGesturesEnabled={false}
        centerIndicator={<span>pin</span>}
        enableLoadMore={true}
        onItemSelected={chosen}
        search={search}
      />,
    );
  });
  return chosen;
}

/**
 * Waiting inside `act` lets the state changes of that time reach the page before the next
 * expectation reads it.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const rows = () => [...host!.querySelectorAll('.picker-row')].map((r) => r.textContent);
const footer = () => host!.querySelector('.picker-load-more')?.textContent ?? '';

describe('load more in the page', () => {
  it('stops after an empty page while the footer stays in view, and goes on after the next scroll', async () => {
    const search = fakeSearch(() => []);
    await mount(search);
    await wait(800);
    expect(rows()).toEqual(['文三路1号', '文三路2号', '文三路3号']);
    // Three short rows leave the footer in view, so page 2 is asked for without a scroll. Its
    // empty answer puts the list to rest; without that, page 3 and more would follow at once.
    expect(search.pages).toEqual([1, 2]);
    expect(footer()).toBe('没有更多了');

    // Sent to the element that listens for it; the event alone wakes the list, nothing has to
    // scroll.
    host!.querySelector('.picker-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 50, bubbles: true }));
    await wait(500);
    expect(search.pages).toEqual([1, 2, 3]);
  });

  it('a failed page ends with a retry that asks for the same page', async () => {
    // `null` stands for a failed search, an empty array for a page without places. The first
    // request for page 2 finds one 2 in the log and fails; the retry finds two and gets place 10.
    const search = fakeSearch((page) => (search.pages.filter((p) => p === page).length === 1 ? null : [place(10)]));
    await mount(search);
    await wait(800);
    expect(search.pages).toEqual([1, 2]);
    expect(footer()).toContain('加载失败');

    await act(async () => host!.querySelector<HTMLButtonElement>('.picker-retry')!.click());
    await wait(300);
    // Only the first three requests are compared, since after the retry the footer may go on to
    // page 3 by itself.
    expect(search.pages.slice(0, 3)).toEqual([1, 2, 2]);
    expect(rows()).toContain('文三路10号');
  });

  it('a failed page does not hold back the load more of the next list', async () => {
    // Page 2 fails the first time only; there is nothing after it.
    const search = fakeSearch((page) => {
      if (page !== 2) return [];
      return search.pages.filter((p) => p === 2).length === 1 ? null : [place(10)];
    });
    await mount(search);
    await wait(800);
    expect(footer()).toContain('加载失败');

    // Back to my location: the same centre reports a move, and its search brings a new list.
    await act(async () => host!.querySelector<HTMLButtonElement>('.picker-my-location')!.click());
    await wait(800);
    // The new list starts again at page 1. Its page 2 is the second request for that page, so it
    // brings place 10, and the empty page after it ends the loading.
    expect(search.pages.slice(0, 4)).toEqual([1, 2, 1, 2]);
    expect(footer()).toBe('没有更多了');
    expect(rows()).toEqual(['文三路1号', '文三路2号', '文三路3号', '文三路10号']);
  });
});

it('shows a spinner until the first list, then the rows with the first one selected', async () => {
  let answer: (r: SearchResult) => void = () => {};
  const search: PickerSearch = {
    // The promise stays open until the test calls `answer`, which holds the picker in its waiting
    // state for as long as needed.
    searchAround: () => new Promise<SearchResult>((r) => (answer = r)),
    searchKeyword: async () => [],
  };
  const chosen = await mount(search);
  // The move to the device position (a quarter-second pan) makes the pin jump: up 15 and back, 300 ms each way.
  await wait(350);
  // The pan takes about 250 ms of the 350, so the jump is some 100 ms into its 600. Once finished
  // it would no longer be listed by `getAnimations`.
  const [jump] = host!.querySelector('.picker-indicator-jump')!.getAnimations();
  expect(jump.effect!.getTiming()).toMatchObject({ duration: 300, easing: 'ease-in-out', iterations: 2 });
  expect((jump.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)).toEqual([
    'translateY(0px)',
    'translateY(-15px)',
  ]);
  expect(host!.querySelector('.picker-list-loading')).not.toBeNull();
  await act(async () => answer([place(1), place(2)]));
  expect(host!.querySelector('.picker-list-loading')).toBeNull();
  expect([...host!.querySelectorAll('[data-selected]')].map((r) => r.getAttribute('data-selected'))).toEqual([
    'true',
    'false',
  ]);

  await act(async () => host!.querySelectorAll<HTMLElement>('.picker-row')[1].click());
  expect(chosen).toHaveBeenCalledTimes(1);
  expect(chosen.mock.calls[0][0].poi.id).toBe('p2');
  const button = host!.querySelector<HTMLElement>('.picker-my-location')!;
  // Choosing the second place took the map away from the device position, so the button has its
  // idle colour.
  expect(getComputedStyle(button).color).toBe('rgba(0, 0, 0, 0.54)');
});

it('a second row tap while the map still moves to the first place starts no search', async () => {
  const search = fakeSearch(() => []);
  const chosen = await mount(search);
  await wait(800);
  // Only requests after this point count. A page 1 among them would mean a new around search;
  // later pages are the footer's and are allowed.
  const before = search.pages.length;
  const tap = (i: number) => act(async () => host!.querySelectorAll<HTMLElement>('.picker-row')[i].click());
  await tap(1);
  // Short enough that the map is still on its way to the first place when the next tap comes.
  await wait(60);
  await tap(2);
  await wait(600);
  expect(chosen).toHaveBeenCalledTimes(2);
  expect(search.pages.slice(before).filter((p) => p === 1)).toEqual([]);
  expect([...host!.querySelectorAll('[data-selected]')].map((r) => r.getAttribute('data-selected'))).toEqual([
    'false',
    'false',
    'true',
  ]);
});

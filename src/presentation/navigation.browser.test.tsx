/*
 * Pushes and closes pages against the browser's real history and checks which layers are open,
 * inert or gone. A component inside the host hands out the navigator, and the tests wait out real
 * slide timers, since a closed page stays in the DOM until its slide ends. The history outlives
 * each test, so each one finishes back on the home entry.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NavigationHost, type Navigator, SLIDE_MS, useNavigator } from './navigation';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;
let nav: Navigator;

function Grab() {
  nav = useNavigator();
  return <p className="home">home</p>;
}

const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Lists open pages from the bottom up, skipping those still sliding away.
 */
const pages = () =>
  [...host.querySelectorAll('.nav-page:not(.nav-page-leaving)')].map((p) => p.getAttribute('aria-label'));
const homeInert = () => host.querySelector('.nav-home')!.hasAttribute('inert');
/**
 * Going back only starts a traversal and the popstate event comes later, so the wait covers that
 * event plus the slide: 250 + 100 = 350 ms.
 */
const back = async () => {
  history.back();
  await wait(SLIDE_MS + 100);
};

beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <NavigationHost>
        <Grab />
      </NavigationHost>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

const inertPages = () => [...host.querySelectorAll('.nav-page[inert]')].map((p) => p.getAttribute('aria-label'));

it('back closes the top page only; the home screen and the pages under the top one stay mounted and inert', async () => {
  // Keeps the DOM node itself; finding the same node at the end proves that the home screen was
  // never remounted.
  const home = host.querySelector('.home');
  await act(async () => void nav.push(() => <p>one</p>, 'one'));
  await act(async () => void nav.push(() => <p>two</p>, 'two'));
  expect(pages()).toEqual(['one', 'two']);
  expect(homeInert()).toBe(true);
  expect(inertPages()).toEqual(['one']);

  await back();
  expect(pages()).toEqual(['one']);
  expect(inertPages()).toEqual([]);
  await back();
  expect(pages()).toEqual([]);
  expect(homeInert()).toBe(false);
  expect(host.querySelector('.home')).toBe(home);
});

it('closing a page from code also consumes its history entry, and a second close does nothing', async () => {
  let close!: () => void;
  await act(async () => {
    close = nav.push(
      (page) => (
        <button type="button" onClick={page.close}>
          done
        </button>
      ),
      'picker',
    );
  });
  // A page's id starts from the clock, so it is above 0, the value that stands for the home
  // screen.
  expect((history.state as { pageId?: number }).pageId).toBeGreaterThan(0);
  await act(async () => close());
  await wait(SLIDE_MS + 100);
  expect(pages()).toEqual([]);
  expect((history.state as { pageId?: number } | null)?.pageId ?? 0).toBe(0);
  // The entry is no longer among the live pages, so this returns before touching history; another
  // step back would leave the home entry.
  await act(async () => close());
  await wait(SLIDE_MS + 100);
  expect(pages()).toEqual([]);
});

it('a page closed from code under another one goes without touching the top page', async () => {
  let closeLower!: () => void;
  await act(async () => {
    closeLower = nav.push(() => <p>lower</p>, 'lower');
  });
  await act(async () => void nav.push(() => <p>top</p>, 'top'));
  // The current history entry names the top page, so closing the lower one leaves history alone
  // and its entry stays behind.
  await act(async () => closeLower());
  await wait(SLIDE_MS + 100);
  expect(pages()).toEqual(['top']);
  // Back now closes the top page at once, with no dead entry of the lower page in between.
  await back();
  expect(pages()).toEqual([]);
  // One back press makes two steps: it lands on the lower page's leftover entry, which closes the
  // top page, and the handler then goes back once more to the home entry.
  expect((history.state as { pageId?: number } | null)?.pageId ?? 0).toBe(0);
});

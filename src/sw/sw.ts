/// <reference lib="webworker" />
// The app's service worker: it keeps every built file of one version in that version's own cache and
// starts the app from there, so a start never waits on the network. A new version is installed only
// when each of its files arrived whole (status, content type, integrity hash); it then waits until the
// app is next started or the user asks for it. Nothing else is ever stored: no other origin, no page
// the network answers for the app's address.

import { PrecacheController } from 'workbox-precaching';
import {
  CACHE_PREFIX,
  forgetClosedWindows,
  isAppPage,
  isBuiltFile,
  unusedVersions,
  versionOf,
  type WindowNote,
} from './rules';

declare const self: ServiceWorkerGlobalScope;

const manifest = self.__WB_MANIFEST;
const CACHE = `${CACHE_PREFIX}${versionOf(manifest)}`;
const STATE_CACHE = 'punch-worker-state';
const STATE_URL = new URL('__punch-worker-state', self.registration.scope).href;
const PAGE_URL = new URL('index.html', self.registration.scope).href;
const scopePath = new URL(self.registration.scope).pathname;

const precache = new PrecacheController({
  cacheName: CACHE,
  plugins: [
    {
      cacheWillUpdate: async ({ request, response }) =>
        isBuiltFile(new URL(request.url).pathname, {
          status: response.status,
          type: response.type,
          redirected: response.redirected,
          contentType: response.headers.get('content-type'),
        })
          ? response
          : null,
    },
  ],
});
precache.addToCacheList(manifest);
const servePage = precache.createHandlerBoundToURL(PAGE_URL);

interface WorkerState {
  /** Window id to the version whose page it was given. */
  windows: Record<string, WindowNote>;
}

let stateQueue: Promise<unknown> = Promise.resolve();

/** Reads, changes and writes the worker's small state, one change at a time. */
function updateState(change: (state: WorkerState) => void | Promise<void>): Promise<void> {
  const next = stateQueue.then(async () => {
    const cache = await caches.open(STATE_CACHE);
    const stored = await cache.match(STATE_URL);
    const state: WorkerState = stored ? await stored.json() : { windows: {} };
    await change(state);
    await cache.put(
      STATE_URL,
      new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }),
    );
  });
  stateQueue = next.catch(() => undefined);
  return next;
}

/** Files the new version shares with an older one are copied from there instead of downloaded again. */
async function reuseUnchangedFiles(): Promise<void> {
  const target = await caches.open(CACHE);
  for (const name of await caches.keys()) {
    if (name === CACHE || !name.startsWith(CACHE_PREFIX)) continue;
    const source = await caches.open(name);
    for (const url of precache.getCachedURLs()) {
      const key = precache.getCacheKeyForURL(url);
      if (!key || (await target.match(key))) continue;
      const found = await source.match(key);
      if (found) await target.put(key, found);
    }
  }
}

/** Deletes the caches of old versions once no open window runs them. */
async function deleteUnusedVersions(): Promise<void> {
  // A version still being installed or waiting must keep its cache.
  if (self.registration.installing || self.registration.waiting) return;
  await updateState(async (state) => {
    const open = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);
    state.windows = forgetClosedWindows(state.windows, open, Date.now());
    const windowVersions = Object.fromEntries(Object.entries(state.windows).map(([id, note]) => [id, note.cache]));
    const unused = unusedVersions({ caches: await caches.keys(), current: CACHE, openWindows: open, windowVersions });
    await Promise.all(unused.map((name) => caches.delete(name)));
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(reuseUnchangedFiles().then(() => precache.install(event)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const first = !(await caches.keys()).some((name) => name !== CACHE && name.startsWith(CACHE_PREFIX));
      // The cache of the hand-written worker this one replaces.
      await caches.delete('punch-app');
      await self.clients.claim();
      // Windows open at the very first install were given this version's page by the network.
      if (first) {
        const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        await updateState((state) => {
          for (const client of open) state.windows[client.id] ??= { cache: CACHE, at: Date.now() };
        });
      }
      await deleteUnusedVersions();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
  // A page has started: the page it replaced (a reload, a tab closed meanwhile) is gone by now.
  if (event.data?.type === 'APP_STARTED') event.waitUntil(deleteUnusedVersions());
});

/** A file an older version's window still asks for, from that version's cache. */
async function fromOlderVersion(request: Request): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (name === CACHE || !name.startsWith(CACHE_PREFIX)) continue;
    const found = await (await caches.open(name)).match(request, { ignoreSearch: true, ignoreVary: true });
    if (found) return found;
  }
  return undefined;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other origins (map services, tiles) go to the network untouched and are never stored.
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate' && isAppPage(url.pathname, scopePath)) {
    const windowId = event.resultingClientId;
    if (windowId) {
      event.waitUntil(
        updateState((state) => {
          state.windows[windowId] = { cache: CACHE, at: Date.now() };
        }).then(deleteUnusedVersions),
      );
    }
    event.respondWith(servePage({ event, request, url, params: {} }));
    return;
  }

  const key = precache.getCacheKeyForURL(url.origin + url.pathname);
  if (key) {
    event.respondWith(
      precache.strategy.handle({
        event,
        request,
        params: { cacheKey: key, integrity: precache.getIntegrityForCacheKey(key) },
      }),
    );
    return;
  }
  // Not this version's file: a window still on an older version may be asking for one of its own.
  event.respondWith(fromOlderVersion(request).then((found) => found ?? fetch(request)));
});

// A tap on a reminder brings the app's window to the front, or opens the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = open.find((c) => isAppPage(new URL(c.url).pathname, scopePath));
      if (app) await app.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

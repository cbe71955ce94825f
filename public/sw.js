// Keeps the built app on the device so that it starts with no network.
// At install it reads the page and follows every asset the page and its scripts refer to, the chunks
// that load later (map, place data, calendar, file-system worker) included. Pages are served
// network-first, so a new build is picked up when online; hashed assets are served from the cache.

const CACHE = 'punch-app';
const PAGE = './';
const EXTRA = ['./manifest.webmanifest', './icons/icon-192.png', './icons/icon-512.png', './icons/icon.svg'];
const MAX_FILES = 400;

const scope = new URL(self.registration.scope);

function sameScope(url) {
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
}

// References inside scripts and style sheets: quoted relative or rooted paths with a known extension,
// and CSS url(...) values. A path starting with "assets/" is relative to the app's base.
const QUOTED = /["'`]((?:\.{1,2}\/|\/)?[\w\-.~/]+\.(?:js|mjs|css|wasm|json|png|svg|jpg|webp|woff2?))["'`]/g;
const CSS_URL = /url\(\s*["']?([^"')]+)["']?\s*\)/g;
const HTML_REF = /(?:src|href)\s*=\s*["']([^"']+)["']/g;

function referencesIn(text, base, kind) {
  const found = [];
  const patterns = kind === 'html' ? [HTML_REF] : kind === 'css' ? [CSS_URL, QUOTED] : [QUOTED];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const ref = match[1];
      if (ref.startsWith('data:') || ref.startsWith('#')) continue;
      try {
        const url = ref.startsWith('assets/') ? new URL(ref, scope) : new URL(ref, base);
        url.hash = '';
        if (sameScope(url)) found.push(url.href);
      } catch {
        // not a URL
      }
    }
  }
  return found;
}

function kindOf(url, response) {
  const type = response.headers.get('content-type') || '';
  if (type.includes('html')) return 'html';
  if (type.includes('css') || url.endsWith('.css')) return 'css';
  if (type.includes('javascript') || /\.m?js$/.test(url)) return 'js';
  return 'other';
}

/** Fetches the page and everything reachable from it into the cache; drops what the build no longer has. */
async function precache() {
  const cache = await caches.open(CACHE);
  const pageUrl = new URL(PAGE, scope).href;
  const queue = [pageUrl, ...EXTRA.map((p) => new URL(p, scope).href)];
  const seen = new Set(queue);
  const kept = new Set();
  while (queue.length > 0 && kept.size < MAX_FILES) {
    const url = queue.shift();
    let response;
    try {
      response = await fetch(url, { cache: 'no-cache' });
    } catch {
      if (url === pageUrl) throw new Error('The app page could not be fetched.');
      continue;
    }
    // A guessed reference that does not exist is skipped; only the page itself must be there.
    if (!response.ok || response.type === 'opaque') {
      if (url === pageUrl) throw new Error(`The app page answered ${response.status}.`);
      continue;
    }
    const kind = kindOf(url, response);
    if (kind === 'html' && url !== pageUrl) continue;
    if (kind !== 'other') {
      const text = await response.clone().text();
      for (const ref of referencesIn(text, url, kind)) {
        if (!seen.has(ref)) {
          seen.add(ref);
          queue.push(ref);
        }
      }
    }
    await cache.put(url, response);
    kept.add(url);
  }
  for (const request of await cache.keys()) {
    if (!kept.has(request.url)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

let refreshing = null;

async function servePage(request, event) {
  const cache = await caches.open(CACHE);
  const pageUrl = new URL(PAGE, scope).href;
  try {
    const response = await fetch(request);
    if (response.ok) {
      const fresh = await response.clone().text();
      const cached = await cache.match(pageUrl, { ignoreVary: true });
      // A new build: fetch its assets while the page runs.
      if (!cached || (await cached.text()) !== fresh) {
        refreshing ??= precache()
          .catch(() => undefined)
          .finally(() => {
            refreshing = null;
          });
        event.waitUntil(refreshing);
      }
    }
    return response;
  } catch {
    const cached = await cache.match(pageUrl, { ignoreVary: true });
    if (cached) return cached;
    throw new Error('Offline and the app is not cached yet.');
  }
}

async function serveAsset(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!sameScope(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(servePage(request, event));
  } else {
    event.respondWith(serveAsset(request));
  }
});

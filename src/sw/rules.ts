// Decisions of the service worker that need no browser: what a precached file must look like, a
// version's cache name, and which old versions can go.

export const CACHE_PREFIX = 'punch-app-';

/** The content type each kind of built file must be served with; anything else is not the app's file. */
const EXPECTED_TYPES: Record<string, readonly string[]> = {
  js: ['text/javascript', 'application/javascript'],
  mjs: ['text/javascript', 'application/javascript'],
  css: ['text/css'],
  html: ['text/html'],
  webmanifest: ['application/manifest+json', 'application/json'],
  json: ['application/json'],
  png: ['image/png'],
  svg: ['image/svg+xml'],
  ico: ['image/x-icon', 'image/vnd.microsoft.icon'],
  woff2: ['font/woff2'],
  txt: ['text/plain'],
};

export interface ResponseFacts {
  status: number;
  /** "basic" for a same-origin answer; "opaque", "cors" or "opaqueredirect" otherwise. */
  type: string;
  redirected: boolean;
  contentType: string | null;
}

/**
 * Whether an answer for one of the built files may be kept as that file: a plain same-origin 200 with
 * the file's own content type. A portal's login page (a 200 HTML answer, often after a redirect) fails.
 */
export function isBuiltFile(pathname: string, facts: ResponseFacts): boolean {
  if (facts.status !== 200 || facts.type !== 'basic' || facts.redirected) return false;
  const extension = /\.([a-z0-9]+)$/i.exec(pathname)?.[1]?.toLowerCase();
  const mime = (facts.contentType ?? '').split(';')[0].trim().toLowerCase();
  const expected = extension ? EXPECTED_TYPES[extension] : undefined;
  if (!expected) return mime !== 'text/html' && mime !== '';
  return expected.includes(mime);
}

/** A short stable name for a precache list: any change of a file's revision or name gives a new version. */
export function versionOf(entries: readonly (string | { url: string; revision?: string | null })[]): string {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    const text = typeof entry === 'string' ? entry : `${entry.url}\n${entry.revision ?? ''}`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    hash ^= 0x0a;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** Whether a navigation to this path is the app itself (its one page), not a file beside it. */
export function isAppPage(pathname: string, scopePath: string): boolean {
  if (!pathname.startsWith(scopePath)) return false;
  const rest = pathname.slice(scopePath.length);
  return rest === '' || rest === 'index.html' || !/\.[^/]+$/.test(rest);
}

export interface VersionUse {
  /** The cache names of this origin's app versions. */
  caches: readonly string[];
  current: string;
  /** The ids of the open windows. */
  openWindows: readonly string[];
  /** Which version's page each window was given, as far as the worker saw it. */
  windowVersions: Readonly<Record<string, string>>;
}

/**
 * The caches of old versions that no open window runs. A window the worker never served (one opened
 * before it) could be on any version, so then nothing is deleted.
 */
export function unusedVersions(use: VersionUse): string[] {
  const inUse = new Set<string>([use.current]);
  for (const id of use.openWindows) {
    const version = use.windowVersions[id];
    if (version === undefined) return [];
    inUse.add(version);
  }
  return use.caches.filter((name) => name.startsWith(CACHE_PREFIX) && !inUse.has(name));
}

/** What the worker noted of a window when it gave it the app's page. */
export interface WindowNote {
  /** The cache of the version whose page it got. */
  cache: string;
  /** When, in milliseconds since the epoch. */
  at: number;
}

/**
 * A window is listed as open only once its page has started loading, a moment after the worker gave
 * it the page; a note is therefore dropped only when its window is gone and the note is not new.
 */
export const NOTE_GRACE_MS = 60_000;

export function forgetClosedWindows(
  notes: Readonly<Record<string, WindowNote>>,
  openWindows: readonly string[],
  now: number,
): Record<string, WindowNote> {
  const open = new Set(openWindows);
  return Object.fromEntries(
    Object.entries(notes).filter(([id, note]) => open.has(id) || now - note.at < NOTE_GRACE_MS),
  );
}

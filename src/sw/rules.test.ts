/*
 * Checks the service worker's decisions with plain data, so no browser or real cache is needed.
 * The cases cover which responses may be kept as built files, which paths count as the app's page,
 * how a file list gets its version name, and which caches and window notes may go. Cleanup leans
 * towards keeping: an open window of unknown version blocks every deletion, and a note outlives
 * its missing window for a grace period.
 */
import { describe, expect, it } from 'vitest';
import { forgetClosedWindows, isAppPage, isBuiltFile, NOTE_GRACE_MS, unusedVersions, versionOf } from './rules';

/**
 * Base facts of a response that may be kept; the cases spread it, so the rest of a row shows what
 * decides the result.
 */
const ok = { status: 200, type: 'basic', redirected: false };

describe('isBuiltFile', () => {
  it.each([
    ['/assets/index-a1.js', { ...ok, contentType: 'text/javascript; charset=utf-8' }, true],
    ['/assets/index-a1.js', { ...ok, contentType: 'application/javascript' }, true],
    ['/index.html', { ...ok, contentType: 'text/html' }, true],
    ['/manifest.webmanifest', { ...ok, contentType: 'application/manifest+json' }, true],
    ['/icons/icon.svg', { ...ok, contentType: 'image/svg+xml' }, true],
    // A portal's page in place of a script, a style sheet or an icon.
    ['/assets/index-a1.js', { ...ok, contentType: 'text/html; charset=utf-8' }, false],
    ['/assets/my_app-b2.css', { ...ok, contentType: 'text/html' }, false],
    ['/icons/icon-192.png', { ...ok, contentType: 'text/html' }, false],
    // The right type, but not a plain answer of this origin.
    ['/index.html', { ...ok, redirected: true, contentType: 'text/html' }, false],
    ['/index.html', { ...ok, status: 203, contentType: 'text/html' }, false],
    ['/assets/index-a1.js', { ...ok, status: 206, contentType: 'text/javascript' }, false],
    ['/assets/index-a1.js', { ...ok, type: 'opaque', contentType: null }, false],
    ['/assets/index-a1.js', { ...ok, contentType: null }, false],
    // A file of an unknown kind may be anything but a page.
    ['/data/blob.bin', { ...ok, contentType: 'application/octet-stream' }, true],
    ['/data/blob.bin', { ...ok, contentType: 'text/html' }, false],
  ])('%s answered %o is kept: %s', (path, facts, kept) => {
    expect(isBuiltFile(path, facts)).toBe(kept);
  });
});

describe('isAppPage', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/some/place', true],
    ['/manifest.webmanifest', false],
    ['/assets/index-a1.js', false],
  ])('%s under / is the app: %s', (path, expected) => {
    // A path whose last segment has no extension counts as the app, so /some/place passes and
    // /manifest.webmanifest does not; index.html is the named exception.
    expect(isAppPage(path, '/')).toBe(expected);
  });

  it('leaves paths outside the scope alone', () => {
    expect(isAppPage('/other/', '/app/')).toBe(false);
    expect(isAppPage('/app/', '/app/')).toBe(true);
  });
});

describe('versionOf', () => {
  const list = [
    { url: 'index.html', revision: 'a' },
    { url: 'assets/index-x.js', revision: null },
  ];

  it('changes with any revision or name and stays for the same list', () => {
    // The clone has equal contents but is made of other objects, so the name has to come from the
    // contents alone.
    expect(versionOf(list)).toBe(versionOf(structuredClone(list)));
    expect(versionOf([{ url: 'index.html', revision: 'b' }, list[1]])).not.toBe(versionOf(list));
    // A null revision is hashed as empty text, so for such a file the name alone carries the
    // change.
    expect(versionOf([list[0], { url: 'assets/index-y.js', revision: null }])).not.toBe(versionOf(list));
    // Name and revision are kept apart, so moving characters between them is a change too.
    expect(versionOf([{ url: 'ab', revision: 'c' }])).not.toBe(versionOf([{ url: 'a', revision: 'bc' }]));
  });
});

describe('unusedVersions', () => {
  // The last two names lack the punch-app- prefix, so no cleanup may list them.
  const caches = ['punch-app-v1', 'punch-app-v2', 'punch-app-v3', 'punch-worker-state', 'other-cache'];

  it('keeps the current version and every version an open window runs', () => {
    expect(
      unusedVersions({ caches, current: 'punch-app-v3', openWindows: ['w1'], windowVersions: { w1: 'punch-app-v2' } }),
    ).toEqual(['punch-app-v1']);
  });

  it('deletes every old version once no window is open', () => {
    expect(unusedVersions({ caches, current: 'punch-app-v3', openWindows: [], windowVersions: {} })).toEqual([
      'punch-app-v1',
      'punch-app-v2',
    ]);
  });

  it('deletes nothing while a window of unknown version is open', () => {
    // There is no recorded version for w2, so even v1 and v2, which no known window runs, stay.
    expect(
      unusedVersions({
        caches,
        current: 'punch-app-v3',
        openWindows: ['w1', 'w2'],
        windowVersions: { w1: 'punch-app-v3' },
      }),
    ).toEqual([]);
  });
});

describe('forgetClosedWindows', () => {
  const now = 1_000_000;
  // Ages against the grace of 60,000 ms: open 600,000, closed exactly 60,000, starting 50. The
  // limit is exclusive, so closed goes at that very age, while open stays because its window is
  // listed.
  const notes = {
    open: { cache: 'punch-app-v1', at: now - 10 * NOTE_GRACE_MS },
    closed: { cache: 'punch-app-v1', at: now - NOTE_GRACE_MS },
    // Given its page a moment ago; not listed as open yet.
    starting: { cache: 'punch-app-v2', at: now - 50 },
  };

  it('keeps open windows and new notes, and drops the notes of windows gone a while', () => {
    expect(Object.keys(forgetClosedWindows(notes, ['open'], now)).sort()).toEqual(['open', 'starting']);
  });
});

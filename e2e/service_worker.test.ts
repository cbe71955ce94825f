import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { BEFORE_ADS, pickerPage, punchTab, statisticsTab, tabBar } from './pages';
import { installedAppProfile, PHONE_SIZES, violations, waitForFrames } from './support';
import { builtFiles, currentBuild, entryScript, nextBuild } from './sw/builds';
import { PORTAL_TEXT, SwitchableServer } from './sw/test_server';

// These tests run the service worker for real: a persistent profile (as an installed app has) with
// service workers allowed, against a server each test switches between versions, a Wi-Fi portal, a
// stalled and a dead network. Every wait is on a condition, since the browser's own update check
// comes some time into a visit.

interface Fixtures {
  server: SwitchableServer;
  app: BrowserContext;
  next: string;
}

const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: a fixture with no dependencies
  server: async ({}, use) => {
    const server = await SwitchableServer.start(currentBuild);
    await use(server);
    await server.stop();
  },
  // biome-ignore lint/correctness/noEmptyPattern: a fixture with no dependencies
  app: async ({}, use) => {
    const { context, close } = await installedAppProfile();
    await use(context);
    await close();
  },
  // biome-ignore lint/correctness/noEmptyPattern: a fixture with no dependencies
  next: async ({}, use) => {
    await use(await nextBuild());
  },
});

test.describe.configure({ timeout: 120_000 });

/** Opens the app in a new tab of the profile and waits for the punch tab. */
async function visit(app: BrowserContext, server: SwitchableServer): Promise<Page> {
  const page = await app.newPage();
  await page.clock.setFixedTime(BEFORE_ADS);
  await page.goto(server.url);
  await expect(punchTab(page).button).toBeVisible();
  return page;
}

/** Waits until the page is run by an installed version (the first install has finished). */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** The entry script the page runs, which names its version. */
async function runningEntry(page: Page): Promise<string> {
  try {
    return await page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[src*="/assets/index-"]')!.src).pathname,
    );
  } catch {
    // The page is reloading.
    return '';
  }
}

/** What the registration holds: whether a version is being installed and whether one waits. */
function workers(page: Page): Promise<{ installing: boolean; waiting: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { installing: !!registration?.installing, waiting: !!registration?.waiting };
  });
}

/** The app's version caches in the profile. */
function versionCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('punch-app-')));
}

/** The path of the build's chunk whose name starts with `stem` (like "calendar"). */
function chunkOf(buildDir: string, stem: string): string {
  const name = readdirSync(path.join(buildDir, 'assets')).find(
    (file) => file.startsWith(`${stem}-`) && file.endsWith('.js'),
  );
  if (!name) throw new Error(`no ${stem} chunk in ${buildDir}`);
  return `/assets/${name}`;
}

/** Checks the page with axe and keeps screenshots at both phone sizes. */
async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  expect(await violations(page)).toEqual([]);
  for (const { width, height } of PHONE_SIZES) {
    await page.setViewportSize({ width, height });
    const file = testInfo.outputPath(`${name}-${width}x${height}.png`);
    await page.screenshot({ path: file });
    await testInfo.attach(`${name}-${width}x${height}`, { path: file, contentType: 'image/png' });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Opens the calendar and goes back to the punch tab. */
async function openCalendar(page: Page): Promise<void> {
  await tabBar(page).open('统计');
  await expect(statisticsTab(page).noDaySelected).toBeVisible();
  await punchTab(page).open();
  await expect(punchTab(page).button).toBeVisible();
}

test('a portal page answering at every address never replaces the installed app', async ({ app, server }) => {
  const page = await visit(app, server);
  await installed(page);
  const cachesBefore = await versionCaches(page);

  server.set({ kind: 'portal' });
  const asked = server.requests.length;
  await page.reload();
  await expect(punchTab(page).button).toBeVisible();
  await expect(page.getByText(PORTAL_TEXT)).toHaveCount(0);
  // The browser's update check meets the portal too; it must leave the installed version alone.
  await expect.poll(() => server.requests.slice(asked).includes('/sw.js'), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => workers(page)).toEqual({ installing: false, waiting: false });
  expect(await versionCaches(page)).toEqual(cachesBefore);
  // What is kept is the build's own files and nothing else, its page among them.
  const kept = await page.evaluate(async (names) => {
    const cache = await caches.open(names[0]);
    const keys = await cache.keys();
    const page = await cache.match(keys.find((k) => new URL(k.url).pathname === '/index.html')!);
    return { paths: keys.map((k) => new URL(k.url).pathname).sort(), page: await page!.text() };
  }, cachesBefore);
  expect(kept.paths).toEqual(builtFiles(currentBuild));
  expect(kept.page).toBe(readFileSync(path.join(currentBuild, 'index.html'), 'utf8'));

  server.set({ kind: 'down' });
  await page.reload();
  await expect(page.getByText(PORTAL_TEXT)).toHaveCount(0);
  await punchTab(page).punchIn();
  // Two snapshots at each of the three starts, then the punch.
  await waitForFrames(page, 7);
});

test('with a network that never answers, the installed app starts and punches within 3 s', async ({ app, server }) => {
  const first = await visit(app, server);
  await installed(first);
  await waitForFrames(first, 2);
  await first.close();

  server.set({ kind: 'stall' });
  const page = await app.newPage();
  await page.clock.setFixedTime(BEFORE_ADS);
  const started = Date.now();
  await page.goto(server.url, { waitUntil: 'commit', timeout: 3000 });
  const left = () => Math.max(1, 3000 - (Date.now() - started));
  await punchTab(page).punchInButton.click({ timeout: left() });
  await expect(punchTab(page).punchOutButton).toBeVisible({ timeout: left() });
  expect(Date.now() - started).toBeLessThan(3000);
  await waitForFrames(page, 5);
});

test('an update whose one file fails leaves the old version whole, and the next attempt completes it', async ({
  app,
  server,
  next,
}) => {
  const page = await visit(app, server);
  await installed(page);
  const oldEntry = await runningEntry(page);
  const broken = chunkOf(next, 'calendar');

  server.set({ kind: 'serve', root: next });
  server.failNext(broken);
  await page.reload();
  await expect(punchTab(page).button).toBeVisible();
  // The new version's install asked for the file, got the 503 and gave up.
  await expect.poll(() => server.requests.includes(broken), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => workers(page)).toEqual({ installing: false, waiting: false });

  // The old version runs, online and offline, every part of it.
  expect(await runningEntry(page)).toBe(oldEntry);
  await pickerPage(page).openAndGoBack();
  await openCalendar(page);
  server.set({ kind: 'down' });
  await page.reload();
  await expect(punchTab(page).button).toBeVisible();
  expect(await runningEntry(page)).toBe(oldEntry);
  await punchTab(page).punchIn();
  await pickerPage(page).openAndGoBack();
  await openCalendar(page);

  // Back online, the next visit's update installs the new version in full.
  server.set({ kind: 'serve', root: next });
  await page.reload();
  await expect.poll(() => workers(page), { timeout: 30_000 }).toEqual({ installing: false, waiting: true });
  await page.getByRole('button', { name: '新版本可用，点此更新' }).click();
  await expect.poll(() => runningEntry(page)).toBe(entryScript(next));
  server.set({ kind: 'down' });
  await page.reload();
  await expect(punchTab(page).punchOutButton).toBeVisible();
  expect(await runningEntry(page)).toBe(entryScript(next));
  await pickerPage(page).openAndGoBack();
  await openCalendar(page);
});

test('a tab still on the old version keeps working after another visit installed a new one', async ({
  app,
  server,
  next,
}) => {
  const old = await visit(app, server);
  await installed(old);
  const oldEntry = await runningEntry(old);

  // Another visit (a second tab, which the app itself turns away) finds and installs the new version.
  server.set({ kind: 'serve', root: next });
  const other = await app.newPage();
  await other.goto(server.url);
  await expect(other.getByText('应用已在另一个标签页中打开')).toBeVisible();
  await expect.poll(() => workers(other), { timeout: 30_000 }).toEqual({ installing: false, waiting: true });
  const bar = old.getByRole('button', { name: '新版本可用，点此更新' });
  await expect(bar).toBeVisible();

  // Even once the new version has taken over, the old tab's files (no longer on the server) are served.
  await other.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  });
  await expect.poll(() => workers(other)).toEqual({ installing: false, waiting: false });
  expect(await runningEntry(old)).toBe(oldEntry);
  await punchTab(old).punchIn();
  await pickerPage(old).openAndGoBack();
  await openCalendar(old);
  expect(await versionCaches(old)).toHaveLength(2);

  // With the other tab gone, the tap moves the last tab to the new version and the old files go.
  await other.close();
  await bar.click();
  await expect.poll(() => runningEntry(old)).toBe(entryScript(next));
  await expect(punchTab(old).punchOutButton).toBeVisible();
  await expect.poll(() => versionCaches(old)).toHaveLength(1);
});

test('a part whose code cannot be fetched shows the retry message, and the retry loads it', async ({
  app,
  server,
}, testInfo) => {
  // Not installed yet (the install needs this very file), so the part's code comes from the network.
  const calendar = chunkOf(currentBuild, 'calendar');
  server.failNext(calendar, 1000);
  const page = await visit(app, server);
  server.set({ kind: 'down' });

  await tabBar(page).open('统计');
  const message = page.getByText('无法加载此页面，请检查网络后重试');
  await expect(message).toBeVisible();
  await lookAt(page, testInfo, 'part-load-failure');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(message).toBeVisible();

  // The rest of the app keeps working (the other tabs' code comes from the network too, and it is down).
  await tabBar(page).open('打卡');
  await expect(punchTab(page).punchInButton).toBeVisible();
  await tabBar(page).open('统计');
  await expect(message).toBeVisible();

  server.failNext(calendar, 0);
  server.set({ kind: 'serve', root: currentBuild });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(statisticsTab(page).noDaySelected).toBeVisible();
  await expect(message).toHaveCount(0);
});

test('the update bar appears for a new version, and tapping it reloads into it with the punches kept', async ({
  app,
  server,
  next,
}, testInfo) => {
  const page = await visit(app, server);
  await installed(page);
  await waitForFrames(page, 2);
  await punchTab(page).punchIn();
  await waitForFrames(page, 3);
  const bar = page.getByRole('button', { name: '新版本可用，点此更新' });
  await expect(bar).toHaveCount(0);

  server.set({ kind: 'serve', root: next });
  await page.reload();
  await expect(punchTab(page).button).toBeVisible();
  await expect(bar).toBeVisible({ timeout: 30_000 });
  await lookAt(page, testInfo, 'update-bar');
  // Until the tap, the running version stays.
  expect(await runningEntry(page)).toBe(entryScript(currentBuild));

  await bar.click();
  await expect.poll(() => runningEntry(page)).toBe(entryScript(next));
  await expect(punchTab(page).punchOutButton).toBeVisible();
  await expect(bar).toHaveCount(0);
  await waitForFrames(page, 7);
});

/*
 * Runs the bench page in a headless Chromium and turns its figures into report rows. A Vite server
 * serves the page, Playwright drives it, and each measurement is one `page.evaluate` call on
 * `window.bench`, awaited before the next so that no two overlap. The calls share one page and one
 * profile until the heap reading, which needs a reload and therefore comes last. Rows pile up in
 * one array that is returned only if the page raised no error; browser, server, profile directory
 * and `NODE_ENV` are cleaned up either way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import type { BackupReadFigures, ColdFigures, PunchFigures, RenderFigures } from './browser/bench_page';
import { assertPortFree, portFrom } from './ports';
import type { Row } from './stats';

/**
 * The page's `window.bench` as seen from Node. Every use casts through `unknown`, so the compiler
 * does not compare this with the page's own `api` object: a changed name or signature there has to
 * be repeated here. Arguments and results cross between processes, so they must be serialisable.
 */
interface BenchApi {
  punchToDisk(n: number): Promise<PunchFigures>;
  coldStart(n: number): Promise<ColdFigures>;
  coldStartMidCycle(n: number): Promise<ColdFigures>;
  prepareHeap(n: number): Promise<number>;
  heapGrowth(n: number): Promise<number>;
  renderTabs(n: number): Promise<RenderFigures>;
  readLargeBackup(n: number): Promise<BackupReadFigures>;
}

/**
 * `sizes` must not be empty and should ascend: the first entry serves the warm-up, the last is
 * taken as the largest for the figures measured at one size only. In a row, `met` is null where
 * the target is just 'report'.
 */
export async function browserRows(sizes: number[]): Promise<Row[]> {
  // The app ships React's production build; the dev server would otherwise serve the development
  // build, whose checks make every render several milliseconds slower than a user ever sees.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const port = portFrom('BENCH_PORT', 4179);
  await assertPortFree(port, 'BENCH_PORT');
  // Cross-origin isolated, so `performance.now()` resolves microseconds instead of 0.1 ms steps.
  const server = await createServer({
    logLevel: 'error',
    // Its own dependency cache, so `npm run dev` keeps its development build.
    cacheDir: 'node_modules/.vite-bench',
    server: {
      // On this port or none: a server elsewhere would not be the one the run was told to use.
      port,
      strictPort: true,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  // `resolvedUrls` is null until the server listens, so the address can only be read after this.
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('bench server has no address');
  // A persistent profile: OPFS in an incognito profile is about a hundred times slower.
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  // Both flags serve `heapGrowth`: the page calls `gc()` itself, and reads `usedJSHeapSize`, which
  // is coarse without precise memory info.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const rows: Row[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A render that throws would be timed as a fast one: any page error fails the figures.
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => {
      console.error('page error:', e);
      pageErrors.push(e);
    });
    await page.goto(`${url}bench/browser/bench.html`);
    // The page assigns `bench` at the end of its module, after its top-level await, so once it
    // exists all its functions can be called.
    await page.waitForFunction(() => (window as unknown as { bench?: unknown }).bench !== undefined, null, {
      timeout: 120_000,
    });
    // One unmeasured run first, so the smallest size is not timed on code the JIT has not compiled
    // yet (for ours and for the baselines alike).
    await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.punchToDisk(n), sizes[0]);
    for (const n of sizes) {
      // The callback is sent to the page as source and cannot capture Node variables, hence `n`
      // passed as an argument and shadowed.
      const p = await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.punchToDisk(n), n);
      // Only the 10,000-record size is held to the relative limits. With a punch of 3 ms and a
      // `setItem` of 2.5 ms the ratio is 1.2: `met` is true at 10,000 and null at any other size.
      // Without that size in `sizes`, these limits are never judged.
      const big = n === 10_000;
      rows.push(
        {
          figure: 'Punch to disk vs IndexedDB put',
          n,
          value: p.punch,
          unit: 'ms',
          compared: 'IndexedDB put',
          baseline: p.indexedDb,
          ratio: p.punch / p.indexedDb,
          target: '< 1 (faster)',
          met: p.punch < p.indexedDb,
        },
        {
          figure: 'Punch to disk vs localStorage.setItem',
          n,
          value: p.punch,
          unit: 'ms',
          compared: 'localStorage.setItem',
          baseline: p.localStorage,
          ratio: p.punch / p.localStorage,
          target: big ? '<= 1.5' : 'report',
          met: big ? p.punch <= 1.5 * p.localStorage : null,
        },
        {
          figure: 'Punch to disk and the compaction it sets off (store idle again)',
          n,
          value: p.punchWithCompaction,
          unit: 'ms',
          target: 'report',
          met: null,
        },
        {
          figure: 'Window in which a shown punch is not yet on disk (published to frame flushed)',
          n,
          value: p.unsavedWindow,
          unit: 'ms',
          target: 'report',
          met: null,
        },
        {
          figure: `Punch to disk vs bare OPFS write+flush of ${p.frameBytes} B (worker, open handle, one offset)`,
          n,
          value: p.punch,
          unit: 'ms',
          compared: 'bare write+flush',
          baseline: p.floor,
          ratio: p.punch / p.floor,
          target: big ? '<= 2.5' : 'report',
          met: big ? p.punch <= 2.5 * p.floor : null,
        },
        {
          figure: `Punch to disk vs bare OPFS append+flush of ${p.frameBytes} B (worker, open handle, the file growing)`,
          n,
          value: p.punch,
          unit: 'ms',
          compared: 'bare append+flush',
          baseline: p.appendFloor,
          ratio: p.punch / p.appendFloor,
          target: 'report',
          met: null,
        },
        {
          figure: 'Message round trip to a dedicated worker',
          n,
          value: p.roundTrip,
          unit: 'ms',
          target: 'report',
          met: null,
        },
      );
    }
    for (const n of sizes) {
      const c = await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.coldStart(n), n);
      const big = n === 10_000;
      rows.push({
        figure: `Cold start, ${c.frames} frames (${(c.fileBytes / 1e6).toFixed(1)} MB)`,
        n,
        value: c.coldStart,
        unit: 'ms',
        compared: 'read file + CRC-32',
        baseline: c.floor,
        ratio: c.coldStart / c.floor,
        target: big ? '<= 2' : 'report',
        met: big ? c.coldStart <= 2 * c.floor : null,
      });
    }
    {
      const n = sizes[sizes.length - 1];
      const c = await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.coldStartMidCycle(n), n);
      rows.push({
        figure: `Cold start, a file in the middle of its compaction cycle: ${c.frames} frames (${(c.fileBytes / 1e6).toFixed(1)} MB)`,
        n,
        value: c.coldStart,
        unit: 'ms',
        compared: 'read file + CRC-32',
        baseline: c.floor,
        ratio: c.coldStart / c.floor,
        target: 'report',
        met: null,
      });
    }
    const n = sizes[sizes.length - 1];
    const r = await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.renderTabs(n), n);
    for (const [figure, value] of [
      ['Punch tab render (day lookups, tiles)', r.punchTab],
      ['Statistics tab render (pairing, month grid)', r.statisticsTab],
    ] as const) {
      // One frame at 60 Hz is 1000 / 60, about 16.7 ms; a render of 8.35 ms gives a ratio of 0.5.
      rows.push({
        figure,
        n,
        value,
        unit: 'ms',
        compared: 'one frame',
        baseline: 16.7,
        ratio: value / 16.7,
        target: '< 1 frame',
        met: value < 16.7,
      });
    }
    // A backup of 800,000 punches, read in its worker: the page must stay free to show the sheet.
    const large = 800_000;
    const b = await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.readLargeBackup(n), large);
    // The limit on the first row is absolute, while its ratio is against reading on the page: a 50
    // ms stall beside a 2,000 ms page read shows 0.025, yet `met` comes from 50 < 200.
    rows.push(
      {
        figure: `Backup read (${(b.fileBytes / 1e6).toFixed(1)} MB): longest hold of the page's thread`,
        n: large,
        value: b.longestStall,
        unit: 'ms',
        compared: 'read on the page',
        baseline: b.onPage,
        ratio: b.longestStall / b.onPage,
        target: '< 200 ms',
        met: b.longestStall < 200,
      },
      {
        figure: `Backup read (${(b.fileBytes / 1e6).toFixed(1)} MB): until the preview, in the worker`,
        n: large,
        value: b.inWorker,
        unit: 'ms',
        compared: 'read on the page',
        baseline: b.onPage,
        ratio: b.inWorker / b.onPage,
        target: 'report',
        met: null,
      },
    );
    // `prepareHeap` and `heapGrowth` find the same directory through `n`, so both need the same
    // value. The file outlives the reload in OPFS, while the objects of the earlier runs do not.
    const fileBytes = await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.prepareHeap(n), n);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { bench?: unknown }).bench !== undefined);
    // Must be the first measurement after the reload, or its starting heap would already hold what
    // another one left.
    const growth = await page.evaluate((n) => (window as unknown as { bench: BenchApi }).bench.heapGrowth(n), n);
    // Both amounts arrive in bytes: 6,000,000 of growth on an 8,000,000-byte file reads 6 MB,
    // ratio 0.75, met.
    rows.push({
      figure: 'Heap growth after cold start (after GC)',
      n,
      value: growth / 1e6,
      unit: 'MB',
      compared: 'box file size',
      baseline: fileBytes / 1e6,
      ratio: growth / fileBytes,
      target: '< 1',
      met: growth < fileBytes,
    });
    // Checked after the last measurement, so an error at any point discards all rows.
    if (pageErrors.length > 0)
      throw new Error(`the bench page failed ${pageErrors.length} time(s): ${pageErrors[0].message}`);
  } finally {
    // The browser goes first, as it uses both the server and the profile directory.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    // Assigning undefined to an environment variable would store the text 'undefined', so an
    // originally unset one is deleted.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return rows;
}

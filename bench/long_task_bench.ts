import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { BoxFrame, encodeFrame, OutputBuffer } from '../src/persistence/box_frame';
import { StringList } from '../src/persistence/box_value';
import { makeRecords } from './data';
import { startPreview } from './preview';
import type { Row } from './stats';

const CPU_SLOWDOWN = 4;
const STARTS = 5;
// After the address line names the place, the start's own work is done; this much more is watched.
const SETTLE_MS = 3000;
const BOX_FILE = 'hydrated_box.box';
// A folder to keep each start's trace in, to open in the browser's performance panel.
const traceDir = process.env.TASK_TRACE_DIR;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { navigationId?: string }; chrome_mojo_event_info?: { mojo_interface_tag?: string } };
}

/**
 * The longest main-thread task after the first paint of a repeat start (the service worker and
 * the code cache warm) at 4x CPU slowdown, with an empty box and with one of 10,000 punches.
 */
export async function longTaskRows(): Promise<Row[]> {
  const preview = await startPreview('TASK_PORT', 4181);
  const rows: Row[] = [];
  try {
    for (const [n, target] of [
      [0, 50],
      [10_000, 100],
    ] as const) {
      const longest = await longestTasks(preview.url, n);
      console.log(
        `longest task after the first paint, ${n} records, each start: ${longest.map((t) => t.toFixed(1)).join(', ')} ms`,
      );
      const sorted = [...longest].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      rows.push(
        {
          figure: `Longest main-thread task after the first paint, repeat start at ${CPU_SLOWDOWN}x CPU (median of ${STARTS} starts)`,
          n,
          value: median,
          unit: 'ms',
          target: `<= ${target} ms`,
          met: median <= target,
        },
        {
          figure: `Longest main-thread task after the first paint, repeat start at ${CPU_SLOWDOWN}x CPU (worst of ${STARTS} starts)`,
          n,
          value: sorted[sorted.length - 1],
          unit: 'ms',
          target: 'report',
          met: null,
        },
      );
    }
  } finally {
    preview.stop();
  }
  return rows;
}

async function longestTasks(url: string, records: number): Promise<number[]> {
  // A persistent profile, so the service worker, its cache and the code cache last between starts.
  const profile = mkdtempSync(join(tmpdir(), 'bench-tasks-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: ['geolocation'],
      geolocation: { latitude: 30.2575, longitude: 120.15 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    if (records > 0) await writeBox(page, url, records);
    // The first start installs the service worker; the second runs from its cache and leaves the
    // code cache behind.
    await page.goto(url);
    await named(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await named(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const longest: number[] = [];
    for (let i = 0; i < STARTS; i++) longest.push(await tracedStart(page, cdp, `tasks-${records}-${i + 1}.json`));
    return longest;
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The box file of the first start's two frames, with `n` punches, written from a page without the app. */
async function writeBox(page: Page, url: string, n: number): Promise<void> {
  const out = new OutputBuffer();
  const settings = new Map([
    ['onTimeStr', '09:00'],
    ['offTimeStr', '18:00'],
  ]);
  const texts = makeRecords(n, 27).map((r) => r.toJson());
  encodeFrame(BoxFrame.value('SettingCubit', settings), out);
  encodeFrame(BoxFrame.value('RecordBloc', new Map([['records', StringList.from(texts)]])), out);
  const bytes = Buffer.from(out.bytes()).toString('base64');
  await page.goto(new URL('manifest.webmanifest', url).href);
  await page.evaluate(
    async ([name, data]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    [BOX_FILE, bytes] as const,
  );
}

/** Waits, by small evaluations that add no task worth counting, until the address line names the place. */
async function named(page: Page, timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    const text = await page
      .evaluate("document.querySelector('.punch-address-text')?.textContent ?? ''")
      .catch(() => '');
    if (/^当前位置：.+/.test(String(text))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the address line never named the place');
}

/** One start, traced: the longest task on the page's main thread after its first paint, in ms. */
async function tracedStart(page: Page, cdp: CDPSession, name: string): Promise<number> {
  const events: TraceEvent[] = [];
  // The protocol types an event's fields as strings; they are the trace's own numbers and records.
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    // TASK_PROFILE adds the JavaScript samples, for a call tree; the sampling slows the page down.
    categories: `devtools.timeline,disabled-by-default-devtools.timeline,loading,toplevel${process.env.TASK_PROFILE ? ',disabled-by-default-v8.cpu_profiler' : ''}`,
    transferMode: 'ReportEvents',
  });
  await page.reload({ waitUntil: 'commit' });
  await named(page);
  await page.waitForTimeout(SETTLE_MS);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, name), JSON.stringify({ traceEvents: events }));
  }
  return longestAfterFirstPaint(events);
}

function longestAfterFirstPaint(events: TraceEvent[]): number {
  const paints = events.filter((e) => e.name === 'firstPaint');
  if (paints.length !== 1) throw new Error(`the trace holds ${paints.length} first paints, not one`);
  const [paint] = paints;
  const onMainThread = (e: TraceEvent) => e.pid === paint.pid && e.tid === paint.tid;
  // The driver's own messages (its evaluations, its scripts) run as tasks too; they are not the app's.
  const driver = events.filter(
    (e) => onMainThread(e) && e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession',
  );
  const byDriver = (task: TraceEvent) => driver.some((d) => d.ts >= task.ts && d.ts < task.ts + (task.dur ?? 0));
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !onMainThread(e) || e.ts < paint.ts || byDriver(e)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

// Runs inside Chromium (persistent profile) and measures the app's own code paths against
// what the same browser offers; the Node driver reads the figures from `window.bench`.

import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LeaveCubit, RuleCubit, WageCubit } from '../../src/features/attendance';
import { readBackup } from '../../src/features/data/backup_contents';
import { readBackupFile } from '../../src/features/data/ui/backup_file';
import { FingerprintCubit } from '../../src/features/fingerprint';
import { RecordBloc } from '../../src/logic/bloc/record_bloc';
import { ClickRecord } from '../../src/logic/bloc/record_event';
import { SettingCubit } from '../../src/logic/cubit/setting_cubit';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from '../../src/persistence/box_frame';
import { StringList } from '../../src/persistence/box_value';
import { crc32 } from '../../src/persistence/crc32';
import { MemoryFileSystem } from '../../src/persistence/fs/memory_fs';
import { OpfsFileSystem } from '../../src/persistence/fs/opfs_client';
import { SnapshotStore } from '../../src/persistence/snapshot_store';
import { HolderScope, useRead } from '../../src/presentation/holder_scope';
import { NavigationHost } from '../../src/presentation/navigation';
import { loadCalendar } from '../../src/presentation/widget/calendar';
import { PunchCard } from '../../src/presentation/widget/punch_card';
import { appDays } from '../app_days';
import { makeRecords } from '../data';
import type { FloorReply, FloorRequest } from './floor_worker';

const Calendar = await loadCalendar();

/**
 * The app's file system, noting when the answer to the first write after `watch()` arrives: a
 * punch is on disk then, before the compaction it may set off, which `whenIdle` waits for too.
 */
class WatchedFileSystem extends OpfsFileSystem {
  private watching = false;
  written = 0;

  watch(): void {
    this.watching = true;
    this.written = 0;
  }

  override ask(...args: Parameters<OpfsFileSystem['ask']>): ReturnType<OpfsFileSystem['ask']> {
    const reply = super.ask(...args);
    if (this.watching && args[0].op === 'write') {
      this.watching = false;
      reply.then(
        () => {
          this.written = performance.now();
        },
        () => undefined,
      );
    }
    return reply;
  }
}

const fs = new WatchedFileSystem();
let runs = 0;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function clearDir(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
}

function snapshotOf(texts: string[]): Map<string, StringList> {
  return new Map([['records', StringList.from(texts)]]);
}

function settingsSnapshot(): Map<string, string> {
  return new Map([
    ['onTimeStr', '09:00'],
    ['offTimeStr', '17:00'],
  ]);
}

/** The next published state; `onPublished` runs in the listener itself, when listeners are told. */
function nextPublished<S>(holder: { subscribe(l: (s: S) => void): () => void }, onPublished?: () => void): Promise<S> {
  return new Promise((resolve) => {
    const off = holder.subscribe((s) => {
      onPublished?.();
      off();
      resolve(s);
    });
  });
}

async function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('bench', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('snap');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function idbPut(db: IDBDatabase, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('snap', 'readwrite');
    tx.objectStore('snap').put(value, 'RecordBloc');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

export interface PunchFigures {
  /** From `add` until the punch's frame is written and flushed. */
  punch: number;
  /** From `add` until the store is idle again: with the compaction the punch may set off. */
  punchWithCompaction: number;
  /** From the new state's publication (the screen shows the punch) until its frame is written and flushed. */
  unsavedWindow: number;
  indexedDb: number;
  localStorage: number;
  /** A bare write + flush of the punch's frame bytes at one offset of an open handle, in a worker. */
  floor: number;
  /** The same, each write appended at the end of the file, as a punch's frame is. */
  appendFloor: number;
  /** One message to a dedicated worker and its answer. */
  roundTrip: number;
  frameBytes: number;
}

/** One punch at N stored records, from `add` until its frame is written and flushed. */
async function punchToDisk(n: number, rounds = 15): Promise<PunchFigures> {
  // A new directory per run: the store of an earlier run keeps its box (and lock) open.
  const dir = `bench-punch-${n}-${++runs}`;
  await clearDir(dir);
  SnapshotStore.resetForTests();
  const store = await SnapshotStore.open(dir, fs);
  const records = makeRecords(n + rounds * 2, n);
  const texts = records.slice(0, n).map((r) => r.toJson());
  await store.writeSnapshot('RecordBloc', snapshotOf(texts));
  const settings = new SettingCubit();
  const bloc = new RecordBloc();
  if (bloc.state.records.length !== n) throw new Error(`restored ${bloc.state.records.length} of ${n}`);
  await store.whenIdle();

  const punch: number[] = [];
  const withCompaction: number[] = [];
  const unsaved: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    let shownAt = 0;
    const published = nextPublished(bloc, () => {
      shownAt = performance.now();
    });
    fs.watch();
    bloc.add(new ClickRecord(records[n + i]));
    await published;
    await store.whenIdle();
    const idle = performance.now();
    if (fs.written === 0) throw new Error('the punch wrote nothing');
    punch.push(fs.written - t0);
    withCompaction.push(idle - t0);
    unsaved.push(fs.written - shownAt);
  }

  const all = bloc.state.records.map((r) => r.toJson());
  const value = snapshotOf(all);
  const out = new OutputBuffer();
  const frameBytes = encodeFrame(BoxFrame.value('RecordBloc', value), out);

  const db = await idbOpen();
  const indexedDbTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await idbPut(db, value);
    indexedDbTimes.push(performance.now() - t0);
  }
  db.close();

  const text = JSON.stringify({ records: all });
  const lsTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    localStorage.removeItem('bench');
    const t0 = performance.now();
    localStorage.setItem('bench', text);
    lsTimes.push(performance.now() - t0);
  }
  localStorage.removeItem('bench');

  const floorTimes = await floorWorker.writeFlush(`bench-floor-${runs}.bin`, out.bytes().slice(), rounds);
  const appendTimes = await floorWorker.writeFlush(`bench-append-${runs}.bin`, out.bytes().slice(), rounds, true);
  const roundTrips: number[] = [];
  for (let i = 0; i < rounds; i++) roundTrips.push(await floorWorker.roundTrip());

  await Promise.all([bloc.close(), settings.close()]);
  return {
    punch: median(punch),
    punchWithCompaction: median(withCompaction),
    unsavedWindow: median(unsaved),
    indexedDb: median(indexedDbTimes),
    localStorage: median(lsTimes),
    floor: median(floorTimes),
    appendFloor: median(appendTimes),
    roundTrip: median(roundTrips),
    frameBytes,
  };
}

/** A dedicated worker like the app's file worker, for the bare write + flush and the message round trip. */
const floorWorker = (() => {
  const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  const ask = (request: FloorRequest) =>
    new Promise<FloorReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FloorReply>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(request);
    });
  return {
    async writeFlush(name: string, bytes: Uint8Array, rounds: number, append = false): Promise<number[]> {
      const reply = await ask({ kind: 'writeFlush', name, bytes, rounds, append });
      if (reply.kind !== 'times') throw new Error('the floor worker did not answer with times');
      return reply.times;
    },
    async roundTrip(): Promise<number> {
      const t0 = performance.now();
      await ask({ kind: 'ping' });
      return performance.now() - t0;
    },
  };
})();

/** A box file at its largest before compaction: 63 frames, the last holding N records. */
function largestFile(n: number): Uint8Array {
  const records = makeRecords(n, n + 1).map((r) => r.toJson());
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value('SettingCubit', settingsSnapshot()), out);
  for (let i = 61; i >= 1; i--) encodeFrame(BoxFrame.value('RecordBloc', snapshotOf(records.slice(0, n - i + 1))), out);
  encodeFrame(BoxFrame.value('SettingCubit', settingsSnapshot()), out);
  return out.bytes().slice();
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const h = await fs.open(path, { create: true, truncate: true });
  await h.write(0, bytes.slice(), { flush: true });
  await h.close();
}

declare function gc(): void;

function heapUsed(): number {
  // Chromium with --enable-precise-memory-info
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

export interface ColdFigures {
  coldStart: number;
  floor: number;
  fileBytes: number;
  frames: number;
}

/** Open the box and restore both holders, against reading the file and one CRC-32 over it. */
async function coldStart(n: number): Promise<ColdFigures> {
  return coldStartOf(largestFile(n), n);
}

/**
 * The box file at N records halfway between two compactions, as the app leaves it: punches and
 * starts on a file kept in memory, with the engine's own compaction.
 */
async function midCycleFile(n: number): Promise<Uint8Array> {
  const compactedAfter: number[] = [];
  await appDays(new MemoryFileSystem(), n, 40, (m, i) => {
    if (m.fileBytes < m.peakBytes) compactedAfter.push(i);
  });
  if (compactedAfter.length < 2) throw new Error('no whole compaction cycle in 40 punches');
  const [from, to] = compactedAfter;
  const middle = from + Math.ceil((to - from) / 2);
  const fs = new MemoryFileSystem();
  let file: Uint8Array | undefined;
  await appDays(fs, n, 40, (_m, i) => {
    if (i === middle) file = fs.contents('bench-days/hydrated_box.box');
  });
  return file!;
}

/** The cold start of a file in the middle of its compaction cycle. */
async function coldStartMidCycle(n: number): Promise<ColdFigures> {
  return coldStartOf(await midCycleFile(n), n);
}

async function coldStartOf(file: Uint8Array, n: number, rounds = 5): Promise<ColdFigures> {
  const frames = decodeFrames(file).frames.length;
  const times: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const dir = `bench-cold-${n}-${++runs}`;
    await clearDir(dir);
    await fs.makeDirectory(dir);
    await writeFile(`${dir}/hydrated_box.box`, file);
    await writeFile(`${dir}/floor.box`, file);

    let t0 = performance.now();
    const h = await fs.open(`${dir}/floor.box`);
    const bytes = await h.read(0, await h.size());
    const sum = crc32(bytes);
    await h.close();
    floors.push(performance.now() - t0);
    if (sum === 0.5) throw new Error('unreachable');

    SnapshotStore.resetForTests();
    t0 = performance.now();
    const store = await SnapshotStore.open(dir, fs);
    const settings = new SettingCubit();
    const bloc = new RecordBloc();
    const restored = bloc.state.records.length + (settings.state.onTimeStr ? 0 : 0);
    times.push(performance.now() - t0);
    if (restored < n) throw new Error(`restored ${restored} of ${n}`);
    await store.whenIdle();
    await Promise.all([bloc.close(), settings.close()]);
    await store.withBox((box) => box.closeBox());
    await clearDir(dir);
  }
  return { coldStart: median(times), floor: median(floors), fileBytes: file.length, frames };
}

/** Writes the largest file for N where `heapGrowth` will open it (call, then reload the page). */
async function prepareHeap(n: number): Promise<number> {
  const dir = `bench-heap-${n}`;
  await clearDir(dir);
  await fs.makeDirectory(dir);
  const file = largestFile(n);
  await writeFile(`${dir}/hydrated_box.box`, file);
  return file.length;
}

/** Heap after a garbage collection, before and after a cold start, in a freshly loaded page. */
async function heapGrowth(n: number): Promise<number> {
  const settle = async () => {
    gc();
    await new Promise((r) => setTimeout(r, 100));
    gc();
  };
  await settle();
  const before = heapUsed();
  const store = await SnapshotStore.open(`bench-heap-${n}`, fs);
  const settings = new SettingCubit();
  const bloc = new RecordBloc();
  if (bloc.state.records.length !== n) throw new Error(`restored ${bloc.state.records.length} of ${n}`);
  await store.whenIdle();
  // held on a global so nothing of the open store can be collected before the reading
  (globalThis as { benchKept?: unknown }).benchKept = [store, settings, bloc];
  await settle();
  const growth = heapUsed() - before;
  (globalThis as { benchKept?: unknown }).benchKept = undefined;
  return growth;
}

// The holders the tabs look up, as the app's root provides them (the statistics tab reads the leave,
// wage and fingerprint holders too).
const HOLDERS = [
  [RecordBloc, () => new RecordBloc()],
  [SettingCubit, () => new SettingCubit()],
  [RuleCubit, () => new RuleCubit()],
  // The statistics tab reads the leave records and the pay settings too.
  [LeaveCubit, () => new LeaveCubit()],
  [WageCubit, () => new WageCubit()],
  // A removal on the statistics tab is logged with its month's fingerprints.
  [FingerprintCubit, () => new FingerprintCubit()],
] as const;

/** Creates the holders before any tab is measured, as the app has them by the time one switches. */
function Warm({ children }: { children?: ReactNode }) {
  useRead(SettingCubit);
  useRead(RecordBloc);
  useRead(RuleCubit);
  useRead(LeaveCubit);
  useRead(WageCubit);
  useRead(FingerprintCubit);
  return children ?? null;
}

export interface RenderFigures {
  punchTab: number;
  statisticsTab: number;
}

/**
 * A tab switch at N records: the tab body built from scratch, committed and laid out, the
 * holders already created (as the home screen rebuilds its body on every switch).
 */
async function renderTabs(n: number, rounds = 9): Promise<RenderFigures> {
  const dir = `bench-render-${n}-${++runs}`;
  await clearDir(dir);
  SnapshotStore.resetForTests();
  const store = await SnapshotStore.open(dir, fs);
  const records = makeRecords(n, n + 2).map((r) => r.toJson());
  await store.writeSnapshot('RecordBloc', snapshotOf(records));
  const container = document.createElement('div');
  container.style.width = '390px';
  document.body.append(container);
  const root = createRoot(container);
  const show = (tab: 'none' | 'punch' | 'stats') =>
    createElement(
      NavigationHost,
      null,
      createElement(
        HolderScope,
        { create: HOLDERS },
        createElement(
          Warm,
          null,
          tab === 'punch' ? createElement(PunchCard) : tab === 'stats' ? createElement(Calendar) : null,
        ),
      ),
    );
  flushSync(() => root.render(show('none')));
  const time = (tab: 'punch' | 'stats') => {
    flushSync(() => root.render(show('none')));
    const t0 = performance.now();
    flushSync(() => root.render(show(tab)));
    void container.offsetHeight;
    return performance.now() - t0;
  };
  const punch: number[] = [];
  const stats: number[] = [];
  for (let i = 0; i < rounds; i++) {
    punch.push(time('punch'));
    stats.push(time('stats'));
    await new Promise((r) => setTimeout(r, 20));
  }
  root.unmount();
  container.remove();
  await store.whenIdle();
  return { punchTab: median(punch), statisticsTab: median(stats) };
}

export interface BackupReadFigures {
  fileBytes: number;
  /** The longest the page's thread was held while the file was read in its worker. */
  longestStall: number;
  /** The whole reading in the worker, until the page has the preview. */
  inWorker: number;
  /** The same file read on the page's thread, which is held all that time. */
  onPage: number;
}

/** A picked backup of `n` punches read as the restore sheet reads it, and on the page's own thread. */
async function readLargeBackup(n: number): Promise<BackupReadFigures> {
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value('SettingCubit', settingsSnapshot()), out);
  encodeFrame(BoxFrame.value('RecordBloc', snapshotOf(makeRecords(n, 7).map((r) => r.toJson()))), out);
  const bytes = out.bytes().slice();
  const file = new Blob([bytes]);
  await new Promise((r) => setTimeout(r, 200));
  let longestStall = 0;
  let last = performance.now();
  let reading = true;
  const tick = () => {
    const now = performance.now();
    longestStall = Math.max(longestStall, now - last);
    last = now;
    if (reading) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const t0 = performance.now();
  const read = await readBackupFile(file).result;
  const inWorker = performance.now() - t0;
  reading = false;
  tick();
  if (!read?.ok || read.contents.count !== n) throw new Error('the backup did not read back whole');
  const t1 = performance.now();
  const onPage = readBackup(bytes);
  const page = performance.now() - t1;
  if (!onPage.ok) throw new Error('the backup did not read on the page');
  return { fileBytes: bytes.length, longestStall, inWorker, onPage: page };
}

const api = { punchToDisk, coldStart, coldStartMidCycle, prepareHeap, heapGrowth, renderTabs, readLargeBackup };
(window as unknown as { bench: typeof api }).bench = api;
document.getElementById('root')!.textContent = 'ready';

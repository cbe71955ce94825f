import { seededRandom } from '../../util/seeded_random';
import { keepBeforeRestoreCopy, latestBeforeRestoreCopy } from '../box_backup';
import { readBoxBytes } from '../box_bytes';
import { BoxEngine } from '../box_engine';
import { BoxFrame, encodeFrame, OutputBuffer } from '../box_frame';
import type { BoxValue } from '../box_value';
import { StringList } from '../box_value';
import { MemoryFileSystem } from '../fs/memory_fs';
import type { KeyValueBox } from '../key_value_box';
import { SnapshotStore } from '../snapshot_store';

// Crashes the machine at every file operation of random sessions and checks, after a restart,
// that the box opens and no put that had completed is lost. Shared by the test suite (fixed
// seed) and the long fuzzing run (random seed).

const KEYS = ['RecordBloc', 'SettingCubit'] as const;
type Key = (typeof KEYS)[number];
type Put = { kind: 'put'; key: Key; n: number };
/** `pair`: two puts started together, as holders without the store lock in front would. */
type Step = Put | { kind: 'pair'; puts: [Put, Put] } | { kind: 'compact' } | { kind: 'reopen' };

/** The snapshot a holder would write with its n-th state: n identifies the put. */
function snapshotOf(key: Key, n: number): BoxValue {
  if (key === 'RecordBloc') {
    return new Map<BoxValue, BoxValue>([
      ['records', StringList.from({ length: n % 7 }, (_, i) => `{"id":"2026-01-0${i + 1}","n":${n}}`)],
      ['n', n],
    ]);
  }
  return new Map<BoxValue, BoxValue>([
    ['onTimeStr', '09:00'],
    ['offTimeStr', `17:${String(n % 60).padStart(2, '0')}`],
    ['n', n],
  ]);
}

const idOf = (v: BoxValue | undefined) => (v instanceof Map ? (v.get('n') as number) : undefined);

function randomSteps(random: () => number): Step[] {
  const steps: Step[] = [];
  const count = 20 + Math.floor(random() * 60);
  for (let i = 0; i < count; i++) {
    const r = random();
    const put = (n: number): Put => ({ kind: 'put', key: KEYS[random() < 0.6 ? 0 : 1], n });
    if (r < 0.04) steps.push({ kind: 'compact' });
    else if (r < 0.06) steps.push({ kind: 'reopen' });
    else if (r < 0.15) steps.push({ kind: 'pair', puts: [put(2 * i + 1), put(2 * i + 2)] });
    else steps.push(put(2 * i + 1));
  }
  return steps;
}

interface Outcome {
  /** Per key: the id of the last put that completed (0: none), and every put id tried. */
  completed: Record<Key, number>;
  tried: Record<Key, number[]>;
}

async function openBox(fs: MemoryFileSystem): Promise<KeyValueBox> {
  const engine = new BoxEngine(fs);
  engine.init('/docs');
  return engine.open('hydrated_box');
}

/** Runs the steps until the first failure (the crash) and notes what completed. */
async function runSession(fs: MemoryFileSystem, steps: Step[]): Promise<Outcome> {
  const out: Outcome = { completed: { RecordBloc: 0, SettingCubit: 0 }, tried: { RecordBloc: [], SettingCubit: [] } };
  try {
    let box = await openBox(fs);
    for (const step of steps) {
      if (step.kind === 'put' || step.kind === 'pair') {
        const puts = step.kind === 'put' ? [step] : step.puts;
        for (const p of puts) out.tried[p.key].push(p.n);
        const results = await Promise.allSettled(puts.map((p) => box.putEntry(p.key, snapshotOf(p.key, p.n))));
        results.forEach((r, i) => {
          if (r.status === 'fulfilled') out.completed[puts[i].key] = puts[i].n;
        });
        const failed = results.find((r) => r.status === 'rejected');
        if (failed) throw failed.reason;
      } else if (step.kind === 'compact') {
        await box.compactFile();
      } else {
        await box.closeBox();
        box = await openBox(fs);
      }
    }
    await box.closeBox();
  } catch {
    // the crash; what follows is the restart
  }
  return out;
}

/** Equal in the box's own terms: the two values encode to the same bytes (list typing included). */
function sameValue(a: BoxValue | undefined, b: BoxValue): boolean {
  if (a === undefined) return false;
  const bytes = (v: BoxValue) => {
    const out = new OutputBuffer();
    encodeFrame(BoxFrame.value('k', v), out);
    return out.bytes();
  };
  const x = bytes(a);
  const y = bytes(b);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

export interface CrashRun {
  crashPoints: number;
  sessions: number;
}

/**
 * Runs random sessions from `seed`, crashing each at every one of its file operations, until
 * `wanted` crash points have been tried or `deadline` (a `Date.now()` value) has passed.
 * Throws an error that names the seed, session and crash point of the first loss.
 */
export async function runCrashPoints(
  seed: number,
  wanted: number,
  deadline = Number.POSITIVE_INFINITY,
): Promise<CrashRun> {
  const random = seededRandom(seed);
  let crashPoints = 0;
  let sessions = 0;
  while (crashPoints < wanted && Date.now() < deadline) {
    const steps = randomSteps(random);
    const clean = new MemoryFileSystem();
    await runSession(clean, steps);
    const total = clean.operationCount;
    sessions++;
    for (let n = 0; n < total; n++) {
      const where = `seed ${seed}, session ${sessions}, crash at operation ${n}`;
      const fs = new MemoryFileSystem();
      fs.crashAfter(n);
      const outcome = await runSession(fs, steps);
      if (!fs.hasCrashed) throw new Error(`${where}: the session did not crash`);
      fs.restart(random);
      crashPoints++;

      let box: KeyValueBox;
      try {
        box = await openBox(fs);
      } catch (e) {
        throw new Error(`${where}: the reopen failed: ${e}`);
      }
      for (const key of KEYS) {
        const id = idOf(box.lookup(key));
        const done = outcome.completed[key];
        // Allowed: the last completed put, or any put tried after it (it may have reached the disk).
        const allowed: Array<number | undefined> = outcome.tried[key].filter((t) => t >= done);
        if (done === 0) allowed.push(undefined);
        if (!allowed.includes(id)) throw new Error(`${where}: ${key} is ${id}, expected one of ${allowed.join(', ')}`);
        if (id !== undefined && !sameValue(box.lookup(key), snapshotOf(key, id))) {
          throw new Error(`${where}: ${key} holds a damaged value`);
        }
      }
      // The repaired file takes new puts and gives them back.
      await box.putEntry('RecordBloc', snapshotOf('RecordBloc', 1000));
      await box.closeBox();
      const again = await openBox(fs);
      if (idOf(again.lookup('RecordBloc')) !== 1000) throw new Error(`${where}: a put after the reopen was lost`);
      await again.closeBox();
    }
  }
  return { crashPoints, sessions };
}

const COPY_DIR = '/docs';

/** A store whose file holds superseded frames, so its live frames differ from the whole file. */
async function storeWithHistory(fs: MemoryFileSystem): Promise<SnapshotStore> {
  SnapshotStore.resetForTests();
  const store = await SnapshotStore.open(COPY_DIR, fs);
  for (let n = 1; n <= 6; n++) {
    for (const key of KEYS) await store.writeSnapshot(key, snapshotOf(key, n));
  }
  return store;
}

/**
 * Crashes the machine at every file operation of keeping a copy before a restore, each point
 * with several tears of the writes in flight, and checks after the restart that the newest copy
 * offered holds the whole state the box had. Throws at the first copy that passes for a state
 * it does not hold; gives the number of crash points tried.
 */
export async function runCopyCrashPoints(seed: number, tearsPerPoint = 4): Promise<number> {
  const random = seededRandom(seed);
  const clean = new MemoryFileSystem();
  const store = await storeWithHistory(clean);
  const start = clean.operationCount;
  await keepBeforeRestoreCopy(store);
  const total = clean.operationCount - start;
  let points = 0;
  for (let n = 0; n < total; n++) {
    for (let tear = 0; tear < tearsPerPoint; tear++) {
      const where = `seed ${seed}, crash at operation ${n} of the copy, tear ${tear}`;
      const fs = new MemoryFileSystem();
      const before = await storeWithHistory(fs);
      fs.crashAfter(n);
      await keepBeforeRestoreCopy(before).catch(() => undefined);
      if (!fs.hasCrashed) throw new Error(`${where}: the copy did not crash`);
      fs.restart(random);
      points++;
      SnapshotStore.resetForTests();
      const after = await SnapshotStore.open(COPY_DIR, fs);
      const latest = await latestBeforeRestoreCopy(after);
      if (latest === null) continue;
      const read = readBoxBytes(latest.bytes);
      if (!read.ok || read.cutAt !== undefined) throw new Error(`${where}: a damaged copy is offered`);
      for (const key of KEYS) {
        if (!sameValue(read.values.get(key), snapshotOf(key, 6)))
          throw new Error(`${where}: the copy's ${key} is wrong`);
      }
    }
  }
  SnapshotStore.resetForTests();
  return points;
}

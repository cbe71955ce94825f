/*
 * Replays one scripted session of open, puts, compaction and close on an in-memory file system,
 * with a fault placed at one operation index per run. A run without faults counts the operations
 * first, and that count sets how many indexes are tried. During a run, `session` tracks the
 * acknowledged and the attempted value of both keys and compares them with the file's bytes after
 * its steps and with a fresh engine's view at the end. The remaining tests limit the disk's
 * capacity instead of injecting faults.
 */
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import { BoxEngine } from './box_engine';
import { BoxErrorText } from './box_error';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from './box_frame';
import type { BoxValue } from './box_value';
import { MemoryFileSystem } from './fs/memory_fs';
import type { KeyValueBox } from './key_value_box';

// Fails each file operation of a session in turn, once or from then on, and checks that the
// error reaches the caller, failed appends are undone, and nothing acknowledged is lost.

const DATA = 'docs/hydrated_box.box';
const COMPACT = 'docs/hydrated_box.compact';
const R = 'RecordBloc';
const S = 'SettingCubit';
const INJECTED = 'Injected I/O error.';
const CLOSED = 'Box has already been closed.';
const TAIL_NOT_KEPT = BoxErrorText.damagedTailNotKept;

/**
 * Encodes the frames back to back in the given order, so a later frame for a key supersedes an
 * earlier one.
 */
function fileOf(frames: Array<[string, BoxValue]>): Uint8Array {
  const out = new OutputBuffer();
  for (const [k, v] of frames) encodeFrame(BoxFrame.value(k, v), out);
  return out.bytes().slice();
}

/**
 * Each function puts the files in place and returns the values that an open must find in them.
 * `session` updates the returned object as puts are acknowledged, so every call has to build a new
 * one.
 */
const starts = {
  'a damaged tail, a leftover compaction file and 58 superseded frames': (fs: MemoryFileSystem) => {
    const frames: Array<[string, BoxValue]> = [];
    // Even numbers go to R and odd ones to S, so the last values are old58 and old59 and the other
    // 58 of the 60 frames are superseded.
    for (let i = 0; i < 60; i++) frames.push([i % 2 ? S : R, `old${i}`]);
    const file = fileOf(frames);
    const damaged = new Uint8Array(file.length + 3);
    damaged.set(file);
    damaged.set([0xde, 0xad, 0xbe], file.length);
    fs.setContents(DATA, damaged);
    // The data file exists, so the open must discard this one. Taking it instead would show up as
    // R reading 'stale' and S missing.
    fs.setContents(COMPACT, fileOf([[R, 'stale']]));
    return { [R]: 'old58', [S]: 'old59' } as Record<string, BoxValue | undefined>;
  },
  'only a compaction file': (fs: MemoryFileSystem) => {
    // With no data file present, the open renames this file into its place. R occurs twice to show
    // that the later frame, c2, wins.
    fs.setContents(
      COMPACT,
      fileOf([
        [R, 'c0'],
        [S, 'c1'],
        [R, 'c2'],
      ]),
    );
    return { [R]: 'c2', [S]: 'c1' } as Record<string, BoxValue | undefined>;
  },
};

type Step = { put: Array<[string, string]> } | 'compact' | 'close';
/**
 * The put after the compaction shows that the rewritten file still takes appends. The close has to
 * stay last, because the loop in `session` ends there.
 */
const steps: Step[] = [
  { put: [[R, 'r1']] },
  { put: [[S, 's1']] },
  {
    put: [
      [R, 'r2'],
      [S, 's2'],
    ],
  },
  { put: [[R, 'r3']] },
  'compact',
  { put: [[S, 's3']] },
  'close',
];

/** What the next open would read: the data file, or the compaction file it would restore. */
function diskState(fs: MemoryFileSystem): Map<string, BoxValue | undefined> {
  // The data file wins even when it is empty, because `??` falls through only when a file is
  // missing. That matches the open, which deletes a compaction file lying beside a data file.
  const bytes = fs.contents(DATA) ?? fs.contents(COMPACT) ?? new Uint8Array(0);
  const state = new Map<string, BoxValue | undefined>();
  for (const f of decodeFrames(bytes).frames) state.set(String(f.key), f.value);
  return state;
}

/**
 * A new engine has no box in its map, so opening through it reads the files instead of returning a
 * box that is already open.
 */
function engine(fs: MemoryFileSystem): BoxEngine {
  const e = new BoxEngine(fs);
  e.init('docs/');
  return e;
}

/** Runs the session with a fault at operation `at` and checks every failure as it happens. */
type Mode = 'transient' | 'persistent' | 'applied';

/**
 * Without `at` no fault is set, and the returned operation count tells the caller which indexes to
 * try.
 */
async function session(start: keyof typeof starts, at: number | undefined, mode: Mode) {
  const fs = new MemoryFileSystem();
  const acked = starts[start](fs);
  const tried: Record<string, Set<BoxValue | undefined>> = { [R]: new Set(), [S]: new Set() };
  // A failed put may or may not have reached the file. With r1 acknowledged and r2 failed, both
  // pass, but a missing value does not, since both starts give each key a value.
  const allowed = (key: string, v: BoxValue | undefined) => v === acked[key] || tried[key].has(v);
  const checkDisk = (when: string) => {
    const disk = diskState(fs);
    for (const key of [R, S]) {
      if (!allowed(key, disk.get(key))) throw new Error(`${when}: the file lost ${key} (${String(disk.get(key))})`);
    }
  };
  const failures: string[] = [];
  const expectInjected = (e: unknown, when: string) => {
    // The closed error is accepted too: once a fault has closed the box, the remaining steps can
    // fail with it.
    const m = e instanceof Error ? e.message : String(e);
    // A fault while the damaged tail is copied aside leaves a box that refuses writes.
    if (m !== INJECTED && m !== CLOSED && m !== TAIL_NOT_KEPT) throw new Error(`${when}: unexpected error ${m}`);
    failures.push(m);
  };
  if (at !== undefined) fs.injectFault({ after: at, persistent: mode === 'persistent', applied: mode === 'applied' });

  let box: KeyValueBox | undefined;
  try {
    box = await engine(fs).open('hydrated_box');
  } catch (e) {
    expectInjected(e, 'open');
    checkDisk('open');
  }
  if (box) {
    for (const [i, step] of steps.entries()) {
      const when = `step ${i}`;
      if (step === 'close') {
        await box.closeBox().catch((e) => expectInjected(e, when));
        break;
      }
      if (step === 'compact') {
        await box.compactFile().catch((e) => expectInjected(e, when));
        checkDisk(when);
        continue;
      }
      // Taken before the put, as the reference for whether a failed append was undone. A closed
      // box is not asked.
      const before = new Map(step.put.map(([k]) => [k, box!.isOpen ? box!.lookup(k) : undefined]));
      // Recorded before the attempt, because a put that rejects can still leave its value in the
      // file, and `checkDisk` must accept that.
      for (const [k, v] of step.put) tried[k].add(v);
      try {
        await box.putEntries(step.put);
        for (const [k, v] of step.put) acked[k] = v;
      } catch (e) {
        expectInjected(e, when);
        if (box.isOpen) {
          for (const [k, v] of step.put) {
            const now = box.lookup(k);
            // Either the append was undone, or its frames are in the file and a compaction failed.
            if (now === before.get(k)) continue;
            // A new value in memory is accepted only if the file holds it as well. Showing r2
            // while the file still ends at r1 would mean losing it on the next open.
            if (now !== v || diskState(fs).get(k) !== v)
              throw new Error(`${when}: ${k} is ${String(now)} after a failed put`);
          }
        }
      }
      checkDisk(when);
    }
  }

  // Read before the recovery below, so the indexes cover the session alone and no fault is aimed
  // at the final puts or the reopening.
  const sessionOperations = fs.operationCount;
  // With the fault gone, an open box takes puts again and a restart finds exactly what it held.
  fs.clearFaults();
  // Stays undefined when the open failed or the box ended up closed. The reopened box is then held
  // only to the looser `allowed` check.
  let expected: Record<string, BoxValue | undefined> | undefined;
  if (box?.isOpen && failures.includes(TAIL_NOT_KEPT)) {
    // Only an open with room for the copy makes it writable again.
    await box.closeBox();
    box = await engine(fs).open('hydrated_box');
  }
  if (box?.isOpen) {
    await box.putEntries([
      [R, 'final-r'],
      [S, 'final-s'],
    ]);
    expected = { [R]: 'final-r', [S]: 'final-s' };
    await box.closeBox();
  }
  fs.restart(() => 0); // the process ends; every write stays
  const reopened = await engine(fs).open('hydrated_box');
  for (const key of [R, S]) {
    const v = reopened.lookup(key);
    if (expected) expect(v).toBe(expected[key]);
    else if (!allowed(key, v)) throw new Error(`after the session: ${key} is ${String(v)}`);
  }
  await reopened.closeBox();
  return { sessionOperations, failures };
}

let log: MockInstance<typeof console.log>;
beforeAll(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => log.mockRestore());

describe('injected I/O errors in every operation of open, put, compaction and close', () => {
  it.each(
    Object.keys(starts).flatMap((start) =>
      (['transient', 'persistent', 'applied'] as const).map((mode) => ({ start: start as keyof typeof starts, mode })),
    ),
  )('starting from $start, $mode faults', async ({ start, mode }) => {
    // The clean run must report no failure, otherwise the failures counted below would prove
    // nothing about the injected fault.
    const clean = await session(start, undefined, mode);
    expect(clean.failures).toEqual([]);
    for (let at = 0; at < clean.sessionOperations; at++) {
      const { failures } = await session(start, at, mode);
      // A fault that is swallowed without any caller seeing it fails the test, even if the data
      // survived.
      if (failures.length === 0) throw new Error(`the fault at operation ${at} reached no caller`);
    }
  });

  it('a full disk fails the append, keeps the previous value, and the next put works once there is room', async () => {
    const fs = new MemoryFileSystem();
    const box = await engine(fs).open('hydrated_box');
    await box.putEntry(R, 'before');
    // Ten spare bytes are fewer than the 100 characters of the next value, so its append cannot
    // fit.
    fs.capacity = fs.contents(DATA)!.length + 10;
    await expect(box.putEntry(R, 'x'.repeat(100))).rejects.toThrow('Short write');
    expect(box.lookup(R)).toBe('before');
    expect(diskState(fs).get(R)).toBe('before');
    fs.capacity = undefined;
    await box.putEntry(R, 'after');
    await box.closeBox();
    expect((await engine(fs).open('hydrated_box')).lookup(R)).toBe('after');
  });
});

describe('a damaged tail that cannot be copied aside on a full disk', () => {
  const DAMAGED = 'docs/hydrated_box.damaged.1';

  it('opens with the frames before the damage, changes no file, refuses writes, and cuts once there is room', async () => {
    const fs = new MemoryFileSystem();
    const whole = fileOf([
      [R, 'r1'],
      [S, 's1'],
      [R, 'r2'],
    ]);
    // Cutting three bytes leaves the r2 frame incomplete, so R falls back to r1.
    const torn = whole.subarray(0, whole.length - 3);
    fs.setContents(DATA, torn);
    // The capacity equals the file's size, which leaves no room for even one byte of the copy.
    fs.capacity = torn.length;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The second round shows that a refused session left the files as they were, so opening again
    // gives the same result.
    for (let attempt = 0; attempt < 2; attempt++) {
      const box = await engine(fs).open('hydrated_box');
      expect([box.lookup(R), box.lookup(S)]).toEqual(['r1', 's1']);
      await expect(box.putEntry(R, 'lost?')).rejects.toThrow('could not be copied aside');
      await expect(box.compactFile()).rejects.toThrow('could not be copied aside');
      expect(box.lookup(R)).toBe('r1');
      await box.closeBox();
      expect(fs.contents(DATA)).toEqual(torn);
      expect(fs.listFiles().filter((f) => f.includes('damaged'))).toEqual([]);
    }

    fs.capacity = undefined;
    const box = await engine(fs).open('hydrated_box');
    // The copy must hold exactly the bytes after the two whole frames, which is what remains of
    // the r2 frame.
    expect(fs.contents(DAMAGED)).toEqual(
      torn.subarray(
        fileOf([
          [R, 'r1'],
          [S, 's1'],
        ]).length,
      ),
    );
    await box.putEntry(R, 'r3');
    await box.closeBox();
    expect(diskState(fs)).toEqual(
      new Map([
        [R, 'r3'],
        [S, 's1'],
      ]),
    );
    vi.restoreAllMocks();
  });
});

/*
 * Drives a box engine over an in-memory file system and checks both what the box answers and which
 * bytes, locks and operations are left behind. A typical test places frames in the data file,
 * opens the box, puts, compacts or closes, and then decodes the file anew, so that the index in
 * memory and the file are judged separately. Faults and held operations are armed just before the
 * step they should hit, since the operations before that step would otherwise use them up.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { BoxEngine } from './box_engine';
import { BoxError } from './box_error';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from './box_frame';
import { type BoxKey, type BoxValue, StringList } from './box_value';
import { MemoryFileSystem, type Operation } from './fs/memory_fs';
import type { KeyValueBox } from './key_value_box';
import { concat } from './testing/hex';

const DIR = 'docs';
const DATA = 'docs/hydrated_box.box';
const COMPACT = 'docs/hydrated_box.compact';
const LOCK = 'docs/hydrated_box.lock';

/** The bytes of frames written in order; a bare key is a deletion. */
function fileOf(...frames: Array<[BoxKey, BoxValue] | BoxKey>): Uint8Array {
  const out = new OutputBuffer();
  for (const f of frames) encodeFrame(Array.isArray(f) ? BoxFrame.value(f[0], f[1]) : BoxFrame.deletion(f), out);
  // The slice gives the array a buffer of its own that begins at byte 0. The tests that flip a
  // byte or rewrite a checksum through `bad.buffer` depend on that.
  return out.bytes().slice();
}

/** The latest value of each key as the file on disk says. */
function fileState(fs: MemoryFileSystem, path = DATA): Record<string, unknown> {
  // Replays the frames in file order, so a later frame overrides an earlier one and a deletion
  // removes the key. Keys become strings, so the integer key 7 and the string key '7' would share
  // one entry. A damaged tail is not reported here; tests that care look at `invalidOffset`
  // themselves.
  const state: Record<string, unknown> = {};
  for (const f of decodeFrames(fs.contents(path)!).frames) {
    if (f.deleted) delete state[String(f.key)];
    else state[String(f.key)] = f.value;
  }
  return state;
}

/**
 * Each call builds a new engine. A test that calls it again on the same file system therefore
 * reads back what the first box wrote, where the first engine would hand out the box it already
 * has open.
 */
function engineOn(fs: MemoryFileSystem, dir = DIR): BoxEngine {
  const engine = new BoxEngine(fs);
  engine.init(dir);
  return engine;
}

/** Holds back the first operation that matches until `release` is called. */
function holdOperation(fs: MemoryFileSystem, match: (op: Operation) => boolean) {
  // A promise runs its executor at once, so `release` and `reached` are set before they are used,
  // which is what the `!` tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  let reached!: () => void;
  const reachedP = new Promise<void>((r) => {
    reached = r;
  });
  // Disarmed by the first match, so later operations of the same kind run straight through. The
  // hook belongs to the file system, so a second hold on it would replace this one.
  let armed = true;
  fs.beforeOperation = (op) => {
    if (!armed || !match(op)) return;
    armed = false;
    reached();
    return released;
  };
  return { release, reached: reachedP };
}

let log: MockInstance<typeof console.log>;
// A new spy for each test, so `lines()` holds only what that test printed and can be compared as a
// whole.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});
const lines = () => log.mock.calls.map((c: unknown[]) => c[0]);

describe('opening a box', () => {
  const a = fileOf(['a', 'old']);
  const b = fileOf(['a', 'compacted']);
  it.each([
    { name: 'neither file', data: undefined, compact: undefined, value: undefined, printed: [] },
    { name: 'a data file', data: a, compact: undefined, value: 'old', printed: [] },
    { name: 'data and compaction file', data: a, compact: b, value: 'old', printed: [] },
    {
      name: 'only a compaction file',
      data: undefined,
      compact: b,
      value: 'compacted',
      printed: ['Restoring compacted file.'],
    },
  ])('cleans up $name', async ({ data, compact, value, printed }) => {
    const fs = new MemoryFileSystem();
    if (data) fs.setContents(DATA, data);
    if (compact) fs.setContents(COMPACT, compact);
    const box = await engineOn(fs).open('hydrated_box');
    expect(box.lookup('a')).toBe(value);
    expect(lines()).toEqual(printed);
    expect(fs.listFiles()).toEqual([DATA, LOCK]);
    // The bytes are those of the data file, else those of the compaction file, else none. When
    // both exist the data file wins: a compaction file beside it may be the remains of a
    // compaction that never got as far as its rename.
    expect(fs.contents(DATA)).toEqual(data ?? compact ?? new Uint8Array(0));
  });

  it.each(['/', ''])('opens at the root when the directory is %j', async (dir) => {
    const fs = new MemoryFileSystem();
    await engineOn(fs, dir).open('hydrated_box');
    expect(fs.listFiles()).toEqual(['hydrated_box.box', 'hydrated_box.lock']);
  });

  // Any number of trailing separators is dropped when the paths are joined, and the box name is
  // lower-cased before it becomes a file name.
  it.each(['deep/er/docs', 'deep/er/docs/', 'deep/er/docs//'])(
    'creates the directory %s and names the same files',
    async (dir) => {
      const fs = new MemoryFileSystem();
      const box = await engineOn(fs, dir).open('Hydrated_Box');
      expect(box.name).toBe('hydrated_box');
      expect(fs.listFiles()).toEqual(['deep/er/docs/hydrated_box.box', 'deep/er/docs/hydrated_box.lock']);
    },
  );

  it.each(['C:\\docs', 'C:\\docs\\'])('joins with the separator of a Windows file system, given %s', (dir) => {
    const engine = new BoxEngine(Object.assign(new MemoryFileSystem(), { separator: '\\' }));
    engine.init(dir);
    expect(engine.pathsOf('Hydrated_Box')).toMatchObject({
      data: 'C:\\docs\\hydrated_box.box',
      compaction: 'C:\\docs\\hydrated_box.compact',
      lock: 'C:\\docs\\hydrated_box.lock',
    });
  });

  it('fails without a directory', async () => {
    // `init` is left out on purpose: it is what gives the engine its directory.
    await expect(new BoxEngine(new MemoryFileSystem()).open('x')).rejects.toBeInstanceOf(BoxError);
  });

  it('gives one box per lower-case name, also to opens that overlap', async () => {
    const fs = new MemoryFileSystem();
    const engine = engineOn(fs);
    const [x, y] = await Promise.all([engine.open('Hydrated_Box'), engine.open('hydrated_box')]);
    expect(x).toBe(y);
    expect(await engine.open('HYDRATED_BOX')).toBe(x);
    // The two opens overlap, as neither is awaited before the other starts. A single lock
    // operation shows that the second joined the first instead of going to the files itself.
    expect(fs.log.filter((o) => o.op === 'lock')).toHaveLength(1);
    await x.closeBox();
    const z = await engine.open('hydrated_box');
    // Closing ends the sharing: the engine must not hand out the closed box again.
    expect(z).not.toBe(x);
    expect(z.isOpen).toBe(true);
  });

  it('an open right after a close that has not finished waits for it instead of finding the lock held', async () => {
    const fs = new MemoryFileSystem();
    const engine = engineOn(fs);
    const box = await engine.open('hydrated_box');
    await box.putEntry('a', 1);
    const closed = box.closeBox();
    const again = await engine.open('hydrated_box');
    await closed;
    expect(again.lookup('a')).toBe(1);
    // Checked once the close has ended too. If the old box gave up the lock late, it would take
    // away the one that the new box now holds.
    expect(fs.isLocked(LOCK)).toBe(true);
  });

  it('keeps integer keys first, ascending, then string keys by UTF-16 code units, and counts superseded entries', async () => {
    const fs = new MemoryFileSystem();
    fs.setContents(
      DATA,
      fileOf(
        ['b', 1],
        [10, 1],
        ['B', 1],
        [2, 1],
        ['\u{1F600}', 1],
        ['\uFFFF', 1],
        ['aa', 1],
        ['b', 2],
        10,
        ['gone', 1],
        'gone',
      ),
    );
    const box = await engineOn(fs).open('hydrated_box');
    expect(box.keys).toEqual([2, 'B', 'aa', 'b', '\u{1F600}', '\uFFFF']);
    expect(box.lookup('b')).toBe(2);
    expect(box.lookup(10)).toBeUndefined();
    // The superseded frames are the first 'b', the value of 10 and the value of 'gone'. The two
    // deletion frames are not counted themselves, so 11 frames with 6 live keys give 3 and not 5.
    expect(box.supersededCount).toBe(3);
  });
});

describe('recovering a damaged tail', () => {
  const first = fileOf(['RecordBloc', 'one']);
  const second = fileOf(['SettingCubit', 'two']);
  const third = fileOf(['RecordBloc', 'three']);
  const badSecond = second.slice();
  // The last four bytes of a frame are its checksum, so this leaves the length, key and value as
  // they were and makes only the checksum wrong.
  badSecond[badSecond.length - 1] ^= 0xff;

  it.each([
    {
      name: '3 stray bytes',
      file: concat(first, second, new Uint8Array([1, 2, 3])),
      keep: first.length + second.length,
    },
    { name: 'a wrong checksum in the 2nd frame', file: concat(first, badSecond, third), keep: first.length },
    { name: 'a cut inside the last frame', file: concat(first, second.subarray(0, 9)), keep: first.length },
  ])('cuts off $name, keeping a copy of what was cut', async ({ file, keep }) => {
    const fs = new MemoryFileSystem();
    fs.setContents(DATA, file);
    const box = await engineOn(fs).open('hydrated_box');
    expect(lines()).toEqual(['Recovering corrupted box.']);
    expect(fs.contents(DATA)!.length).toBe(keep);
    // The copy takes everything from the first damaged frame on. In the second row that includes
    // the whole third frame, so 'RecordBloc' falls back to 'one'.
    expect(fs.contents('docs/hydrated_box.damaged.1')).toEqual(file.subarray(keep));
    await box.putEntry('k', 'after');
    const frames = decodeFrames(fs.contents(DATA)!);
    expect(frames.invalidOffset).toBeUndefined();
    // The new frame has to start exactly at the cut. With stray bytes left in between, the next
    // open would stop at them and cut the new frame off as well.
    expect(frames.frames.at(-1)!.offset).toBe(keep);
    expect(box.frames.find((f) => f.key === 'k')!.offset).toBe(keep);
  });

  it('never replaces an earlier copy of cut-off bytes', async () => {
    const fs = new MemoryFileSystem();
    fs.setContents('docs/hydrated_box.damaged.1', new Uint8Array([9]));
    fs.setContents('docs/hydrated_box.damaged.2', new Uint8Array([8]));
    fs.setContents(DATA, concat(first, new Uint8Array([7, 7])));
    await engineOn(fs).open('hydrated_box');
    expect([...fs.contents('docs/hydrated_box.damaged.1')!]).toEqual([9]);
    expect([...fs.contents('docs/hydrated_box.damaged.2')!]).toEqual([8]);
    // Numbers 1 and 2 are taken, so the copy goes to 3. Each copy may be the last trace of lost
    // values, which is why an existing one is not written over.
    expect([...fs.contents('docs/hydrated_box.damaged.3')!]).toEqual([7, 7]);
  });

  it('opens without cutting the file when the copy cannot be written, and leaves no copy', async () => {
    const fs = new MemoryFileSystem();
    const file = concat(first, new Uint8Array([7, 7]));
    fs.setContents(DATA, file);
    // The first write of this open is the one that makes the copy of the cut-off bytes, so that is
    // where the fault strikes.
    fs.injectFault({ ops: ['write'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = await engineOn(fs).open('hydrated_box');
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'Injected I/O error.' }));
    expect(box.keys).toEqual(['RecordBloc']);
    // Without a copy, cutting the file would destroy the damaged bytes for good, so they stay
    // where they are. The box still opens with the keys of the whole frames before them.
    expect(fs.contents(DATA)).toEqual(file);
    expect(fs.listFiles().some((f) => f.includes('damaged'))).toBe(false);
    await box.closeBox();
    expect(fs.isLocked(LOCK)).toBe(false);
    error.mockRestore();
  });

  it('fails on a whole frame that cannot be decoded, releasing the lock, unless told to treat it as damage', async () => {
    const fs = new MemoryFileSystem();
    const bad = fileOf(['zz', 'x']);
    bad[4] = 2; // key kind 2; fix the checksum so the frame is whole
    const { crc32 } = await import('./crc32');
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad.subarray(0, bad.length - 4)), true);
    const file = concat(first, bad, third);
    fs.setContents(DATA, file);
    const engine = engineOn(fs);
    await expect(engine.open('hydrated_box')).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    // The second attempt has to fail for the same reason as the first. Had the first one kept the
    // lock, this one would be refused because of the lock instead.
    await expect(engine.open('hydrated_box')).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    expect(fs.contents(DATA)).toEqual(file);
    const box = await engine.open('hydrated_box', { undecodableIsDamaged: true });
    expect(box.lookup('RecordBloc')).toBe('one');
    // Once the frame counts as damage, the whole frame behind it is cut off too. That is why the
    // lookup above gives 'one' and not the later 'three'.
    expect(fs.contents('docs/hydrated_box.damaged.1')).toEqual(concat(bad, third));
  });
});

describe('putting entries', () => {
  async function openWith(fs: MemoryFileSystem, ...frames: Array<[BoxKey, BoxValue]>): Promise<KeyValueBox> {
    // Without frames no data file is placed at all, and the open has to create it.
    if (frames.length) fs.setContents(DATA, fileOf(...frames));
    return engineOn(fs).open('hydrated_box');
  }

  it('shows the new value at once and appends all frames of a put with one flushed write', async () => {
    const fs = new MemoryFileSystem();
    const box = await openWith(fs, ['a', 1]);
    const held = holdOperation(fs, (o) => o.op === 'write');
    const put = box.putEntries([
      ['a', 2],
      ['b', 3],
    ]);
    // Nothing has been awaited since `putEntries` was called, so the index must have changed
    // within the call itself, before its write ran.
    expect(box.lookup('a')).toBe(2);
    expect(box.lookup('b')).toBe(3);
    await held.reached;
    held.release();
    await put;
    const writes = fs.log.filter((o) => o.op === 'write');
    expect(writes).toHaveLength(1);
    expect(fs.log.at(-1)).toEqual({ op: 'flush', path: DATA });
    const onDisk = decodeFrames(fs.contents(DATA)!).frames;
    // The first frame on disk is the superseded 'a'. After it the file holds a, then b, which is
    // also the key order in which the box lists its frames, so the two lists can be compared entry
    // by entry.
    expect(box.frames.map((f) => [f.key, f.offset, f.length])).toEqual(
      onDisk.slice(1).map((f) => [f.key, f.offset, f.length]),
    );
    expect(box.supersededCount).toBe(1);
  });

  it('a put that has completed survives a crash that drops every unflushed write', async () => {
    const fs = new MemoryFileSystem();
    const box = await openWith(fs);
    await box.putEntry('RecordBloc', 'punched');
    // Nothing flushes or closes the file between the awaited put and this restart, so whatever
    // survives was made durable by the put before it completed.
    fs.restart(() => 0.5);
    expect(fileState(fs)).toEqual({ RecordBloc: 'punched' });
  });

  // The keys lie just outside what a frame can hold. 'é' takes 2 bytes in UTF-8, so 128 of them
  // make 256, one more than the single length byte can say; 2 ** 32 is one more than an unsigned
  // 32-bit integer can hold.
  it.each([
    { name: 'a string key of 256 UTF-8 bytes', key: 'é'.repeat(128) },
    { name: 'a negative integer key', key: -1 },
    { name: 'an integer key above 2^32 - 1', key: 2 ** 32 },
  ])('refuses $name before anything changes', async ({ key }) => {
    const fs = new MemoryFileSystem();
    const box = await openWith(fs, ['a', 1]);
    const ops = fs.operationCount;
    await expect(
      box.putEntries([
        ['a', 2],
        [key, 1],
      ]),
    ).rejects.toBeInstanceOf(BoxError);
    // The entry in front of the refused key is good, yet it must not take effect either. All keys
    // are checked before the index or the file is touched.
    expect(box.lookup('a')).toBe(1);
    expect(box.keys).toEqual(['a']);
    expect(fs.operationCount).toBe(ops);
  });

  it.each([
    { name: 'an existing key', before: 'old' as BoxValue | undefined },
    { name: 'a new key', before: undefined },
  ])('a failed append of $name is cancelled and the next append goes where it would have gone', async ({ before }) => {
    const fs = new MemoryFileSystem();
    const box =
      before === undefined ? await openWith(fs, ['other', 0]) : await openWith(fs, ['other', 0], ['k', before]);
    const length = fs.contents(DATA)!.length;
    fs.injectFault({ ops: ['flush'] }); // the bytes reach the file, their flush fails
    await expect(
      box.putEntries([
        ['k', 'new'],
        ['k2', 'new'],
      ]),
    ).rejects.toThrow('Injected I/O error.');
    expect(box.lookup('k')).toBe(before);
    expect(box.lookup('k2')).toBeUndefined();
    // The bytes had already arrived when the flush failed, so the cancelled put has to cut the
    // file back to its earlier length. Otherwise the next frame would land behind them, and a
    // later open would read the cancelled values as real ones.
    expect(fs.contents(DATA)!.length).toBe(length);
    await box.putEntry('k3', 'later');
    expect(box.frames.find((f) => f.key === 'k3')!.offset).toBe(length);
    expect(fileState(fs)).toEqual({ other: 0, ...(before === undefined ? {} : { k: before }), k3: 'later' });
  });

  it('a value that cannot be written fails the put and leaves the index as it was', async () => {
    const fs = new MemoryFileSystem();
    const box = await openWith(fs, ['k', 'old']);
    await expect(
      box.putEntries([
        ['k', 'new'],
        ['n', new Date() as unknown as BoxValue],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: Date. Did you forget to register an adapter?');
    // The good entry in front of the Date is undone as well: a put takes effect for all of its
    // entries or for none.
    expect([box.lookup('k'), box.lookup('n')]).toEqual(['old', undefined]);
    await box.putEntry('k', 'next');
    expect(fileState(fs)).toEqual({ k: 'next' });
  });

  it('a key given twice in one failed put goes back to its value before the put', async () => {
    const fs = new MemoryFileSystem();
    const box = await openWith(fs, ['k', 'old']);
    fs.injectFault({ ops: ['write'] });
    await expect(
      box.putEntries([
        ['k', 'x'],
        ['n', 1],
        ['k', 'y'],
        ['n', 2],
      ]),
    ).rejects.toThrow();
    // During the put 'k' goes from 'old' to 'x' and then to 'y'. The second entry replaced 'x', so
    // undoing the entries in the order they were given would end at 'x'.
    expect(box.lookup('k')).toBe('old');
    expect(box.lookup('n')).toBeUndefined();
  });

  // Two puts of one key queued at once, with no store lock in front of the box.
  it.each([
    { fail: [1], after: 'v2', disk: 'v2' },
    { fail: [2], after: 'v1', disk: 'v1' },
    { fail: [1, 2], after: 'v0', disk: 'v0' },
    { fail: [1, 2], after: undefined, disk: undefined, newKey: true },
    { fail: [1], after: 'v2', disk: 'v2', newKey: true },
  ])('two queued puts of one key, appends $fail failing (new key: $newKey)', async ({ fail, after, disk, newKey }) => {
    const fs = new MemoryFileSystem();
    const box = newKey ? await openWith(fs, ['x', 0]) : await openWith(fs, ['k', 'v0']);
    // Each put makes one write, so `after: 1` lets the first put pass and hits the second. When
    // both are to fail, the second fault is given 0 as well, because it should hit the very next
    // write once the first fault is spent.
    if (fail.includes(1)) fs.injectFault({ ops: ['write'], after: 0 });
    if (fail.includes(2)) fs.injectFault({ ops: ['write'], after: fail.includes(1) ? 0 : 1 });
    const p1 = box.putEntry('k', 'v1');
    const p2 = box.putEntry('k', 'v2');
    expect(box.lookup('k')).toBe('v2');
    const outcomes = await Promise.allSettled([p1, p2]);
    expect(outcomes.map((o) => o.status)).toEqual([1, 2].map((n) => (fail.includes(n) ? 'rejected' : 'fulfilled')));
    // What a failed put leaves behind depends on the other one. If only the first fails, the index
    // must stay at 'v2', which is still to be written. If only the second fails, it goes back to
    // 'v1', which is on disk. If both fail, it must go back past 'v1', which never became durable,
    // to the value before the two puts.
    expect(box.lookup('k')).toBe(after);
    expect(fileState(fs).k).toBe(disk);
  });
});

describe('putting entries into the memory of the last write', () => {
  type Op =
    | { kind: 'punch' }
    | { kind: 'edit'; at: number }
    | { kind: 'other' }
    | { kind: 'both' }
    | { kind: 'failing' }
    | { kind: 'compact' };
  // Four draws in six append a record to the list, the case in which the bytes of the last write
  // can be used again. The rest change a record, put another key, fail or compact, and so disturb
  // whatever is kept between writes.
  const op: fc.Arbitrary<Op> = fc.oneof(
    { weight: 4, arbitrary: fc.constant({ kind: 'punch' as const }) },
    fc.record({ kind: fc.constant('edit' as const), at: fc.nat() }),
    fc.constantFrom<Op>({ kind: 'other' }, { kind: 'both' }, { kind: 'failing' }, { kind: 'compact' }),
  );

  // A file system that hands each write's memory back, as the browser's does, and a box that
  // starts empty or with the list in its file (whose bytes the open keeps for the writer): every
  // frame the box writes is the frame written without any cache or reused memory.
  it('writes every frame as a fresh encoding writes it, whatever came before', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(op, { maxLength: 30 }), async (stored, ops) => {
        const fs = new MemoryFileSystem({ handBack: true });
        // The Chinese characters take 3 bytes each in UTF-8 but one code unit in a string, so a
        // cache that confused the two lengths would write a different frame.
        let records = Array.from({ length: 40 }, (_, i) => `{"id":"${i}","address":"杭州市${i}号"}`);
        const recordsValue = () => new Map([['records', StringList.from(records)]]);
        if (stored) fs.setContents(DATA, fileOf(['SettingCubit', 's'], ['RecordBloc', recordsValue()]));
        const box = await engineOn(fs).open('hydrated_box');
        let n = 0;
        for (const o of ops) {
          const before = fs.contents(DATA)?.length ?? 0;
          const puts: Array<[BoxKey, BoxValue]> = [];
          if (o.kind === 'punch' || o.kind === 'failing' || o.kind === 'both') records = [...records, `{"n":${n++}}`];
          // The added space makes one record a byte longer and moves all that follows it. `at` is
          // reduced by the current length, which is never 0: the list starts with 40 records, and
          // a failed put takes back only the one it added.
          if (o.kind === 'edit') records = records.map((r, i) => (i === o.at % records.length ? `${r} ` : r));
          if (o.kind !== 'other' && o.kind !== 'compact') puts.push(['RecordBloc', recordsValue()]);
          // The length varies from 60 to 66, so the frame of the other key does not keep one size.
          if (o.kind === 'other' || o.kind === 'both') puts.push(['SettingCubit', 'x'.repeat(60 + (n % 7))]);
          if (o.kind === 'compact') {
            await box.compactFile();
            continue;
          }
          if (o.kind === 'failing') fs.injectFault({ ops: ['flush'] });
          const put = box.putEntries(puts);
          if (o.kind === 'failing') {
            await expect(put).rejects.toThrow('Injected I/O error.');
            // The box has cancelled the put, so the model takes the record back too. If cached
            // bytes of the cancelled frame lived on, the next put of the list would differ from a
            // fresh encoding.
            records = records.slice(0, -1);
            continue;
          }
          await put;
          // This works only while no put compacts the file, as `before` would then no longer mark
          // where the new frames start. 30 operations that each put both keys over a stored file
          // supersede 60 frames, one short of the 61 that start a compaction.
          const written = fs.contents(DATA)!.subarray(before);
          expect(Buffer.from(written).equals(Buffer.from(fileOf(...puts)))).toBe(true);
        }
        await box.closeBox();
        const again = await engineOn(fs).open('hydrated_box');
        // If nothing was stored and no operation put the list with success, the key is absent and
        // reads as an empty list, although `records` starts out with 40 entries.
        expect([...((again.lookup('RecordBloc') as Map<string, string[]> | undefined)?.get('records') ?? [])]).toEqual(
          stored || ops.some((o) => o.kind !== 'other' && o.kind !== 'compact' && o.kind !== 'failing') ? records : [],
        );
      }),
      { seed: 20261222, numRuns: 200 },
    );
  });
});

describe('compaction', () => {
  it('starts at the 61st superseded entry and leaves the 2 latest frames at offsets 0 and the first frame\u2019s length', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntry('RecordBloc', 'r');
    await box.putEntry('SettingCubit', 's');
    await box.putEntry('RecordBloc', 'r0');
    await box.compactFile();
    expect(box.supersededCount).toBe(0);
    // The compacted file starts with 2 frames and each put supersedes one, so 60 puts leave 60
    // superseded frames and 62 in all. The 60th goes to 'SettingCubit', and the next put starts
    // the compaction.
    for (let i = 1; i <= 60; i++) await box.putEntry(i % 2 ? 'RecordBloc' : 'SettingCubit', `v${i}`);
    expect(box.supersededCount).toBe(60);
    expect(decodeFrames(fs.contents(DATA)!).frames).toHaveLength(62);
    await box.putEntry('RecordBloc', 'last');
    // The file can be read at once, because a put completes only when the compaction it set off
    // has ended. The frames keep their file order, which puts 'SettingCubit' first, while
    // `box.frames` goes by key.
    const frames = decodeFrames(fs.contents(DATA)!).frames;
    expect(frames.map((f) => [f.key, f.value])).toEqual([
      ['SettingCubit', 'v60'],
      ['RecordBloc', 'last'],
    ]);
    expect(box.frames.map((f) => [f.key, f.offset])).toEqual([
      ['RecordBloc', frames[0].length],
      ['SettingCubit', 0],
    ]);
    expect(box.supersededCount).toBe(0);
    expect(box.fileLength).toBe(fs.contents(DATA)!.length);
    expect(fs.exists(COMPACT)).resolves.toBe(false);
  });

  it('copies frames larger than its buffers unchanged', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    const big = 'x'.repeat(150_000);
    await box.putEntries([
      ['a', 'old'],
      ['big', big],
      ['c', 'y'.repeat(70_000)],
      ['a', 'new'],
    ]);
    const reads = fs.log.length;
    await box.compactFile();
    const ops = fs.log.slice(reads);
    // Several writes show that the copy goes out in parts; the equal values below show that the
    // parts were joined in order.
    expect(ops.filter((o) => o.op === 'write' && o.path === COMPACT).length).toBeGreaterThanOrEqual(3);
    expect(fileState(fs)).toEqual({ big, c: 'y'.repeat(70_000), a: 'new' });
    await box.closeBox();
    const again = await engineOn(fs).open('hydrated_box');
    expect(again.lookup('big')).toBe(big);
  });

  it('flushes and closes the compaction file before it replaces the data file', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntries([
      ['a', 1],
      ['a', 2],
      ['b', 3],
    ]);
    const from = fs.log.length;
    await box.compactFile();
    const ops = fs.log.slice(from).map((o) => `${o.op} ${o.path}`);
    const rename = ops.indexOf(`rename ${COMPACT} -> ${DATA}`);
    // The order matters in a crash. If the rename took hold before the new bytes were flushed, the
    // data file could be left incomplete with the old one already gone.
    expect(ops.lastIndexOf(`flush ${COMPACT}`)).toBeLessThan(ops.indexOf(`close ${COMPACT}`));
    expect(ops.indexOf(`close ${COMPACT}`)).toBeLessThan(rename);
    fs.restart(() => 0.5);
    expect(fileState(fs)).toEqual({ a: 2, b: 3 });
  });

  it('a request while one is scheduled joins it and completes when it has ended', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntries([
      ['a', 1],
      ['a', 2],
    ]);
    // Holding the write of the put keeps the compaction queued behind it, so the second request
    // arrives while the first is scheduled but has not begun.
    const held = holdOperation(fs, (o) => o.op === 'write');
    const put = box.putEntry('b', 1);
    const first = box.compactFile();
    let secondDone = false;
    const second = box.compactFile().then(() => {
      secondDone = true;
    });
    await held.reached;
    // Lets pending callbacks run, so that a second request that completed too early would show.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    held.release();
    await Promise.all([put, first, second]);
    expect(fs.log.filter((o) => o.op === 'rename')).toHaveLength(1);
    expect(box.supersededCount).toBe(0);
    expect(fileState(fs)).toEqual({ a: 2, b: 1 });
  });

  it.each([
    { name: 'reading the data file', ops: ['read'] as const },
    { name: 'writing the compaction file', ops: ['write'] as const },
    { name: 'the rename', ops: ['rename'] as const },
  ])('a failure in $name reaches the put that set it off and changes nothing', async ({ ops }) => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    // These 61 puts leave 60 superseded frames, one short of a compaction, so the put of 61 below
    // is the one that sets it off.
    for (let i = 0; i <= 60; i++) await box.putEntry('k', i);
    expect(box.supersededCount).toBe(60);
    const before = fs.contents(DATA)!;
    // The first write after this point is the append of the put itself, which has to pass; the
    // second belongs to the compaction. An append neither reads nor renames, so those faults need
    // no delay.
    fs.injectFault({ ops: [...ops], after: ops[0] === 'write' ? 1 : 0 });
    await expect(box.putEntry('k', 61)).rejects.toThrow('Injected I/O error.');
    expect(box.lookup('k')).toBe(61);
    expect(box.supersededCount).toBe(61);
    const after = fs.contents(DATA)!;
    // The put is rejected, but its frame is already durable and is not cancelled: 61 earlier
    // frames and the new one make 62. The count stays above the limit, so the next put tries the
    // compaction again and leaves one frame.
    expect(after.subarray(0, before.length)).toEqual(before);
    expect(decodeFrames(after).frames).toHaveLength(62);
    await box.putEntry('k', 62);
    expect(decodeFrames(fs.contents(DATA)!).frames.map((f) => f.value)).toEqual([62]);
  });

  it('a data file that ends early fails with Unexpected EOF', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntries([
      ['a', 1],
      ['a', 2],
    ]);
    // Cuts the file through a second handle, so the index of the box still points past byte 10.
    const h = await fs.open(DATA);
    await h.truncate(10);
    await expect(box.compactFile()).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });

  it('a rename that happened but reported failure leaves the box on the new file', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntries([
      ['a', 'x'.repeat(40)],
      ['a', 2],
      ['b', 'x'],
    ]);
    fs.injectFault({ ops: ['rename'], applied: true });
    await expect(box.compactFile()).rejects.toThrow('Injected I/O error.');
    expect(box.isOpen).toBe(true);
    // The box must find out which file now has the name, whatever the rename reported. The new
    // file is shorter by the superseded frame of 'a', so with the old length and offsets the next
    // append would go to the wrong place.
    expect(box.fileLength).toBe(fs.contents(DATA)!.length);
    await box.putEntry('c', 3);
    expect(fileState(fs)).toEqual({ a: 2, b: 'x', c: 3 });
    expect(decodeFrames(fs.contents(DATA)!).frames.map((f) => f.offset)).toEqual(box.frames.map((f) => f.offset));
  });

  it('closes the box when the data file cannot be opened again after the rename', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntries([
      ['a', 1],
      ['a', 2],
      ['b', 'x'],
    ]);
    // The compaction opens its own file first and the data file again after the rename; `after: 1`
    // lets the first pass and fails the second.
    fs.injectFault({ ops: ['open'], after: 1 });
    await expect(box.compactFile()).rejects.toThrow('Injected I/O error.');
    // Without an open data file the box can no longer append, so it closes and gives up its lock.
    // The rename had already happened, so a new engine finds the compacted values.
    expect(box.isOpen).toBe(false);
    await expect(box.putEntry('a', 3)).rejects.toThrow('Box has already been closed.');
    expect(fs.isLocked(LOCK)).toBe(false);
    const again = await engineOn(fs).open('hydrated_box');
    expect([again.lookup('a'), again.lookup('b')]).toEqual([2, 'x']);
  });

  it('keeps what a queued put replaced, at its new offset, so cancelling that put restores it', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntries([
      ['pad', 'p'.repeat(50)],
      ['k', 'v0'],
      ['k', 'v1'],
      ['z', 'zz'],
    ]);
    // Not awaited, so the put below sets the index to 'v2' while 'v1' is still the latest frame on
    // disk. The compaction has to copy 'v1' all the same and note its new offset for the undo of
    // that put.
    const compaction = box.compactFile();
    fs.injectFault({ ops: ['write'], after: 1 }); // the compaction's write passes, the put's fails
    const put = box.putEntry('k', 'v2');
    await compaction;
    await expect(put).rejects.toThrow('Injected I/O error.');
    expect(box.lookup('k')).toBe('v1');
    await box.putEntry('pad', 'q');
    // Dropping 'v0' moved the frame of 'v1' forward. This second compaction copies 'k' from the
    // offset that the cancelled put restored, so an outdated offset would copy the wrong bytes.
    await box.compactFile();
    expect(fileState(fs)).toEqual({ pad: 'q', k: 'v1', z: 'zz' });
    await box.closeBox();
    const again = await engineOn(fs).open('hydrated_box');
    expect(again.keys.map((k) => [k, again.lookup(k)])).toEqual([
      ['k', 'v1'],
      ['pad', 'q'],
      ['z', 'zz'],
    ]);
  });
});

describe('compaction by the bytes of the superseded frames', () => {
  const MiB = 1024 * 1024;
  const text = (bytes: number, i: number) => `${i}`.padEnd(bytes, 'x');

  // Keys written once (`fixed`, in bytes of value), then one key put again and again (`churn`).
  it.each([
    {
      name: 'a list of 1.1 MiB: more than 4 MiB and 3 times the live bytes superseded',
      fixed: [],
      churn: 1.1 * MiB,
      at: 5,
    },
    { name: 'values of 100 bytes: the count rule, at the 61st superseded frame', fixed: [], churn: 100, at: 62 },
    {
      name: '100 KiB values beside 2 MiB that stays: over 4 MiB superseded but not 3 times the live bytes',
      fixed: [2 * MiB],
      churn: 100 * 1024,
      at: 62,
    },
  ])('$name: compacts at put $at', async ({ fixed, churn, at }) => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    for (const [i, bytes] of fixed.entries()) await box.putEntry(`fixed${i}`, text(bytes, i));
    let compactedAt: number | undefined;
    let before = { superseded: 0, live: 0 };
    for (let i = 1; i <= 70 && compactedAt === undefined; i++) {
      // Taken before the put, because the put that sets off the compaction also brings the
      // superseded bytes back to 0.
      before = { superseded: box.supersededBytes, live: box.liveBytes };
      await box.putEntry('churn', text(churn, i));
      // After the first put the count is 0 without any compaction, so that put is passed over.
      if (i > 1 && box.supersededCount === 0) compactedAt = i;
    }
    // Put n leaves n - 1 superseded frames of the churned key. At 1.1 MiB, put 4 leaves 3.3 MiB,
    // too little; put 5 leaves 4.4 MiB, over both 4 MiB and 3 times the live 1.1 MiB. In the last
    // row the live bytes are about 2.1 MiB, so over 6.4 MiB would be needed. 61 frames of 100 KiB
    // make just under 6 MiB, so the count rule comes first, at put 62.
    expect(compactedAt).toBe(at);
    expect(decodeFrames(fs.contents(DATA)!).frames).toHaveLength(fixed.length + 1);
    // Where the count rule compacted the box of the last row, the bytes alone were over 4 MiB.
    if (fixed.length > 0) expect(before.superseded).toBeGreaterThan(4 * MiB);
  });

  it('counts the bytes of the superseded frames that an open finds', async () => {
    const fs = new MemoryFileSystem();
    const file = fileOf(['k', text(1.1 * MiB, 1)], ['k', text(1.1 * MiB, 2)], ['k', text(1.1 * MiB, 3)]);
    fs.setContents(DATA, file);
    const box = await engineOn(fs).open('hydrated_box');
    const frames = decodeFrames(file).frames;
    expect(box.supersededBytes).toBe(frames[0].length! + frames[1].length!);
    expect(box.liveBytes).toBe(frames[2].length);
    // The open found 2.2 MiB superseded and this put makes it 3.3 MiB, still under 4 MiB. The next
    // one reaches 4.4 MiB and compacts. Had the open not counted its frames, that put would stand
    // at only 2.2 MiB.
    await box.putEntry('k', text(1.1 * MiB, 4));
    expect(box.supersededCount).toBe(3);
    await box.putEntry('k', text(1.1 * MiB, 5));
    expect(box.supersededCount).toBe(0);
    expect(box.supersededBytes).toBe(0);
    expect(fs.contents(DATA)!.length).toBe(box.liveBytes);
  });

  it('gives the live bytes as the bytes of the latest frames, the size of the compacted file', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    await box.putEntries([
      ['a', 'one'],
      ['b', 'x'.repeat(300)],
      ['a', 'two, longer'],
    ]);
    await box.putEntry(7, [1, 2, 3]);
    const latest = box.frames.reduce((n, f) => n + f.length!, 0);
    expect(box.liveBytes).toBe(latest);
    // Each byte of this file belongs either to a latest frame or to the superseded 'one' of 'a',
    // so the two counts add up to the file length.
    expect(box.supersededBytes).toBe(box.fileLength - latest);
    await box.compactFile();
    expect([box.liveBytes, box.fileLength, box.supersededBytes]).toEqual([latest, latest, 0]);
  });
});

describe('closing', () => {
  it('waits for earlier appends, releases the lock file, and refuses later use', async () => {
    const fs = new MemoryFileSystem();
    const box = await engineOn(fs).open('hydrated_box');
    const put = box.putEntry('a', 1);
    const closed = box.closeBox();
    await Promise.all([put, closed]);
    expect(fileState(fs)).toEqual({ a: 1 });
    // The lock file is deleted, not merely unlocked.
    expect(fs.listFiles()).toEqual([DATA]);
    expect(box.isOpen).toBe(false);
    await box.closeBox();
    expect(() => box.lookup('a')).toThrow('Box has already been closed.');
    await expect(box.putEntry('a', 2)).rejects.toThrow('Box has already been closed.');
    // Closing twice is allowed, but even a put without entries is refused, though it would have
    // nothing to write.
    await expect(box.putEntries([])).rejects.toThrow('Box has already been closed.');
    await expect(box.compactFile()).rejects.toThrow('Box has already been closed.');
  });

  it.each([
    { name: 'reading the file', ops: ['read'] as const },
    { name: 'opening the data file', ops: ['open'] as const },
    { name: 'the clean-up', ops: ['exists'] as const, after: 1 },
  ])('an open that fails in $name releases the lock, so the next open can take it', async ({ ops, after }) => {
    const fs = new MemoryFileSystem();
    fs.setContents(DATA, fileOf(['a', 1]));
    const engine = engineOn(fs);
    // An open calls `exists` once before it takes the lock, as the log in the next test shows.
    // Letting that one pass makes the fault strike in the clean-up, when there is a lock to
    // release.
    fs.injectFault({ ops: [...ops], after: after ?? 0 });
    await expect(engine.open('hydrated_box')).rejects.toThrow('Injected I/O error.');
    expect(fs.isLocked(LOCK)).toBe(false);
    expect((await engine.open('hydrated_box')).lookup('a')).toBe(1);
  });

  it('a second engine on the same files is refused before any file is touched', async () => {
    const fs = new MemoryFileSystem();
    fs.setContents(COMPACT, fileOf(['a', 1]));
    const box = await engineOn(fs).open('hydrated_box');
    // Places a compaction file where one lies while the first box compacts. An engine that cleaned
    // up before it had the lock would delete it from under that box.
    fs.setContents(COMPACT, fileOf(['a', 'in progress']));
    const from = fs.log.length;
    await expect(engineOn(fs).open('hydrated_box')).rejects.toThrow('Box is already open in another process.');
    expect(fs.log.slice(from).map((o) => o.op)).toEqual(['exists', 'lock']);
    expect(fs.contents(COMPACT)).toEqual(fileOf(['a', 'in progress']));
    expect(box.lookup('a')).toBe(1);
  });
});

describe('opening many keys', () => {
  /** Frames of integer keys `keys` with the value null, built as bytes. */
  function intKeyFrames(keys: number[]): Uint8Array {
    const out = new OutputBuffer();
    for (const k of keys) encodeFrame(BoxFrame.value(k, null), out);
    return out.bytes().slice();
  }

  it.each([
    ['descending', (i: number, n: number) => n - i],
    ['ascending', (i: number) => i],
    ['interleaved', (i: number, n: number) => (i % 2 ? i : 2 * n - i)],
  ])('builds the key order of %s keys without moving keys one insertion at a time', async (_name, keyAt) => {
    const n = 3000;
    // For 3000 keys the interleaved order runs 6000, 1, 5998, 3 and so on, so low keys rise while
    // high keys fall and new keys belong in the middle of those already there.
    const keys = Array.from({ length: n }, (_, i) => keyAt(i, n));
    const fs = new MemoryFileSystem();
    fs.setContents(DATA, intKeyFrames(keys));
    // The work of keeping an array sorted by insertion: the elements each splice shifts.
    let shifted = 0;
    // Kept before the spy takes its place; calling `splice` through the prototype inside the mock
    // would call the mock again without end.
    const splice = Array.prototype.splice;
    const spy = vi.spyOn(Array.prototype, 'splice').mockImplementation(function (this: unknown[], ...args) {
      shifted += Math.max(0, this.length - (args[0] as number));
      return splice.apply(this, args as [number, number]);
    });
    let box: KeyValueBox;
    try {
      box = await engineOn(fs).open('hydrated_box');
      // The comparison function is needed, as a plain sort compares numbers as strings and would
      // put 10 before 2.
      expect(box.keys).toEqual([...keys].sort((a, b) => a - b));
    } finally {
      // The spy sits on the prototype shared by all arrays, so it has to go even when the open or
      // the check fails.
      spy.mockRestore();
    }
    // Inserting 3000 descending keys one at a time at the front would shift 0 + 1 + ... + 2999
    // elements, about 4.5 million, far above this limit of 3000.
    expect(shifted).toBeLessThan(n);
    await box.closeBox();
  });
});

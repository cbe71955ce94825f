/*
 * Runs the snapshot store against an in-memory file system whose contents, faults and operation
 * log the tests control: how it opens, imports the legacy JSON file, and orders and reports
 * writes. Results are read either through the open store, which answers from the box's memory, or
 * after a simulated restart, which shows what reached the file. The store, its lock and its
 * listeners are module state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxEngine } from './box_engine';
import { BoxFloat, StringList } from './box_value';
import { MemoryFileSystem } from './fs/memory_fs';
import { LEGACY_SNAPSHOT_FILE, onSnapshotWriteError, type PreservedCopy, SnapshotStore } from './snapshot_store';

const DIR = '/docs';
const LEGACY = `${DIR}/${LEGACY_SNAPSHOT_FILE}`;
const LOCK = `${DIR}/hydrated_box.lock`;

const text = (s: string) => new TextEncoder().encode(s);

let fs: MemoryFileSystem;

beforeEach(() => {
  SnapshotStore.resetForTests();
  fs = new MemoryFileSystem();
});
afterEach(() => {
  vi.restoreAllMocks();
  SnapshotStore.resetForTests();
});

/** What a fresh process would find in the box: reopened with the real engine. */
async function reopenedBox() {
  // The reset leaves the old box open, so its lock is only gone once the file system restarts.
  SnapshotStore.resetForTests();
  fs.restart(() => 0);
  const engine = new BoxEngine(fs);
  engine.init(DIR);
  return engine.open('hydrated_box');
}

/** The store as the next start of the app opens it: locks and handles of this run are gone. */
async function restartedStore(): Promise<SnapshotStore> {
  SnapshotStore.resetForTests();
  fs.restart(() => 0);
  return SnapshotStore.open(DIR, fs);
}

describe('open', () => {
  it('yields the one store of the process, whatever directory a later call names', async () => {
    const first = await SnapshotStore.open(DIR, fs);
    const again = await SnapshotStore.open('/elsewhere', new MemoryFileSystem());
    expect(again).toBe(first);
    expect(SnapshotStore.current).toBe(first);
  });

  it('can be tried again after the box failed to open, and then succeeds', async () => {
    // The fault is spent on one operation, so the second open goes through without clearing it.
    fs.injectFault({ ops: ['open'] });
    await expect(SnapshotStore.open(DIR, fs)).rejects.toThrow();
    expect(SnapshotStore.current).toBeNull();
    const store = await SnapshotStore.open(DIR, fs);
    expect(SnapshotStore.current).toBe(store);
  });

  it('closes its box when the legacy import fails, so a later open can take the lock', async () => {
    fs.setContents(LEGACY, text('{"SettingCubit":"{}"}'));
    // Deleting the file is the last step of a full import, so the key is already in the box when
    // this fails; the file survives, and the next open imports it again.
    fs.injectFault({ ops: ['delete'] });
    await expect(SnapshotStore.open(DIR, fs)).rejects.toThrow();
    expect(fs.isLocked(LOCK)).toBe(false);
    expect(SnapshotStore.current).toBeNull();
    const store = await SnapshotStore.open(DIR, fs);
    expect(store.readSnapshot('SettingCubit')).toEqual(new Map());
  });
});

describe('legacy snapshot file', () => {
  // Encoded twice because the file maps each key to a text that is itself JSON: the inner call
  // makes the snapshot, the outer one quotes it.
  const settings = JSON.stringify(JSON.stringify({ onTimeStr: '08:30', offTimeStr: '18:00' }));

  const imported = new Map([
    ['onTimeStr', '08:30'],
    ['offTimeStr', '18:00'],
  ]);

  // A key that fails is skipped and the other still goes in, whether the bad one stands before or
  // after it; only a file that cannot be read as an object yields nothing. A single failure is
  // enough to have the file renamed instead of deleted.
  it.each([
    ['settings only', `{"SettingCubit":${settings}}`, imported, 'deleted'],
    ['not JSON', '{"SettingCubit":', undefined, 'renamed'],
    ['not an object', '["SettingCubit"]', undefined, 'renamed'],
    ['a value that is no text', `{"RecordBloc":7,"SettingCubit":${settings}}`, imported, 'renamed'],
    ['a null value (empty text)', `{"RecordBloc":null,"SettingCubit":${settings}}`, imported, 'renamed'],
    ['a text that is no JSON', `{"SettingCubit":${settings},"RecordBloc":"{oops"}`, imported, 'renamed'],
  ])('%s: imports what reads, and the file is %s', async (_name, contents, expected, fate) => {
    fs.setContents(LEGACY, text(contents));
    const store = await SnapshotStore.open(DIR, fs);
    expect(store.readSnapshot('SettingCubit')).toEqual(expected);
    expect(store.readSnapshot('RecordBloc')).toBeUndefined();
    expect(await fs.exists(LEGACY)).toBe(false);
    expect(await fs.exists(`${LEGACY}.unreadable`)).toBe(fate === 'renamed');
    if (fate === 'renamed') expect(fs.contents(`${LEGACY}.unreadable`)).toEqual(text(contents));
  });

  it('never replaces a kept copy: later unreadable files go to ".unreadable.2", ".unreadable.3"', async () => {
    for (const [i, contents] of ['{"a":', '{"b":', '{"c":'].entries()) {
      fs.setContents(LEGACY, text(contents));
      // Each round has to count as a new start, since an open store would be returned without
      // looking at the legacy file.
      SnapshotStore.resetForTests();
      fs.restart(() => 0);
      await SnapshotStore.open(DIR, fs);
      const kept = i === 0 ? `${LEGACY}.unreadable` : `${LEGACY}.unreadable.${i + 1}`;
      expect(fs.contents(kept)).toEqual(text(contents));
    }
    expect(fs.contents(`${LEGACY}.unreadable`)).toEqual(text('{"a":'));
  });

  it('keeps the decoded kinds and order: general lists, integers, floats (2.0 too), booleans, nested maps', async () => {
    // Written by hand because `JSON.stringify` would turn 2.0 into 2 and 1e2 into 100, and would
    // list the key "10" before "z".
    const snapshot = '{"records":["{\\"id\\":\\"a\\"}"],"n":3,"f":1.5,"w":2.0,"e":1e2,"b":true,"m":{"z":null,"10":-0}}';
    fs.setContents(LEGACY, text(JSON.stringify({ RecordBloc: snapshot })));
    await SnapshotStore.open(DIR, fs);
    const value = (await reopenedBox()).lookup('RecordBloc') as Map<string, unknown>;
    expect(value.get('records')).toEqual(['{"id":"a"}']);
    // `toEqual` passes for an array subclass too, so the general list needs this check of its own.
    expect(value.get('records')).not.toBeInstanceOf(StringList);
    // Spreading the map puts the order of its keys under test. Floats with a whole value come back
    // as `BoxFloat`, which keeps 2.0 apart from the integer 2.
    expect([...value]).toEqual([
      ['records', ['{"id":"a"}']],
      ['n', 3],
      ['f', 1.5],
      ['w', new BoxFloat(2)],
      ['e', new BoxFloat(100)],
      ['b', true],
      [
        'm',
        new Map<string, unknown>([
          ['z', null],
          ['10', 0],
        ]),
      ],
    ]);
  });

  it('imports the keys in the order the file lists them', async () => {
    const settings = JSON.stringify({ onTimeStr: '08:30', offTimeStr: '18:00' });
    // A plain object would list the integer-like key "7" first, so the text is put together by
    // hand to have it last.
    fs.setContents(LEGACY, text(`{"SettingCubit":${JSON.stringify(settings)},"7":"1"}`));
    await SnapshotStore.open(DIR, fs);
    const frames = [...(await reopenedBox()).frames].sort((a, b) => (a.offset ?? 0) - (b.offset ?? 0));
    expect(frames.map((f) => f.key)).toEqual(['SettingCubit', '7']);
  });

  it('is not touched when it does not exist', async () => {
    await SnapshotStore.open(DIR, fs);
    // The one `exists` is the look-up made while the box opens; matching part of the path would
    // also catch an `.unreadable` name.
    expect(fs.log.filter((op) => op.path.includes(LEGACY_SNAPSHOT_FILE)).map((op) => op.op)).toEqual(['exists']);
  });
});

describe('liveBytes', () => {
  it('is the size of the latest frames after the writes asked for before: the compacted file', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    // None of these is awaited: `liveBytes` waits its turn behind them on the same lock. Only the
    // frame with 300 letters counts for `k`, as it supersedes those with 100 and 200.
    for (const n of [1, 2, 3]) void store.writeSnapshot('k', new Map([['n', 'x'.repeat(n * 100)]]));
    void store.writeSnapshot('other', 1);
    const live = await store.liveBytes();
    await store.withBox((box) => box.compactFile());
    expect(live).toBe(fs.contents(`${DIR}/hydrated_box.box`)!.length);
  });
});

describe('writeSnapshot', () => {
  it('appends writes in the order asked for, so a restart restores the last', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    const writes = [1, 2, 3].map((n) => store.writeSnapshot('k', new Map([['n', n]])));
    await Promise.all(writes);
    expect((await restartedStore()).readSnapshot('k')).toEqual(new Map([['n', 3]]));
  });

  it('runs one put at a time: a later write starts only after the earlier one is in the file', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fs.beforeOperation = (op) => (op.op === 'write' ? gate : undefined);
    const first = store.writeSnapshot('a', 1);
    const second = store.writeSnapshot('b', 2);
    await new Promise((r) => setTimeout(r, 5));
    // The first value is readable before its write ends, while the second put has not even begun.
    expect(store.readSnapshot('a')).toBe(1);
    expect(store.readSnapshot('b')).toBeUndefined();
    fs.beforeOperation = undefined;
    release();
    await Promise.all([first, second]);
    expect(store.readSnapshot('b')).toBe(2);
  });

  it('reports a failed write to the listeners and to the writer, and keeps the previous value', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('k', 'old');
    const heard: [unknown, string][] = [];
    const stop = onSnapshotWriteError((error, key) => heard.push([error, key]));
    fs.injectFault({ ops: ['write'] });
    const failure = store.writeSnapshot('k', 'new');
    await expect(failure).rejects.toThrow();
    expect(heard).toHaveLength(1);
    expect(heard[0][1]).toBe('k');
    // A failed put must not leave its value in the box's memory, or readers would see what the
    // file does not hold.
    expect(store.readSnapshot('k')).toBe('old');

    stop();
    fs.injectFault({ ops: ['write'] });
    await expect(store.writeSnapshot('k', 'newer')).rejects.toThrow();
    expect(heard).toHaveLength(1);
    await store.writeSnapshot('k', 'last');
    expect((await restartedStore()).readSnapshot('k')).toBe('last');
  });

  it('stores a preserved copy under the first free ".unreadable.N" key before the write', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('K.unreadable.1', 'earlier copy');
    const copy: PreservedCopy = { key: 'K', value: 'damaged', done: false };
    await store.writeSnapshot('K', 'fresh', copy);
    // The first write marked the copy as done, so passing it again stores no number 3.
    await store.writeSnapshot('K', 'fresher', copy);
    const restarted = await restartedStore();
    expect(restarted.readSnapshot('K.unreadable.1')).toBe('earlier copy');
    expect(restarted.readSnapshot('K.unreadable.2')).toBe('damaged');
    expect(restarted.readSnapshot('K.unreadable.3')).toBeUndefined();
    expect(restarted.readSnapshot('K')).toBe('fresher');
    expect(copy.storedAs).toBe('K.unreadable.2');
  });

  it('leaves the key untouched when its preserved copy cannot be stored', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('K', 'damaged');
    const copy: PreservedCopy = { key: 'K', value: 'damaged', done: false };
    // The copy is written before the key, so this fault hits the copy and the write ends there.
    fs.injectFault({ ops: ['write'] });
    await expect(store.writeSnapshot('K', 'fresh', copy)).rejects.toThrow();
    expect(copy.done).toBe(false);
    expect(store.readSnapshot('K')).toBe('damaged');
    expect((await restartedStore()).readSnapshot('K')).toBe('damaged');
  });

  it('fails, and tells the listeners, once the box has closed itself after a failed compaction', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    let renamed = false;
    // Lets the compaction rename its file and then fails the open that follows, so the box cannot
    // get its file back and closes itself.
    fs.beforeOperation = (op) => {
      if (op.op === 'rename') renamed = true;
      else if (op.op === 'open' && renamed) throw new Error('cannot reopen');
    };
    let failures = 0;
    // Superseded frames of one key pile up until a put sets off a compaction; the loop ends at
    // that failure, and 100 is only a bound.
    for (let n = 0; n < 100 && failures === 0; n++) await store.writeSnapshot('k', n).catch(() => failures++);
    expect(failures).toBe(1);
    const heard: unknown[] = [];
    onSnapshotWriteError((error) => heard.push(error));
    await expect(store.writeSnapshot('k', 'after')).rejects.toThrow('Box has already been closed.');
    expect(heard).toHaveLength(1);
    // A closed box gives no value at all, rather than the last one it had in memory.
    expect(store.readSnapshot('k')).toBeUndefined();
  });
});

/*
 * Checks how state holders and a snapshot store work together: restoring at construction, writing
 * back, keeping copies of unreadable values and reporting errors. Each test runs against an
 * in-memory file system with a store opened afresh, both held in module variables that some tests
 * replace to simulate another start. The usual path is to seed a snapshot or raw file bytes,
 * construct a holder, wait for the store to go idle, then compare the holder's state with what the
 * store returns. Holders find the store through static state, so it must be reset before a test
 * opens its own and opened before a holder is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordBloc } from '../logic/bloc/record_bloc';
import { ClickRecord } from '../logic/bloc/record_event';
import { SettingCubit } from '../logic/cubit/setting_cubit';
import { SettingChanged, SettingInitial } from '../logic/cubit/setting_state';
import { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import type { PersistableHolder } from '../state/persistence_seam';
import { StateHolder } from '../state/state_holder';
import { StringList } from './box_value';
import { MemoryFileSystem } from './fs/memory_fs';
import { SnapshotPartlyRestoredError } from './persisted_state_holder';
import { SnapshotCycleError, SnapshotUnsupportedError, StoreNotOpenError } from './snapshot_errors';
import { onSnapshotWriteError, SnapshotStore } from './snapshot_store';
import { frameOf, hex, strKey, toHex } from './testing/hex';

/** A plain holder whose state is put into its snapshot as it is, to reach every conversion path. */
class Probe extends StateHolder<unknown> implements PersistableHolder<unknown> {
  readonly snapshotKey = 'Probe';
  readonly lastFromJsonSkipped = 0;
  readonly errors: unknown[] = [];

  constructor(initial: unknown) {
    super(initial);
    // Runs after the field initialisers, so an error reported while restoring or writing back
    // finds `errors` already there. Called from the base constructor, it would meet an undefined
    // array.
    this.initSnapshot();
  }
  toJson(state: unknown): Map<string, unknown> {
    return new Map([['v', state]]);
  }
  fromJson(json: Map<string, unknown>): unknown {
    // Asks for the entry rather than its value, so a stored null or undefined still counts as a
    // state.
    if (!json.has('v')) throw new Error('no v');
    return json.get('v');
  }
  override onError(error: unknown): void {
    this.errors.push(error);
  }
}

const DIR = '/docs';
let fs: MemoryFileSystem;
let store: SnapshotStore;

// The store is static and would otherwise carry over from the previous test. The console spy both
// silences expected errors and lets tests assert on them.
beforeEach(async () => {
  SnapshotStore.resetForTests();
  fs = new MemoryFileSystem();
  store = await SnapshotStore.open(DIR, fs);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Some tests spy on prototypes, which all later instances share, so the spies have to be removed
// here.
afterEach(() => {
  vi.restoreAllMocks();
  SnapshotStore.resetForTests();
});

/**
 * The timer turn lets promise callbacks already queued run first, so writes they start are under
 * way before the store is asked whether it is idle.
 */
const settled = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await store.whenIdle();
};

/**
 * The second keeps records distinct, while the Chinese text and the quotes make each one pass
 * through multi-byte encoding and JSON escaping.
 */
const record = (second: number, isOn: boolean) =>
  Record.punch(DateTime.local(2026, 12, 19, 9, 0, second), '杭州 "西湖"', isOn);

const settingsMap = (on: string, off: string) =>
  new Map([
    ['onTimeStr', on],
    ['offTimeStr', off],
  ]);

describe('creation step', () => {
  it('writes the initial states back on a first start', async () => {
    new SettingCubit();
    new RecordBloc();
    await settled();
    expect(store.readSnapshot('SettingCubit')).toEqual(settingsMap('09:00', '17:00'));
    const records = (store.readSnapshot('RecordBloc') as Map<string, unknown>).get('records');
    expect(records).toBeInstanceOf(StringList);
    expect(records).toHaveLength(0);
  });

  it('fails the holder created before any store is opened, reporting the error first', () => {
    SnapshotStore.resetForTests();
    // The error arises inside the constructor, before there is an instance to spy on, so the spy
    // goes on the prototype.
    const onError = vi.spyOn(SettingCubit.prototype, 'onError');
    expect(() => new SettingCubit()).toThrow(StoreNotOpenError);
    expect(onError.mock.calls.some(([e]) => e instanceof StoreNotOpenError)).toBe(true);
    expect(console.error).toHaveBeenCalled();
  });

  it('creates the holder but writes nothing when its state does not convert', async () => {
    // NaN has no snapshot form. The constructor must still return, with the error going to
    // `onError` and the key left unwritten.
    const probe = new Probe(Number.NaN);
    await settled();
    expect(probe.state).toBeNaN();
    expect(probe.errors).toEqual([expect.any(SnapshotUnsupportedError)]);
    expect(store.readSnapshot('Probe')).toBeUndefined();
  });
});

describe('restore', () => {
  const good = [record(1, true), record(2, false)];
  const goodTexts = good.map((r) => r.toJson());

  // The last column holds the record texts that survive. In the third case two of four entries are
  // readable, and they stay in their order.
  it.each([
    ['a string instead of a map', 'RecordBloc', 'oops', []],
    ['"records" missing', 'RecordBloc', new Map([['other', 1]]), []],
    [
      'one damaged record among good ones',
      'RecordBloc',
      new Map([['records', [goodTexts[0], '{"id":"x"}', 5, goodTexts[1]]]]),
      goodTexts,
    ],
  ])('%s: keeps a copy of the stored value before writing the state back', async (_name, key, stored, restored) => {
    await store.writeSnapshot(key, stored);
    const bloc = new RecordBloc();
    await settled();
    expect(bloc.state.records.map((r) => r.toJson())).toEqual(restored);
    // `toBe` compares identity: the copy is the very value that was stored, not one rebuilt from
    // the records that could be read.
    expect(store.readSnapshot('RecordBloc.unreadable.1')).toBe(stored);
    expect([...((store.readSnapshot('RecordBloc') as Map<string, unknown>).get('records') as string[])]).toEqual(
      restored,
    );
  });

  it('takes a null value as no snapshot: initial state, nothing reported, no copy kept', async () => {
    await store.writeSnapshot('SettingCubit', null);
    const onError = vi.spyOn(SettingCubit.prototype, 'onError');
    const cubit = new SettingCubit();
    await settled();
    expect(cubit.state).toBe(SettingInitial.defaults);
    expect(onError).not.toHaveBeenCalled();
    expect(store.readSnapshot('SettingCubit.unreadable.1')).toBeUndefined();
    expect(store.readSnapshot('SettingCubit')).toEqual(settingsMap('09:00', '17:00'));
  });

  it('reports a partial restore to the error hook', async () => {
    await store.writeSnapshot('RecordBloc', new Map([['records', [goodTexts[0], 5]]]));
    // There is no wait between construction and the assertion, so the report has to come
    // synchronously from the constructor.
    const onError = vi.spyOn(RecordBloc.prototype, 'onError');
    new RecordBloc();
    expect(onError).toHaveBeenCalledWith(expect.any(SnapshotPartlyRestoredError));
  });

  // Settings are restored whole or not at all: a valid "08:30" is dropped when the other time is
  // missing or a number. An extra entry does no harm; it needs no copy and is gone after the
  // write-back.
  it.each([
    ['without "offTimeStr"', new Map([['onTimeStr', '08:30']]), new SettingInitial(), true],
    ['with a number as a time', settingsMap('08:30', 7 as unknown as string), new SettingInitial(), true],
    [
      'complete, with an extra entry',
      new Map<string, unknown>([...settingsMap('08:30', '18:00'), ['x', 1]]),
      new SettingInitial('08:30', '18:00'),
      false,
    ],
  ])('settings %s', async (_name, stored, expected, copied) => {
    await store.writeSnapshot('SettingCubit', stored);
    const cubit = new SettingCubit();
    await settled();
    expect(cubit.state.equals(expected)).toBe(true);
    expect(store.readSnapshot('SettingCubit')).toEqual(settingsMap(expected.onTimeStr, expected.offTimeStr));
    expect(store.readSnapshot('SettingCubit.unreadable.1')).toEqual(copied ? stored : undefined);
  });

  it('never writes over the damaged value while its copy cannot be stored', async () => {
    await store.writeSnapshot('SettingCubit', 'damaged');
    const heard: string[] = [];
    onSnapshotWriteError((_e, key) => heard.push(key));
    fs.injectFault({ ops: ['write'] });
    const cubit = new SettingCubit();
    await settled();
    // With the copy failed, the stored value is the only one left, so the initial state must not
    // replace it. The listener hears the holder's key, not the copy's.
    expect(store.readSnapshot('SettingCubit')).toBe('damaged');
    expect(heard).toEqual(['SettingCubit']);

    // The next change gets a second chance at the copy: afterwards both the damaged value and the
    // new settings are stored.
    cubit.emit(new SettingChanged('08:00', '17:00'));
    await settled();
    expect(store.readSnapshot('SettingCubit.unreadable.1')).toBe('damaged');
    expect(store.readSnapshot('SettingCubit')).toEqual(settingsMap('08:00', '17:00'));
  });
});

describe('a stored value that the writer cannot write back', () => {
  // A reference list (tag 12) reads back as a value that the writer refuses.
  const refListValue = '0c 01000000 01 62 00 05000000';

  it('keeps its bytes under the copy key and lets every punch of the run reach the file', async () => {
    SnapshotStore.resetForTests();
    fs = new MemoryFileSystem();
    // Placed in the file as raw bytes, because the writer refuses this value and so
    // `writeSnapshot` could not set it up.
    fs.setContents(`${DIR}/hydrated_box.box`, hex(frameOf(strKey('RecordBloc') + refListValue)));
    store = await SnapshotStore.open(DIR, fs);
    const bloc = new RecordBloc();
    bloc.add(new ClickRecord(record(1, true)));
    await settled();
    bloc.add(new ClickRecord(record(2, false)));
    await settled();

    SnapshotStore.resetForTests();
    // A new store on the same file system has to load from the file, so the records below prove
    // that both punches reached it, not just memory.
    fs.restart(() => 0);
    store = await SnapshotStore.open(DIR, fs);
    const restored = new RecordBloc();
    expect(restored.state.records.map((r) => r.toJson())).toEqual([
      record(1, true).toJson(),
      record(2, false).toJson(),
    ]);
    const copy = store.readSnapshot('RecordBloc.unreadable.1') as Map<string, unknown>;
    // The value part of the frame alone, as `storedValueBytes` cuts it: for the 10-byte key
    // "RecordBloc" it starts at byte 4 + 2 + 10 = 16 and stops before the 4 checksum bytes.
    expect(copy.get('valueBytes')).toEqual(hex(refListValue));
    expect(copy.get('note')).toContain('cannot be written back');
  });

  it('writes the key even when not even the bytes of the copy can be stored, saying so on the console', async () => {
    // Writes k as four bytes, low byte first, after a zero byte: 1999 becomes 00 cf 07 00 00. At 5
    // bytes each, 2000 keys make 10,000 bytes, and the count in the header, d0070000, is 2000 in
    // the same order.
    const key = (k: number) => `00 ${toHex(Uint8Array.of(k & 0xff, k >> 8, 0, 0))}`;
    const bigRefList = `0c d0070000 01 62 ${Array.from({ length: 2000 }, (_, k) => key(k)).join('')}`;
    SnapshotStore.resetForTests();
    fs = new MemoryFileSystem();
    const file = hex(frameOf(strKey('RecordBloc') + bigRefList));
    fs.setContents(`${DIR}/hydrated_box.box`, file);
    // Leaves 200 bytes free: far too few for a copy of over 10,000 bytes, but enough for the small
    // frame of an empty record list.
    fs.capacity = file.length + 200;
    store = await SnapshotStore.open(DIR, fs);
    new RecordBloc();
    await settled();
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Could not keep a copy of the unreadable snapshot "RecordBloc".' }),
    );
    expect(store.readSnapshot('RecordBloc.unreadable.1')).toBeUndefined();
    // Unlike a copy that failed on a passing write error, this one does not hold the key back: the
    // unreadable value is replaced.
    expect((store.readSnapshot('RecordBloc') as Map<string, unknown>).get('records')).toEqual([]);
  });
});

describe('change hook', () => {
  it.each([
    [
      'a list that contains itself',
      SnapshotCycleError,
      () => {
        const list: unknown[] = [];
        list.push(list);
        return list;
      },
    ],
    ['a number that is not finite', SnapshotUnsupportedError, () => Number.POSITIVE_INFINITY],
  ])('raises a conversion failure (%s) to the code that changed the state', async (_name, errorType, bad) => {
    const probe = new Probe('before');
    await settled();
    // The failure is thrown to the caller and also given to `onError`, and the old state stays.
    // The later emit shows that the holder still works.
    expect(() => probe.emit(bad())).toThrow(errorType);
    expect(probe.state).toBe('before');
    expect(probe.errors).toEqual([expect.any(errorType)]);
    probe.emit('after');
    await settled();
    expect(store.readSnapshot('Probe')).toEqual(new Map([['v', 'after']]));
  });

  it('keeps the new state when its write fails, and the next write stores the current state', async () => {
    const cubit = new SettingCubit();
    await settled();
    const heard: unknown[] = [];
    onSnapshotWriteError((e) => heard.push(e));
    // Set only after the initial write has settled, so the fault strikes the write of the change.
    fs.injectFault({ ops: ['write'] });
    cubit.emit(new SettingChanged('08:30', '17:00'));
    await settled();
    expect(cubit.state.onTimeStr).toBe('08:30');
    expect(heard).toHaveLength(1);
    // A failed put is cancelled in the box's index, so a read gives the previous value again
    // although the holder has moved on.
    expect(store.readSnapshot('SettingCubit')).toEqual(settingsMap('09:00', '17:00'));
    cubit.emit(new SettingChanged('08:30', '18:00'));
    await settled();
    // The on time from the failed write is here too, since each write stores the whole state and
    // not just what changed.
    expect(store.readSnapshot('SettingCubit')).toEqual(settingsMap('08:30', '18:00'));
  });

  it('writes the records as they were at the change, not as the shared list became later', async () => {
    const bloc = new RecordBloc();
    await settled();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds every write until `release` is called; other operations get undefined and go straight
    // on.
    fs.beforeOperation = (op) => (op.op === 'write' ? gate : undefined);
    bloc.add(new ClickRecord(record(1, true)));
    bloc.add(new ClickRecord(record(2, false)));
    await new Promise((r) => setTimeout(r, 0));
    // The first put is held in the file system; the second waits for the store lock.
    expect(bloc.state.records).toHaveLength(2);
    // The box shows a put's value before its file write ends, so the first snapshot is already
    // readable. It must hold one record: sharing the bloc's list would make it two.
    expect(storedRecords()).toHaveLength(1);
    fs.beforeOperation = undefined;
    release();
    await settled();
    expect(storedRecords()).toEqual(bloc.state.records.map((r) => r.toJson()));
  });
});

/**
 * Reads through the store, so it may return a value whose file write is still pending. The spread
 * gives a plain array that can be compared with the expected texts.
 */
function storedRecords(): string[] {
  return [...((store.readSnapshot('RecordBloc') as Map<string, unknown>).get('records') as string[])];
}

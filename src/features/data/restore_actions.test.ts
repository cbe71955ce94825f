/*
 * Runs restores and undos through real holders and a real store on an in-memory file system, then
 * compares what the holders show with what the box file holds. A typical test adds punches,
 * restores a backup, adds more and undoes, so the change note kept with the copy has to tell
 * restored punches from later ones. The last group lets the disk fill up after the copy is written
 * and expects no trace of the attempt. The helpers wait for the store to go idle, because copies
 * and `storedIds` read the file, not the holders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord, CorrectRecord } from '../../logic/bloc/record_event';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { SettingChanged } from '../../logic/cubit/setting_state';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { beforeRestoreCopies, readWhole } from '../../persistence/box_backup';
import { BoxFrame, encodeFrame, OutputBuffer } from '../../persistence/box_frame';
import { type BoxValue, StringList } from '../../persistence/box_value';
import { MemoryFileSystem } from '../../persistence/fs/memory_fs';
import { SnapshotStore } from '../../persistence/snapshot_store';
import { type BackupContents, readBackup } from './backup_contents';
import {
  type Holders,
  planUndo,
  type RestoreMode,
  RestoreNotSavedError,
  restoreBackup,
  undoLastRestore,
  undoOffer,
} from './restore_actions';

const DIR = '/docs';
const DATA = `${DIR}/hydrated_box.box`;
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const at = (day: number, hour: number) => DateTime.local(2025, 12, day, hour);
/**
 * Without an explicit `isOn` the hour decides: 9 makes a punch-in, 18 a punch-out.
 */
const punch = (day: number, hour: number, isOn = hour < 12) => Record.punch(at(day, hour), '西湖', isOn);

/**
 * Encodes a real box and reads it back with `readBackup`, so the contents come by the same path as
 * a picked file. It has no leave frame, so `leaves` is null.
 */
function backupOf(list: Record[], on = '08:00', off = '18:00'): BackupContents {
  const out = new OutputBuffer();
  const times = new Map<BoxValue, BoxValue>([
    ['onTimeStr', on],
    ['offTimeStr', off],
  ]);
  encodeFrame(BoxFrame.value('SettingCubit', times), out);
  const texts = new Map<BoxValue, BoxValue>([['records', StringList.from(list.map((r) => r.toJson()))]]);
  encodeFrame(BoxFrame.value('RecordBloc', texts), out);
  const reading = readBackup(out.bytes().slice());
  if (!reading.ok) throw new Error('the fixture is no backup');
  return reading.contents;
}

let fs: MemoryFileSystem;
let store: SnapshotStore;
let holders: Holders;

beforeEach(async () => {
  SnapshotStore.resetForTests();
  fs = new MemoryFileSystem();
  store = await SnapshotStore.open(DIR, fs);
  // The holders are not handed the store, so it is opened before they are built.
  holders = { settings: new SettingCubit(), records: new RecordBloc() };
  await store.whenIdle();
});
afterEach(() => {
  vi.restoreAllMocks();
  SnapshotStore.resetForTests();
});

async function add(...records: Record[]) {
  for (const r of records) holders.records.add(r.corrected ? new CorrectRecord(r) : new ClickRecord(r));
  // Gives queued promise callbacks a turn first, so that waiting for the store also covers writes
  // they start.
  await tick();
  await store.whenIdle();
}

const ids = () => holders.records.state.records.map((r) => r.id);
const idsOf = (list: Record[]) => list.map((r) => r.id);

/** What the next start reads: the box as it is in the file. */
async function storedIds(): Promise<string[]> {
  // An unreadable box gives an empty list, so comparing with a list that has punches fails then
  // too.
  const reading = readBackup(await readWhole(fs, DATA));
  return reading.ok ? idsOf(reading.contents.records) : [];
}

/** Taps 撤销上次恢复 and answers the question with yes; gives the question's count of later punches. */
async function undo(): Promise<number> {
  const offer = await undoOffer(store);
  if (!offer) throw new Error('no undo is offered');
  const plan = await planUndo(store, holders, offer);
  if (!plan) throw new Error('the copy cannot be read');
  await undoLastRestore(store, holders, plan);
  return plan.later;
}

describe('undoing a restore', () => {
  const mine = [punch(1, 9), punch(1, 18)];
  const theirs = [punch(2, 9), punch(2, 18)];

  it('takes back a merge and keeps the punches, and their corrections, made since', async () => {
    await add(...mine);
    await restoreBackup(store, holders, backupOf(theirs), 'merge');
    expect(ids()).toEqual(idsOf([...mine, ...theirs]));
    const later = punch(4, 9);
    const correction = Record.correction(at(3, 9), true, '忘记打卡');
    await add(later, correction);

    // Six punches are listed: two are in the note's `added` and two in the copy, which leaves the
    // correction and the day 4 punch as later ones.
    expect(await undo()).toBe(2);
    // The merge removed nothing, so the undo has nothing to bring back and does not sort: day 3
    // stands before day 4 because the holder already listed them so.
    expect(ids()).toEqual(idsOf([...mine, correction, later]));
    expect(await storedIds()).toEqual(ids());
  });

  it('brings back what a replace removed, with the work times, and keeps later punches', async () => {
    await add(...mine);
    holders.settings.emit(new SettingChanged('09:30', '18:30'));
    // The copy is taken from the box, so 09:30 and 18:30 must be written before the restore for
    // the undo to find them.
    await store.whenIdle();
    await restoreBackup(store, holders, backupOf(theirs, '07:00', '16:00'), 'replace');
    expect([holders.settings.state.onTimeStr, ids()]).toEqual(['07:00', idsOf(theirs)]);
    const later = punch(3, 9);
    await add(later);

    expect(await undo()).toBe(1);
    expect(ids()).toEqual(idsOf([...mine, later]));
    // The times shown before the undo were still the 07:00 and 16:00 in the note, so the copy's
    // times come back.
    expect([holders.settings.state.onTimeStr, holders.settings.state.offTimeStr]).toEqual(['09:30', '18:30']);
  });

  it('keeps work times changed after the restore', async () => {
    await restoreBackup(store, holders, backupOf(theirs, '07:00', '16:00'), 'replace');
    holders.settings.emit(new SettingChanged('10:00', '19:00'));
    await store.whenIdle();
    await undo();
    // 10:00 differs from the 07:00 in the note, so the undo passes no work times and the current
    // ones stay.
    expect(holders.settings.state.onTimeStr).toBe('10:00');
  });

  it('keeps a copy before the undo, so the undo can be undone', async () => {
    await add(...mine);
    await restoreBackup(store, holders, backupOf(theirs), 'merge');
    await undo();
    expect(ids()).toEqual(idsOf(mine));
    const offer = await undoOffer(store);
    // The first undo kept its own copy, whose note lists `theirs` as removed and nothing as added.
    // Undoing it therefore brings those two punches back between day 1 and the later day 5 punch.
    expect(offer?.kind).toBe('undo');
    const later = punch(5, 9);
    await add(later);

    expect(await undo()).toBe(1);
    expect(ids()).toEqual(idsOf([...mine, ...theirs, later]));
    expect(await storedIds()).toEqual(ids());
    // Each undo removes the copy it took back: one copy, of the state before the last undo.
    expect(await beforeRestoreCopies(store)).toHaveLength(1);
  });

  it('names the restore it undoes by its kind and day', async () => {
    // Only `Date` is faked; timers stay real, so waiting code in the store cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(5, 14).toDate());
    await restoreBackup(store, holders, backupOf(theirs), 'merge');
    vi.useRealTimers();
    expect(await undoOffer(store)).toMatchObject({ kind: 'restore', atMs: at(5, 14).millisecondsSinceEpoch });
  });
});

describe('a restore that cannot be written', () => {
  it.each<[RestoreMode]>([['replace'], ['merge']])(
    'on a full disk (%s) changes nothing in the holders or the file, and leaves no copy',
    async (mode) => {
      await add(punch(1, 9));
      holders.settings.emit(new SettingChanged('09:30', '18:30'));
      await store.whenIdle();
      const before = await readWhole(fs, DATA);
      // Held to compare by identity later: even an equal state emitted anew would fail the test.
      const shown = holders.records.state;
      const many = Array.from({ length: 300 }, (_, i) =>
        Record.punch(DateTime.local(2024, 1, 1, 8, 0, i), '西湖', true),
      );
      // Once the copy is written, the disk has room for a frame of work times, not for the punches.
      const used = () => fs.listFiles().reduce((n, f) => n + (fs.contents(f)?.length ?? 0), 0);
      fs.beforeOperation = ({ op, path }) => {
        // The limit is set once, when the copy is closed, so keeping the copy succeeds and the put
        // after it is what fails. With 200 bytes left, a replace that wrote its frames separately
        // could leave new work times beside old punches.
        if (op === 'close' && path.includes('before-restore') && fs.capacity === undefined) fs.capacity = used() + 200;
      };
      vi.spyOn(console, 'error').mockImplementation(() => {});

      await expect(restoreBackup(store, holders, backupOf(many, '07:00', '16:00'), mode)).rejects.toBeInstanceOf(
        RestoreNotSavedError,
      );
      expect(holders.records.state).toBe(shown);
      expect(holders.settings.state.onTimeStr).toBe('09:30');
      // Compared byte for byte, so a partly written frame left at the end of the file would show.
      expect(await readWhole(fs, DATA)).toEqual(before);
      // The copy had been written by then; `applyChange` deletes it when the put fails, so no undo
      // is offered for a change that never happened.
      expect(await beforeRestoreCopies(store)).toEqual([]);
      expect(await undoOffer(store)).toBeNull();
    },
  );
});

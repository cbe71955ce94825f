/*
 * Simulates app restarts on an in-memory file system and checks what the holders restore and which
 * frames the box file holds. Within a test the same file system object lives through all starts,
 * so stored files are the link from one run to the next. A test changes the holders, awaits
 * settle, and calls start again; without settle the next run could open files that lack the latest
 * states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordBloc } from '../logic/bloc/record_bloc';
import { ClickRecord, CorrectRecord, DeleteRecord } from '../logic/bloc/record_event';
import { RecordInitial, RecordLoaded } from '../logic/bloc/record_state';
import { SettingCubit } from '../logic/cubit/setting_cubit';
import { SettingChanged, SettingInitial } from '../logic/cubit/setting_state';
import { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import { decodeFrames } from './box_frame';
import { StringList } from './box_value';
import { MemoryFileSystem } from './fs/memory_fs';
import { LEGACY_SNAPSHOT_FILE, SnapshotStore } from './snapshot_store';

const DIR = '/docs';
let fs: MemoryFileSystem;

/** One run of the app: open the store, create the holders in the app's order. */
async function start() {
  // The old store is dropped before the new one opens, and the holders come last because they read
  // their snapshot while being created and fail with StoreNotOpenError when there is no store.
  SnapshotStore.resetForTests();
  fs.restart(() => 0);
  const store = await SnapshotStore.open(DIR, fs);
  const settings = new SettingCubit();
  const records = new RecordBloc();
  return { store, settings, records };
}

/**
 * Waits until the states emitted so far are stored. The timer turn lets pending promise callbacks
 * run, so writes they start are queued before whenIdle is asked.
 */
async function settle(store: SnapshotStore) {
  await new Promise((r) => setTimeout(r, 0));
  await store.whenIdle();
}

beforeEach(() => {
  fs = new MemoryFileSystem();
});
afterEach(() => SnapshotStore.resetForTests());

describe('restart', () => {
  it('leaves two frames after a first start, settings first, the records list typed as strings', async () => {
    const run = await start();
    await settle(run.store);
    const { frames, invalidOffset } = decodeFrames(fs.contents(`${DIR}/hydrated_box.box`)!);
    expect(invalidOffset).toBeUndefined();
    // Nothing was changed in this run: both frames come from the write each holder makes at
    // creation, which is why they follow the creation order.
    expect(frames.map((f) => [f.key, f.length])).toEqual([
      ['SettingCubit', 76],
      ['RecordBloc', 42],
    ]);
    // The list is still empty here. The conversion hands an empty list on as it is, so its string
    // typing reaches the encoder although there is no element to infer it from.
    expect((frames[1].value as Map<string, unknown>).get('records')).toBeInstanceOf(StringList);
  });

  it('restores the punches in their order and the work times', async () => {
    const first = await start();
    expect(first.records.state).toBeInstanceOf(RecordInitial);
    expect(first.settings.state.equals(SettingInitial.defaults)).toBe(true);

    // Microseconds below the millisecond are not stored.
    const punches = [
      Record.punch(DateTime.fromEpoch(Date.UTC(2026, 11, 18, 1, 0, 0, 123), 456), '西湖', true),
      Record.punch(DateTime.fromEpoch(Date.UTC(2026, 11, 18, 9, 30), 0), '', false),
      Record.punch(DateTime.fromEpoch(Date.UTC(2026, 11, 19, 1, 5), 0), 'A "quoted" place', true),
    ];
    for (const p of punches) first.records.add(new ClickRecord(p));
    first.settings.emit(new SettingChanged('08:30', '17:00'));
    await settle(first.store);

    const second = await start();
    expect(second.records.state).toBeInstanceOf(RecordLoaded);
    const restored = second.records.state.records;
    expect(restored.map((r) => r.id)).toEqual(punches.map((r) => r.id));
    expect(restored.map((r) => r.time.millisecondsSinceEpoch)).toEqual(
      punches.map((r) => r.time.millisecondsSinceEpoch),
    );
    expect(restored.map((r) => [r.address, r.isOn])).toEqual(punches.map((r) => [r.address, r.isOn]));
    // The first punch was made at 123 ms plus 456 microseconds and comes back with the 123 ms
    // alone, so it differs from the original. The second had 0 microseconds and loses nothing.
    expect(restored[0].equals(punches[0])).toBe(false);
    expect(restored[1].equals(punches[1])).toBe(true);
    expect(second.settings.state.equals(new SettingInitial('08:30', '17:00'))).toBe(true);

    // A punch after the restart goes after the restored ones, and survives the next one.
    second.records.add(new ClickRecord(Record.punch(DateTime.fromEpoch(Date.UTC(2026, 11, 19, 10), 0), '', false)));
    await settle(second.store);
    const third = await start();
    // Three restored punches plus the one added in the second run.
    expect(third.records.state.records).toHaveLength(4);
  });

  it('keeps a removed punch removed, and the other records stored as they were', async () => {
    const first = await start();
    const kept = Record.punch(DateTime.fromEpoch(Date.UTC(2026, 11, 18, 1, 0), 0), '西湖', true);
    const mistaken = Record.punch(DateTime.fromEpoch(Date.UTC(2026, 11, 18, 6, 0), 0), '西湖', false);
    const fixed = Record.correction(DateTime.fromEpoch(Date.UTC(2026, 11, 18, 9, 0), 0), false, '忘记打卡');
    first.records.add(new ClickRecord(kept));
    first.records.add(new ClickRecord(mistaken));
    first.records.add(new CorrectRecord(fixed));
    first.records.add(new DeleteRecord(mistaken));
    await settle(first.store);

    const second = await start();
    expect(second.records.state.records.map((r) => r.toJson())).toEqual([kept.toJson(), fixed.toJson()]);
    // The last stored list is the list without it, each text as it was written before.
    const { frames } = decodeFrames(fs.contents(`${DIR}/hydrated_box.box`)!);
    // The file can hold several frames for one key, as each accepted state is written, so the last
    // one counts. The second start also writes its state back; whether or not that frame is there
    // yet, the list is the same.
    const last = frames.filter((f) => f.key === 'RecordBloc').at(-1)!.value as Map<string, unknown>;
    expect([...(last.get('records') as string[])]).toEqual([kept.toJson(), fixed.toJson()]);
  });

  it('starts with the work times of a legacy snapshot file', async () => {
    const legacy = { SettingCubit: JSON.stringify({ onTimeStr: '07:45', offTimeStr: '16:15' }) };
    fs.setContents(`${DIR}/${LEGACY_SNAPSHOT_FILE}`, new TextEncoder().encode(JSON.stringify(legacy)));
    const run = await start();
    expect(run.settings.state.equals(new SettingInitial('07:45', '16:15'))).toBe(true);
    // There is no settle before this check: the file must be gone without waiting for the store to
    // become idle.
    expect(await fs.exists(`${DIR}/${LEGACY_SNAPSHOT_FILE}`)).toBe(false);
  });
});

/*
 * Runs the app twice on the browser's own OPFS and checks that settings and records come back
 * through files alone. A legacy snapshot file is laid down first; the first run must pick it up
 * and then changes both holders, and the second run must see those changes. Between runs the store
 * is reset and the worker ended, so the second run has a new store and a new file system client.
 */
import { afterEach, expect, it } from 'vitest';
import { RecordBloc } from '../logic/bloc/record_bloc';
import { ClickRecord } from '../logic/bloc/record_event';
import { SettingCubit } from '../logic/cubit/setting_cubit';
import { SettingChanged, SettingInitial } from '../logic/cubit/setting_state';
import { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import { OpfsFileSystem } from './fs/opfs_client';
import { SnapshotStore } from './snapshot_store';

/**
 * A name of its own for this run of the tests, so files left by an earlier one are not restored
 * here.
 */
const dirName = `restart-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;
const dir = `/${dirName}`;

afterEach(async () => {
  SnapshotStore.resetForTests();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(dirName, { recursive: true }).catch(() => undefined);
});

/** One run of the app on OPFS; ending the run ends its worker, as closing the tab would. */
async function run(body: (settings: SettingCubit, records: RecordBloc) => void | Promise<void>): Promise<void> {
  SnapshotStore.resetForTests();
  const fs = new OpfsFileSystem();
  const store = await SnapshotStore.open(dir, fs);
  const settings = new SettingCubit();
  const records = new RecordBloc();
  await body(settings, records);
  // Holders do not wait for their writes. The timer turn lets pending promise callbacks run first,
  // then whenIdle waits for the store; ending the worker sooner could lose a queued write.
  await new Promise((r) => setTimeout(r, 0));
  await store.whenIdle();
  fs.terminate();
}

it('restores punches and work times from OPFS after the worker that wrote them has gone', async () => {
  const legacy = await (await navigator.storage.getDirectory()).getDirectoryHandle(dirName, { create: true });
  const writable = await (await legacy.getFileHandle('.state_snapshots.json', { create: true })).createWritable();
  // The value under the key is itself JSON text, so it is encoded twice.
  await writable.write(JSON.stringify({ SettingCubit: JSON.stringify({ onTimeStr: '07:45', offTimeStr: '16:15' }) }));
  await writable.close();

  const punch = Record.punch(DateTime.local(2026, 12, 19, 8, 1, 2, 3), '西湖', true);
  await run((settings, records) => {
    expect(settings.state.equals(new SettingInitial('07:45', '16:15'))).toBe(true);
    records.add(new ClickRecord(punch));
    settings.emit(new SettingChanged('08:30', '16:15'));
  });
  await run((settings, records) => {
    expect(settings.state.equals(new SettingInitial('08:30', '16:15'))).toBe(true);
    expect(records.state.records.map((r) => r.toJson())).toEqual([punch.toJson()]);
  });
  const names: string[] = [];
  for await (const name of legacy.keys()) names.push(name);
  expect(names).not.toContain('.state_snapshots.json');
});

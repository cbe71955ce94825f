import { RecordBloc } from '../src/logic/bloc/record_bloc';
import { ClickRecord } from '../src/logic/bloc/record_event';
import { SettingCubit } from '../src/logic/cubit/setting_cubit';
import { StringList } from '../src/persistence/box_value';
import type { MemoryFileSystem } from '../src/persistence/fs/memory_fs';
import { SnapshotStore } from '../src/persistence/snapshot_store';
import { makeRecords } from './data';

/** The data file after one write of the app. */
export interface FileMoment {
  /** Its size once the write (and any compaction it set off) has ended. */
  fileBytes: number;
  /** Its largest size during the write: before the compaction, if one ran. */
  peakBytes: number;
  liveBytes: number;
}

/**
 * The app's use of its box over days, with the engine's own compaction: N punches stored, then
 * each day a start (the store opens, both holders restore and write their state back) and two
 * punches, until `punches` more are made, each start on the file system as a new process
 * finds it. Gives the file's size and live bytes after every write.
 */
export async function appDays(
  fs: MemoryFileSystem,
  n: number,
  punches: number,
  onWrite: (moment: FileMoment, index: number) => void = () => undefined,
): Promise<FileMoment[]> {
  const dir = 'bench-days';
  const records = makeRecords(n + punches, n + 3);
  const moments: FileMoment[] = [];
  const data = `${dir}/hydrated_box.box`;
  let peak = 0;
  // Every append ends with the flush of the data file: the file is then at its largest.
  fs.beforeOperation = (op) => {
    if (op.op === 'flush' && op.path === data) peak = Math.max(peak, fs.contents(data)!.length);
  };
  const note = async (store: SnapshotStore) => {
    await store.whenIdle();
    const { fileBytes, liveBytes } = await store.withBox(async (box) => ({
      fileBytes: box.fileLength,
      liveBytes: box.liveBytes,
    }));
    const moment = { fileBytes, peakBytes: Math.max(peak, fileBytes), liveBytes };
    peak = 0;
    onWrite(moment, moments.length);
    moments.push(moment);
  };
  SnapshotStore.resetForTests();
  let store = await SnapshotStore.open(dir, fs);
  await store.writeSnapshot(
    RecordBloc.snapshotKey,
    new Map([['records', StringList.from(records.slice(0, n).map((r) => r.toJson()))]]),
  );
  for (let made = 0; made < punches; ) {
    SnapshotStore.resetForTests();
    fs.restart(() => 0);
    store = await SnapshotStore.open(dir, fs);
    const settings = new SettingCubit();
    await note(store);
    const bloc = new RecordBloc();
    await note(store);
    for (let i = 0; i < 2 && made < punches; i++, made++) {
      bloc.add(new ClickRecord(records[n + made]));
      await note(store);
    }
    await Promise.all([bloc.close(), settings.close()]);
  }
  SnapshotStore.resetForTests();
  fs.beforeOperation = undefined;
  return moments;
}

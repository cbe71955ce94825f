import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBackup } from '../features/data/backup_contents';
import {
  backupBytes,
  boxFileLength,
  keepBeforeRestoreCopy,
  latestBeforeRestoreCopy,
  liveDataLength,
  readWhole,
} from './box_backup';
import { readBoxBytes } from './box_bytes';
import { BoxFrame, encodeFrame, OutputBuffer } from './box_frame';
import { type BoxValue, StringList } from './box_value';
import { MemoryFileSystem } from './fs/memory_fs';
import { SnapshotStore } from './snapshot_store';

const DIR = '/docs';
const DATA = `${DIR}/hydrated_box.box`;
const record = (id: string, isOn: boolean) =>
  JSON.stringify({ id, time: 1_700_000_000_000, month: 11, day: 15, address: '西湖', isOn });
const records = (...texts: string[]): BoxValue => new Map<BoxValue, BoxValue>([['records', StringList.of(...texts)]]);
const times = (on: string, off: string): BoxValue =>
  new Map<BoxValue, BoxValue>([
    ['onTimeStr', on],
    ['offTimeStr', off],
  ]);

function frames(...entries: Array<[string, BoxValue]>): Uint8Array {
  const out = new OutputBuffer();
  for (const [key, value] of entries) encodeFrame(BoxFrame.value(key, value), out);
  return out.bytes().slice();
}

let fs: MemoryFileSystem;
beforeEach(() => {
  SnapshotStore.resetForTests();
  fs = new MemoryFileSystem();
});
afterEach(() => SnapshotStore.resetForTests());

describe('backup bytes and copies before a restore', () => {
  it('a backup holds the bytes a compaction writes, and a copy the file as it was', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('SettingCubit', times('09:00', '17:00'));
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    await store.writeSnapshot('RecordBloc', records(record('a', true), record('b', false)));
    await store.writeSnapshot('SettingCubit', times('08:30', '17:00'));
    const before = await readWhole(fs, DATA);

    const backup = await backupBytes(store);
    expect(await keepBeforeRestoreCopy(store)).toBe(1);
    expect(await readWhole(fs, `${DIR}/hydrated_box.before-restore.1`)).toEqual(before);

    // The backup is the compacted file, and reads back with the latest values.
    await store.withBox((box) => box.compactFile());
    expect(backup).toEqual(await readWhole(fs, DATA));
    const read = readBackup(backup);
    expect(read.ok && read.contents.records.map((r) => r.id)).toEqual(['a', 'b']);
    expect(read.ok && read.contents.settings?.onTimeStr).toBe('08:30');
  });

  it('counts as data the bytes a compaction keeps, and the file as it is', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('SettingCubit', times('09:00', '17:00'));
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    await store.writeSnapshot('RecordBloc', records(record('a', true), record('b', false)));
    const data = await liveDataLength(store);
    expect(data).toBe((await backupBytes(store)).length);
    expect(await boxFileLength(store)).toBe((await readWhole(fs, DATA)).length);
    expect(await boxFileLength(store)).toBeGreaterThan(data);

    await store.withBox((box) => box.compactFile());
    expect([await liveDataLength(store), await boxFileLength(store)]).toEqual([data, data]);
  });

  it('takes the first free number and gives back the highest copy', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    const first = await fs.open(`${DIR}/hydrated_box.before-restore.1`, { create: true });
    await first.write(0, new Uint8Array([1, 2, 3]));
    await first.close();
    expect(await keepBeforeRestoreCopy(store)).toBe(2);
    const latest = await latestBeforeRestoreCopy(store);
    expect(latest?.n).toBe(2);
    expect(latest?.bytes).toEqual(await readWhole(fs, DATA));
  });

  it('leaves no partial copy when writing it fails', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    fs.injectFault({ ops: ['write'] });
    await expect(keepBeforeRestoreCopy(store)).rejects.toThrow();
    expect(await fs.exists(`${DIR}/hydrated_box.before-restore.1`)).toBe(false);
  });
});

describe('reading a backup', () => {
  const good = frames(['SettingCubit', times('08:00', '18:00')], ['RecordBloc', records(record('a', true))]);
  const badCrc = good.slice();
  // The last byte of the first frame is part of its checksum.
  badCrc[new DataView(good.buffer).getUint32(0, true) - 1] ^= 0xff;
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  it.each([
    ['an empty file', new Uint8Array(0), 'empty'],
    ['a file cut inside its first frame', good.slice(0, 12), 'damaged'],
    ['three bytes', good.slice(0, 3), 'damaged'],
    ['a first frame that fails its check', badCrc, 'damaged'],
    ['a text file', new TextEncoder().encode('日期,时间,类型,地点\r\n'), 'notBackup'],
    ['an image', png, 'notBackup'],
    ['a box without punches', frames(['SettingCubit', times('08:00', '18:00')]), 'notBackup'],
    ['a box whose punches are no list', frames(['RecordBloc', 'x']), 'notBackup'],
  ])('refuses %s', (_, bytes, refusal) => {
    expect(readBackup(bytes)).toEqual({ ok: false, refusal });
  });

  it('cuts a damaged tail and counts the records it cannot read', () => {
    const bytes = frames(
      ['SettingCubit', times('08:00', '18:00')],
      ['RecordBloc', records(record('a', true), '{"time":"soon"}', record('b', false))],
    );
    const withTail = new Uint8Array([...bytes, 40, 0, 0, 0, 1]);
    const read = readBackup(withTail);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.contents.records.map((r) => r.id)).toEqual(['a', 'b']);
    expect(read.contents.unreadable).toBe(1);
    expect(read.contents.damagedTail).toBe(true);
    expect(read.contents.settings?.offTimeStr).toBe('18:00');
    expect(readBoxBytes(withTail)).toMatchObject({ ok: true, cutAt: bytes.length });
  });
});

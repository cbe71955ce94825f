/*
 * Checks the copies of a snapshot box kept before a restore, and what a reader makes of whole, cut
 * and foreign backup bytes. The first group writes snapshots through a store on an in-memory file
 * system, then compares the copies and sizes with the compacted bytes. The second group needs no
 * store: it encodes frames directly, cuts or flips bytes at chosen offsets and reads the result.
 * Both share the helpers that build record texts, work times and frames.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBackup } from '../features/data/backup_contents';
import {
  backupBytes,
  beforeRestoreCopies,
  boxFileLength,
  cleanBeforeRestoreCopies,
  keepBeforeRestoreCopy,
  latestBeforeRestoreCopy,
  liveDataLength,
  readWhole,
  storedBytes,
} from './box_backup';
import { readBoxBytes } from './box_bytes';
import { BoxFrame, encodeFrame, OutputBuffer } from './box_frame';
import { type BoxValue, StringList } from './box_value';
import { MemoryFileSystem } from './fs/memory_fs';
import { SnapshotStore } from './snapshot_store';

const DIR = '/docs';
const DATA = `${DIR}/hydrated_box.box`;
/**
 * The keys stand in the order `Record.makeJson` writes them, so these texts have the app's own
 * written form.
 */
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
  // `slice` gives the bytes a buffer of their own that starts at offset 0; the `DataView` over
  // `good.buffer` further down relies on that to find the first frame's length.
  return out.bytes().slice();
}

let fs: MemoryFileSystem;
beforeEach(() => {
  SnapshotStore.resetForTests();
  fs = new MemoryFileSystem();
});
afterEach(() => SnapshotStore.resetForTests());

/**
 * Spelled out by hand instead of calling `beforeRestorePath`, so a change to the naming of copies
 * shows up as a failure here.
 */
const copy = (n: number | string) => `${DIR}/hydrated_box.before-restore.${n}`;

/**
 * Writes past the store, so a test can plant a copy under any number and with any damage.
 */
async function writeFile(path: string, bytes: Uint8Array) {
  const h = await fs.open(path, { create: true });
  await h.write(0, bytes, { flush: true });
  await h.close();
}

describe('backup bytes and copies before a restore', () => {
  it('a backup holds the bytes a compaction writes; a copy its note, then the same bytes', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    // Both keys are written twice, so the file also holds superseded frames that a compaction has
    // to drop.
    await store.writeSnapshot('SettingCubit', times('09:00', '17:00'));
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    await store.writeSnapshot('RecordBloc', records(record('a', true), record('b', false)));
    await store.writeSnapshot('SettingCubit', times('08:30', '17:00'));

    // Taken before the copy and the compaction, so the comparisons below also show that neither
    // changes the live bytes.
    const backup = await backupBytes(store);
    const note: [string, BoxValue] = ['Note', 'before a restore'];
    expect(await keepBeforeRestoreCopy(store, note)).toBe(1);
    expect(await readWhole(fs, copy(1))).toEqual(new Uint8Array([...frames(note), ...backup]));
    expect(await fs.exists(copy('partial'))).toBe(false);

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
    // Summed from frame lengths, while `backupBytes` builds the bytes themselves; the next check
    // holds the two ways together.
    const data = await liveDataLength(store);
    expect(data).toBe((await backupBytes(store)).length);
    expect(await boxFileLength(store)).toBe((await readWhole(fs, DATA)).length);
    expect(await boxFileLength(store)).toBeGreaterThan(data);

    await store.withBox((box) => box.compactFile());
    expect([await liveDataLength(store), await boxFileLength(store)]).toEqual([data, data]);
  });

  it('numbers a copy above every copy there, keeps the newest three and counts them in the usage', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    const live = await backupBytes(store);
    // The gap shows that the number comes from the highest copy, 7 + 1 = 8, and not from how many
    // there are or from the first free number.
    await writeFile(copy(4), live);
    await writeFile(copy(7), live);
    expect(await keepBeforeRestoreCopy(store)).toBe(8);
    expect(await beforeRestoreCopies(store)).toEqual([4, 7, 8]);
    expect(await keepBeforeRestoreCopy(store)).toBe(9);
    // Four copies are one more than `KEPT_COPIES`, so the lowest number, 4, goes.
    expect(await beforeRestoreCopies(store)).toEqual([7, 8, 9]);
    // The data file and three copies. The product is exact because one snapshot was written,
    // leaving no superseded frame in the data file, and no copy has a note.
    expect(await storedBytes(store)).toBe(live.length * 4);
    expect((await latestBeforeRestoreCopy(store))?.n).toBe(9);
  });

  it.each([
    ['writing it', 'write'],
    ['flushing it', 'flush'],
    ['renaming it to its number', 'rename'],
  ] as const)('leaves nothing of a copy when %s fails', async (_, op) => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    fs.injectFault({ ops: [op] });
    await expect(keepBeforeRestoreCopy(store)).rejects.toThrow();
    // The filter matches both the temporary and the numbered name, since `keepBeforeRestoreCopy`
    // has to delete both when a step fails.
    expect(fs.listFiles().filter((f) => f.includes('before-restore'))).toEqual([]);
  });

  it('never offers a cut or damaged copy, and the start-up check removes it with any cut write', async () => {
    const store = await SnapshotStore.open(DIR, fs);
    await store.writeSnapshot('RecordBloc', records(record('a', true)));
    const live = await backupBytes(store);
    const badCheck = live.slice();
    badCheck[live.length - 1] ^= 0xff;
    await writeFile(copy(1), live);
    await writeFile(copy(2), live.slice(0, -3));
    // Whole frames followed by two stray bytes: a copy must end where its last frame ends.
    await writeFile(copy(3), new Uint8Array([...live, 9, 9]));
    await writeFile(copy(4), badCheck);
    await writeFile(copy('partial'), live.slice(0, 5));
    // The check runs from copy 4 down to 1. Copies that fail do not take one of the three places,
    // so the oldest is still kept.
    expect(await cleanBeforeRestoreCopies(store)).toEqual([1]);
    expect(fs.listFiles().filter((f) => f.includes('before-restore'))).toEqual(['docs/hydrated_box.before-restore.1']);

    // One missing byte is enough: the search for the latest copy deletes 5 and goes on to 1.
    await writeFile(copy(5), live.slice(0, -1));
    const latest = await latestBeforeRestoreCopy(store);
    expect(latest?.n).toBe(1);
    expect(await fs.exists(copy(5))).toBe(false);
  });
});

describe('reading a backup', () => {
  const good = frames(['SettingCubit', times('08:00', '18:00')], ['RecordBloc', records(record('a', true))]);
  const badCrc = good.slice();
  // The last byte of the first frame is part of its checksum.
  badCrc[new DataView(good.buffer).getUint32(0, true) - 1] ^= 0xff;
  // The PNG signature and the length of its first chunk. Its first four bytes, read as a
  // little-endian frame length, give over a billion, yet the expected refusal is `notBackup`, not
  // `damaged`.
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

  const three = records(record('a', true), record('b', false), record('c', true));
  const cutLast = frames(['SettingCubit', times('08:00', '18:00')], ['RecordBloc', three]);
  // Frames are laid end to end, so the length of the settings frame alone is the offset where the
  // punches frame starts in `cutLast`.
  const recordsStart = frames(['SettingCubit', times('08:00', '18:00')]).length;
  const lastCheck = cutLast.slice();
  lastCheck[cutLast.length - 1] ^= 0xff;

  // `lost` is 3 once the list has begun and null when the cut comes before it, as the number is
  // then unknown. The offsets 45 and 12 depend on the frame layout and must move with it.
  it.each([
    ['cut inside its last frame, the punches', cutLast.slice(0, -10), 3],
    ['whose last frame, the punches, fails its check', lastCheck, 3],
    ['cut right after the punches list began', cutLast.slice(0, recordsStart + 45), 3],
    ['cut inside the punches frame before its list', cutLast.slice(0, recordsStart + 12), null],
  ])('a backup %s is damaged, offers what it holds and counts what is lost', (_, bytes, lost) => {
    const read = readBackup(bytes);
    expect(read.ok).toBe(true);
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // the read was refused.
    if (!read.ok) return;
    expect(read.contents).toMatchObject({ damaged: true, lost, count: 0, settingsInvalid: false });
    expect(read.contents.settings?.onTimeStr).toBe('08:00');
  });

  it('a damaged tail after whole punches loses no punch', () => {
    // The cut of two bytes falls in the frame after the punches, so all three stay readable and
    // `lost` is 0 rather than null.
    const bytes = frames(['RecordBloc', three], ['BackupCubit', new Map<BoxValue, BoxValue>([['lastBackupMs', 5]])]);
    const read = readBackup(bytes.slice(0, -2));
    expect(read.ok && read.contents).toMatchObject({ damaged: true, lost: 0, count: 3 });
  });

  // U+202E makes the text after it display right to left, so the stored `00:90` looks like 09:00.
  it.each([
    ['a text that shows as 09:00', '\u202E00:90'],
    ['markup', '<b>25:99</b>'],
  ])('work times given as %s are not taken, and the preview can say so', (_, text) => {
    const read = readBackup(frames(['SettingCubit', times(text, '18:00')], ['RecordBloc', three]));
    expect(read.ok && read.contents).toMatchObject({ settings: null, settingsInvalid: true, count: 3 });
  });

  it('cuts a damaged tail and counts the records it cannot read', () => {
    const bytes = frames(
      ['SettingCubit', times('08:00', '18:00')],
      ['RecordBloc', records(record('a', true), '{"time":"soon"}', record('b', false))],
    );
    // The tail announces a frame of 40 bytes but holds five, so nothing tells how many punches it
    // had and `lost` is null. The record with the time "soon" lies in a whole frame and counts as
    // unreadable instead.
    const withTail = new Uint8Array([...bytes, 40, 0, 0, 0, 1]);
    const read = readBackup(withTail);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.contents.records.map((r) => r.id)).toEqual(['a', 'b']);
    expect(read.contents.unreadable).toBe(1);
    expect(read.contents.damaged).toBe(true);
    expect(read.contents.lost).toBeNull();
    expect(read.contents.settings?.offTimeStr).toBe('18:00');
    // The cut falls exactly where the last whole frame ends.
    expect(readBoxBytes(withTail)).toMatchObject({ ok: true, cutAt: bytes.length });
  });
});

import { expect, test } from '@playwright/test';
import { sizeText } from '../src/format/size_text';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from '../src/persistence/box_frame';
import { type BoxValue, StringList } from '../src/persistence/box_value';
import { openApp, punchTab, settingsTab } from './pages';
import {
  BOX_FILE,
  boxFile,
  punchText,
  readBoxFile,
  readOpfsFile,
  recordSnapshot,
  settings,
  waitForFrames,
  writeOpfsFile,
} from './support';

// The snapshot store in the production build on OPFS: the import of an old snapshot file, and the
// compaction that a start's own write-back sets off.

const LEGACY_FILE = '.state_snapshots.json';
const AFTERNOON = new Date('2022-03-08T14:05:27+08:00');

const MORNING = punchText('2022-03-08T08:57:00', true);
const NOON = punchText('2022-03-08T12:01:00', false);

/** Key and value of every frame of the box file, in file order. */
const frameValues = (bytes: number[]) =>
  decodeFrames(new Uint8Array(bytes)).frames.map((f) => [f.key, f.value] as [BoxValue, BoxValue | undefined]);

test('an old snapshot file is imported at the start, deleted, and its work times and punches shown', async ({
  page,
}) => {
  const legacy = JSON.stringify({
    SettingCubit: JSON.stringify({ onTimeStr: '08:30', offTimeStr: '16:15' }),
    RecordBloc: JSON.stringify({ records: [MORNING] }),
  });
  await writeOpfsFile(page, LEGACY_FILE, new TextEncoder().encode(legacy));
  await openApp(page, AFTERNOON);
  await expect(punchTab(page).tile(/^上班 08:30$/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班 16:15$/)).toContainText('未打卡');

  // The two imported snapshots in the file's order, then each holder's write-back.
  await waitForFrames(page, 4);
  const frames = frameValues(await readBoxFile(page));
  expect(frames.map(([key]) => key)).toEqual(['SettingCubit', 'RecordBloc', 'SettingCubit', 'RecordBloc']);
  expect(frames[0][1]).toEqual(settings('08:30', '16:15'));
  // Imported as decoded (a general list); written back typed as strings.
  expect(frames[1][1]).toEqual(new Map([['records', [MORNING]]]));
  expect((frames[3][1] as Map<string, unknown>).get('records')).toBeInstanceOf(StringList);
  expect([...((frames[3][1] as Map<string, string[]>).get('records') ?? [])]).toEqual([MORNING]);
  expect(await readOpfsFile(page, LEGACY_FILE)).toBeNull();

  await page.reload();
  await expect(punchTab(page).tile(/^上班 08:30$/)).toContainText('08:57已打卡');
  await waitForFrames(page, 6);
});

test('the data section tells the bytes of the data, those of the file, and the space still free', async ({ page }) => {
  // A list of punches written twice over: the file holds more than its data.
  const box = boxFile(
    ['SettingCubit', settings('09:00', '17:00')],
    ['RecordBloc', recordSnapshot(MORNING)],
    ['RecordBloc', recordSnapshot(MORNING, NOON)],
  );
  await writeOpfsFile(page, BOX_FILE, box);
  await openApp(page, AFTERNOON);
  // Each holder's write-back at the start.
  const frames = await waitForFrames(page, 5);
  await settingsTab(page).openData();

  const latest = new Map(frames.map((f) => [f.key, f.length]));
  const data = [...latest.values()].reduce((sum, length) => sum + length, 0);
  const file = frames.reduce((sum, f) => sum + f.length, 0);
  expect(file).toBeGreaterThan(data);
  const { quota = 0, usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
  await expect(settingsTab(page).storageUsed).toHaveText(
    `数据 ${sizeText(data)} · 文件 ${sizeText(file)}，可用 ${sizeText(quota - usage)}`,
  );
});

test('an old snapshot file that is not JSON is set aside whole and the app starts from the defaults', async ({
  page,
}) => {
  const text = new TextEncoder().encode('{"SettingCubit": "{\\"onTimeStr\\":');
  await writeOpfsFile(page, LEGACY_FILE, text);
  await openApp(page, AFTERNOON);
  await expect(punchTab(page).tile(/^上班 09:00$/)).toContainText('未打卡');
  await expect(punchTab(page).tile(/^下班 17:00$/)).toContainText('未打卡');
  expect((await waitForFrames(page, 2)).map((f) => f.key)).toEqual(['SettingCubit', 'RecordBloc']);
  expect(await readOpfsFile(page, LEGACY_FILE)).toBeNull();
  expect(await readOpfsFile(page, `${LEGACY_FILE}.unreadable`)).toEqual(Array.from(text));
});

test('a box file at its largest is compacted by the first write-back of a start and keeps every latest value', async ({
  page,
}) => {
  // 62 frames of the two keys: 60 of them superseded when the file is read.
  const out = new OutputBuffer();
  for (let i = 0; i < 60; i++) {
    const frame =
      i % 2 === 0
        ? BoxFrame.value('SettingCubit', settings('09:00', `17:${String(i).padStart(2, '0')}`))
        : BoxFrame.value('RecordBloc', recordSnapshot());
    encodeFrame(frame, out);
  }
  encodeFrame(BoxFrame.value('RecordBloc', recordSnapshot(MORNING)), out);
  encodeFrame(BoxFrame.value('SettingCubit', settings('08:30', '16:15')), out);
  await writeOpfsFile(page, BOX_FILE, out.bytes().slice());

  await openApp(page, AFTERNOON);
  await expect(punchTab(page).tile(/^上班 08:30$/)).toContainText('08:57已打卡');
  // The settings write-back is the 61st superseded entry: the file is compacted to the two latest
  // frames, in their order in the old file, and the records write-back follows them.
  const frames = await waitForFrames(page, 3);
  expect(frames.map((f) => [f.key, f.offset])).toEqual([
    ['RecordBloc', 0],
    ['SettingCubit', frames[0].length],
    ['RecordBloc', frames[0].length + frames[1].length],
  ]);
  const values = frameValues(await readBoxFile(page));
  expect(values[0][1]).toEqual(recordSnapshot(MORNING));
  expect(values[1][1]).toEqual(settings('08:30', '16:15'));
  expect(values[2][1]).toEqual(recordSnapshot(MORNING));
  expect(await readOpfsFile(page, 'hydrated_box.compact')).toBeNull();

  await page.reload();
  await expect(punchTab(page).tile(/^上班 08:30$/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班 16:15$/)).toContainText('未打卡');
  await waitForFrames(page, 5);
});

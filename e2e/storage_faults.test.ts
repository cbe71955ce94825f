import { expect, type Page, test } from '@playwright/test';
import { decodeFrames } from '../src/persistence/box_frame';
import type { BoxValue } from '../src/persistence/box_value';
import { crc32 } from '../src/persistence/crc32';
import { openApp, punchTab } from './pages';
import {
  BOX_FILE,
  boxFile,
  consoleLines,
  framesOf,
  punchText,
  readBoxFile,
  readOpfsFile,
  recordFrames,
  recordSnapshot,
  records,
  settings,
  waitForFrames,
  writeOpfsFile,
} from './support';

// The box file under damage and interruption, in the production build: what a start keeps, and
// where what it cannot use goes.

const DAMAGED_COPY = 'hydrated_box.damaged.1';

/** The latest value of each key, as the file says. */
function latest(bytes: number[]): Map<string, BoxValue | undefined> {
  const values = new Map<string, BoxValue | undefined>();
  for (const f of decodeFrames(new Uint8Array(bytes)).frames) values.set(String(f.key), f.value);
  return values;
}

const MORNING = punchText('2022-03-08T08:57:00', true);
const EVENING = punchText('2022-03-08T18:03:00', false);
const AFTERNOON = new Date('2022-03-08T14:05:27+08:00');

/**
 * Punches and reloads at once, either in the same task as the tap (the write is still in flight)
 * or just after reading the file. Yields the records on disk before the reload.
 */
async function punchAndReload(page: Page, sameTask: boolean): Promise<{ before: number[] }> {
  const loaded = page.waitForEvent('load');
  let before: number[];
  if (sameTask) {
    before = await readBoxFile(page);
    await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('.punch-btn-action')!.click();
      location.reload();
    });
  } else {
    await punchTab(page).button.click();
    await expect(punchTab(page).button).toHaveText('下班打卡');
    before = await readBoxFile(page);
    await page.reload();
  }
  await loaded;
  await expect(punchTab(page).button).toBeVisible();
  return { before };
}

/** The records a start restored: its write-back, a settings frame and then the records, after `from`. */
async function restoredAfter(page: Page, from: number): Promise<string[]> {
  let restored: string[] | undefined;
  await expect
    .poll(async () => {
      const frames = decodeFrames(new Uint8Array(await readBoxFile(page))).frames.slice(from);
      const settingsAt = frames.findIndex((f) => f.key === 'SettingCubit');
      const back = frames.slice(settingsAt + 1).find((f) => f.key === 'RecordBloc');
      restored = settingsAt >= 0 && back ? records(back.value) : undefined;
      return restored !== undefined;
    })
    .toBe(true);
  return restored!;
}

test('a reload right after a punch keeps every punch whose frame was on disk before it', async ({ page }) => {
  await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
  await waitForFrames(page, 2);
  let onDisk: string[] = [];
  for (const [i, time] of ['08:57', '18:03', '18:10', '18:20', '18:30', '18:40'].entries()) {
    await page.clock.setFixedTime(new Date(`2022-03-08T${time}:00+08:00`));
    const { before } = await punchAndReload(page, i % 2 === 1);
    const lastBefore = recordFrames(before).at(-1)!;
    const restored = await restoredAfter(page, framesOf(before).length);
    expect(restored.slice(0, lastBefore.length)).toEqual(lastBefore);
    // Only the punch just made may have been in flight; every earlier one was on disk.
    expect(restored.slice(0, onDisk.length)).toEqual(onDisk);
    expect(restored.length - onDisk.length).toBeLessThanOrEqual(1);
    onDisk = restored;
  }
  await expect(punchTab(page).tile(/^上班/)).toContainText('已打卡');

  // With the last write waited for, a reload keeps it for certain.
  await page.clock.setFixedTime(new Date('2022-03-08T19:00:00+08:00'));
  await punchTab(page).button.click();
  await expect.poll(async () => recordFrames(await readBoxFile(page)).at(-1)!.length).toBe(onDisk.length + 1);
  const written = recordFrames(await readBoxFile(page)).at(-1)!;
  await page.reload();
  await expect(punchTab(page).button).toHaveText('下班打卡');
  await expect.poll(async () => recordFrames(await readBoxFile(page)).at(-1)).toEqual(written);
});

test('a damaged tail is cut off on the next start and the punches before it survive', async ({ page, context }) => {
  await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
  await punchTab(page).punchInButton.click();
  await waitForFrames(page, 3);
  await page.close();

  // Half a frame at the end of the file, as a crash in the middle of an append leaves it.
  const tool = await context.newPage();
  await tool.goto('/manifest.webmanifest');
  await tool.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: size, data: new Uint8Array([60, 0, 0, 0, 1, 10, 82, 101]) });
    await writable.close();
  }, BOX_FILE);
  await tool.close();

  const reopened = await context.newPage();
  const lines = consoleLines(reopened);
  await openApp(reopened, new Date('2022-03-08T09:10:00+08:00'));
  await expect(punchTab(reopened).tile(/^上班/)).toContainText('08:57已打卡');
  expect(lines).toContain('Recovering corrupted box.');
  // Start-up writes both snapshots again, right after the three frames that were kept.
  await waitForFrames(reopened, 5);
});

test('a damaged middle frame: the start keeps the frames before it and copies the cut bytes aside', async ({
  page,
}) => {
  const file = boxFile(
    ['SettingCubit', settings('09:00', '17:00')],
    ['RecordBloc', recordSnapshot(MORNING)],
    ['RecordBloc', recordSnapshot(MORNING, EVENING)],
    ['SettingCubit', settings('08:30', '17:30')],
  );
  const frames = framesOf(Array.from(file));
  // One flipped byte inside the third frame's record text.
  const damaged = file.slice();
  damaged[frames[2].offset + 45] ^= 0x20;
  await writeOpfsFile(page, BOX_FILE, damaged);

  const lines = consoleLines(page);
  await openApp(page, AFTERNOON);
  await expect(punchTab(page).tile(/^上班 09:00$/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班 17:00$/)).toContainText('未打卡');
  expect(lines).toContain('Recovering corrupted box.');
  expect(await readOpfsFile(page, DAMAGED_COPY)).toEqual(Array.from(damaged.subarray(frames[2].offset)));
  // The start's write-back goes right after the two frames that were kept.
  const kept = await waitForFrames(page, 4);
  expect(kept[2].offset).toBe(frames[2].offset);
});

test.describe('a snapshot that does not restore is kept under a key of its own', () => {
  for (const [what, stored, restoredTexts, tileText] of [
    ['"RecordBloc" stored as a string', 'not a map' as BoxValue, [], '未打卡'],
    [
      'a damaged record in the list',
      recordSnapshot(MORNING, '{"id":"2022-03-08 1', EVENING),
      [MORNING, EVENING],
      '08:57已打卡',
    ],
  ] as const) {
    test(what, async ({ page }) => {
      await writeOpfsFile(
        page,
        BOX_FILE,
        boxFile(['SettingCubit', settings('09:00', '17:00')], ['RecordBloc', stored]),
      );
      await openApp(page, AFTERNOON);
      await expect(punchTab(page).tile(/^上班/)).toContainText(tileText);
      let values = new Map<string, BoxValue | undefined>();
      await expect
        .poll(async () => {
          // One read for both: the copy and the write-back are two appends, and a read between
          // two reads could see them apart.
          const file = await readBoxFile(page);
          values = latest(file);
          return values.has('RecordBloc.unreadable.1') && recordFrames(file).length === 2;
        })
        .toBe(true);
      expect(values.get('RecordBloc.unreadable.1')).toEqual(stored);
      expect(values.get('RecordBloc')).toBeInstanceOf(Map);
      expect(records(values.get('RecordBloc'))).toEqual(restoredTexts);

      // A second start restores cleanly and keeps the one copy.
      await page.reload();
      await expect(punchTab(page).tile(/^上班/)).toContainText(tileText);
      await expect.poll(async () => recordFrames(await readBoxFile(page)).length).toBe(3);
      expect([...latest(await readBoxFile(page)).keys()].filter((k) => k.includes('unreadable'))).toEqual([
        'RecordBloc.unreadable.1',
      ]);
    });
  }
});

test('a frame that cannot be decoded stops the start, and the repair button brings back the punches before it', async ({
  page,
}) => {
  const good = boxFile(['SettingCubit', settings('09:00', '17:00')], ['RecordBloc', recordSnapshot(MORNING)]);
  // A whole frame with a matching checksum whose key kind (2) does not exist.
  const bad = boxFile(['RecordBloc', recordSnapshot(MORNING, EVENING)]);
  bad[4] = 2;
  new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad.subarray(0, bad.length - 4)), true);
  const after = boxFile(['SettingCubit', settings('08:30', '17:30')]);
  const file = new Uint8Array([...good, ...bad, ...after]);
  await writeOpfsFile(page, BOX_FILE, file);

  const errors = consoleLines(page, 'error');
  await page.clock.setFixedTime(AFTERNOON);
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('打卡数据文件已损坏');
  await expect(alert).toContainText(`第 ${good.length} 字节处`);
  expect(errors.join('\n')).toContain('Unsupported key type. Frame might be corrupted.');
  // A plain reload does not help: every open fails on the frame.
  await page.getByRole('button', { name: '重新加载', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('打卡数据文件已损坏');
  expect(await readBoxFile(page)).toEqual(Array.from(file));

  await page.getByRole('button', { name: '修复并重新加载' }).click();
  await expect(punchTab(page).tile(/^上班 09:00$/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班 17:00$/)).toContainText('未打卡');
  expect(await readOpfsFile(page, DAMAGED_COPY)).toEqual([...bad, ...after]);
  const frames = await waitForFrames(page, 4);
  expect(frames[2].offset).toBe(good.length);
});

test('a full disk: the save-failure toast shows, the punch stays, and the first save once there is room stores it', async ({
  page,
}) => {
  const opfsWorker = page.waitForEvent('worker', { predicate: (w) => w.url().includes('opfs_worker') });
  await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
  await waitForFrames(page, 2);
  // Inside the app's own file-system worker, every write now fails as a full quota makes it fail.
  await (await opfsWorker).evaluate(() => {
    const scope = self as unknown as {
      FileSystemSyncAccessHandle: { prototype: { write: unknown } };
      freeDisk?: () => void;
    };
    const proto = scope.FileSystemSyncAccessHandle.prototype;
    const write = proto.write;
    proto.write = () => {
      throw new DOMException('The operation failed because it would exceed the storage quota.', 'QuotaExceededError');
    };
    scope.freeDisk = () => {
      proto.write = write;
    };
  });

  await punchTab(page).button.click();
  await expect(page.getByText('保存失败，请稍后重试')).toBeVisible();
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:57已打卡');
  await expect(punchTab(page).button).toHaveText('下班打卡');
  expect(framesOf(await readBoxFile(page))).toHaveLength(2);

  await (await opfsWorker).evaluate(() => (self as unknown as { freeDisk: () => void }).freeDisk());
  await page.clock.setFixedTime(new Date('2022-03-08T18:03:00+08:00'));
  await punchTab(page).button.click();
  await waitForFrames(page, 3);
  expect(recordFrames(await readBoxFile(page)).at(-1)).toHaveLength(2);
  await page.reload();
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:57已打卡');
  await expect(punchTab(page).tile(/^下班/)).toContainText('18:03已打卡');
});

/*
 * Drives the data section of the settings tab in a browser: backing up, restoring by 替换 or 合并,
 * undoing a restore, refusing files that are no usable backup, exporting CSV and asking for
 * persistent storage. A typical test builds a box file from `record` texts, puts it in the page's
 * storage or hands it to the restore sheet, and then compares both the screen and the stored
 * bytes. Seeding comes before `openApp`, so that the app starts on the seeded state. The page's
 * clock is set to a known time, since dates and times appear in file names, undo texts and
 * punches. Where a write can land after the screen has changed, the stored bytes are polled rather
 * than read once.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { openApp, punchTab, restoreSheet, settingsTab, statisticsTab, tabBar, undoQuestion } from './pages';
import {
  BOX_FILE,
  boxFile,
  framesOf,
  HANGZHOU,
  holdBackupReading,
  readBoxFile,
  readOpfsFile,
  recordFrames,
  recordSnapshot,
  settings,
  writeOpfsFile,
} from './support';

/**
 * The page and the box tool's process must share this zone. The CSV test compares their output
 * byte for byte, and both turn the stored milliseconds into wall-clock dates and times.
 */
const ZONE = 'Asia/Shanghai';
test.use({ timezoneId: ZONE, permissions: ['geolocation'], geolocation: HANGZHOU });

/**
 * The copies of the box taken before a change. In the 合并 test the restore leaves its copy under
 * the first name; the undo then writes the second and removes the first, so which name exists
 * tells which step ran last.
 */
const COPY_1 = 'hydrated_box.before-restore.1';
const COPY_2 = 'hydrated_box.before-restore.2';

/** The stored record texts' ids, as the box file says last. */
const storedIds = (bytes: number[]): string[] => (recordFrames(bytes).at(-1) ?? []).map((text) => JSON.parse(text).id);

/**
 * `month` is fixed at 3 and `day` is cut from the text, so `iso` has to be a March time written
 * with the +08:00 offset: "2022-03-04T08:50:00+08:00" gives day 4. Another month, or an offset
 * that shifts the date, would make the month and day disagree with `time`.
 */
const record = (id: string, iso: string, isOn: boolean) =>
  JSON.stringify({ id, time: Date.parse(iso), month: 3, day: Number(iso.slice(8, 10)), address: '西湖', isOn });

/** Runs the box tool on a folder holding `bytes` as its box file; its stdout as bytes. */
function boxTool(command: string, bytes: Uint8Array | number[]): Buffer {
  // The tool takes a folder, not a file, so each call gets a temporary folder of its own with the
  // bytes under the box file's usual name.
  const dir = mkdtempSync(join(tmpdir(), 'box-'));
  try {
    writeFileSync(join(dir, BOX_FILE), Uint8Array.from(bytes));
    // The script path is relative, so the tests have to run from the project root. A non-zero exit
    // throws and fails the calling test; without an encoding the output stays a Buffer, which the
    // CSV test needs for its byte comparison.
    return execFileSync('npx', ['tsx', 'src/cli/box.ts', command, dir], { env: { ...process.env, TZ: ZONE } });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A new context has storage of its own, so this page starts without the box of the test's `page`,
 * as on a device whose data was cleared. The caller closes the context when it is done.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: ZONE,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

test('a backup, restored by 替换 where the storage was cleared, brings back the punches and the work times', async ({
  page,
  browser,
}) => {
  // These times differ from the defaults 09:00 and 17:00, so finding 08:30 and 18:00 on the fresh
  // page later proves that they came out of the backup.
  await writeOpfsFile(page, BOX_FILE, boxFile(['SettingCubit', settings('08:30', '18:00')]));
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await punchTab(page).button.click();
  await expect(punchTab(page).button).toHaveText('下班打卡');
  await page.clock.setFixedTime(new Date('2022-03-05T18:03:00+08:00'));
  await punchTab(page).button.click();
  await expect(punchTab(page).tile(/^下班/)).toContainText('18:03已打卡');
  // The tile can change before the file is written, so the ids are polled until both punches are
  // stored.
  await expect.poll(async () => storedIds(await readBoxFile(page)).length).toBe(2);

  await settingsTab(page).openData();
  await expect(page.getByText('从未备份')).toBeVisible();
  const backup = await settingsTab(page).download('备份数据');
  expect(backup.name).toBe('打卡备份-20220305-1803.box');
  await expect(page.getByText('上次备份：刚刚')).toBeVisible();
  // The time of the last backup is state of its own, stored as a further frame. The reload below
  // has to wait for that frame, or the page could start again without it and show 从未备份.
  await expect.poll(async () => framesOf(await readBoxFile(page)).at(-1)?.key).toBe('BackupCubit');
  await page.reload();
  await settingsTab(page).openData();
  await expect(page.getByText('上次备份：刚刚')).toBeVisible();
  // The backup is a box file of its own: the box tool reads both holders' values from it.
  const dump = boxTool('dump', backup.bytes).toString('utf8');
  expect(dump).toContain('"key":"SettingCubit","value":{"onTimeStr":"08:30","offTimeStr":"18:00"}');
  expect(dump).toMatch(/"key":"RecordBloc","value":\{"records":\[.+,.+\]\}/);

  const fresh = await freshPage(browser);
  await openApp(fresh, new Date('2022-03-05T19:00:00+08:00'));
  // Checks the starting point: with no punch and the default 09:00 here, what shows after the
  // restore can have come from the backup alone.
  await expect(punchTab(fresh).tile(/^上班/)).toContainText('未打卡');
  await settingsTab(fresh).openData();
  await expect(settingsTab(fresh).workTime('09:00')).toBeVisible();
  await restoreSheet(fresh).pick(backup.name, backup.bytes);
  const contents = restoreSheet(fresh).contents;
  // The preview counts single records, so a punch-in and a punch-out make 2. The calendar below
  // counts the pair as one: the same day is labelled 1条打卡.
  await expect(contents).toContainText('打卡记录2 条');
  await expect(contents).toContainText('日期2022-03-05 至 2022-03-05');
  await expect(contents).toContainText('上下班时间08:30 – 18:00');
  await expect(contents).toContainText('无法读取的记录0 条');
  await fresh.getByRole('button', { name: '替换' }).click();
  await expect(restoreSheet(fresh).root).toBeHidden();
  await expect(settingsTab(fresh).workTime('08:30')).toBeVisible();
  await expect(settingsTab(fresh).workTime('18:00')).toBeVisible();
  await expect(fresh.getByRole('button', { name: '撤销上次恢复' })).toBeVisible();

  await punchTab(fresh).open();
  await expect(punchTab(fresh).tile(/^上班/)).toContainText('08:57已打卡');
  await expect(punchTab(fresh).tile(/^下班/)).toContainText('18:03已打卡');
  await tabBar(fresh).open('统计');
  await fresh.getByRole('button', { name: /^2022年3月5日，1条打卡$/ }).click();
  await expect(statisticsTab(fresh).agendaLabels).toHaveText(['上班 08:57', '下班 18:03']);

  // Written like any other state: the restored punches are in the box and survive a reload.
  expect(storedIds(await readBoxFile(fresh))).toEqual(storedIds([...backup.bytes]));
  // A reload drops what the page holds in memory, so the 18:03 tile afterwards has to come from
  // the stored box.
  await fresh.reload();
  await expect(punchTab(fresh).tile(/^下班/)).toContainText('18:03已打卡');
  await fresh.context().close();
});

test('合并 adds each punch once, and 撤销上次恢复 brings the list from before back', async ({ page }) => {
  const a = record('a', '2022-03-04T08:50:00+08:00', true);
  const b = record('b', '2022-03-04T18:10:00+08:00', false);
  const c = record('c', '2022-03-05T09:01:00+08:00', true);
  const d = record('d', '2022-03-05T17:40:00+08:00', false);
  // The box holds a, b and d, the backup b, c and d. Two ids are shared, so the merge adds one
  // punch, c. Its time, 09:01 on the 5th, lies between b and d, so the expected order a, b, c, d
  // also shows that the list is kept by time and not appended to.
  const live = boxFile(['SettingCubit', settings('09:00', '17:00')], ['RecordBloc', recordSnapshot(a, b, d)]);
  await writeOpfsFile(page, BOX_FILE, live);
  await openApp(page, new Date('2022-03-05T20:00:00+08:00'));
  await settingsTab(page).openData();
  await expect(page.getByRole('button', { name: '撤销上次恢复' })).toHaveCount(0);

  await restoreSheet(page).pick('打卡备份.box', boxFile(['RecordBloc', recordSnapshot(b, c, d)]));
  await expect(restoreSheet(page).contents).toContainText('上下班时间无');
  await page.getByRole('button', { name: '合并' }).click();
  await expect(page.getByText('已合并，新增 1 条打卡')).toBeVisible();
  await expect.poll(async () => storedIds(await readBoxFile(page))).toEqual(['a', 'b', 'c', 'd']);
  // A backup without work times keeps the current ones.
  await expect(settingsTab(page).workTime('09:00')).toBeVisible();
  // The copy holds the list as it was before the merge, without c. If the file is missing,
  // `before` is null and the comparison fails on that, instead of throwing inside `storedIds`.
  const before = await readOpfsFile(page, COPY_1);
  expect(before && storedIds(before)).toEqual(['a', 'b', 'd']);

  await punchTab(page).open();
  // c is the punch-in of the day the clock shows, so the merged list has reached the punch tab as
  // well as the file.
  await expect(punchTab(page).tile(/^上班/)).toContainText('09:01已打卡');
  await settingsTab(page).openData();
  await expect(settingsTab(page).undoRow).toContainText('3月5日 的恢复');
  await page.getByRole('button', { name: '撤销上次恢复' }).click();
  await expect(undoQuestion(page).root).toContainText('撤销 3月5日 的恢复？');
  await expect(undoQuestion(page).root).toContainText('之后没有新增的打卡');
  await undoQuestion(page).button('撤销').click();
  await expect(page.getByText('已撤销上次恢复')).toBeVisible();
  await expect.poll(async () => storedIds(await readBoxFile(page))).toEqual(['a', 'b', 'd']);
  // The undo kept a copy of its own, so it can be undone in turn; the copy it undid is gone.
  await expect(settingsTab(page).undoRow).toContainText('3月5日 的撤销');
  expect(await readOpfsFile(page, COPY_1)).toBeNull();
  expect(await readOpfsFile(page, COPY_2)).not.toBeNull();
  await punchTab(page).open();
  // Undoing took c away again. d, a punch-out, is still there for the same day, so the 上班 tile
  // alone goes back to 未打卡.
  await expect(punchTab(page).tile(/^上班/)).toContainText('未打卡');
});

// Here the undo cannot simply put the old copy back. The box goes from a, to a and c after the
// merge, to three records after a new punch; undoing has to take out c and leave a and the new
// punch.
test('撤销上次恢复 asks first and keeps the punches made since the restore', async ({ page }) => {
  const a = record('a', '2022-03-01T08:50:00+08:00', true);
  const c = record('c', '2022-03-02T09:01:00+08:00', true);
  await writeOpfsFile(page, BOX_FILE, boxFile(['RecordBloc', recordSnapshot(a)]));
  await openApp(page, new Date('2022-03-03T20:00:00+08:00'));
  await settingsTab(page).openData();
  await restoreSheet(page).pick('打卡备份.box', boxFile(['RecordBloc', recordSnapshot(c)]));
  await page.getByRole('button', { name: '合并' }).click();
  await expect(page.getByText('已合并，新增 1 条打卡')).toBeVisible();

  // Two days later, a punch; then the restore is undone.
  await page.clock.setFixedTime(new Date('2022-03-05T08:58:00+08:00'));
  // The reload starts the app on the new day and also shows that the offer to undo outlives a
  // restart.
  await page.reload();
  await punchTab(page).button.click();
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:58已打卡');
  await settingsTab(page).openData();
  await page.getByRole('button', { name: '撤销上次恢复' }).click();
  await expect(undoQuestion(page).root).toContainText('撤销 3月3日 的恢复？');
  await expect(undoQuestion(page).root).toContainText('之后新增的 1 条打卡会保留');
  await undoQuestion(page).button('取消').click();
  await expect(undoQuestion(page).root).toBeHidden();
  // Cancelling the question leaves all three: a, the restored c and the new punch.
  expect(storedIds(await readBoxFile(page))).toHaveLength(3);

  await page.getByRole('button', { name: '撤销上次恢复' }).click();
  await undoQuestion(page).button('撤销').click();
  await expect(page.getByText('已撤销上次恢复')).toBeVisible();
  // The id of a punch made in the app is its local time as text, which is how the new one is
  // recognised here.
  await expect.poll(async () => storedIds(await readBoxFile(page))).toEqual(['a', '2022-03-05 08:58:00.000']);
  await punchTab(page).open();
  await expect(punchTab(page).tile(/^上班/)).toContainText('08:58已打卡');
});

test('a copy cut short by a kill while it was written is never offered, and the next start removes it', async ({
  page,
}) => {
  const a = record('a', '2022-03-01T08:50:00+08:00', true);
  const before = boxFile(['SettingCubit', settings('09:00', '17:00')], ['RecordBloc', recordSnapshot(a)]);
  await writeOpfsFile(page, BOX_FILE, before);
  // Seven bytes short, the copy's last frame, the one with the records, is incomplete. The
  // `.partial` file next to it holds no more than the first 20 bytes of the box.
  await writeOpfsFile(page, COPY_1, before.slice(0, before.length - 7));
  await writeOpfsFile(page, 'hydrated_box.before-restore.partial', before.slice(0, 20));
  await openApp(page, new Date('2022-03-03T20:00:00+08:00'));
  await settingsTab(page).openData();
  // The data section has to be on screen first: a count of 0 would also hold while nothing is
  // drawn yet.
  await expect(page.getByRole('button', { name: '备份数据' })).toBeVisible();
  await expect(page.getByRole('button', { name: '撤销上次恢复' })).toHaveCount(0);
  await expect.poll(() => readOpfsFile(page, COPY_1)).toBeNull();
  expect(await readOpfsFile(page, 'hydrated_box.before-restore.partial')).toBeNull();
});

/**
 * Holds both frames, with an empty record list. The refused files below are made from it by
 * cutting or by changing a byte.
 */
const good = boxFile(['SettingCubit', settings('08:00', '18:00')], ['RecordBloc', recordSnapshot()]);
const badCheck = good.slice();
// A frame starts with its own length as a little-endian 32-bit number, so the byte at length - 1
// is the first frame's last: with a length of 60, byte 59. Flipping its bits leaves the length
// intact and breaks the check. The length is read from offset 0 of the underlying buffer, so
// `good` must start there; `badCheck` is a copy, which leaves `good` usable for the cut file above
// all others.
badCheck[new DataView(good.buffer).getUint32(0, true) - 1] ^= 0xff;
const REFUSED: Array<[string, Uint8Array, string]> = [
  ['an empty file', new Uint8Array(0), '备份文件为空'],
  ['a file cut inside its first frame', good.slice(0, 9), '备份文件已损坏'],
  ['a first frame that fails its check', badCheck, '备份文件已损坏'],
  ['a text file', new TextEncoder().encode('日期,时间,类型,地点\r\n'), '这不是打卡备份文件'],
  ['a box without punches', boxFile(['SettingCubit', settings('08:00', '18:00')]), '这不是打卡备份文件'],
];

// Each entry becomes a test of its own, named by its description and the message expected for it.
for (const [what, bytes, message] of REFUSED) {
  test(`${what} is refused with "${message}" and the box file stays as it was`, async ({ page }) => {
    await openApp(page);
    await expect.poll(async () => storedIds(await readBoxFile(page))).toEqual([]);
    await settingsTab(page).openData();
    const before = await readBoxFile(page);
    // Showing the data section makes no frame: a box without backups has none of their state.
    expect(framesOf(before).map((f) => f.key)).toEqual(['SettingCubit', 'RecordBloc']);
    await restoreSheet(page).pick('backup.box', bytes);
    await expect(restoreSheet(page).root.getByRole('alert')).toHaveText(message);
    // A refused file offers nothing to apply. The sheet can be cancelled, and the whole box is
    // then compared with the bytes read before the pick.
    await expect(restoreSheet(page).button('替换')).toHaveCount(0);
    await restoreSheet(page).button('取消').click();
    await expect(restoreSheet(page).root).toBeHidden();
    expect(await readBoxFile(page)).toEqual(before);
    // The copy for undoing belongs to a restore that goes ahead, so a refusal must not leave one
    // behind.
    expect(await readOpfsFile(page, COPY_1)).toBeNull();
  });
}

test('a backup cut inside its last frame says 备份文件已损坏, tells the punches lost and still offers the rest', async ({
  page,
}) => {
  const three = recordSnapshot(
    record('a', '2022-03-04T08:50:00+08:00', true),
    record('b', '2022-03-04T18:10:00+08:00', false),
    record('c', '2022-03-05T09:01:00+08:00', true),
  );
  // The order of the frames matters. The records come last, so cutting 20 bytes off the end
  // damages that frame and leaves the work times readable. That is why this file is still offered,
  // while one cut inside its first frame is refused.
  const whole = boxFile(['SettingCubit', settings('08:00', '18:00')], ['RecordBloc', three]);
  await openApp(page, new Date('2022-03-05T20:00:00+08:00'));
  await settingsTab(page).openData();
  await restoreSheet(page).pick('backup.box', whole.slice(0, whole.length - 20));
  await expect(restoreSheet(page).root.getByRole('alert')).toHaveText('备份文件已损坏');
  await expect(restoreSheet(page).root).toContainText('其中的 3 条打卡已丢失');
  await expect(restoreSheet(page).contents).toContainText('上下班时间08:00 – 18:00');
  await restoreSheet(page).button('替换').click();
  await expect(restoreSheet(page).root).toBeHidden();
  // 替换 still applies the part that could be read: the start time goes from the default 09:00 to
  // 08:00.
  await expect(settingsTab(page).workTime('08:00')).toBeVisible();
});

test('work times that are no times are not taken from a backup, and its preview says so', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T20:00:00+08:00'));
  await settingsTab(page).openData();
  // Neither text is a time of day: the first has a text-direction character in front and 90
  // minutes, the second has markup around hour 25 and minute 99. The punch in the same backup is
  // sound, so the test can tell that the bad times are left out without refusing the file.
  const backup = boxFile(
    ['SettingCubit', settings('\u202E00:90', '<b>25:99</b>')],
    ['RecordBloc', recordSnapshot(record('a', '2022-03-04T08:50:00+08:00', true))],
  );
  await restoreSheet(page).pick('backup.box', backup);
  await expect(restoreSheet(page).contents).toContainText('上下班时间无法读取，保留本机的时间');
  await restoreSheet(page).button('替换').click();
  await expect(restoreSheet(page).root).toBeHidden();
  await expect(settingsTab(page).workTime('09:00')).toBeVisible();
  await expect(settingsTab(page).workTime('17:00')).toBeVisible();
  // The punch is taken over although the work times were not.
  await expect.poll(async () => storedIds(await readBoxFile(page))).toEqual(['a']);
});

test('a file over 200 MB is refused at once as 备份文件过大', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'big-backup-'));
  try {
    // Sparse: the size is there, the bytes are never written or read.
    const path = join(dir, '打卡备份.box');
    writeFileSync(path, '');
    // 200 × 1024 × 1024 is 209,715,200 bytes; the one byte more puts the file just over the limit.
    truncateSync(path, 200 * 1024 * 1024 + 1);
    await openApp(page);
    await settingsTab(page).openData();
    // The wait has to be set up before the tap, or the event could fire with nobody listening. The
    // file goes in by its path, because `pick` takes bytes and would need all 200 MB in memory.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从备份恢复' }).click();
    await (await chooser).setFiles(path);
    await expect(restoreSheet(page).root.getByRole('alert')).toHaveText('备份文件过大');
    await expect(restoreSheet(page).reading).toHaveCount(0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('while a backup is read the sheet says so at once, and 取消 stops the reading and changes nothing', async ({
  page,
}) => {
  // Set up before the app opens. From here on a picked backup stays in the reading state until the
  // page's `releaseBackupReading` is called, which gives the test time to look at the sheet and
  // cancel.
  await holdBackupReading(page);
  await openApp(page);
  await settingsTab(page).openData();
  const before = await readBoxFile(page);
  const backup = boxFile(['RecordBloc', recordSnapshot(record('a', '2022-03-04T08:50:00+08:00', true))]);
  await restoreSheet(page).pick('backup.box', backup);
  await expect(restoreSheet(page).reading).toHaveText('正在读取备份…');
  await restoreSheet(page).button('取消').click();
  await expect(restoreSheet(page).root).toBeHidden();
  await page.evaluate(() => (window as unknown as { releaseBackupReading(): void }).releaseBackupReading());
  // The reading is released after the cancel, so a late result could still bring the sheet back.
  // The sheet is hidden already and a check would pass at once; the pause gives such a result time
  // to show.
  await page.waitForTimeout(300);
  await expect(restoreSheet(page).root).toBeHidden();
  expect(await readBoxFile(page)).toEqual(before);

  // The same backup again, this time not cancelled: a cancelled reading must not keep a later one
  // from finishing.
  await restoreSheet(page).pick('backup.box', backup);
  await expect(restoreSheet(page).reading).toBeVisible();
  await page.evaluate(() => (window as unknown as { releaseBackupReading(): void }).releaseBackupReading());
  await expect(restoreSheet(page).contents).toContainText('打卡记录1 条');
  await expect(restoreSheet(page).reading).toHaveCount(0);
});

test('the back button closes the restore sheet and changes nothing; a closed sheet leaves no history entry', async ({
  page,
}) => {
  const live = boxFile(
    ['SettingCubit', settings('09:00', '17:00')],
    // Today's punch-in: an open day before today would bring up the morning-after sheet.
    ['RecordBloc', recordSnapshot(record('a', '2022-03-05T08:50:00+08:00', true))],
  );
  await writeOpfsFile(page, BOX_FILE, live);
  await openApp(page, new Date('2022-03-05T20:00:00+08:00'));
  await settingsTab(page).openData();
  const before = await readBoxFile(page);
  // `history.state` is null on an entry without state, and `in` throws on null, hence the empty
  // object in its place.
  const sheetEntry = () => page.evaluate(() => 'sheet' in ((history.state as object | null) ?? {}));
  const backup = boxFile(
    ['SettingCubit', settings('08:00', '18:00')],
    ['RecordBloc', recordSnapshot(record('b', '2022-03-05T09:01:00+08:00', true))],
  );

  await restoreSheet(page).pick('打卡备份.box', backup);
  expect(await sheetEntry()).toBe(true);
  // Going back uses up the sheet's entry: the sheet closes and the settings tab stays selected, so
  // the step does not leave the page or change the tab.
  await page.goBack();
  await expect(restoreSheet(page).root).toBeHidden();
  await expect(tabBar(page).tab('设置')).toHaveAttribute('aria-selected', 'true');
  await expect(settingsTab(page).workTime('09:00')).toBeVisible();
  // Leaves time for a write that should not come, before the bytes are compared.
  await page.waitForTimeout(300);
  expect(await readBoxFile(page)).toEqual(before);
  expect(await readOpfsFile(page, COPY_1)).toBeNull();

  // Closed by its own button, on a backup shown or refused, the sheet takes its entry back.
  for (const bytes of [backup, new Uint8Array(0)]) {
    await restoreSheet(page).pick('backup.box', bytes);
    expect(await sheetEntry()).toBe(true);
    await restoreSheet(page).button('取消').click();
    await expect(restoreSheet(page).root).toBeHidden();
    // The sheet can be hidden before the browser has finished moving through its history, so the
    // entry is polled.
    await expect.poll(sheetEntry).toBe(false);
  }
  expect(await readBoxFile(page)).toEqual(before);
});

test('the CSV export is byte for byte what the box tool writes for the same box', async ({ page }) => {
  // The second record has no month or day, so its date in the CSV has to come from `time`. Its
  // address holds a leading equals sign, a comma, quotes and a tab, the characters that need care
  // in a CSV field.
  const texts = [
    record('a', '2022-03-04T08:50:00+08:00', true),
    JSON.stringify({ id: 'e', time: Date.parse('2022-03-04T18:00:00+08:00'), address: '=1+1,"引号"\t', isOn: false }),
  ];
  await writeOpfsFile(page, BOX_FILE, boxFile(['RecordBloc', recordSnapshot(...texts)]));
  await openApp(page, new Date('2022-03-05T20:00:00+08:00'));
  await settingsTab(page).openData();
  const csv = await settingsTab(page).download('导出 CSV');
  expect(csv.name).toBe('打卡记录-20220305.csv');
  expect(csv.bytes.equals(boxTool('records', await readBoxFile(page)))).toBe(true);
  // The comparison above would also pass if both writers made the same mistake, so the text is
  // spelled out too. The odd address gets an apostrophe in front, which keeps a spreadsheet from
  // running it as a formula, its quotes are doubled, and the whole field is quoted.
  expect(csv.bytes.toString('utf8')).toBe(
    '\ufeff日期,时间,类型,地点\r\n2022-03-04,08:50:00,上班,西湖\r\n2022-03-04,18:00:00,下班,"\'=1+1,""引号""\t"\r\n',
  );
});

test('persistent storage is asked for in the first punch tap and the backup tap, never on load', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: boolean[] = [];
    let granted = false;
    (window as unknown as { persistCalls: boolean[] }).persistCalls = calls;
    // Whether each request came with a user's tap; once asked, the browser says it keeps the data.
    navigator.storage.persist = async () => {
      calls.push(navigator.userActivation.isActive);
      granted = true;
      return true;
    };
    // Answers from the same variable that `persist` sets, so the settings tab turns from the
    // warning to 已开启持久存储 after the first request.
    navigator.storage.persisted = async () => granted;
  });
  const calls = () => page.evaluate(() => (window as unknown as { persistCalls: boolean[] }).persistCalls);
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await settingsTab(page).openData();
  await expect(page.getByText('浏览器可能清除数据')).toBeVisible();
  await expect(page.getByText('安装本应用或定期备份，以免数据丢失')).toBeVisible();
  expect(await calls()).toEqual([]);

  await punchTab(page).open();
  await punchTab(page).button.click();
  await expect(punchTab(page).button).toHaveText('下班打卡');
  // A second tap within a second of a punch counts as a double tap.
  await page.clock.setFixedTime(new Date('2022-03-05T17:03:00+08:00'));
  await punchTab(page).button.click();
  await expect(punchTab(page).tile(/^下班/)).toContainText('已打卡');
  // Two punches, one request: the punch-out did not ask again. The value `true` says that the
  // request came while the tap still counted as the user's.
  expect(await calls()).toEqual([true]);

  await settingsTab(page).openData();
  await expect(page.getByText('已开启持久存储')).toBeVisible();
  await settingsTab(page).download('备份数据');
  // The backup tap asks as well, although the storage is already reported as persistent.
  expect(await calls()).toEqual([true, true]);
});

test('on a phone the backup goes to the share sheet; when sharing is declined it downloads', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: Array<{ name: string; size: number }> = [];
    let declines = 0;
    (window as unknown as { shared: typeof shared; declineNext: () => void }).shared = shared;
    // Lets the test make the next share fail. Each call is used up by one share, which then
    // rejects with the AbortError a browser gives when the user closes the share sheet.
    (window as unknown as { declineNext: () => void }).declineNext = () => {
      declines++;
    };
    navigator.canShare = (data) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data) => {
      if (declines > 0) {
        declines--;
        throw new DOMException('Share canceled', 'AbortError');
      }
      for (const f of data?.files ?? []) shared.push({ name: f.name, size: f.size });
    };
  });
  await openApp(page);
  await settingsTab(page).openData();
  // Read before the tap, because a backup adds a frame about itself to the box. The shared file is
  // expected to be as long as the box was before that.
  const backup = await readBoxFile(page);
  await page.getByRole('button', { name: '备份数据' }).click();
  await expect(page.getByText('上次备份：刚刚')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
    { name: '打卡备份-20220308-1405.box', size: backup.length },
  ]);

  await page.evaluate(() => (window as unknown as { declineNext: () => void }).declineNext());
  const file = await settingsTab(page).download('备份数据');
  expect(file.name).toBe('打卡备份-20220308-1405.box');
  // Still the one file from the first tap, so the declined share was replaced by the download and
  // not repeated.
  expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toHaveLength(1);
});

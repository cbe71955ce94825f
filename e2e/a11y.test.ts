/*
 * Drives the app through its screens in a real browser and scans what is showing for accessibility
 * violations. A typical step brings up a state, waits for an element that proves it is there,
 * expects the scan to give an empty list, and attaches a screenshot. Within a test the steps lean
 * on one another: a sheet is cancelled before the controls behind it are used, and a restore made
 * early on is what a later undo row refers to. The last group repeats its flows at two phone
 * sizes, from seeded records and a given time.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { BoxFrame, encodeFrame, OutputBuffer } from '../src/persistence/box_frame';
import type { BoxValue } from '../src/persistence/box_value';
import {
  HANGZHOU,
  holdBackupReading,
  openApp,
  readBoxFile,
  recordSnapshot,
  settings,
  waitForFrames,
} from './app_helpers';
import { MARCH_2021, punchAt, seedRecords } from './attendance_helpers';
import { violations } from './axe_helpers';

// The times below are written with +08:00, so the browser runs at the same offset; in another zone
// 08:57 would show as a different hour. Granting the location up front means that no permission
// prompt holds up the address line.
test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

/**
 * Writes the pairs in order into one buffer, so the frames lie back to back. The result is a plain
 * number array, which callers can slice or join before making a Buffer of it.
 */
function boxBytes(...frames: Array<[string, BoxValue]>): number[] {
  const out = new OutputBuffer();
  for (const [key, value] of frames) encodeFrame(BoxFrame.value(key, value), out);
  return [...out.bytes()];
}

/**
 * Adds the viewport to the file name: data-section-390 at 390 x 844 becomes
 * data-section-390-390x844.png. A page without a fixed viewport has a null size, which gives 0x0
 * instead of an error.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const path = testInfo.outputPath(`${name}-${width}x${height}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('each tab and the time picker pass the accessibility check', async ({ page }, testInfo) => {
  await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
  await waitForFrames(page, 2);
  await page.getByRole('button', { name: '上班打卡' }).click();
  await expect(page.getByRole('button', { name: '下班打卡' })).toBeVisible();
  // At least one character must follow the colon, so the scan waits until the line holds a place
  // and not just its label.
  await expect(page.locator('.punch-address-text')).toHaveText(/^当前位置：.+/);
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'punch');

  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.getByText('未选择日期')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'statistics');

  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '09:00' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'settings');

  await page.getByRole('button', { name: '09:00' }).click();
  await expect(page.locator('.adm-picker').getByText('确定')).toBeVisible();
  // Let the sheet finish sliding in.
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'time-picker');
});

test('icon-only buttons have Chinese names', async ({ page }) => {
  await openApp(page);
  for (const name of ['打卡', '统计', '设置']) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('button', { name: '选择位置' })).toBeVisible();
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.getByRole('region', { name: '选择定位' })).toBeVisible();
  // Under the page, the home screen is out of reach of assistive technology and of the keyboard.
  await expect(page.getByRole('tab', { name: '打卡' })).toHaveCount(0);
});

test('the data section, the restore sheet and a refused file pass the accessibility check', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await waitForFrames(page, 2);
  const backup = await readBoxFile(page);
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await page.getByRole('tab', { name: '设置' }).click();
    await expect(page.getByText(/^已用 /)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `data-section-${size.width}`);

    // One dialog has two faces here: a readable file leads to the restore sheet, and a file of
    // zero bytes to the refusal.
    for (const [name, bytes] of [
      ['sheet', backup],
      ['refusal', []],
    ] as const) {
      // Listening starts before the click, and the promise is awaited after it. Awaiting it here
      // would hang, as the click that opens the chooser would not come; listening later could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从备份恢复' }).click();
      await (await chooser).setFiles({
        name: '打卡备份.box',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(bytes),
      });
      const dialog = page.getByRole('dialog', { name: '从备份恢复' });
      await expect(dialog).toBeVisible();
      // Let the sheet finish sliding in.
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, `restore-${name}-${size.width}`);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();
    }
  }
});

test('a backup being read, a damaged one, the undo question and the licence row pass the accessibility check', async ({
  page,
}, testInfo) => {
  // Set up before the app opens, so that the first backup picked is already held until release()
  // is called.
  await holdBackupReading(page);
  await openApp(page);
  await waitForFrames(page, 2);
  const whole = await readBoxFile(page);
  // Two kinds of damage in one file. The settings frame is whole, but its start time has a
  // right-to-left override character in front and a minute of 90, past the limit of 59. The record
  // frame loses its last six bytes, so the file ends in the middle of it.
  const damaged = Buffer.from([
    ...boxBytes(['SettingCubit', settings('\u202E00:90', '18:00')]),
    ...boxBytes(['RecordBloc', recordSnapshot(JSON.stringify({ id: 'a', time: 1646700000000, isOn: true }))]).slice(
      0,
      -6,
    ),
  ]);
  const dialog = page.getByRole('dialog', { name: '从备份恢复' });
  // Returns as soon as the dialog shows, without waiting for the file to be read. That lets the
  // caller look at the reading state before it calls release().
  const pick = async (bytes: number[] | Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从备份恢复' }).click();
    await (await chooser).setFiles({
      name: '打卡备份.box',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    });
    await expect(dialog).toBeVisible();
  };
  const release = () =>
    page.evaluate(() => (window as unknown as { releaseBackupReading(): void }).releaseBackupReading());
  // The undo row needs a finished restore, so the first pass merges the backup. The second pass
  // can cancel, because the undo question is cancelled too and the restore stays there to be
  // undone.
  let undone = false;
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await page.getByRole('tab', { name: '设置' }).click();
    await expect(page.getByText(/^已用 /)).toBeVisible();

    await pick(whole);
    // This text can be caught reliably only because the reading is held; a small file could
    // otherwise be done before the check looks.
    await expect(dialog.getByRole('status')).toHaveText('正在读取备份…');
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `restore-reading-${size.width}`);
    await release();
    await expect(dialog.locator('.restore-sheet-list')).toBeVisible();
    if (!undone) {
      await dialog.getByRole('button', { name: '合并' }).click();
      await expect(dialog).toBeHidden();
      undone = true;
    } else {
      await dialog.getByRole('button', { name: '取消' }).click();
    }

    await pick(damaged);
    await release();
    await expect(dialog.getByRole('alert')).toHaveText('备份文件已损坏');
    await expect(dialog).toContainText('无法读取，保留本机的时间');
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `restore-damaged-${size.width}`);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    const undoRow = page.locator('.data-action-row').filter({ hasText: '撤销上次恢复' });
    await expect(undoRow).toContainText('3月8日 的恢复');
    await undoRow.scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `undo-row-${size.width}`);
    await page.getByRole('button', { name: '撤销上次恢复' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '撤销 3月8日 的恢复？' });
    await expect(question).toBeVisible();
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `undo-question-${size.width}`);
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeHidden();
    await page.waitForTimeout(400);

    const licences = page.getByRole('link', { name: '开源许可' });
    await licences.scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `licences-row-${size.width}`);
    await page.getByRole('tab', { name: '打卡' }).click();
  }
});

test('the test banner is named by what it shows', async ({ page }) => {
  await openApp(page);
  const banner = page.getByTestId('test-banner-ad');
  await expect(banner).toBeVisible();
  // The rule is one of axe's experimental ones, which stay off unless asked for. Naming it here
  // also limits the scan to that rule.
  const result = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  expect(result.violations.map((v) => v.id)).toEqual([]);
  // Both lines it shows are in its name, so a voice command naming either reaches it.
  await expect(banner).toHaveAccessibleName(/测试广告.*Test Ad · 这是测试横幅广告/);
});

test('robots.txt is a robots file, not the app page', async ({ request }) => {
  const response = await request.get('/robots.txt');
  expect(response.ok()).toBe(true);
  // A server that answers unknown paths with the app page would report success as well, so the
  // status alone proves little. The content type and a line of the body tell the two apart.
  expect(response.headers()['content-type']).toContain('text/plain');
  expect(await response.text()).toMatch(/^User-agent: \*$/m);
});

// The loop runs while the tests are being collected and registers one group per size; the size in
// the title keeps their names distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`attendance screens at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('statistics with marks and summary, a day, 补卡, the month report and the rules pass the check', async ({
      page,
    }, testInfo) => {
      await seedRecords(page, MARCH_2021);
      // 10:00 is an hour past the default 09:00 start, so today's punch-in is late, yet the
      // leaving time expected below is still 18:00.
      await openApp(page, new Date('2021-03-09T10:00:00+08:00'));
      await page.getByRole('button', { name: '上班打卡' }).click();
      await expect(page.getByText('预计 18:00 可下班')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'punch-leave-time');

      await page.getByRole('tab', { name: '统计' }).click();
      // Four past days and today's late punch-in.
      await expect(page.locator('.cal-mark')).toHaveCount(5);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'statistics-marks');

      await page.getByRole('button', { name: /^2021年3月2日，/ }).click();
      await expect(page.locator('.day-status')).toHaveText('迟到 12 分钟 · 工作 8:47');
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'statistics-day');

      // Names match by substring unless exact is set, so a button with a longer name containing 补卡
      // would be found as well.
      await page.getByRole('button', { name: '补卡', exact: true }).click();
      await expect(page.getByRole('dialog', { name: '补卡' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'correction-sheet');
      await page.getByRole('dialog', { name: '补卡' }).getByRole('button', { name: '取消' }).click();

      await page.locator('.cal-summary').click();
      await expect(page.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'month-report');
      await page.goBack();

      await page.getByRole('tab', { name: '设置' }).click();
      await expect(page.getByRole('heading', { name: '考勤规则' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'settings-rules');
    });

    test('the morning-after and the shortcut sheets pass the check', async ({ page }, testInfo) => {
      // A punch-in with no punch-out after it: opening the app the next morning is then enough to
      // bring up the sheet for the missing one.
      await seedRecords(page, [punchAt('2021-03-08 09:02', true)]);
      await openApp(page, new Date('2021-03-09T08:40:00+08:00'));
      await expect(page.getByRole('dialog', { name: '下班补卡' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'morning-after');

      // This is a full page load, so the sheet above goes away unanswered and the query in the
      // address brings up the punch-out sheet.
      await page.goto('/?punch=off');
      await expect(page.getByRole('dialog', { name: '下班打卡' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'shortcut-sheet');
    });
  });
}

/*
 * Walks the app through its screens by way of page objects and expects an accessibility scan of
 * each reached state to find nothing. The page objects hold the locators and common actions, while
 * the tests decide the order: reach a state, wait for its sign, scan, take a screenshot, and close
 * what was opened so the next step can reach the screen behind it. Stored records and the time
 * given to the app decide which sheet or question appears, so both are set before it opens. The
 * attendance group runs its flows once for each phone size.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import {
  correctionSheet,
  openApp,
  pickerPage,
  punchTab,
  restoreSheet,
  settingsTab,
  sheetNamed,
  statisticsTab,
  tabBar,
  timePicker,
  undoQuestion,
} from './pages';
import {
  boxFile,
  HANGZHOU,
  holdBackupReading,
  MARCH_2021,
  PHONE_SIZES,
  punchAt,
  readBoxFile,
  recordSnapshot,
  seedRecords,
  settings,
  violations,
  waitForFrames,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

/**
 * The file is saved first and then attached by its path, so the picture shows up in the report
 * under the plain name, without the size.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const path = testInfo.outputPath(`${name}-${width}x${height}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('each tab and the time picker pass the accessibility check', async ({ page }, testInfo) => {
  // Three minutes before the 09:00 start that the settings tab shows further down, so this is an
  // ordinary punch-in on time.
  await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
  await waitForFrames(page, 2);
  await punchTab(page).punchIn();
  await expect(punchTab(page).address).toHaveText(/^当前位置：.+/);
  // Comparing with an empty list, and not just a count, makes a failure print what the scan found.
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'punch');

  await tabBar(page).open('统计');
  await expect(statisticsTab(page).noDaySelected).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'statistics');

  await settingsTab(page).open();
  await expect(settingsTab(page).workTime('09:00')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'settings');

  await settingsTab(page).workTime('09:00').click();
  await expect(timePicker(page).confirm).toBeVisible();
  // Let the sheet finish sliding in.
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
  await shoot(page, testInfo, 'time-picker');
});

test('icon-only buttons have Chinese names', async ({ page }) => {
  await openApp(page);
  // The const assertion keeps the three names as literal types instead of widening them to string,
  // so the compiler can check them against what tab() accepts.
  for (const name of ['打卡', '统计', '设置'] as const) await expect(tabBar(page).tab(name)).toBeVisible();
  await expect(punchTab(page).placeButton).toBeVisible();
  await pickerPage(page).open();
  await expect(pickerPage(page).region).toBeVisible();
  // Under the page, the home screen is out of reach of assistive technology and of the keyboard.
  await expect(tabBar(page).tab('打卡')).toHaveCount(0);
});

test('the data section, the restore sheet and a refused file pass the accessibility check', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await waitForFrames(page, 2);
  // The app's own stored data serves as the valid backup. It is read once, before the loop, so
  // both sizes are given the same bytes.
  const backup = await readBoxFile(page);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await settingsTab(page).open();
    await expect(settingsTab(page).storageUsed).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `data-section-${size.width}`);

    for (const [name, bytes] of [
      ['sheet', backup],
      ['refusal', []],
    ] as const) {
      await restoreSheet(page).pick('打卡备份.box', bytes);
      // Let the sheet finish sliding in.
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, `restore-${name}-${size.width}`);
      await restoreSheet(page).button('取消').click();
      // Without this wait the next pass could take the leaving sheet for the new one, or click a
      // button that is still covered.
      await expect(restoreSheet(page).root).toBeHidden();
    }
  }
});

test('a backup being read, a damaged one, the undo question and the licence row pass the accessibility check', async ({
  page,
}, testInfo) => {
  await holdBackupReading(page);
  await openApp(page);
  await waitForFrames(page, 2);
  const whole = await readBoxFile(page);
  // Kept apart from the settings frame so that the cut below takes its six bytes from the punches
  // alone. They go last in the joined file, which therefore ends in the middle of a frame.
  const punches = boxFile(['RecordBloc', recordSnapshot(JSON.stringify({ id: 'a', time: 1646700000000, isOn: true }))]);
  // Work times that are no times, and the punches cut short.
  const damaged = [...boxFile(['SettingCubit', settings('\u202E00:90', '18:00')]), ...punches.slice(0, -6)];
  const sheet = restoreSheet(page);
  // The function sits on the page's own window, so it has to be called inside the page; the cast
  // only tells TypeScript that it is there.
  const release = () =>
    page.evaluate(() => (window as unknown as { releaseBackupReading(): void }).releaseBackupReading());
  // Picks the button for the valid backup: 合并 on the first pass, which gives the undo row
  // something to undo, and 取消 on the second, when that restore is still in place.
  let restored = false;
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await settingsTab(page).openData();

    await sheet.pick('打卡备份.box', whole);
    await expect(sheet.reading).toHaveText('正在读取备份…');
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `restore-reading-${size.width}`);
    await release();
    await expect(sheet.contents).toBeVisible();
    await sheet.button(restored ? '取消' : '合并').click();
    await expect(sheet.root).toBeHidden();
    restored = true;

    await sheet.pick('打卡备份.box', damaged);
    // The damaged file is held like the valid one, so its messages appear only after a release of
    // its own.
    await release();
    await expect(sheet.root.getByRole('alert')).toHaveText('备份文件已损坏');
    await expect(sheet.root).toContainText('无法读取，保留本机的时间');
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `restore-damaged-${size.width}`);
    await sheet.button('取消').click();
    await expect(sheet.root).toBeHidden();

    await expect(settingsTab(page).undoRow).toContainText('3月8日 的恢复');
    // A screenshot covers the viewport only, so a row below the fold has to be scrolled in first,
    // above all on the shorter screen.
    await settingsTab(page).undoRow.scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `undo-row-${size.width}`);
    await page.getByRole('button', { name: '撤销上次恢复' }).click();
    await expect(undoQuestion(page).root).toContainText('撤销 3月8日 的恢复？');
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `undo-question-${size.width}`);
    await undoQuestion(page).button('取消').click();
    await expect(undoQuestion(page).root).toBeHidden();
    await page.waitForTimeout(400);

    await settingsTab(page).licences.scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, `licences-row-${size.width}`);
    // Goes back to the punch tab, so the next size enters the settings from there as the first one
    // did.
    await punchTab(page).open();
  }
});

test('the test banner is named by what it shows', async ({ page }) => {
  await openApp(page);
  const banner = punchTab(page).banner;
  await expect(banner).toBeVisible();
  const result = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  expect(result.violations.map((v) => v.id)).toEqual([]);
  // Both lines it shows are in its name, so a voice command naming either reaches it.
  await expect(banner).toHaveAccessibleName(/测试广告.*Test Ad · 这是测试横幅广告/);
});

test('robots.txt is a robots file, not the app page', async ({ request }) => {
  const response = await request.get('/robots.txt');
  expect(response.ok()).toBe(true);
  // A fallback to the app page would come back as HTML with a success status, so the type is
  // checked as well as the status.
  expect(response.headers()['content-type']).toContain('text/plain');
  expect(await response.text()).toMatch(/^User-agent: \*$/m);
});

for (const viewport of PHONE_SIZES) {
  test.describe(`attendance screens at ${viewport.width} x ${viewport.height}`, () => {
    // Applied to the whole group, so the page has this size from its first layout and is not
    // resized later.
    test.use({ viewport });

    test('statistics with marks and summary, a day, 补卡, the month report and the rules pass the check', async ({
      page,
    }, testInfo) => {
      await seedRecords(page, MARCH_2021);
      await openApp(page, new Date('2021-03-09T10:00:00+08:00'));
      await punchTab(page).punchInButton.click();
      await expect(page.getByText('预计 18:00 可下班')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'punch-leave-time');

      await tabBar(page).open('统计');
      // Four past days and today's late punch-in.
      await expect(page.locator('.cal-mark')).toHaveCount(5);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'statistics-marks');

      await page.getByRole('button', { name: /^2021年3月2日，/ }).click();
      await expect(statisticsTab(page).dayStatus).toHaveText('迟到 12 分钟 · 工作 8:47');
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'statistics-day');

      await statisticsTab(page).correctButton.click();
      await expect(correctionSheet(page).root).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'correction-sheet');
      await correctionSheet(page).button('取消').click();

      await statisticsTab(page).summary.click();
      await expect(page.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'month-report');
      // The report is left through the browser's history, which brings back the tabs for the next
      // step.
      await page.goBack();

      await settingsTab(page).open();
      await expect(settingsTab(page).rulesHeading).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'settings-rules');
    });

    test('a night shift, its 补卡 wheels, the latest punch-out time and the lunch break pass the check', async ({
      page,
    }, testInfo) => {
      // Inside this test, settings is the page object and hides the imported helper of the same
      // name.
      const [stats, settings, sheet] = [statisticsTab(page), settingsTab(page), correctionSheet(page)];
      // The work times run past midnight: a start at 22:00 and an end at 06:00 make an eight-hour
      // shift that belongs to the day it begins on.
      await seedRecords(page, [punchAt('2021-03-08 22:00', true)], '22:00', '06:00');
      // Four hours into that shift, on the next calendar day. The end is still written as 次日
      // 06:00, counted from the day the shift began.
      await openApp(page, new Date('2021-03-09T02:00:00+08:00'));
      await expect(page.getByText('预计 次日 06:00 可下班')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'punch-night-shift');

      await stats.open();
      // The shift still open at 02:00 is today's: listed on the day it began, with no missing punch.
      await stats.day('2021年3月8日').click();
      await expect(stats.dayStatus).toHaveText('正常');
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'statistics-night-shift');
      // No punch is seeded for 5 March, so this opens the correction sheet on a day without
      // records. Its hour wheel must mark 06 as the next day's, since a shift begun that evening
      // ends in the morning.
      await stats.day('2021年3月5日').click();
      await stats.correctButton.click();
      await expect(sheet.root.getByText('次日 06', { exact: true })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'correction-night-shift');
      await sheet.button('取消').click();

      await settings.open();
      await expect(settings.workTime('次日 06:00')).toBeVisible();
      await shoot(page, testInfo, 'settings-night-times');
      // The start of the lunch break is looked for only after the switch is turned on, so the scan
      // covers the rules with that row showing.
      await page.getByRole('switch', { name: '扣除午休' }).click();
      await expect(page.getByRole('button', { name: '午休开始 12:00' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await settings.rulesHeading.scrollIntoViewIfNeeded();
      await shoot(page, testInfo, 'settings-night-rules');
      // The button is found by its whole rule text, time included, so it matches only while the
      // limit stands at 04:00. It opens the same kind of picker as the work times.
      await page.getByRole('button', { name: '下班最晚可到次日 04:00' }).click();
      await expect(timePicker(page).confirm).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'latest-off-picker');
    });

    test('the late-night question passes the check', async ({ page }, testInfo) => {
      await seedRecords(page, [punchAt('2021-03-08 09:00', true)]);
      // At 01:30 the punch of 09:00 the day before is still without its punch-out. A new punch
      // could end that day or begin this one, so the app has to ask which is meant.
      await openApp(page, new Date('2021-03-09T01:30:00+08:00'));
      await punchTab(page).punchInButton.click();
      await expect(sheetNamed(page, '这次打卡是？').root).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'late-night-question');
    });

    test('the morning-after and the shortcut sheets pass the check', async ({ page }, testInfo) => {
      await seedRecords(page, [punchAt('2021-03-08 09:02', true)]);
      // The same kind of unfinished day, but opened at 08:40: here the sheet for the missing
      // punch-out comes up by itself, with no button pressed.
      await openApp(page, new Date('2021-03-09T08:40:00+08:00'));
      await expect(sheetNamed(page, '下班补卡').root).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'morning-after');

      // Loading the address anew drops the open sheet without an answer, so the next one comes
      // from the query and not from a click.
      await page.goto('/?punch=off');
      await expect(sheetNamed(page, '下班打卡').root).toBeVisible();
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'shortcut-sheet');
    });
  });
}

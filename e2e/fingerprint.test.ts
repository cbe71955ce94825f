/*
 * Compares the month report's fingerprint in the browser with what the command-line box tool
 * computes from a copy of the same box file. The first test is one story whose order matters: the
 * fingerprint is read, shared, checked while the records are unchanged, then checked again after a
 * correction entered the next day, with the shared message of the earlier step pasted into the
 * later one. The tests after it cover an empty month, texts that match no month, and the look of
 * these screens in each colour scheme. The page's clock is set by hand, so the times in the
 * expected texts are exact.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Record } from '../src/model/record';
import { correctionSheet, fingerprintPanel, monthReport, openApp, statisticsTab } from './pages';
import {
  BOX_FILE,
  COLOR_SCHEMES,
  HANGZHOU,
  MARCH_2021,
  punchAt,
  readBoxFile,
  seedRecords,
  violations,
  waitForTapsAgain,
} from './support';

/**
 * Shared by the browser and the box tool's process, so that both put a punch on the same day and
 * print the same minutes.
 */
const ZONE = 'Asia/Shanghai';
test.use({
  timezoneId: ZONE,
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: HANGZHOU,
});

const TUESDAY = new Date('2021-03-09T10:00:00+08:00');

/** Runs the box tool on a copy of the app's box file; its exit code and standard output. */
async function boxTool(page: Page, ...args: string[]): Promise<{ code: number; stdout: string }> {
  // Each run gets a directory of its own, so the tool reads the box as it stands at that call and
  // works on a copy, not on the app's file.
  const dir = mkdtempSync(join(tmpdir(), 'box-'));
  try {
    writeFileSync(join(dir, BOX_FILE), Uint8Array.from(await readBoxFile(page)));
    // The directory goes between the subcommand and its arguments: `fingerprint`, `2021-03`
    // becomes `fingerprint <dir> 2021-03`.
    const run = spawnSync('npx', ['tsx', 'src/cli/box.ts', args[0], dir, ...args.slice(1)], {
      env: { ...process.env, TZ: ZONE },
      encoding: 'utf8',
    });
    // The status is null when the process ended without an exit code, for instance by a signal; -1
    // then differs from the 0 and 1 the tests expect.
    return { code: run.status ?? -1, stdout: run.stdout };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Keeps what the page hands to the share sheet, as a phone's share sheet would take it. */
async function catchShares(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the app is opened. A reload starts with an empty list again.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    navigator.share = async (data?: ShareData) => {
      shared.push(data ?? {});
    };
  });
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

test('the report’s fingerprint is the box tool’s; it is sent as the month’s message, and a later 补卡 is named by 核对指纹', async ({
  page,
}) => {
  const [stats, report, panel, sheet] = [
    statisticsTab(page),
    monthReport(page),
    fingerprintPanel(page),
    correctionSheet(page),
  ];
  // Both the share stub and the seeded records have to be in place before the app opens.
  await catchShares(page);
  await seedRecords(page, MARCH_2021);
  await openApp(page, TUESDAY);
  await stats.open();
  await stats.summary.click();
  await expect(report.root.getByRole('heading', { name: '2021年3月考勤' })).toBeVisible();
  await expect(panel.proof).toHaveText(
    '发给他人后，对方收到消息的时间可以证明：本月记录在那之后未被修改；但不能证明手机的时钟当时是准确的。',
  );

  // All 64 digits a tap away, the same as the box tool's for the same box.
  await panel.short.click();
  await expect(panel.full).toBeVisible();
  // The digits are shown with white space between them; without it they must be exactly 64
  // lowercase hex digits, the form the tool prints and the clipboard holds.
  const fingerprint = (await panel.digits.innerText()).replace(/\s/g, '');
  expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
  await expect(panel.short).toHaveText(`本月指纹 ${fingerprint.slice(0, 4)}…${fingerprint.slice(-4)}`);
  await expect(panel.full).toContainText('SHA-256 · 生成于 2021-03-09 10:00');
  expect(await boxTool(page, 'fingerprint', '2021-03')).toEqual({ code: 0, stdout: `2021-03 ${fingerprint}\n` });
  await panel.copy.click();
  await expect(page.getByText('已复制指纹')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fingerprint);
  await panel.closeFull.click();
  await expect(panel.full).toBeHidden();
  await waitForTapsAgain(page);

  // 发送本月指纹: the month, the fingerprint, the counts and the app's name.
  await panel.send.click();
  // The share happens some time after the tap returns, so the list is polled until it has its one
  // entry.
  await expect.poll(() => shares(page)).toHaveLength(1);
  const [message] = await shares(page);
  expect(message).toEqual({
    title: '2021年3月考勤记录指纹',
    text: `【考勤打卡】2021年3月考勤记录指纹（SHA-256）：\n${fingerprint}\n打卡 9 次，补卡 0 次；生成于 2021-03-09 10:00`,
  });
  // Polled because the note that this fingerprint was sent reaches the box file a moment after the
  // share. The tool can print the sending time only once it is there.
  await expect
    .poll(async () => (await boxTool(page, 'verify', fingerprint)).stdout)
    .toBe('2021-03 matches (sent 2021-03-09 10:00)\n');

  // Checked at once: unchanged since it was sent.
  await panel.openCheck.click();
  // The whole message is pasted, not the bare digits, so the check has to find the fingerprint
  // inside other text.
  await panel.check.input.fill(message.text ?? '');
  await panel.check.submit.click();
  await expect(panel.check.outcome).toHaveText('2021年3月：记录自 2021-03-09 发送以来未被修改');
  await panel.check.close.click();
  await expect(panel.check.root).toBeHidden();
  await waitForTapsAgain(page);

  // The next day a punch-out of the 4th is added.
  await page.clock.setFixedTime(new Date('2021-03-10T09:30:00+08:00'));
  // The clock has moved to the 10th before the correction is made, which is where its entry date
  // 03-10 and the tool's 09:30 come from.
  await page.goBack();
  await expect(report.root).toHaveCount(0);
  await stats.day('2021年3月4日').click();
  await stats.correctButton.click();
  // Submitted as the sheet opens, with nothing filled in: the 17:00 expected below is the time the
  // sheet proposes.
  await sheet.submit.click();
  await expect(sheet.root).toBeHidden();
  await expect(stats.dayPunches).toHaveText(['上班 08:55', '下班 17:00补卡 · 03-10 录入']);
  await waitForTapsAgain(page);

  await stats.summary.click();
  await expect(panel.short).not.toHaveText(`本月指纹 ${fingerprint.slice(0, 4)}…${fingerprint.slice(-4)}`);
  await panel.openCheck.click();
  // The message of the 9th is checked against the records of the 10th. The answer has to keep the
  // sending date and name the one punch entered since.
  await panel.check.input.fill(message.text ?? '');
  await panel.check.submit.click();
  await expect(panel.check.outcome.locator('p')).toHaveText(
    '2021年3月的记录已与此指纹不同（此指纹于 2021-03-09 发送）',
  );
  await expect(panel.check.outcome.getByRole('listitem')).toHaveText(['2021-03-10 录入补卡：3月4日 下班 17:00']);
  const verified = await boxTool(page, 'verify', fingerprint);
  // The tool reports a difference by exit code 1 and still explains it on standard output.
  expect(verified).toEqual({
    code: 1,
    stdout:
      '2021-03 differs from this fingerprint, made from its records before:\n' +
      '  the punch-out of 2021-03-04 17:00 was added afterwards, entered 2021-03-10 09:30\n',
  });

  // The CSV carries the fingerprint of the records now, in full, with when it was made.
  await panel.check.close.click();
  await waitForTapsAgain(page);
  // The tool prints the month, a space and the digits, so the second field is the fingerprint.
  // Taking it from the tool rather than from the page keeps the CSV's value checked against a
  // separate run.
  const now = (await boxTool(page, 'fingerprint', '2021-03')).stdout.trim().split(' ')[1];
  const download = page.waitForEvent('download');
  await report.root.getByRole('button', { name: '导出 CSV', exact: true }).click();
  const lines = readFileSync((await (await download).path())!, 'utf8').split('\r\n');
  // The line break that ends the file leaves an empty last piece after the split, so the last row
  // is the second from the end.
  expect(lines.at(-2)).toBe(`2021年3月指纹（SHA-256）,${now},生成于 2021-03-10 09:30`);
  // Read from the CSV, the fingerprint of now matches at once.
  await panel.openCheck.click();
  // The whole CSV row is pasted, commas included. This fingerprint was not sent to anyone, so the
  // outcome counts from when it was made (生成) and not from a sending (发送).
  await panel.check.input.fill(lines.at(-2) ?? '');
  await panel.check.submit.click();
  await expect(panel.check.outcome).toHaveText('2021年3月：记录与此指纹一致，自它生成以来未被修改');
});

test('a month without punches has no fingerprint to send, and a foreign one matches no month', async ({ page }) => {
  const [stats, panel] = [statisticsTab(page), fingerprintPanel(page)];
  await seedRecords(page, MARCH_2021);
  // The seeded punches are all of March, so with the clock in April the report opens on a month
  // that has none.
  await openApp(page, new Date('2021-04-02T10:00:00+08:00'));
  await stats.open();
  await expect(stats.title).toHaveText('2021年4月');
  await stats.summary.click();
  await expect(panel.root).toContainText('本月没有打卡记录，没有指纹');
  await expect(panel.send).toBeDisabled();
  await panel.openCheck.click();
  // Well formed at 64 hex digits, but made up. The text names no month, so the answer can't name
  // one either.
  await panel.check.input.fill('ab'.repeat(32));
  await panel.check.submit.click();
  await expect(panel.check.outcome).toHaveText('没有哪个月的记录与此指纹一致');
  // The short form with its ellipsis lacks most of the digits and counts as no fingerprint at all,
  // which is a different answer from one that matches nothing.
  await panel.check.input.fill('3f2a…9c41');
  await panel.check.submit.click();
  await expect(panel.check.outcome.locator('p')).toHaveText('没有找到完整的指纹');
});

for (const colorScheme of COLOR_SCHEMES) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('a late 补卡 in the day list, the fingerprint, its digits and a check read clearly on each phone screen', async ({
      page,
    }, testInfo) => {
      const [stats, panel] = [statisticsTab(page), fingerprintPanel(page)];
      // A punch-out for the 4th at 17:00, entered on the 8th at 21:00. The offset in the entry
      // time keeps it independent of the zone the test process runs in.
      const late = Record.correction(
        punchAt('2021-03-04 17:00', false).time,
        false,
        '忘记打卡',
        Date.parse('2021-03-08T21:00+08:00'),
      );
      await seedRecords(page, [...MARCH_2021, late]);
      await openApp(page, TUESDAY);
      await stats.open();
      // Takes a screenshot and runs the check at both phone sizes. The element is scrolled to
      // again after each resize, since the new size moves it. The viewport stays at 360 x 640
      // afterwards, so the steps that follow run on the small screen.
      const shoot = async (name: string, shown?: Locator) => {
        for (const size of [
          { width: 390, height: 844 },
          { width: 360, height: 640 },
        ]) {
          await page.setViewportSize(size);
          await shown?.scrollIntoViewIfNeeded();
          await page.screenshot({
            path: testInfo.outputPath(`${name}-${size.width}x${size.height}-${colorScheme}.png`),
          });
          expect(await violations(page)).toEqual([]);
        }
      };
      await stats.day('2021年3月4日').click();
      await expect(stats.dayPunches).toHaveText(['上班 08:55', '下班 17:00补卡 · 03-08 录入（忘记打卡）']);
      await shoot('day-list-late-correction', stats.dayPunches.last());

      await stats.summary.click();
      await expect(panel.short).toBeVisible();
      await shoot('report-fingerprint', panel.root);
      await panel.short.click();
      // Shot once the sheet has slid all the way up.
      await expect(panel.copy).toBeInViewport({ ratio: 1 });
      await shoot('fingerprint-digits');
      await panel.closeFull.click();
      await expect(panel.full).toBeHidden();
      await waitForTapsAgain(page);
      await panel.openCheck.click();
      // The same made-up digits as in the test above, now with a month in front: the answer is
      // about that month and lists its late entries.
      await panel.check.input.fill(`2021年3月 ${'ab'.repeat(32)}`);
      await panel.check.submit.click();
      await expect(panel.check.outcome.locator('p')).toHaveText('2021年3月的记录与此指纹不一致');
      // What the app knows of the month the text names: the 补卡 entered on the 8th.
      await expect(panel.check.outcome.getByRole('listitem')).toHaveText(['2021-03-08 录入补卡：3月4日 下班 17:00']);
      // Still at 360 x 640 from the shots before, where an outcome with a list leaves the least
      // room for the button.
      await expect(panel.check.submit).toBeInViewport({ ratio: 1 });
      await shoot('fingerprint-check');
    });
  });
}

/*
 * Checks the calendar reminders from the file a user downloads to the notices that it is running
 * out, and the notifications shown while the app is open. The cases download the .ics file through
 * the settings tab, parse it with ical.js and compare its events with the work times on screen.
 * Later dates are reached by fixing the clock and reloading, which keeps the stored state and lets
 * the app judge the file's age afresh. Screens are checked for accessibility at several phone
 * sizes, with a screenshot attached for each.
 */
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import ICAL from 'ical.js';
import { interstitial, openApp, punchTab, reminders, settingsTab, type TabName, tabBar, timePicker } from './pages';
import { HANGZHOU, PHONE_SIZES, violations, waitForFrames } from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

/** A Monday: the file made then covers 90 days, up to 2027-03-20. */
const MADE_AT = new Date('2026-12-21T08:00:00+08:00');

/**
 * The viewport size is part of the file name, so shots taken under one name in a loop over sizes
 * do not overwrite each other.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const path = testInfo.outputPath(`${name}-${width}x${height}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Opens a tab past the interstitial that every tab tap shows after its first day. */
async function openTab(page: Page, name: TabName) {
  await tabBar(page).open(name);
  const ad = interstitial(page);
  // The ad is awaited before it is closed and must be gone before the helper returns; otherwise it
  // could cover the next thing a test taps.
  await expect(ad.root).toBeVisible();
  await ad.close();
  await expect(ad.root).toHaveCount(0);
}

/**
 * One event reduced to plain strings, so that toEqual can compare it whole. Times are in China's
 * zone whatever zone the test machine is in, and triggers are complete property lines.
 */
interface FileEvent {
  uid: string;
  start: string;
  end: string;
  summary: string;
  triggers: string[];
}

/** "YYYY-MM-DD HH:MM" in China's zone. */
const local = (d: Date) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(d);

/**
 * Parses the text and checks its method on the way, so each file a test reads is also checked for
 * PUBLISH. Triggers are taken as whole lines because RELATED=END is a parameter: the bare value
 * PT0S would not say whether it counts from the start or the end of the event.
 */
function eventsOf(text: string): FileEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
  return calendar.getAllSubcomponents('vevent').map((e) => ({
    uid: String(e.getFirstPropertyValue('uid')),
    start: local((e.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate()),
    end: local((e.getFirstPropertyValue('dtend') as ICAL.Time).toJSDate()),
    summary: String(e.getFirstPropertyValue('summary')),
    triggers: e.getAllSubcomponents('valarm').map((a) => String(a.getFirstProperty('trigger')!.toICALString())),
  }));
}

test('添加到手机日历 saves the calendar file, says how long it holds, and that a change of the work times outdates it', async ({
  page,
}, testInfo) => {
  const section = reminders(page);
  await openApp(page, MADE_AT);
  // The two initial frames must be in the file first, so that the third one awaited later can be
  // the one the download causes.
  await waitForFrames(page, 2);
  await openTab(page, '设置');
  await expect(section.until).toHaveText('生成未来 90 天的上下班日程，导入手机日历后到点提醒');
  await expect(section.notes.first()).toHaveText(
    '部分安卓日历应用导入时会丢弃日程的提醒：导入后打开一个日程，确认有提醒',
  );

  const first = await settingsTab(page).download('添加到手机日历');
  expect(first.name).toBe('打卡提醒.ics');
  const text = first.bytes.toString('utf8');
  // iCalendar lines end in CRLF, and the check on the first line would fail with a bare line feed.
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  // One event spans the work day and carries both reminders: -PT10M rings at 08:50, ten minutes
  // before the start, and PT0S related to the end rings at 17:00.
  const events = eventsOf(text);
  // Mondays to Fridays up to 20 March, less 元旦 and the Spring Festival's statutory days: 2027's arrangement
  // is not in the holiday data, and the section says so.
  expect(events[0]).toEqual({
    uid: events[0].uid,
    start: '2026-12-21 09:00',
    end: '2026-12-21 17:00',
    summary: '上班打卡 09:00 / 下班打卡 17:00',
    triggers: ['TRIGGER:-PT10M', 'TRIGGER;RELATED=END:PT0S'],
  });
  // The 90 days include the first: 11 in December, 31, 28 and 20 make 90, so the last is 20 March.
  // That is a Saturday, which leaves Friday the 19th as the last event.
  expect(events.at(-1)?.start).toBe('2027-03-19 09:00');
  // 1 January and 8 February 2027 are a Friday and a Monday, so the weekend rule would not have
  // dropped them; the holiday rule must have.
  expect(events.some((e) => e.start.startsWith('2027-01-01') || e.start.startsWith('2027-02-08'))).toBe(false);
  await expect(section.until).toHaveText('提醒有效至 2027-03-20');
  await expect(section.warning).toHaveCount(0);
  await expect(
    section.addRow.getByText('2027 年调休安排未收录：提醒已按法定节假日计算，可在统计页逐日调整'),
  ).toBeVisible();
  // The holder's first frame comes with the file.
  expect((await waitForFrames(page, 3)).map((f) => f.key)).toEqual(['SettingCubit', 'RecordBloc', 'ReminderCubit']);

  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await section.section.scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, 'reminders-made');
  }
  // Back to the first size, so that the steps that follow do not depend on which size the loop
  // ended with.
  await page.setViewportSize(PHONE_SIZES[0]);

  await settingsTab(page).workTime('09:00').click();
  // Wheel 0 holds the hour and wheel 2 the minutes. 09:00 becomes 08:30, and the reminder ten
  // minutes earlier moves from 08:50 to 08:20.
  await timePicker(page).setWheel(0, '08');
  await timePicker(page).setWheel(2, '30');
  await timePicker(page).confirm.click();
  await expect(section.warning).toHaveText('作息已更改，请重新添加到日历');
  await expect(section.section.getByText('工作日 08:20 提醒')).toBeVisible();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await section.section.scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, 'reminders-outdated');
  }
  await page.setViewportSize(PHONE_SIZES[0]);

  const second = eventsOf((await settingsTab(page).download('添加到手机日历')).bytes.toString('utf8'));
  // A new file made with the present times clears the warning.
  await expect(section.warning).toHaveCount(0);
  // The same days under the same UIDs, so a calendar replaces the events instead of doubling them.
  expect(second.map((e) => e.uid)).toEqual(events.map((e) => e.uid));
  expect(second[0].start).toBe('2026-12-21 08:30');
});

test('from 14 days before the file runs out the settings tab says so, and the punch tab once', async ({
  page,
}, testInfo) => {
  const section = reminders(page);
  await openApp(page, MADE_AT);
  await openTab(page, '设置');
  await settingsTab(page).download('添加到手机日历');
  await expect(section.until).toHaveText('提醒有效至 2027-03-20');

  // 5 March is 15 days before the 20th, one day too early for the notice. The next date, 6 March,
  // is exactly 14 days before and must bring it.
  await page.clock.setFixedTime(new Date('2027-03-05T08:00:00+08:00'));
  await page.reload();
  await expect(punchTab(page).button).toBeVisible();
  // Leaves time for a notice that comes up late, since the absence check would otherwise pass
  // straight after the start.
  await page.waitForTimeout(500);
  await expect(section.punchNotice).toHaveCount(0);

  await page.clock.setFixedTime(new Date('2027-03-06T08:00:00+08:00'));
  await page.reload();
  await expect(section.punchNotice).toContainText('提醒即将到期，请重新添加');
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, 'punch-notice');
  }
  await page.setViewportSize(PHONE_SIZES[0]);
  await section.punchNotice.getByRole('button', { name: '关闭提醒通知' }).click();
  await expect(section.punchNotice).toHaveCount(0);

  // Once: the next start says nothing on the punch tab, the settings tab still does.
  await page.reload();
  await expect(punchTab(page).button).toBeVisible();
  await page.waitForTimeout(500);
  await expect(section.punchNotice).toHaveCount(0);
  await openTab(page, '设置');
  await expect(section.until).toHaveText('提醒有效至 2027-03-20');
  // Closing the notice on the punch tab does not settle the matter: the warning here stays while
  // the file is about to run out.
  await expect(section.warning).toHaveText('提醒即将到期，请重新添加');
});

test.describe('notifications while the app is open', () => {
  test('are asked for only by turning a reminder on; a refusal is told, and the switch still sets the file', async ({
    page,
  }) => {
    // A browser that has not asked yet, and whose user refuses.
    await page.addInitScript(() => {
      const state = window as unknown as { asked: number };
      state.asked = 0;
      // A plain object is enough here, as a refused permission leaves nothing to construct. The
      // request also changes its permission field, because the app's note must read "denied"
      // afterwards, as it would in a real browser.
      const AskingNotification = {
        permission: 'default' as NotificationPermission,
        async requestPermission(): Promise<NotificationPermission> {
          state.asked++;
          AskingNotification.permission = 'denied';
          return 'denied';
        },
      };
      Object.defineProperty(window, 'Notification', { value: AskingNotification });
    });
    const section = reminders(page);
    const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
    await openApp(page, MADE_AT);
    await openTab(page, '设置');
    await expect(section.notes.nth(1)).toHaveText('打开提醒开关时可允许通知，应用打开时提醒到点也会通知');

    // The switch starts on, so the first tap turns it off and must not ask. The second turns it on
    // again and asks once.
    await section.switch('下班提醒').click();
    await expect(section.switch('下班提醒')).toHaveAttribute('aria-checked', 'false');
    expect(await asked()).toBe(0);
    await section.switch('下班提醒').click();
    await expect(page.getByText('未获得通知权限：应用打开时不会通知，日历中的提醒仍然有效')).toBeVisible();
    expect(await asked()).toBe(1);
    // The refusal must not turn the switch back: it also decides what goes into the calendar file,
    // which needs no permission.
    await expect(section.switch('下班提醒')).toHaveAttribute('aria-checked', 'true');
    await expect(section.notes.nth(1)).toHaveText(/^通知已被禁止/);

    await section.switch('上班提醒').click();
    const { bytes } = await settingsTab(page).download('添加到手机日历');
    // With 上班提醒 off and 下班提醒 on, the event keeps just the trigger related to its end.
    expect(eventsOf(bytes.toString('utf8'))[0].triggers).toEqual(['TRIGGER;RELATED=END:PT0S']);
  });

  test.describe('allowed', () => {
    test.use({ permissions: ['geolocation', 'notifications'] });

    test('a reminder shows when it comes due, unless the day’s punches answer it', async ({ page }) => {
      // The page's own notifications are what a browser without the service worker shows; they are noted.
      await page.addInitScript(() => {
        const shown: string[] = [];
        (window as unknown as { shown: string[] }).shown = shown;
        const Real = window.Notification;
        // Stands in for the native class. Permission questions go to the real one, so the app sees
        // the granted state, while the constructor notes title and body instead of showing
        // anything.
        class NotedNotification {
          static get permission() {
            return Real.permission;
          }
          static requestPermission() {
            return Real.requestPermission();
          }
          constructor(title: string, options?: NotificationOptions) {
            shown.push(`${title}: ${options?.body ?? ''}`);
          }
        }
        Object.defineProperty(window, 'Notification', { value: NotedNotification });
      });
      const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
      // Twenty minutes before the start of work, so the 08:50 reminder is still ahead when the app
      // opens.
      await page.clock.install({ time: new Date('2026-12-21T08:40:00+08:00') });
      await openApp(page, null);
      // The reminders start once the page is idle and their code is in.
      await page.clock.runFor(10_000);
      await page.waitForLoadState('networkidle');

      await punchTab(page).punchIn();
      // Ten and a half minutes, in minutes and seconds. From about 08:40:10 this passes 08:50,
      // when the start reminder falls due, and the punch-in made before has to silence it.
      await page.clock.runFor('10:30');
      expect(await shown()).toEqual([]);

      // Jumps from about 08:50:40 to 16:59:40; the minute run after it then crosses 17:00 at
      // normal timer pace. No punch-out exists, so this reminder must show.
      await page.clock.fastForward('08:09:00');
      await page.clock.runFor(60_000);
      // The whole list is compared, so a start reminder that came late would fail here as well.
      await expect.poll(shown).toEqual(['下班打卡提醒: 下班时间 17:00，记得打卡']);
    });
  });
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark', permissions: ['geolocation'], geolocation: HANGZHOU });

  test('the section and the punch tab’s notice pass the accessibility check', async ({ page }, testInfo) => {
    const section = reminders(page);
    await openApp(page, MADE_AT);
    await openTab(page, '设置');
    // A file has to exist before the work time changes, or there would be nothing to call
    // outdated.
    await settingsTab(page).download('添加到手机日历');
    await settingsTab(page).workTime('17:00').click();
    await timePicker(page).setWheel(0, '18');
    await timePicker(page).confirm.click();
    await expect(section.warning).toHaveText('作息已更改，请重新添加到日历');
    // One switch off and the other on puts both looks of the switch into the check and the
    // screenshots.
    await section.switch('下班提醒').click();
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      await section.section.scrollIntoViewIfNeeded();
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'reminders-dark');
    }

    // The day after the last one covered, so the notice must speak of a file that has expired, no
    // longer of one about to.
    await page.clock.setFixedTime(new Date('2027-03-21T08:00:00+08:00'));
    await page.reload();
    await expect(section.punchNotice).toContainText('提醒已于 2027-03-20 到期，请重新添加');
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      expect(await violations(page)).toEqual([]);
      await shoot(page, testInfo, 'punch-notice-dark');
    }
    // The notice's own button has to lead to the settings tab, where the line on validity now
    // tells of the expiry too.
    await section.punchNotice.getByRole('button', { name: '去添加' }).click();
    await expect(tabBar(page).tab('设置')).toHaveAttribute('aria-selected', 'true');
    await expect(section.until).toHaveText('提醒已于 2027-03-20 到期，请重新添加');
  });
});

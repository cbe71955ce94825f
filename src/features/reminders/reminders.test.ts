/*
 * Checks the reminder feature from stored state to due alarms. The cubit tests write to a fresh
 * memory store and read it back, then feed damaged JSON through `fromJson`. Later groups take one
 * file record and move today's date or the rules under it, to pin down expiry, the one-time
 * notice, and whether the file still matches. The last group gives `dueBetween` pairs of clock
 * looks. The time zone and the month rules are set up before any test runs, and the schedule tests
 * need both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOfIsoDate } from '../../days/civil_days';
import { memoryStoreForEachTest } from '../../persistence/testing/memory_store';
import { attendanceRules, type Leave, LeaveState, loadMonthRules, RuleState } from '../attendance';
import { makeCalendarFile } from './calendar_file';
import { answered, dueBetween } from './due';
import { expiryOf, punchNoticeDue } from './expiry';
import { ReminderCubit } from './reminder_cubit';
import { DEFAULT_ALARMS, type MadeFile, ReminderState } from './reminder_state';
import { checkFile, currentSchedule, FILE_DAYS, type MonthRules, reminderSchedule } from './schedule';

/**
 * The `!` relies on the argument being a real date, as the literals here are.
 */
const day = (iso: string) => dayOfIsoDate(iso)!;
const savedZone = process.env.TZ;
/**
 * Filled in `beforeAll`, so it can be read inside tests but not in the `it.each` tables, which are
 * built earlier, while the tests are collected.
 */
let month: MonthRules;
beforeAll(async () => {
  process.env.TZ = 'Asia/Shanghai';
  month = await loadMonthRules();
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Covers 90 days, both ends included: 13 in September, 31 in October, 30 in November and 16 in
 * December. The second day is a night shift, 22:00 to 06:00, its end being 1440 + 360 = 1800.
 */
const MADE: MadeFile = {
  from: '2026-09-18',
  until: '2026-12-16',
  sequence: 2,
  alarms: DEFAULT_ALARMS,
  days: [
    { date: '2026-09-18', start: 540, end: 1020 },
    { date: '2026-09-20', start: 1320, end: 1800 },
  ],
};

describe('ReminderCubit', () => {
  const disk = memoryStoreForEachTest();
  const settled = () => disk.settled();

  it('writes nothing when created or given an unchanged setting, and reads back what it wrote', async () => {
    const cubit = new ReminderCubit();
    // Both values equal the defaults, so this must count as no change and leave the store without
    // a snapshot.
    cubit.setAlarms({ onMinutes: 10, offEnabled: true });
    await settled();
    expect(disk.store.readSnapshot(ReminderCubit.snapshotKey)).toBeUndefined();
    cubit.setAlarms({ onMinutes: 15, offEnabled: false });
    cubit.fileMade(MADE);
    cubit.noticeShown('2026-12-16');
    await settled();
    await cubit.close();
    // A second cubit starts from what the first one stored. The fields never passed to
    // `setAlarms`, `onEnabled` and `offMinutes`, must come back with their defaults.
    const back = new ReminderCubit().state;
    expect(back.alarms).toEqual({ onEnabled: true, onMinutes: 15, offEnabled: false, offMinutes: 0 });
    expect(back.made).toEqual(MADE);
    expect(back.noticeShownFor).toBe('2026-12-16');
  });

  it.each([
    [
      'minutes out of range are clamped, a wrong type is the default',
      { onMinutes: 500, offMinutes: '5' },
      120,
      0,
      MADE,
    ],
    ['a file with an unreadable day is dropped whole', { made: { days: [['2026-02-30', 540, 1020]] } }, 10, 0, null],
    ['a file whose end comes before its start is dropped', { made: { until: '2026-01-01' } }, 10, 0, null],
  ])('%s', (_, damage, onMinutes, offMinutes, made) => {
    const cubit = new ReminderCubit();
    // Each row starts from a healthy snapshot and damages only the keys it names, so the outcome
    // can be put down to that damage. Keys under `made` are written into the stored file's own
    // map, leaving the rest of the file as it was.
    const json = cubit.toJson(new ReminderState(DEFAULT_ALARMS, MADE));
    const { made: madeDamage, ...top } = damage as { made?: { [k: string]: unknown }; [k: string]: unknown };
    for (const [k, v] of Object.entries(top)) json.set(k, v);
    if (madeDamage) {
      const stored = json.get('made') as Map<string, unknown>;
      for (const [k, v] of Object.entries(madeDamage)) stored.set(k, v);
    }
    const state = cubit.fromJson(json);
    // In the first row 500 is cut to 120, while the string '5' is not parsed as a number but
    // replaced by the default 0.
    expect([state.alarms.onMinutes, state.alarms.offMinutes]).toEqual([onMinutes, offMinutes]);
    expect(state.made).toEqual(made);
  });
});

describe('the file running out', () => {
  it.each([
    ['2026-12-01', 'valid'],
    ['2026-12-02', 'expiring'],
    ['2026-12-16', 'expiring'],
    ['2026-12-17', 'expired'],
  ])('on %s it is %s', (today, expiry) => {
    // The rows sit on the edges: 15 days before the end is still valid, 14 days before is
    // expiring, the last day itself is still expiring, and the day after is expired.
    expect(expiryOf(MADE, day(today))).toBe(expiry);
  });

  it('is told on the punch tab once for each file', () => {
    const made = new ReminderState(DEFAULT_ALARMS, MADE);
    expect(punchNoticeDue(made, day('2026-12-01'))).toBe(false);
    expect(punchNoticeDue(made, day('2026-12-05'))).toBe(true);
    // The mark holds even after the file has expired, so the notice does not return for the same
    // file.
    expect(punchNoticeDue(made.withNoticeShown(MADE.until), day('2026-12-20'))).toBe(false);
    expect(punchNoticeDue(ReminderState.defaults, day('2026-12-20'))).toBe(false);
    // The mark names the old end date, 2026-12-16, so a file ending on 2027-03-01 gets a notice of
    // its own.
    const next = made.withNoticeShown(MADE.until).withMade({ ...MADE, until: '2027-03-01' });
    expect(punchNoticeDue(next, day('2027-02-20'))).toBe(true);
  });
});

describe('whether the file still matches', () => {
  const rules = (onTimeStr = '09:00', offTimeStr = '17:00', rule = RuleState.defaults) =>
    attendanceRules({ onTimeStr, offTimeStr }, rule);
  const first = day('2026-09-18');
  // Makes the file under the default rules with no leave and no earlier file. The tests then
  // compare it with other rules, so a difference comes from the row and not from how the file was
  // built.
  const made = (r = rules(), leaves = LeaveState.empty) =>
    makeCalendarFile(first, reminderSchedule(first, FILE_DAYS, r, leaves, month), DEFAULT_ALARMS, null, 0).made;
  const leave = (date: string): Leave => ({ date, kind: 'annual', span: { kind: 'full' }, note: '' });

  it.each([
    ['nothing changed', rules(), LeaveState.empty, DEFAULT_ALARMS, 'valid'],
    ['the work times changed', rules('08:30'), LeaveState.empty, DEFAULT_ALARMS, 'schedule'],
    [
      'the holiday calendar was turned off',
      rules('09:00', '17:00', new RuleState(0, false)),
      LeaveState.empty,
      DEFAULT_ALARMS,
      'schedule',
    ],
    [
      'a day of the user’s own',
      rules('09:00', '17:00', RuleState.defaults.withOwnDay('2026-10-03', true)),
      LeaveState.empty,
      DEFAULT_ALARMS,
      'schedule',
    ],
    [
      'a leave to come',
      rules(),
      new LeaveState([leave('2026-09-25'), leave('2026-09-29')]),
      DEFAULT_ALARMS,
      'schedule',
    ],
    ['a leave on a day gone by', rules(), new LeaveState([leave('2026-09-21')]), DEFAULT_ALARMS, 'valid'],
    [
      'the grace, which moves no time',
      rules('09:00', '17:00', RuleState.defaults.withGrace(5)),
      LeaveState.empty,
      DEFAULT_ALARMS,
      'valid',
    ],
    ['the reminders', rules(), LeaveState.empty, { ...DEFAULT_ALARMS, onMinutes: 5 }, 'alarms'],
  ])('on 2026-09-22 after %s', (_, r, leaves, alarms, check) => {
    // Four days into the file. Both sides of the comparison drop the days before today, which is
    // why a leave on 2026-09-21 changes nothing while one on 2026-09-29 does.
    const today = day('2026-09-22');
    const file = made();
    expect(checkFile(file, today, alarms, currentSchedule(file, today, r, leaves, month))).toBe(check);
  });

  it('says only that a file run out has run out, and nothing before one is made', () => {
    const file = made();
    // Four days past the file's end, so `currentSchedule` asks for -3 days and gets an empty list.
    // `checkFile` returns the expiry before comparing, so the changed start time goes unmentioned.
    const late = day('2026-12-20');
    expect(
      checkFile(file, late, DEFAULT_ALARMS, currentSchedule(file, late, rules('08:00'), LeaveState.empty, month)),
    ).toBe('expired');
    expect(checkFile(null, late, DEFAULT_ALARMS, null)).toBe('none');
  });
});

describe('reminders while the app is open', () => {
  const days = [
    { date: '2026-09-18', start: 540, end: 1020 },
    { date: '2026-09-19', start: 1320, end: 1800 },
  ];
  // The offset is spelled out to match the Asia/Shanghai zone set for the tests.
  const at = (text: string) => new Date(`${text}+08:00`).getTime();

  it.each([
    ['the punch-in one, ten minutes before', '2026-09-18T08:49:50', '2026-09-18T08:50:10', ['2026-09-18 on 540']],
    ['the punch-out one at the off time', '2026-09-18T16:59:50', '2026-09-18T17:00:00', ['2026-09-18 off 1020']],
    [
      'a night shift’s punch-out the next morning',
      '2026-09-20T05:59:00',
      '2026-09-20T06:01:00',
      ['2026-09-19 off 1800'],
    ],
    ['none found twice', '2026-09-18T08:50:00', '2026-09-18T08:55:00', []],
    ['none staler than half an hour', '2026-09-18T08:00:00', '2026-09-18T09:21:00', []],
  ])('%s', (_, after, now, due) => {
    // The window leaves out its start and includes its end: 540 - 10 = 530 is 08:50, not found
    // again by a look that starts at 08:50:00, while 17:00 is found by one ending at 17:00:00. At
    // 09:21 the 08:50 reminder is 31 minutes late and is dropped. The result carries the punch
    // time, 540, not the alarm's 530.
    expect(
      dueBetween(days, DEFAULT_ALARMS, at(after), at(now)).map((d) => `${d.date} ${d.isOn ? 'on' : 'off'} ${d.minute}`),
    ).toEqual(due);
  });

  it.each([
    [true, [], false],
    [true, [{ isOn: true }], true],
    [false, [{ isOn: true }], false],
    [false, [{ isOn: true }, { isOn: false }], true],
    [false, [{ isOn: true }, { isOn: false }, { isOn: true }], false],
  ])('a %s reminder after punches %j is answered: %s', (isOn, punches, expected) => {
    // A punch-in after a punch-out opens the day again, so the last row wants the punch-out
    // reminder back.
    expect(answered(isOn, punches)).toBe(expected);
  });
});

/*
 * Pins down what the attendance rules make of a list of punches: whether a day is worked, its
 * status text and minutes, the month's totals, when one may leave, which corrections are refused
 * and which open day is asked about the next morning. Punches are built from local wall-clock
 * times, given to the rules together with an explicit today or now, and the results are read
 * mostly as the text the user sees. Two rules are also restated plainly, the month summary and the
 * search for open days, and compared with the real ones on random histories. A single RULES object
 * is the base, and cases spread it and change a few fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AttendanceDays, attendanceDaysOf, DEFAULT_LATEST_OFF_MINUTES } from '../../days/attendance_day';
import { dayNumberOf, dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord, CorrectRecord } from '../../logic/bloc/record_event';
import { getCurrentDayOffRecord, getCurrentDayOnRecord } from '../../logic/day_lookup';
import { _getCalendarDataSource } from '../../logic/pairing';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import {
  type AttendanceRules,
  correctionRefusal,
  evaluateDay,
  forgottenPunchOut,
  isWorkDay,
  leaveMinute,
  type MonthSummary,
  markKind,
  monthAttendance,
  previousWorkDay,
} from './attendance';
import { dayKind, HOLIDAY_YEARS } from './holidays';
import { refusalText, statusText } from './texts';
import { hasRecentOpenDay } from './work_time';

// The rules give codes and minutes; this reads a refusal as the correction sheet does.
const correctionProblem = (...args: Parameters<typeof correctionRefusal>) => {
  // Null means the correction is allowed and passes through unchanged, so the rows can expect
  // either null or the exact text.
  const refusal = correctionRefusal(...args);
  return refusal && refusalText(refusal);
};

/**
 * No grace and no break, so late minutes and hours follow straight from the clock times: 09:12 is
 * 12 minutes late, and 09:00 to 17:00 is 8:00. The cases on late nights show the default latest
 * punch-out time to be 04:00.
 */
const RULES: AttendanceRules = {
  onTimeStr: '09:00',
  offTimeStr: '17:00',
  latestOffMinutes: DEFAULT_LATEST_OFF_MINUTES,
  graceMinutes: 0,
  holidayCalendar: true,
  lunchBreak: null,
};

/** A punch on 2024-03-d (a week of March 2024: the 4th is a Monday) at "HH:MM[:SS]". */
function at(d: number, time: string, isOn: boolean, y = 2024, m = 3): Record {
  // The seconds default to 0 and are given where a case is about them, as in "09:00:59".
  const [h, min, s = 0] = time.split(':').map(Number);
  return Record.punch(DateTime.local(y, m, d, h, min, s), '', isOn);
}
const on = (d: number, time: string) => at(d, time, true);
const off = (d: number, time: string) => at(d, time, false);
const day = (d: number, y = 2024, m = 3) => dayNumberOf(y, m, d);

describe('work days', () => {
  // Spring Festival 2024: 10 to 17 February off, Sunday 4 and Sunday 18 February worked (补班).
  it.each([
    ['2024-02-04 补班 Sunday', 2, 4, true, false],
    ['2024-02-09 Friday before the festival', 2, 9, true, true],
    ['2024-02-12 Monday of the festival', 2, 12, false, true],
    ['2024-02-17 Saturday, last day off', 2, 17, false, false],
    ['2024-02-18 补班 Sunday', 2, 18, true, false],
    ['2024-02-19 Monday after', 2, 19, true, true],
    ['2024-02-24 plain Saturday', 2, 24, false, false],
  ])('%s: with the calendar %s, Monday to Friday only %s', (_name, m, d, withCalendar, weekdaysOnly) => {
    // The same date is asked both ways: 补班 Sundays and festival weekdays are where the two
    // reckonings part, while 9 and 19 February and the plain Saturday agree in both.
    expect(isWorkDay(day(d, 2024, m), { holidayCalendar: true })).toBe(withCalendar);
    expect(isWorkDay(day(d, 2024, m), { holidayCalendar: false })).toBe(weekdaysOnly);
  });

  // The rows above use the arrangement of 2024, so they rest on the data including that year. The
  // bounds are left loose so that adding years does not break this.
  it('the holiday data covers whole years up to one that includes 2024', () => {
    expect(HOLIDAY_YEARS.first).toBeLessThanOrEqual(2024);
    expect(HOLIDAY_YEARS.last).toBeGreaterThanOrEqual(2024);
  });

  it('the last work day before a day skips the weekend and the festival', () => {
    // From the 19th the answer is the 18th, a worked Sunday. From the 18th the search passes all
    // eight days off, 17 back to 10 February, and lands on Friday the 9th. Without the calendar,
    // Monday 11 March leads to Friday the 8th.
    expect(previousWorkDay(day(19, 2024, 2), RULES)).toBe(day(18, 2024, 2));
    expect(previousWorkDay(day(18, 2024, 2), RULES)).toBe(day(9, 2024, 2));
    expect(previousWorkDay(day(11), { holidayCalendar: false })).toBe(day(8));
  });
});

describe('status of a day (today 2024-03-15, first punch 2024-03-01)', () => {
  // Today and the first punch bound what can be held against a day: the days in the rows lie
  // between them, so a past work day without punches is an absence, while the 15th itself is not
  // yet judged for missing punches.
  const today = day(15);
  const first = day(1);
  it.each([
    ['on time with seconds dropped', 4, [on(4, '09:00:59'), off(4, '17:02')], RULES, '正常 · 工作 8:02'],
    ['late by 12', 4, [on(4, '09:12'), off(4, '17:59')], RULES, '迟到 12 分钟 · 工作 8:47'],
    ['late within the grace', 4, [on(4, '09:05'), off(4, '17:00')], { ...RULES, graceMinutes: 5 }, '正常 · 工作 7:55'],
    [
      'late past the grace counts from the start',
      4,
      [on(4, '09:06')],
      { ...RULES, graceMinutes: 5 },
      '下班缺卡 · 迟到 6 分钟',
    ],
    ['early by 30', 5, [on(5, '08:50'), off(5, '16:30')], RULES, '早退 30 分钟 · 工作 7:40'],
    ['forgotten punch-out', 6, [on(6, '08:55')], RULES, '下班缺卡'],
    ['forgotten punch-in', 6, [off(6, '17:10')], RULES, '上班缺卡'],
    ['a punch-out before the punch-in closes nothing', 6, [off(6, '08:00'), on(6, '08:55')], RULES, '下班缺卡'],
    ['no punch at all', 7, [], RULES, '缺勤'],
    ['overtime on a work day', 7, [on(7, '08:40'), off(7, '19:15')], RULES, '正常 · 工作 10:35'],
    ['a day off with punches', 9, [on(9, '10:00'), off(9, '13:30')], RULES, '休息日加班 · 工作 3:30'],
    ['a day off without punches', 10, [], RULES, '休息日'],
    [
      'several punch-outs: the last one counts',
      8,
      [on(8, '09:00'), off(8, '12:00'), off(8, '18:00')],
      RULES,
      '正常 · 工作 9:00',
    ],
    ['today is never missing a punch', 15, [on(15, '09:20')], RULES, '迟到 20 分钟'],
    ['today without punches is no absence', 15, [], RULES, ''],
  ])('%s', (_name, d, punches, rules, text) => {
    // Worked time is the difference of whole clock minutes: 09:00:59 to 17:02 is 1022 - 540 = 482,
    // shown as 8:02, although 8 h 1 min 1 s went by. The grace decides whether a punch-in is late
    // but is not taken off: 09:06 with 5 minutes of grace is 6 late, not 1.
    expect(statusText(evaluateDay(day(d), punches, rules, today, first))).toBe(text);
  });

  // The calendar's mark names the gravest finding of the day.
  it.each([
    ['late and early', 4, [on(4, '09:12'), off(4, '16:30')], 'late'],
    ['early only', 5, [on(5, '08:50'), off(5, '16:30')], 'early'],
    ['late without a punch-out', 6, [on(6, '09:20')], 'missing'],
    ['absent', 7, [], 'absent'],
    ['on time', 8, [on(8, '09:00'), off(8, '17:00')], null],
    ['a day off with punches', 9, [on(9, '10:00')], null],
  ])('the mark of a day %s', (_name, d, punches, kind) => {
    // A day can have several findings but one mark. A late punch-in without a punch-out is marked
    // missing, and a day both late and early is marked late. A day off has no mark even with a
    // lone punch-in.
    expect(markKind(evaluateDay(day(d), punches, RULES, today, first))).toBe(kind);
  });

  it('work days before the first punch ever are no absences', () => {
    // 1 February 2024 is a work day in the past, so the first punch on 1 March is what keeps it
    // from being an absence.
    const r = evaluateDay(day(1, 2024, 2), [], RULES, today, first);
    expect(r.absent).toBe(false);
    expect(statusText(r)).toBe('');
  });

  it('the first punch-in and last punch-out count whatever their order in the list', () => {
    const r = evaluateDay(
      day(4),
      [off(4, '18:00'), on(4, '09:30'), on(4, '08:55'), off(4, '17:30')],
      RULES,
      today,
      first,
    );
    // 08:55 wins over 09:30, so nothing is late, and 18:00 wins over 17:30: 1080 - 535 = 545
    // minutes worked, 60 of them after 17:00.
    expect([r.firstOn?.id, r.lastOff?.id, r.worked, r.lateMinutes, r.overtime]).toEqual([
      on(4, '08:55').id,
      off(4, '18:00').id,
      545,
      0,
      60,
    ]);
  });
});

describe('month summary', () => {
  it('adds up attended days, hours, late, early, missing, absent and overtime', () => {
    const records = [
      on(1, '08:58'),
      off(1, '17:00'), // Friday: normal, 8:02
      on(4, '09:12'),
      off(4, '17:59'), // late 12, 8:47, overtime 0:59
      on(5, '08:50'),
      off(5, '16:30'), // early 30, 7:40
      on(6, '08:55'), // forgotten punch-out
      // 7th: absent
      on(9, '10:00'),
      off(9, '12:00'), // Saturday, after today: counted in no figure
    ];
    // Now is noon on Friday the 8th. That day has no punches but is today, so it adds no absence,
    // and the punches of the 9th lie in the future. The list still holds all 31 days.
    const { summary, days } = monthAttendance(records, 2024, 3, RULES, DateTime.local(2024, 3, 8, 12));
    expect(days).toHaveLength(31);
    // The total is 1469 minutes over the three days with both punches, and 1469 / 3 is cut to 489.
    // Dividing by the four attended days would let the open 6th pull the average down.
    expect(summary).toEqual<MonthSummary>({
      attendedDays: 4,
      workedMinutes: 482 + 527 + 460,
      // Per complete day: the 6th, punched in only, is attended but not complete.
      averageMinutes: Math.floor((482 + 527 + 460) / 3),
      lateCount: 1,
      lateMinutes: 12,
      earlyCount: 1,
      earlyMinutes: 30,
      missingCount: 1,
      absentCount: 1,
      overtimeMinutes: 59,
      restDayOvertimeMinutes: 0,
      holidayOvertimeMinutes: 0,
    });
  });

  // A plain per-day scan: every day of the month looks at every record through `Date` fields.
  function scanSummary(records: Record[], y: number, m: number, rules: AttendanceRules, now: DateTime): MonthSummary {
    const sameDate = (r: Record, d: Date) => {
      const t = r.time.toDate();
      return t.getFullYear() === d.getFullYear() && t.getMonth() === d.getMonth() && t.getDate() === d.getDate();
    };
    const nowDate = now.toDate();
    const todayStart = new Date(nowDate.getFullYear(), nowDate.getMonth(), nowDate.getDate()).getTime();
    // Needs at least one record: Math.min of nothing is Infinity, which gives an invalid date. The
    // random lists below therefore have a minLength of 1.
    const firstMs = Math.min(...records.map((r) => r.time.millisecondsSinceEpoch));
    const firstDate = new Date(firstMs);
    const firstStart = new Date(firstDate.getFullYear(), firstDate.getMonth(), firstDate.getDate()).getTime();
    const mins = (r: Record) => r.time.toDate().getHours() * 60 + r.time.toDate().getMinutes();
    const [sh, sm] = rules.onTimeStr.split(':').map(Number);
    const [eh, em] = rules.offTimeStr.split(':').map(Number);
    const s = {
      attended: 0,
      complete: 0,
      worked: 0,
      lc: 0,
      lm: 0,
      ec: 0,
      em: 0,
      miss: 0,
      abs: 0,
      ot: 0,
      rot: 0,
      hot: 0,
    };
    // Day 0 of the following month is the last day of this one. As m counts from 1 and Date's
    // months from 0, new Date(2024, 2, 0) is 29 February.
    for (let d = 1; d <= new Date(y, m, 0).getDate(); d++) {
      const date = new Date(y, m - 1, d);
      // Days after today are left out of every figure; today itself stays in and is spared the
      // missing and absent counts further down.
      if (date.getTime() > todayStart) continue;
      const mine = records.filter((r) => sameDate(r, date));
      const ons = mine.filter((r) => r.isOn).sort((a, b) => a.time.compareTo(b.time));
      // Sorted latest first, while the punch-ins are sorted earliest first, so element 0 of each
      // is the one that counts.
      const offs = mine.filter((r) => !r.isOn).sort((a, b) => b.time.compareTo(a.time));
      const inn = ons[0];
      // A last punch-out earlier than the first punch-in closes nothing and is dropped; at the
      // very same time it is kept, giving 0 minutes. Without a punch-in the punch-out stays, so
      // such a day can be both early and missing a punch.
      const out = offs[0] && inn && offs[0].time.compareTo(inn.time) < 0 ? undefined : offs[0];
      // The kind of day comes from the same dayKind the app uses, so the comparison covers the
      // counting and not the holiday data itself.
      const kind = dayKind(dayNumberOf(y, m, d), rules);
      const work = kind.work;
      const past = date.getTime() < todayStart;
      if (mine.length) s.attended++;
      const worked = inn && out ? mins(out) - mins(inn) : 0;
      s.worked += worked;
      if (inn && out) s.complete++;
      if (work) {
        // Late is decided with the grace, but the minutes added run from the start of work: with a
        // grace of 10, 09:11 adds 11.
        if (inn && mins(inn) > sh * 60 + sm + rules.graceMinutes) {
          s.lc++;
          s.lm += mins(inn) - sh * 60 - sm;
        }
        if (out && mins(out) < eh * 60 + em) {
          s.ec++;
          s.em += eh * 60 + em - mins(out);
        }
        // Overtime starts at the later of the end of work and the punch-in, and never goes below
        // 0. With an end of 17:30, a stay from 17:45 to 18:00 adds 15 minutes, not 30.
        if (inn && out) s.ot += Math.max(0, mins(out) - Math.max(eh * 60 + em, mins(inn)));
        // The two missing counts exclude each other, one needing no punch-in and the other having
        // one, so a day adds at most 1. The absence after them needs a day with no punches at all,
        // not before the date of the first punch.
        if (past && !inn && offs.length) s.miss++;
        if (past && inn && !out) s.miss++;
        if (past && mine.length === 0 && date.getTime() >= firstStart) s.abs++;
      } else {
        // On a day off all worked time is overtime, whatever the clock says. It goes to the
        // holiday figure if the date is a statutory holiday the user has not set himself,
        // otherwise to the rest-day figure, so the two add up to the time worked on days off.
        s.ot += worked;
        if (kind.own === null && kind.code === 'statutory') s.hot += worked;
        else s.rot += worked;
      }
    }
    return {
      attendedDays: s.attended,
      workedMinutes: s.worked,
      averageMinutes: s.complete ? Math.floor(s.worked / s.complete) : 0,
      lateCount: s.lc,
      lateMinutes: s.lm,
      earlyCount: s.ec,
      earlyMinutes: s.em,
      missingCount: s.miss,
      absentCount: s.abs,
      overtimeMinutes: s.ot,
      restDayOvertimeMinutes: s.rot,
      holidayOvertimeMinutes: s.hot,
    };
  }

  // The narrow ranges of minutes surround the edges: 530 to 610 holds 09:00 (540) and the latest
  // start still within the widest grace (600), and 1040 to 1060 holds the end at 17:30 (1050).
  // Each punch is at second 30, so a result that depended on seconds would show.
  it('equals a plain per-day scan over random histories', () => {
    // Punches spread over February to April 2024 (the Spring Festival included), any order.
    const punch = fc
      .record({
        d: fc.integer({ min: 0, max: 88 }),
        // Most punches near the work times, where the rules' edges are.
        minute: fc.oneof(
          fc.integer({ min: 0, max: 1439 }),
          fc.integer({ min: 530, max: 610 }),
          fc.integer({ min: 1040, max: 1060 }),
        ),
        isOn: fc.boolean(),
      })
      .map(({ d, minute, isOn }) =>
        Record.punch(DateTime.local(2024, 2, 1 + d, Math.floor(minute / 60), minute % 60, 30), '', isOn),
      );
    fc.assert(
      fc.property(
        fc.array(punch, { minLength: 1, maxLength: 120 }),
        fc.integer({ min: 0, max: 60 }),
        fc.boolean(),
        fc.constantFrom(2, 3, 4),
        fc.integer({ min: 0, max: 100 }),
        // Days the user set, each a work day or a day off.
        fc.array(fc.tuple(fc.integer({ min: 0, max: 88 }), fc.boolean()), { maxLength: 6 }),
        (records, grace, holidays, month, nowDay, own) => {
          // Day numbers roll over, so offset 88 from 1 February is 29 April. When a random date
          // comes twice, the later entry of the list wins in the Map.
          const ownDays = new Map(own.map(([d, work]) => [dayNumberOf(2024, 2, 1 + d), work]));
          // Plain device days: the scan knows nothing of late nights.
          const rules = {
            ...RULES,
            offTimeStr: '17:30',
            latestOffMinutes: 0,
            graceMinutes: grace,
            holidayCalendar: holidays,
            ownDays,
          };
          // Now runs from 1 February to 11 May, so the month asked about may be wholly ahead,
          // partly gone or over.
          const now = DateTime.local(2024, 2, 1 + nowDay, 12);
          expect(monthAttendance(records, 2024, month, rules, now).summary).toEqual(
            scanSummary(records, 2024, month, rules, now),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the kinds of day in the answers', () => {
  const punch = (local: string, isOn: boolean) => {
    const [date, time] = local.split(' ');
    const [y, m, d] = date.split('-').map(Number);
    const [h, min] = time.split(':').map(Number);
    return Record.punch(DateTime.local(y, m, d, h, min), '', isOn);
  };
  // Builds the days the user set as the rules take them: day number to true for a work day, false
  // for a day off.
  const own = (...days: [string, boolean][]) => new Map(days.map(([iso, work]) => [dayOfIsoDate(iso)!, work]));

  it('2027, beyond the holiday data: 元旦 is a day off, not an absence, and the month says how it was reckoned', () => {
    const records = [punch('2026-12-30 09:00', true), punch('2026-12-30 18:00', false)];
    // Monday 4 January 2027 is today. Before it in January come 元旦 on Friday and a weekend, so
    // with the calendar there is nothing to be absent from. Counting Monday to Friday alone, that
    // Friday becomes the one absence.
    const now = DateTime.local(2027, 1, 4, 10);
    const january = monthAttendance(records, 2027, 1, RULES, now);
    // The statutory holiday is still known for a year without arrangement data; what cannot be
    // known is which days around it are moved, and arrangementMissing says so.
    expect(january.days[0].kind).toMatchObject({ code: 'statutory', holiday: 'newYear', work: false });
    expect(statusText(january.days[0])).toBe('休息日');
    expect(january.summary.absentCount).toBe(0);
    expect(january.arrangementMissing).toBe(true);
    expect(monthAttendance(records, 2026, 12, RULES, now).arrangementMissing).toBe(false);
    // Monday to Friday only: the old reckoning, with its absence and no note.
    const weekdays = monthAttendance(records, 2027, 1, { ...RULES, holidayCalendar: false }, now);
    expect([weekdays.summary.absentCount, weekdays.arrangementMissing]).toEqual([1, false]);
  });

  it('the morning after 2026-12-31 is asked on 2027-01-04, with the year reckoned by the law', () => {
    const records = [punch('2026-12-31 09:00', true)];
    // The search goes back from Monday over the weekend and 元旦 to Thursday 31 December. It crosses
    // into a year whose data is there, yet the note names 2027, as days of that year were passed
    // on the way.
    const found = forgottenPunchOut(records, RULES, DateTime.local(2027, 1, 4, 8, 30), new Set());
    expect(found && [isoDateOf(found.day), found.arrangementMissingYear]).toEqual(['2026-12-31', 2027]);
    // Within the data's years there is nothing to say.
    const before = forgottenPunchOut(
      [punch('2026-12-30 09:00', true)],
      RULES,
      DateTime.local(2026, 12, 31, 8),
      new Set(),
    );
    expect(before?.arrangementMissingYear).toBeNull();
  });

  it.each([
    ['a Saturday made a work day is an absence without punches', '2027-01-09', true, '缺勤'],
    ['a work day made a day off is a rest day', '2027-01-08', false, '休息日'],
    ['元旦 made a work day is an absence', '2027-01-01', true, '缺勤'],
  ])('%s', (_name, iso, work, text) => {
    // These punches lie before January 2027, so the days asked about come after the first punch
    // and can count as absences.
    const records = [punch('2026-12-30 09:00', true), punch('2026-12-30 18:00', false)];
    const rules = { ...RULES, ownDays: own([iso, work]) };
    const result = monthAttendance(records, 2027, 1, rules, DateTime.local(2027, 1, 20));
    // The list of days starts at index 0 for the 1st: "2027-01-09" gives "09", hence index 8.
    expect(statusText(result.days[Number(iso.slice(8)) - 1])).toBe(text);
  });

  it('a day the user set decides the morning after', () => {
    // Friday 2027-01-08 open; Saturday the 9th made a work day comes first, with nothing to close.
    const records = [punch('2027-01-08 09:00', true)];
    const monday = DateTime.local(2027, 1, 11, 8);
    expect(forgottenPunchOut(records, RULES, monday, new Set())?.day).toBe(dayOfIsoDate('2027-01-08'));
    // The last work day alone is looked at. Once Saturday the 9th is one, it takes Friday's place,
    // and having no punches it leaves nothing to ask, although Friday is still open.
    expect(forgottenPunchOut(records, { ...RULES, ownDays: own(['2027-01-09', true]) }, monday, new Set())).toBeNull();
  });

  it('overtime on a statutory holiday is counted apart from overtime on other rest days', () => {
    const day = (iso: string, from: string, to: string) => [
      punch(`${iso} ${from}`, true),
      punch(`${iso} ${to}`, false),
    ];
    const records = [
      ...day('2027-10-01', '10:00', '14:00'), // 国庆节: 4:00 at the holiday rate
      ...day('2027-10-09', '10:00', '12:00'), // Saturday: 2:00 on a rest day
      ...day('2027-10-11', '09:00', '18:00'), // Monday: 1:00 past the end
      ...day('2027-10-02', '10:00', '11:00'), // 国庆节 the user works: no overtime before the end
    ];
    const rules = { ...RULES, ownDays: own(['2027-10-02', true]) };
    const { days, summary } = monthAttendance(records, 2027, 10, rules, DateTime.local(2027, 10, 20));
    // The kind follows the sort of day, not whether there was any overtime: the 2nd, which the
    // user made a work day, reads workDay although 10:00 to 11:00 adds none.
    expect([1, 9, 11, 2].map((d) => days[d - 1].overtimeKind)).toEqual(['holiday', 'restDay', 'workDay', 'workDay']);
    expect(statusText(days[0])).toBe('法定节假日加班 · 工作 4:00');
    expect(statusText(days[8])).toBe('休息日加班 · 工作 2:00');
    // The total holds all three kinds: 240 on the holiday, 120 on the rest day and 60 past 17:00
    // on the Monday make 420.
    expect([summary.overtimeMinutes, summary.restDayOvertimeMinutes, summary.holidayOvertimeMinutes]).toEqual([
      420, 120, 240,
    ]);
  });
});

describe('the attendance day: night shifts, late nights, breaks and elapsed time', () => {
  const NIGHT = { ...RULES, onTimeStr: '22:00', offTimeStr: '06:00' };
  const EVENING = { ...RULES, onTimeStr: '18:00', offTimeStr: '02:00' };
  // With an hour's break the end moves to 18:00, so the full day stays at 8 hours of work.
  const LUNCH = { ...RULES, offTimeStr: '18:00', lunchBreak: { startMinutes: 12 * 60, endMinutes: 13 * 60 } };
  /** A punch at "YYYY-MM-DD HH:MM" local time. */
  const p = (when: string, isOn: boolean) => {
    const [date, time] = when.split(' ');
    const [y, m, d] = date.split('-').map(Number);
    const [h, min] = time.split(':').map(Number);
    return Record.punch(DateTime.local(y, m, d, h, min), '', isOn);
  };
  /** The status, worked and overtime minutes of each asked day, as the month rules give them. */
  function results(records: Record[], rules: AttendanceRules, now: DateTime, dates: string[]) {
    // Each date is asked of its own month, with the whole list of punches passed in every time. A
    // shift that crosses a month end thus has to find its punch-out among the next month's
    // punches.
    return dates.map((date) => {
      const [y, m, d] = date.split('-').map(Number);
      const r = monthAttendance(records, y, m, rules, now).days[d - 1];
      return [statusText(r), r.worked, r.overtime];
    });
  }
  // Far enough on that all the dates in the rows are over, so open days read as missing and empty
  // work days as absent.
  const later = DateTime.local(2024, 3, 20, 12);

  it.each([
    [
      'a night shift 21:58 to 06:02',
      NIGHT,
      [p('2024-03-04 21:58', true), p('2024-03-05 06:02', false)],
      ['2024-03-04', '2024-03-05'],
      [
        ['正常 · 工作 8:04', 484, 2],
        ['缺勤', null, 0],
      ],
    ],
    [
      'a night shift across a month end, 22:00 to 06:00',
      NIGHT,
      [p('2024-02-29 22:00', true), p('2024-03-01 06:00', false)],
      ['2024-02-29', '2024-03-01'],
      [
        ['正常 · 工作 8:00', 480, 0],
        ['缺勤', null, 0],
      ],
    ],
    [
      'an evening shift 18:00 to 02:00 across a month end, in late and out late',
      EVENING,
      [p('2024-01-31 18:10', true), p('2024-02-01 02:30', false)],
      ['2024-01-31', '2024-02-01'],
      [
        ['迟到 10 分钟 · 工作 8:20', 500, 30],
        ['缺勤', null, 0],
      ],
    ],
    [
      'a night shift left early',
      NIGHT,
      [p('2024-03-04 22:00', true), p('2024-03-05 05:00', false)],
      ['2024-03-04'],
      [['早退 60 分钟 · 工作 7:00', 420, 0]],
    ],
    [
      'a late night on a day shift, out at 01:30',
      RULES,
      [p('2024-03-04 09:00', true), p('2024-03-05 01:30', false)],
      ['2024-03-04', '2024-03-05'],
      [
        ['正常 · 工作 16:30', 990, 510],
        ['缺勤', null, 0],
      ],
    ],
    [
      'a late night out at 03:59',
      RULES,
      [p('2024-03-04 09:00', true), p('2024-03-05 03:59', false)],
      ['2024-03-04', '2024-03-05'],
      [
        ['正常 · 工作 18:59', 1139, 659],
        ['缺勤', null, 0],
      ],
    ],
    [
      'a late night out at 04:01, past the latest punch-out time',
      RULES,
      [p('2024-03-04 09:00', true), p('2024-03-05 04:01', false)],
      ['2024-03-04', '2024-03-05'],
      [
        ['下班缺卡', null, 0],
        ['上班缺卡 · 早退 779 分钟', null, 0],
      ],
    ],
    [
      'a late night with the latest punch-out time off',
      { ...RULES, latestOffMinutes: 0 },
      [p('2024-03-04 09:00', true), p('2024-03-05 01:30', false)],
      ['2024-03-04', '2024-03-05'],
      [
        ['下班缺卡', null, 0],
        ['上班缺卡 · 早退 930 分钟', null, 0],
      ],
    ],
    [
      "a punch-out after midnight once today has a punch-in is today's",
      RULES,
      [p('2024-03-04 09:00', true), p('2024-03-05 00:30', true), p('2024-03-05 01:30', false)],
      ['2024-03-04', '2024-03-05'],
      [
        ['下班缺卡', null, 0],
        ['早退 930 分钟 · 工作 1:00', 60, 0],
      ],
    ],
    [
      'the lunch break is not worked',
      LUNCH,
      [p('2024-03-04 09:00', true), p('2024-03-04 18:00', false)],
      ['2024-03-04'],
      [['正常 · 工作 8:00', 480, 0]],
    ],
    [
      'the break is not overtime either, and counts only where it was worked',
      LUNCH,
      [p('2024-03-04 12:30', true), p('2024-03-04 19:00', false)],
      ['2024-03-04'],
      [['迟到 210 分钟 · 工作 6:00', 360, 60]],
    ],
    [
      'on a rest day with a break, the worked time less the break is overtime',
      LUNCH,
      [p('2024-03-09 10:00', true), p('2024-03-09 14:00', false)],
      ['2024-03-09'],
      [['休息日加班 · 工作 3:00', 180, 180]],
    ],
  ])('%s', (_name, rules, records, dates, expected) => {
    // A punch-out after midnight is measured on from the day it closes: 09:00 to 01:30 is 25:30 -
    // 9:00 = 16:30, 990 minutes, with 510 past 17:00. At 04:01 it falls to the next day instead,
    // where it is 17:00 - 4:01 = 779 minutes early. With the break, 12:30 to 19:00 loses just the
    // half hour that overlaps it: 390 - 30 = 360.
    expect(results(records, rules, later, dates)).toEqual(expected);
  });

  it.each([
    // In at 01:30 EDT, out at 01:10 EST after the clocks went back: 40 minutes.
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01T06:10:00Z', 2026, 11, '休息日加班 · 工作 0:40', 40],
    // 01:30 to 03:30 on the clock, over the hour that the clocks skip: one hour.
    ['America/New_York', '2026-03-08T06:30:00Z', '2026-03-08T07:30:00Z', 2026, 3, '休息日加班 · 工作 1:00', 60],
    ['Europe/Berlin', '2026-03-29T00:30:00Z', '2026-03-29T01:30:00Z', 2026, 3, '休息日加班 · 工作 1:00', 60],
    // 02:30 summer time to 02:30 winter time: two hours.
    ['Europe/Berlin', '2026-10-25T00:30:00Z', '2026-10-25T01:30:00Z', 2026, 10, '休息日加班 · 工作 1:00', 60],
    ['Europe/Berlin', '2026-10-24T23:30:00Z', '2026-10-25T01:30:00Z', 2026, 10, '休息日加班 · 工作 2:00', 120],
  ])('in %s, in at %s and out at %s count the real time', (zone, inAt, outAt, y, m, text, minutes) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const records = [true, false].map((isOn) =>
        Record.punch(DateTime.fromMillisecondsSinceEpoch(Date.parse(isOn ? inAt : outAt)), '', isOn),
      );
      // Read after TZ is set, since the day is that of the device zone: 2026-10-24T23:30Z is 01:30
      // on the 25th in Berlin.
      const d = records[0].time.day;
      const r = monthAttendance(records, y, m, RULES, DateTime.local(y, m + 1, 5)).days[d - 1];
      // The dates are Sundays without 补班, so all the worked time is overtime and both figures
      // equal the real minutes, not the clock difference. In New York 01:30 to 01:10 is 40
      // minutes, where the clock would give -20.
      expect([statusText(r), r.worked, r.overtime]).toEqual([text, minutes, minutes]);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('a day after today has no status and counts in no figure, but lists its punches', () => {
    const records = [
      p('2024-03-04 09:00', true),
      p('2024-03-04 17:00', false),
      p('2024-03-18 09:30', true),
      p('2024-03-18 17:00', false),
    ];
    const month = monthAttendance(records, 2024, 3, RULES, DateTime.local(2024, 3, 15, 12));
    const future = month.days[17];
    // Index 17 is 18 March, three days ahead. Its 09:30 punch-in is neither late nor worked time,
    // but both punches stay in the list for display.
    expect([future.future, statusText(future), future.punches.length, future.worked, future.lateMinutes]).toEqual([
      true,
      '',
      2,
      null,
      0,
    ]);
    expect([month.summary.attendedDays, month.summary.workedMinutes, month.summary.lateCount]).toEqual([1, 480, 0]);
  });

  it('the day before today is not missing its punch-out while a punch-out may still close it', () => {
    const records = [p('2024-03-04 09:00', true)];
    const status = (h: number, m: number) =>
      statusText(monthAttendance(records, 2024, 3, RULES, DateTime.local(2024, 3, 5, h, m)).days[3]);
    // The 4th stays open through the minute 04:00 of the 5th, the latest time a punch-out can
    // still close it, and is missing one from 04:01.
    expect([status(4, 0), status(4, 1)]).toEqual(['正常', '下班缺卡']);
  });
});

describe('leave time', () => {
  const lunch = { startMinutes: 12 * 60, endMinutes: 13 * 60 };
  it.each([
    ['on time', '09:00', '17:00', null, '09:12', 17 * 60 + 12],
    ['before the start', '09:00', '17:00', null, '08:50', 17 * 60],
    ['with a lunch break, in before it', '09:00', '18:00', lunch, '09:30', 18 * 60 + 30],
    ['with a lunch break, in during it', '09:00', '18:00', lunch, '12:30', 21 * 60],
    ['with a lunch break, in after it', '09:00', '18:00', lunch, '13:30', 21 * 60 + 30],
    ['a night shift, in on time', '22:00', '06:00', null, '21:58', 1440 + 6 * 60],
    ['a night shift, in late', '22:00', '06:00', null, '22:30', 1440 + 6 * 60 + 30],
  ])('%s: work times %s to %s, break %o, in at %s: done at minute %i', (_n, onT, offT, lunchBreak, punchIn, done) => {
    const rules = { ...RULES, onTimeStr: onT, offTimeStr: offT, lunchBreak };
    // The full working time counts from the punch-in, but not from before the start: 8 hours from
    // 09:12 end at 17:12, while 08:50 still gives 17:00. A punch-in during the break begins
    // counting at its end, so 12:30 means 13:00 + 8 h = 21:00. Past midnight the minutes go on
    // from 1440.
    expect(leaveMinute(on(4, punchIn).time, rules)).toBe(done);
  });

  it('a night shift punched in after midnight is still done the same morning', () => {
    const rules = { ...RULES, onTimeStr: '22:00', offTimeStr: '06:00' };
    // The punch is on the 5th but belongs to the shift of the 4th, and the minute counts from
    // midnight of the 4th: 00:30 + 8 h = 08:30, or 1440 + 510 = 1950.
    expect(leaveMinute(on(5, '00:30').time, rules)).toBe(1440 + 8 * 60 + 30);
  });
});

describe('corrections', () => {
  // The 30 seconds matter little to the rows: the minute 12:01 is refused as later than now.
  const noon15 = DateTime.local(2024, 3, 15, 12, 0, 30);
  it.each([
    ['a future day', 16, 9 * 60, '不能为未来的日期补卡'],
    ['later today', 15, 12 * 60 + 1, '不能补未来的时间'],
    ['earlier today', 15, 11 * 60, null],
    ['a past day', 14, 23 * 60, null],
    ['the next morning of a past day, within the latest punch-out time', 13, 1440 + 4 * 60, null],
    ['past the latest punch-out time', 13, 1440 + 4 * 60 + 1, '补卡时间须在 00:00 至 次日 04:00 之间'],
    ['a punch-out of the small hours that would close the day before', 14, 2 * 60, '这个时间的下班打卡会算作 3月13日'],
  ])('%s', (_name, d, minute, problem) => {
    // The 13th is open and the 14th has no punch. That is why a punch-out at 02:00 entered for the
    // 14th is refused: it would close the 13th, and the correction would land on another day than
    // the one chosen.
    const records = [on(13, '09:00')];
    expect(correctionProblem({ day: day(d), isOn: false, minute }, records, noon15, RULES)).toBe(problem);
  });

  it.each([
    ['a punch-out before the punch-in', false, 8 * 60 + 59, '下班时间不能早于上班时间 09:02'],
    ['a punch-out at the punch-in minute', false, 9 * 60 + 2, null],
    ['a punch-in before it', true, 8 * 60, null],
    ['a punch-in after midnight counts for the next day', true, 1440 + 60, '这个时间的上班打卡会算作 3月15日'],
  ])('%s on a day punched in at 09:02', (_name, isOn, minute, problem) => {
    // The punch-in carries 40 seconds, yet a punch-out at 09:02 is accepted: the order is judged
    // by the minute, as a correction is entered without seconds.
    const records = [at(14, '09:02:40', true)];
    expect(correctionProblem({ day: day(14), isOn, minute }, records, DateTime.local(2024, 3, 15, 12), RULES)).toBe(
      problem,
    );
  });

  const NIGHT = { ...RULES, onTimeStr: '22:00', offTimeStr: '06:00' };
  it.each([
    ['the punch-out the next morning', false, 1440 + 6 * 60, null],
    ['a punch-out before the punch-in', false, 21 * 60, '下班时间不能早于上班时间 22:00'],
    ['before the shift day begins', true, 13 * 60, '补卡时间须在 14:00 至 次日 13:59 之间'],
    ['a punch-in just after midnight', true, 1440 + 30, null],
  ])('a night shift punched in at 22:00: %s', (_name, isOn, minute, problem) => {
    const records = [on(13, '22:00')];
    // The window follows the shift day, 14:00 to 13:59, so a punch-in at minute 1470, 00:30 on the
    // 14th, belongs to the 13th here. On a day shift a punch-in after midnight is refused, because
    // it would count for the next date.
    expect(correctionProblem({ day: day(13), isOn, minute }, records, noon15, NIGHT)).toBe(problem);
  });

  it('a correction pairs and is looked up as if punched at its time', async () => {
    const bloc = new RecordBloc();
    bloc.add(new ClickRecord(on(4, '09:00')));
    bloc.add(new ClickRecord(on(5, '09:01')));
    bloc.add(new ClickRecord(off(5, '18:00')));
    // Both corrections are added after punches with later times, so the order checked below shows
    // that records are placed by their time and not by when they were entered.
    bloc.add(new CorrectRecord(Record.correction(DateTime.local(2024, 3, 4, 17, 40), false, '忘记打卡')));
    bloc.add(new CorrectRecord(Record.correction(DateTime.local(2024, 3, 5, 8, 30), true)));
    // The timer fires after the promise callbacks already queued have run, which gives the added
    // events time to reach the state before it is read.
    await new Promise((r) => setTimeout(r, 0));
    const state = bloc.state;
    expect(state.records.map((r) => r.id.slice(8, 16))).toEqual([
      '04 09:00',
      '04 17:40',
      '05 08:30',
      '05 09:01',
      '05 18:00',
    ]);
    // Characters 8 to 16 of an id or of the notes are the day and time. Both punch-ins of the 5th
    // pair with the one punch-out at 18:00, while the 4th pairs with its corrected punch-out.
    const entries = _getCalendarDataSource(state, DateTime.local(2024, 3, 15)).appointments;
    expect(entries.map((e) => [e.id.slice(8, 16), e.notes.slice(8, 16)])).toEqual([
      ['04 09:00', '04 17:40'],
      ['05 08:30', '05 18:00'],
      ['05 09:01', '05 18:00'],
    ]);
    // The corrected 08:30 is earlier than the punched 09:01, so it becomes the punch-in of the
    // 5th. On the 4th the correction is the punch-out, and its note comes along.
    expect(getCurrentDayOnRecord(state, DateTime.local(2024, 3, 5, 19)).corrected).toBe(true);
    expect(getCurrentDayOffRecord(state, DateTime.local(2024, 3, 4, 19)).note).toBe('忘记打卡');
    const march4 = monthAttendance(state.records, 2024, 3, RULES, DateTime.local(2024, 3, 15)).days[3];
    expect(statusText(march4)).toBe('正常 · 工作 8:40');
  });
});

describe('the morning after', () => {
  // Monday 2024-03-11: the last work day before it is Friday the 8th.
  const monday = DateTime.local(2024, 3, 11, 8, 30);
  it.each([
    ['a punch-in without a punch-out on Friday', [on(8, '09:02')], new Set<number>(), on(8, '09:02').id],
    ['Friday closed by a punch-out', [on(8, '09:02'), off(8, '18:00')], new Set<number>(), null],
    ['only a punch-out before the punch-in', [off(8, '08:00'), on(8, '09:02')], new Set<number>(), on(8, '09:02').id],
    ['Friday ignored before', [on(8, '09:02')], new Set([day(8)]), null],
    ['a forgotten punch-out on Saturday only', [on(9, '10:00')], new Set<number>(), null],
  ])('%s', (_name, records, ignored, expected) => {
    // The ignored set holds day numbers, so a day once dismissed is not asked about again. The
    // open Saturday is no work day, and Friday has no punch-in to close, hence null.
    expect(forgottenPunchOut(records, RULES, monday, ignored)?.punchIn.id ?? null).toBe(expected);
  });

  it.each([
    ['an open Friday', [on(8, '09:02')], true],
    ['an open Saturday (the sheet then finds nothing to ask)', [on(9, '10:00')], true],
    ['closed days only', [on(8, '09:02'), off(8, '18:00'), off(9, '12:00')], false],
    ['a punch-out before the punch-in', [off(8, '08:00'), on(8, '09:02')], true],
    ['open today only', [on(11, '08:20')], false],
  ])('the cheap test before loading the sheet: %s', (_name, records, open) => {
    // This test may say yes too often but must not miss a day: it knows nothing of work days, so
    // an open Saturday counts, and the sheet then sorts it out. Today does not count, since its
    // punch-out may still come.
    expect(hasRecentOpenDay(records, monday)).toBe(open);
  });

  it('the cheap test finds what a look at every punch of the history finds', () => {
    const DAY_MS = 86_400_000;
    const NOW = monday.millisecondsSinceEpoch;
    const NIGHT = { ...RULES, onTimeStr: '22:00', offTimeStr: '06:00' };
    /** As defined: every punch given its day; a day of the month before today open when its first punch-in has no punch-out after it. */
    const byDefinition = (records: Record[], now: DateTime, rules: AttendanceRules) => {
      // The days run parallel to the records, so index i names both a punch and its day in the
      // lines below.
      const keys = attendanceDaysOf(records, rules);
      const today = new AttendanceDays(rules).key(now);
      const ofDay = (d: number, isOn: boolean) => records.filter((r, i) => r.isOn === isOn && keys[i] === d);
      // Takes the days with a punch-in from 31 days before today up to yesterday; older open days
      // are outside the limit and today is not over.
      const days = new Set(keys.filter((d, i) => records[i].isOn && d < today && d >= today - 31));
      return [...days].some((d) => {
        const [first] = ofDay(d, true).sort((a, b) => a.time.compareTo(b.time));
        // A punch-out at the same instant as the first punch-in closes the day, hence >= 0.
        return !ofDay(d, false).some((o) => o.time.compareTo(first.time) >= 0);
      });
    };
    // The range from 34 to 28 days back straddles the limit of 31 days, and the range from 3 days
    // back to 1 ahead puts punches around today, including some in the future.
    const punch = fc.record({
      // Years of history, and the weeks around now and the month's edge, thickly.
      offset: fc.oneof(
        fc.integer({ min: -400 * DAY_MS, max: 3 * DAY_MS }),
        fc.integer({ min: -34 * DAY_MS, max: -28 * DAY_MS }),
        fc.integer({ min: -3 * DAY_MS, max: DAY_MS }),
      ),
      isOn: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(punch, { maxLength: 40 }),
        fc.integer({ min: -DAY_MS, max: DAY_MS }),
        fc.constantFrom(RULES, NIGHT, { ...RULES, latestOffMinutes: 0 }),
        (list, at, rules) => {
          const records = list.map((p, i) => {
            const t = DateTime.fromMillisecondsSinceEpoch(NOW + p.offset);
            // Ids come from the position in the list, so two punches at the same instant still
            // have different ones.
            return new Record(`r${i}`, t, t.month, t.day, '', p.isOn);
          });
          // Moving now by up to a day either way takes it across midnight, 04:00 and 14:00, where
          // the current attendance day or the close of the last one changes under the three sets
          // of rules.
          const now = DateTime.fromMillisecondsSinceEpoch(NOW + at);
          expect(hasRecentOpenDay(records, now, rules)).toBe(byDefinition(records, now, rules));
        },
      ),
      { numRuns: 500 },
    );
  });

  // Tuesday the 5th after a Monday punched in and never out.
  const NIGHT = { ...RULES, onTimeStr: '22:00', offTimeStr: '06:00' };
  it.each([
    ['mid-shift at 01:00 of a night shift', NIGHT, on(4, '21:58'), [5, 1, 0], null],
    ['a night shift, the next afternoon', NIGHT, on(4, '21:58'), [5, 14, 0], on(4, '21:58').id],
    ['a late night at 01:30, within the latest punch-out time', RULES, on(4, '09:00'), [5, 1, 30], null],
    ['the same at 04:00', RULES, on(4, '09:00'), [5, 4, 0], null],
    ['past it at 04:01', RULES, on(4, '09:00'), [5, 4, 1], on(4, '09:00').id],
    [
      'at 01:30 with the latest punch-out time off',
      { ...RULES, latestOffMinutes: 0 },
      on(4, '09:00'),
      [5, 1, 30],
      on(4, '09:00').id,
    ],
  ])('%s', (_name, rules, punchIn, [d, h, m], expected) => {
    const now = DateTime.local(2024, 3, d, h, m);
    // At 01:00 a night shift's own day is still the 4th, so nothing is over yet; at 14:00 the 5th
    // begins and the 4th is asked about. On a day shift the date turns at midnight, but the
    // question waits until 04:01, or comes at once when the latest punch-out time is 0.
    expect(forgottenPunchOut([punchIn], rules, now, new Set())?.punchIn.id ?? null).toBe(expected);
    // The cheap test never misses a day the sheet would ask about.
    if (expected) expect(hasRecentOpenDay([punchIn], now, rules)).toBe(true);
  });
});

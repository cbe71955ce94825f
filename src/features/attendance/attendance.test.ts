import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayNumberOf } from '../../days/civil_days';
import { clockText } from '../../format/time_text';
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
import { HOLIDAY_YEARS } from './holidays';
import { refusalText, statusText } from './texts';
import { hasRecentOpenDay } from './work_time';

// The rules give codes and minutes; these read them as the screens do.
const leaveTime = (...args: Parameters<typeof leaveMinute>) => clockText(leaveMinute(...args));
const correctionProblem = (...args: Parameters<typeof correctionRefusal>) => {
  const refusal = correctionRefusal(...args);
  return refusal && refusalText(refusal);
};

const RULES: AttendanceRules = { onTimeStr: '09:00', offTimeStr: '17:00', graceMinutes: 0, holidayCalendar: true };

/** A punch on 2024-03-d (a week of March 2024: the 4th is a Monday) at "HH:MM[:SS]". */
function at(d: number, time: string, isOn: boolean, y = 2024, m = 3): Record {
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
    expect(isWorkDay(day(d, 2024, m), true)).toBe(withCalendar);
    expect(isWorkDay(day(d, 2024, m), false)).toBe(weekdaysOnly);
  });

  it('the holiday data covers whole years up to one that includes 2024', () => {
    expect(HOLIDAY_YEARS.first).toBeLessThanOrEqual(2024);
    expect(HOLIDAY_YEARS.last).toBeGreaterThanOrEqual(2024);
  });

  it('the last work day before a day skips the weekend and the festival', () => {
    expect(previousWorkDay(day(19, 2024, 2), true)).toBe(day(18, 2024, 2));
    expect(previousWorkDay(day(18, 2024, 2), true)).toBe(day(9, 2024, 2));
    expect(previousWorkDay(day(11), false)).toBe(day(8));
  });
});

describe('status of a day (today 2024-03-15, first punch 2024-03-01)', () => {
  const today = day(15);
  const first = day(1);
  it.each([
    ['on time with seconds dropped', 4, [on(4, '09:00:59'), off(4, '17:02')], RULES, '正常 · 工作 8小时2分'],
    ['late by 12', 4, [on(4, '09:12'), off(4, '17:59')], RULES, '迟到 12 分钟 · 工作 8小时47分'],
    [
      'late within the grace',
      4,
      [on(4, '09:05'), off(4, '17:00')],
      { ...RULES, graceMinutes: 5 },
      '正常 · 工作 7小时55分',
    ],
    [
      'late past the grace counts from the start',
      4,
      [on(4, '09:06')],
      { ...RULES, graceMinutes: 5 },
      '下班缺卡 · 迟到 6 分钟',
    ],
    ['early by 30', 5, [on(5, '08:50'), off(5, '16:30')], RULES, '早退 30 分钟 · 工作 7小时40分'],
    ['forgotten punch-out', 6, [on(6, '08:55')], RULES, '下班缺卡'],
    ['forgotten punch-in', 6, [off(6, '17:10')], RULES, '上班缺卡'],
    ['a punch-out before the punch-in closes nothing', 6, [off(6, '08:00'), on(6, '08:55')], RULES, '下班缺卡'],
    ['no punch at all', 7, [], RULES, '缺勤'],
    ['overtime on a work day', 7, [on(7, '08:40'), off(7, '19:15')], RULES, '正常 · 工作 10小时35分'],
    ['a day off with punches', 9, [on(9, '10:00'), off(9, '13:30')], RULES, '休息日加班 · 工作 3小时30分'],
    ['a day off without punches', 10, [], RULES, '休息日'],
    [
      'several punch-outs: the last one counts',
      8,
      [on(8, '09:00'), off(8, '12:00'), off(8, '18:00')],
      RULES,
      '正常 · 工作 9小时',
    ],
    ['today is never missing a punch', 15, [on(15, '09:20')], RULES, '迟到 20 分钟'],
    ['today without punches is no absence', 15, [], RULES, ''],
  ])('%s', (_name, d, punches, rules, text) => {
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
    expect(markKind(evaluateDay(day(d), punches, RULES, today, first))).toBe(kind);
  });

  it('work days before the first punch ever are no absences', () => {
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
      off(9, '12:00'), // Saturday: 2:00 overtime
    ];
    const { summary, days } = monthAttendance(records, 2024, 3, RULES, DateTime.local(2024, 3, 8, 12));
    expect(days).toHaveLength(31);
    expect(summary).toEqual<MonthSummary>({
      attendedDays: 5,
      workedMinutes: 482 + 527 + 460 + 120,
      averageMinutes: Math.floor((482 + 527 + 460 + 120) / 5),
      lateCount: 1,
      lateMinutes: 12,
      earlyCount: 1,
      earlyMinutes: 30,
      missingCount: 1,
      absentCount: 1,
      overtimeMinutes: 59 + 120,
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
    const firstMs = Math.min(...records.map((r) => r.time.millisecondsSinceEpoch));
    const firstDate = new Date(firstMs);
    const firstStart = new Date(firstDate.getFullYear(), firstDate.getMonth(), firstDate.getDate()).getTime();
    const mins = (r: Record) => r.time.toDate().getHours() * 60 + r.time.toDate().getMinutes();
    const [sh, sm] = rules.onTimeStr.split(':').map(Number);
    const [eh, em] = rules.offTimeStr.split(':').map(Number);
    const s = { attended: 0, worked: 0, lc: 0, lm: 0, ec: 0, em: 0, miss: 0, abs: 0, ot: 0 };
    for (let d = 1; d <= new Date(y, m, 0).getDate(); d++) {
      const date = new Date(y, m - 1, d);
      const mine = records.filter((r) => sameDate(r, date));
      const ons = mine.filter((r) => r.isOn).sort((a, b) => a.time.compareTo(b.time));
      const offs = mine.filter((r) => !r.isOn).sort((a, b) => b.time.compareTo(a.time));
      const inn = ons[0];
      const out = offs[0] && inn && offs[0].time.compareTo(inn.time) < 0 ? undefined : offs[0];
      const work = isWorkDay(dayNumberOf(y, m, d), rules.holidayCalendar);
      const past = date.getTime() < todayStart;
      if (mine.length) s.attended++;
      const worked = inn && out ? mins(out) - mins(inn) : 0;
      s.worked += worked;
      if (work) {
        if (inn && mins(inn) > sh * 60 + sm + rules.graceMinutes) {
          s.lc++;
          s.lm += mins(inn) - sh * 60 - sm;
        }
        if (out && mins(out) < eh * 60 + em) {
          s.ec++;
          s.em += eh * 60 + em - mins(out);
        }
        if (inn && out) s.ot += Math.max(0, mins(out) - Math.max(eh * 60 + em, mins(inn)));
        if (past && !inn && offs.length) s.miss++;
        if (past && inn && !out) s.miss++;
        if (past && mine.length === 0 && date.getTime() >= firstStart) s.abs++;
      } else s.ot += worked;
    }
    return {
      attendedDays: s.attended,
      workedMinutes: s.worked,
      averageMinutes: s.attended ? Math.floor(s.worked / s.attended) : 0,
      lateCount: s.lc,
      lateMinutes: s.lm,
      earlyCount: s.ec,
      earlyMinutes: s.em,
      missingCount: s.miss,
      absentCount: s.abs,
      overtimeMinutes: s.ot,
    };
  }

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
        (records, grace, holidays, month, nowDay) => {
          const rules = { onTimeStr: '09:00', offTimeStr: '17:30', graceMinutes: grace, holidayCalendar: holidays };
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

describe('leave time', () => {
  it.each([
    ['09:12', '17:12'],
    ['08:50', '17:00'],
    ['09:00', '17:00'],
  ])('punch-in %s: %s', (punchIn, leave) => {
    expect(leaveTime(on(4, punchIn).time, '09:00', '17:00')).toBe(leave);
  });
});

describe('corrections', () => {
  it.each([
    ['a future day', 16, 9 * 60, '不能为未来的日期补卡'],
    ['later today', 15, 12 * 60 + 1, '不能补未来的时间'],
    ['earlier today', 15, 11 * 60, null],
    ['a past day', 14, 23 * 60, null],
  ])('%s', (_name, d, minute, problem) => {
    expect(correctionProblem(day(d), minute, DateTime.local(2024, 3, 15, 12, 0, 30))).toBe(problem);
  });

  it.each([
    ['a punch-out before the punch-in', false, 8 * 60 + 59, '下班时间不能早于上班时间 09:02'],
    ['a punch-out at the punch-in minute', false, 9 * 60 + 2, null],
    ['a punch-in before it', true, 8 * 60, null],
  ])('%s on a day punched in at 09:02', (_name, isOn, minute, problem) => {
    expect(correctionProblem(day(14), minute, DateTime.local(2024, 3, 15, 12), isOn, 9 * 60 + 2)).toBe(problem);
  });

  it('a correction pairs and is looked up as if punched at its time', async () => {
    const bloc = new RecordBloc();
    bloc.add(new ClickRecord(on(4, '09:00')));
    bloc.add(new ClickRecord(on(5, '09:01')));
    bloc.add(new ClickRecord(off(5, '18:00')));
    bloc.add(new CorrectRecord(Record.correction(DateTime.local(2024, 3, 4, 17, 40), false, '忘记打卡')));
    bloc.add(new CorrectRecord(Record.correction(DateTime.local(2024, 3, 5, 8, 30), true)));
    await new Promise((r) => setTimeout(r, 0));
    const state = bloc.state;
    expect(state.records.map((r) => r.id.slice(8, 16))).toEqual([
      '04 09:00',
      '04 17:40',
      '05 08:30',
      '05 09:01',
      '05 18:00',
    ]);
    const entries = _getCalendarDataSource(state, DateTime.local(2024, 3, 15)).appointments;
    expect(entries.map((e) => [e.id.slice(8, 16), e.notes.slice(8, 16)])).toEqual([
      ['04 09:00', '04 17:40'],
      ['05 08:30', '05 18:00'],
      ['05 09:01', '05 18:00'],
    ]);
    expect(getCurrentDayOnRecord(state, DateTime.local(2024, 3, 5, 19)).corrected).toBe(true);
    expect(getCurrentDayOffRecord(state, DateTime.local(2024, 3, 4, 19)).note).toBe('忘记打卡');
    const march4 = monthAttendance(state.records, 2024, 3, RULES, DateTime.local(2024, 3, 15)).days[3];
    expect(statusText(march4)).toBe('正常 · 工作 8小时40分');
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
    expect(forgottenPunchOut(records, RULES, monday, ignored)?.punchIn.id ?? null).toBe(expected);
  });

  it.each([
    ['an open Friday', [on(8, '09:02')], true],
    ['an open Saturday (the sheet then finds nothing to ask)', [on(9, '10:00')], true],
    ['closed days only', [on(8, '09:02'), off(8, '18:00'), off(9, '12:00')], false],
    ['a punch-out before the punch-in', [off(8, '08:00'), on(8, '09:02')], true],
    ['open today only', [on(11, '08:20')], false],
  ])('the cheap test before loading the sheet: %s', (_name, records, open) => {
    expect(hasRecentOpenDay(records, monday)).toBe(open);
  });
});

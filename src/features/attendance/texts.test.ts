/*
 * Pins the Chinese wording of day kinds, the overtime split and a printed report's rule lines as
 * exact strings, so punctuation and line order count. The day-kind cases run dates through dayKind
 * first and so depend on its holiday data too. The rule-line cases hand rules spread from
 * DAY_RULES straight to appliedRuleLines, without computing a month.
 */
import { describe, expect, it } from 'vitest';
import { dayNumberOf, dayOfIsoDate } from '../../days/civil_days';
import { type MonthSummary, summarize } from './attendance';
import { dayKind } from './holidays';
import { DAY_RULES } from './testing/report_months';
import { appliedRuleLines, arrangementNote, dayKindText, overtimeSplitText, ownDayActionText } from './texts';

describe('the words of the kinds of day', () => {
  // Without own the map is undefined and the calendar alone decides; otherwise it holds just this
  // one day.
  const kind = (iso: string, own?: boolean) =>
    dayKind(dayOfIsoDate(iso)!, {
      holidayCalendar: true,
      ownDays: own === undefined ? undefined : new Map([[dayOfIsoDate(iso)!, own]]),
    });

  // The 2026 rows cover the five calendar kinds, among them 02-14, a Saturday worked. The action
  // offered is the opposite of the day's present state, or a reset once own is set.
  it.each([
    ['2026-02-17', undefined, '法定节假日 · 春节', '设为工作日'],
    ['2026-02-14', undefined, '调休上班', '设为休息日'],
    ['2026-02-20', undefined, '调休休息', '设为工作日'],
    ['2026-03-07', undefined, '周末休息', '设为工作日'],
    ['2026-03-09', undefined, '工作日', '设为休息日'],
    ['2027-09-15', undefined, '法定节假日 · 中秋节', '设为工作日'],
    ['2027-01-09', true, '自定义工作日（默认为周末休息）', '恢复默认'],
    ['2027-10-01', true, '自定义工作日（默认为法定节假日 · 国庆节）', '恢复默认'],
    ['2027-01-08', false, '自定义休息日（默认为工作日）', '恢复默认'],
  ])('%s (own %s): %s, offers %s', (iso, own, text, action) => {
    expect(dayKindText(kind(iso, own))).toBe(text);
    expect(ownDayActionText(kind(iso, own))).toBe(action);
  });

  it('names the year reckoned by the law', () => {
    expect(arrangementNote(2027)).toBe('2027 年调休安排未收录：已按法定节假日计算，可在日历中调整');
  });

  it('splits the overtime by kind only when some fell on a rest day', () => {
    const base: MonthSummary = { ...summarize([]), overtimeMinutes: 90 };
    expect(overtimeSplitText(base)).toBeNull();
    // The work-day part is what remains: 570 - 480 = 90 minutes, or 1:30. The rest-day part is
    // zero and so left out.
    expect(overtimeSplitText({ ...base, overtimeMinutes: 570, holidayOvertimeMinutes: 480 })).toBe(
      '加班：工作日 1:30 · 法定节假日 8:00',
    );
    expect(overtimeSplitText({ ...base, overtimeMinutes: 120, restDayOvertimeMinutes: 120 })).toBe('加班：休息日 2:00');
  });
});

describe('the rules a printed report names', () => {
  // The end is exclusive: 1 April itself is outside the range.
  const march = [dayNumberOf(2024, 3, 1), dayNumberOf(2024, 4, 1)] as const;
  it('a day shift with a break, a grace, overtime rules, the own days of the month only, and the wage', () => {
    // The own days are out of order and one is in April, so the line must put the 4th before the
    // 9th and drop 6 April.
    const rules = {
      ...DAY_RULES,
      graceMinutes: 5,
      lunchBreak: { startMinutes: 720, endMinutes: 780 },
      overtimeMinimum: 30,
      overtimeUnit: 15,
      balanceFrom: '2024-01-01',
      ownDays: new Map([
        [dayNumberOf(2024, 3, 9), true],
        [dayNumberOf(2024, 3, 4), false],
        [dayNumberOf(2024, 4, 6), true],
      ]),
    };
    expect(appliedRuleLines(rules, ...march, 4470)).toEqual([
      '上下班时间：09:00–17:00',
      '迟到宽限：5 分钟',
      '午休：12:00–13:00，不计入工作时长',
      '跨天下班：次日 04:00 前的下班打卡算作前一天',
      '工作日：按法定节假日与调休',
      '加班：工作日 17:00 之后及休息日的工作时间，工作日不足 30 分钟不计，每天按 15 分钟向下取整',
      '调休余额起算日：2024-01-01',
      '自定义日期：2024年3月4日 周一 休息日、2024年3月9日 周六 工作日',
      '加班费：时薪 44.70 元，估算，以公司规定为准',
    ]);
  });

  it('a night shift has no latest punch-out of its own; Monday to Friday without the holidays', () => {
    const rules = { ...DAY_RULES, onTimeStr: '22:00', offTimeStr: '06:00', holidayCalendar: false };
    // latestOffMinutes is still 240 here, but a night shift skips its line; the null wage drops
    // the last one.
    expect(appliedRuleLines(rules, ...march, null)).toEqual([
      '上下班时间：22:00–次日 06:00（夜班）',
      '迟到宽限：无',
      '午休：无，工作时长不扣除休息',
      '工作日：周一至周五',
      '加班：工作日 次日 06:00 之后及休息日的工作时间',
    ]);
  });
});

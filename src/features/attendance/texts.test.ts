import { describe, expect, it } from 'vitest';
import { dayOfIsoDate } from '../../days/civil_days';
import { type MonthSummary, summarize } from './attendance';
import { dayKind } from './holidays';
import { arrangementNote, dayKindText, overtimeSplitText, ownDayActionText } from './texts';

describe('the words of the kinds of day', () => {
  const kind = (iso: string, own?: boolean) =>
    dayKind(dayOfIsoDate(iso)!, {
      holidayCalendar: true,
      ownDays: own === undefined ? undefined : new Map([[dayOfIsoDate(iso)!, own]]),
    });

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
    expect(overtimeSplitText({ ...base, overtimeMinutes: 570, holidayOvertimeMinutes: 480 })).toBe(
      '加班：工作日 1:30 · 法定节假日 8:00',
    );
    expect(overtimeSplitText({ ...base, overtimeMinutes: 120, restDayOvertimeMinutes: 120 })).toBe('加班：休息日 2:00');
  });
});

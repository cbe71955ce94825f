// The words of the kinds of day, the holidays, the notes about the holiday arrangements and the
// kinds of overtime.

import { civilOf } from '../../days/civil_days';
import type { MonthSummary } from './attendance';
import type { DayKind, DayKindCode, HolidayCode } from './holidays';
import { WEEKDAY_NAMES } from './month_csv';
import { durationText } from './work_time';

export const HOLIDAY_NAMES: { readonly [code in HolidayCode]: string } = {
  newYear: '元旦',
  springFestival: '春节',
  qingming: '清明节',
  labourDay: '劳动节',
  dragonBoat: '端午节',
  midAutumn: '中秋节',
  nationalDay: '国庆节',
};

const KIND_NAMES: { readonly [code in DayKindCode]: string } = {
  workDay: '工作日',
  makeUpDay: '调休上班',
  weekend: '周末休息',
  movedRest: '调休休息',
  statutory: '法定节假日',
};

/** The kind by the calendar alone: "法定节假日 · 春节", "调休上班", "周末休息", ... */
function calendarKindText(kind: DayKind): string {
  const name = KIND_NAMES[kind.code];
  return kind.holiday ? `${name} · ${HOLIDAY_NAMES[kind.holiday]}` : name;
}

/** The kind of a day as the day panel names it; a day the user set says what it would be otherwise. */
export function dayKindText(kind: DayKind): string {
  if (kind.own === null) return calendarKindText(kind);
  return `${kind.own ? '自定义工作日' : '自定义休息日'}（默认为${calendarKindText(kind)}）`;
}

/** The short word of a day the user set, for the calendar cell and the rules list. */
export function ownDayText(work: boolean): string {
  return work ? '自定义工作日' : '自定义休息日';
}

/** "2027年1月9日 周六": a day of the rules' list of own days. */
export function ownDateText(day: number): string {
  const c = civilOf(day);
  return `${c.year}年${c.month}月${c.day}日 ${WEEKDAY_NAMES[c.weekday]}`;
}

/** The action a day offers: the other kind, or back to the calendar's kind once set. */
export function ownDayActionText(kind: DayKind): string {
  if (kind.own !== null) return '恢复默认';
  return kind.work ? '设为休息日' : '设为工作日';
}

/** The line shown once on a screen that reckons a year of no arrangement by the law's days. */
export function arrangementNote(year: number): string {
  return `${year} 年调休安排未收录：已按法定节假日计算，可在日历中调整`;
}

/**
 * The month's overtime by kind ("工作日 1:00 · 休息日 3:30 · 法定节假日 8:00"), when some of it
 * fell on a rest day or a holiday; null otherwise.
 */
export function overtimeSplitText(s: MonthSummary): string | null {
  if (s.restDayOvertimeMinutes === 0 && s.holidayOvertimeMinutes === 0) return null;
  const workDay = s.overtimeMinutes - s.restDayOvertimeMinutes - s.holidayOvertimeMinutes;
  const parts = [
    ['工作日', workDay],
    ['休息日', s.restDayOvertimeMinutes],
    ['法定节假日', s.holidayOvertimeMinutes],
  ] as const;
  return `加班：${parts
    .filter(([, minutes]) => minutes > 0)
    .map(([name, minutes]) => `${name} ${durationText(minutes)}`)
    .join(' · ')}`;
}

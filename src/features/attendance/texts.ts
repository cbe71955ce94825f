// The attendance feature's words: what its screens and its CSV say for the rules' findings, the
// kinds of day and the holidays.

import { minuteFromMidnight } from '../../days/local_days';
import { fullDateText, isoDateText, monthDayText, weekdayText, yearMonthText } from '../../format/date_text';
import { durationText } from '../../format/duration_text';
import { dayMinuteText, hhmm } from '../../format/time_text';
import { zeroPad } from '../../format/zero_pad';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import {
  type ArrangedKind,
  type CorrectionRefusal,
  civilOf,
  type DayResult,
  type DayStatus,
  dayStatuses,
  type MarkKind,
  type MonthResult,
  type MonthSummary,
  type PunchStanding,
} from './attendance';
import type { DayKind, DayKindCode, HolidayCode } from './holidays';

function statusWord(s: DayStatus): string {
  switch (s.kind) {
    case 'restDay':
      return '休息日';
    case 'restDayOvertime':
      return '休息日加班';
    case 'holidayOvertime':
      return '法定节假日加班';
    case 'absent':
      return '缺勤';
    case 'missingOn':
      return '上班缺卡';
    case 'missingOff':
      return '下班缺卡';
    case 'late':
      return `迟到 ${s.minutes} 分钟`;
    case 'early':
      return `早退 ${s.minutes} 分钟`;
    case 'normal':
      return '正常';
  }
}

/**
 * What the punch tab says after a punch: "上班打卡成功 09:12 · 迟到 12 分钟"; a punch-out after an
 * earlier one of the day says that it moved the day's end: "已更新下班打卡 18:05 · 正常".
 */
export function punchResultText(punch: Record, updated: boolean, standing: PunchStanding): string {
  const head = punch.isOn ? '上班打卡成功' : updated ? '已更新下班打卡' : '下班打卡成功';
  return `${head} ${hhmm(punch.time)} · ${statusWord(standing)}`;
}

/** The small tag a status tile carries for a late punch-in or an early punch-out, or "". */
export function standingTag(standing: PunchStanding): string {
  return standing.kind === 'late' ? '迟到' : standing.kind === 'early' ? '早退' : '';
}

/** The corner mark of a day of the holiday arrangement on the calendar, and what a screen reader hears. */
export const ARRANGED_MARK: { [K in ArrangedKind]: { readonly text: string; readonly label: string } } = {
  dayOff: { text: '休', label: '节假日' },
  workDay: { text: '班', label: '补班' },
};

/** A punch as the list of its day names it: "上班 09:12", "下班 次日 01:30". */
export function punchName(p: Record, day: number): string {
  return `${p.isOn ? '上班' : '下班'} ${timeOnDayText(day, p.time)}`;
}

/** The question before a punch of a day is removed. */
export function deleteQuestion(p: Record, day: number): string {
  return `删除${p.corrected ? '补卡' : '打卡'}记录「${punchName(p, day)}」？`;
}

/** What the undo bar says once a punch of a day is removed. */
export function deletedText(p: Record, day: number): string {
  return `已删除 ${punchName(p, day)}`;
}

/** The status line of a day: "迟到 12 分钟 · 工作 8:47", "下班缺卡", "正常 · 工作 9:02", or "" (no status). */
export function statusText(r: DayResult, withWorked = true): string {
  const found = dayStatuses(r);
  if (found.length === 0) return '';
  const parts = found.map(statusWord);
  if (withWorked && r.worked !== null) parts.push(`工作 ${durationText(r.worked)}`);
  return parts.join(' · ');
}

/** The word a screen reader gets for a day's mark on the calendar. */
export const MARK_TEXT: { [K in MarkKind]: string } = { absent: '缺勤', missing: '缺卡', late: '迟到', early: '早退' };

/** Why the correction sheet will not add a punch. */
export function refusalText(refusal: CorrectionRefusal): string {
  switch (refusal.reason) {
    case 'futureDay':
      return '不能为未来的日期补卡';
    case 'futureTime':
      return '不能补未来的时间';
    case 'outOfDay':
      return `补卡时间须在 ${dayMinuteText(refusal.first)} 至 ${dayMinuteText(refusal.last)} 之间`;
    case 'offBeforeOn':
      return `下班时间不能早于上班时间 ${dayMinuteText(refusal.firstOnMinute)}`;
    case 'otherDay': {
      const c = civilOf(refusal.day);
      return `这个时间的${refusal.isOn ? '上班' : '下班'}打卡会算作 ${monthDayText(c.month, c.day)}`;
    }
  }
}

/** An hour of the wheels, counted from the day's midnight: "08", or "次日 01" on the next morning. */
export function wheelHourText(hour: number): string {
  return hour >= 24 ? `次日 ${zeroPad(hour - 24)}` : zeroPad(hour);
}

/** A local day number as "2024-03-05", as the CSV and the ignored days write it. */
export function dateText(day: number): string {
  const c = civilOf(day);
  return isoDateText(c.year, c.month, c.day);
}

/** A punch's time on the day it counts for: "HH:MM", or "次日 HH:MM" after that day's midnight. */
export function timeOnDayText(day: number, t: DateTime): string {
  return dayMinuteText(minuteFromMidnight(day, t));
}

/** The time of a punch on the day it counts for, with " 补" when it was added afterwards. */
export function punchTimeText(r: Record | null, day: number): string {
  if (!r) return '';
  return `${timeOnDayText(day, r.time)}${r.corrected ? ' 补' : ''}`;
}

/** The reasons given for the day's corrections. */
export function correctionNotes(r: DayResult): string {
  return r.punches
    .filter((p) => p.corrected)
    .map((p) => `补${p.isOn ? '上班' : '下班'}卡${p.note ? `：${p.note}` : ''}`)
    .join('；');
}

/** The question of the morning after about a day ("昨天" or "3月5日") and its punch-in. */
export function forgottenPunchOutText(
  date: { readonly month: number; readonly day: number },
  yesterday: boolean,
  punchIn: DateTime,
): string {
  const when = yesterday ? '昨天' : monthDayText(date.month, date.day);
  return `${when} ${hhmm(punchIn)} 上班后没有下班打卡，要补卡吗？`;
}

export function reportTitle(result: MonthResult): string {
  return `${yearMonthText(result.year, result.month)}考勤`;
}

export interface SummaryItem {
  label: string;
  value: string;
  bad?: boolean;
}

export function summaryItems(s: MonthSummary): SummaryItem[] {
  return [
    { label: '出勤天数', value: `${s.attendedDays}天` },
    { label: '工作时长', value: durationText(s.workedMinutes) },
    { label: '日均', value: durationText(s.averageMinutes) },
    { label: '加班', value: durationText(s.overtimeMinutes) },
    { label: '迟到', value: `${s.lateCount}次 ${s.lateMinutes}分`, bad: s.lateCount > 0 },
    { label: '早退', value: `${s.earlyCount}次 ${s.earlyMinutes}分`, bad: s.earlyCount > 0 },
    { label: '缺卡', value: `${s.missingCount}次`, bad: s.missingCount > 0 },
    { label: '缺勤', value: `${s.absentCount}天`, bad: s.absentCount > 0 },
  ];
}

export function summaryLabel(s: MonthSummary): string {
  return summaryItems(s)
    .map((i) => `${i.label}${i.value}`)
    .join('，');
}

export const MONTH_CSV_HEADER = ['日期', '星期', '上班', '下班', '工作时长', '加班', '状态', '备注'];

export function monthCsvName(result: MonthResult): string {
  return `考勤-${result.year}-${zeroPad(result.month)}.csv`;
}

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
  return `${ownDayText(kind.own)}（默认为${calendarKindText(kind)}）`;
}

/** The short word of a day the user set, for the calendar cell. */
export function ownDayText(work: boolean): string {
  return work ? '自定义工作日' : '自定义休息日';
}

/** "2027年1月9日 周六": a day of the rules' list of own days. */
export function ownDateText(day: number): string {
  const c = civilOf(day);
  return `${fullDateText(c.year, c.month, c.day)} ${weekdayText(c.weekday, 'short')}`;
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
 * The month's overtime by kind ("加班：工作日 1:00 · 休息日 3:30 · 法定节假日 8:00"), when some of
 * it fell on a rest day or a holiday; null otherwise.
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

// The attendance feature's words: what its screens and its CSV say for the rules' findings.
import { isoDateText, monthDayText, yearMonthText } from '../../format/date_text';
import { durationWords } from '../../format/duration_text';
import { clockText, hhmm } from '../../format/time_text';
import { zeroPad } from '../../format/zero_pad';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import {
  type CorrectionRefusal,
  civilOf,
  type DayResult,
  type DayStatus,
  dayStatuses,
  type MarkKind,
  type MonthResult,
  type MonthSummary,
} from './attendance';

function statusWord(s: DayStatus): string {
  switch (s.kind) {
    case 'restDay':
      return '休息日';
    case 'restDayOvertime':
      return '休息日加班';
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

/** The status line of a day: "迟到 12 分钟 · 工作 8小时47分", "下班缺卡", "正常 · 工作 9小时2分", or "" (no status). */
export function statusText(r: DayResult, withWorked = true): string {
  const found = dayStatuses(r);
  if (found.length === 0) return '';
  const parts = found.map(statusWord);
  if (withWorked && r.worked !== null) parts.push(`工作 ${durationWords(r.worked)}`);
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
    case 'offBeforeOn':
      return `下班时间不能早于上班时间 ${clockText(refusal.firstOnMinute)}`;
  }
}

/** A local day number as "2024-03-05", as the CSV and the ignored days write it. */
export function dateText(day: number): string {
  const c = civilOf(day);
  return isoDateText(c.year, c.month, c.day);
}

/** "HH:MM" of a punch, with " 补" when it was added afterwards. */
export function punchTimeText(r: Record | null): string {
  if (!r) return '';
  return `${hhmm(r.time)}${r.corrected ? ' 补' : ''}`;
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
    { label: '工作时长', value: durationWords(s.workedMinutes) },
    { label: '日均', value: durationWords(s.averageMinutes) },
    { label: '加班', value: durationWords(s.overtimeMinutes) },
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

// The attendance feature's words: what its screens and its CSV say for the rules' findings, the
// kinds of day and the holidays.

import { type DayRules, shiftOf } from '../../days/attendance_day';
import { minuteFromMidnight } from '../../days/local_days';
import {
  dayOfMonthText,
  fullDateText,
  isoDateText,
  monthDayText,
  monthText,
  weekdayText,
  yearMonthText,
} from '../../format/date_text';
import { durationText, durationWords } from '../../format/duration_text';
import { clockText, dayMinuteText, hhmm } from '../../format/time_text';
import { zeroPad } from '../../format/zero_pad';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import {
  type ArrangedKind,
  type AttendanceRules,
  type CorrectionRefusal,
  civilOf,
  type DayResult,
  type DayStatus,
  dayStatuses,
  type MarkKind,
  type MonthResult,
  type MonthSummary,
  type OvertimeBalance,
  type PunchStanding,
} from './attendance';
import type { PayDayKind } from './day_kinds';
import type { DayKind, DayKindCode, HolidayCode } from './holidays';
import type { Leave, LeaveKind, LeaveSpan } from './leave_state';
import type { OvertimePay } from './pay';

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
    case 'onLeave':
      return '请假';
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

/** What a figure of the summary is made of, for its explanation. */
export type Figure =
  | { readonly kind: 'overtime' }
  | { readonly kind: 'late' }
  | { readonly kind: 'balance' }
  | { readonly kind: 'pay' }
  | { readonly kind: 'leave'; readonly leave: LeaveKind };

export interface SummaryItem {
  label: string;
  value: string;
  bad?: boolean;
  /** A figure that can list what it is made of. */
  figure?: Figure;
}

/** The month's further figures: its leave and the 调休 balance at its end. */
export interface SummaryExtras {
  readonly leave?: MonthResult['leave'];
  readonly balance?: number;
}

export function summaryItems(s: MonthSummary, extras: SummaryExtras = {}): SummaryItem[] {
  const items: SummaryItem[] = [
    { label: '出勤天数', value: `${s.attendedDays}天` },
    { label: '工作时长', value: durationWords(s.workedMinutes) },
    { label: '日均', value: durationWords(s.averageMinutes) },
    { label: '加班', value: durationWords(s.overtimeMinutes), figure: { kind: 'overtime' } },
    { label: '迟到', value: `${s.lateCount}次 ${s.lateMinutes}分`, bad: s.lateCount > 0, figure: { kind: 'late' } },
    { label: '早退', value: `${s.earlyCount}次 ${s.earlyMinutes}分`, bad: s.earlyCount > 0 },
    { label: '缺卡', value: `${s.missingCount}次`, bad: s.missingCount > 0 },
    { label: '缺勤', value: `${s.absentCount}天`, bad: s.absentCount > 0 },
  ];
  // The strip's figures stand alone: their durations are written in words, like the ones above.
  if (extras.balance !== undefined)
    items.push({
      label: '调休余额',
      value: signedDuration(extras.balance, durationWords),
      figure: { kind: 'balance' },
    });
  for (const [kind, total] of extras.leave?.leave ?? []) {
    const value = leaveAmountText(total, durationWords);
    items.push({ label: LEAVE_NAMES[kind], value, figure: { kind: 'leave', leave: kind } });
  }
  return items;
}

export function summaryLabel(s: MonthSummary, extras: SummaryExtras = {}): string {
  return summaryItems(s, extras)
    .map((i) => `${i.label}${i.value}`)
    .join('，');
}

export const LEAVE_NAMES: { readonly [K in LeaveKind]: string } = {
  annual: '年假',
  sick: '病假',
  personal: '事假',
  compensatory: '调休',
  marriage: '婚假',
  maternity: '产假',
  paternity: '陪产假',
  bereavement: '丧假',
  other: '其他',
};

export const SPAN_NAMES: { readonly [K in LeaveSpan['kind']]: string } = {
  full: '全天',
  am: '上午',
  pm: '下午',
  hours: '按小时',
};

/** "年假 · 全天", "病假 · 上午", "事假 · 10:00–12:00". */
export function leaveText(l: Leave): string {
  const span = l.span.kind === 'hours' ? `${l.span.from}–${l.span.to}` : SPAN_NAMES[l.span.kind];
  return `${LEAVE_NAMES[l.kind]} · ${span}`;
}

/** Days of leave ("1.5天"), hours ("2:00", or "2小时" in words), or both ("1天 2:00"). */
export function leaveAmountText(
  total: { readonly days: number; readonly minutes: number },
  duration: (minutes: number) => string = durationText,
): string {
  const parts: string[] = [];
  if (total.days > 0 || total.minutes === 0) parts.push(`${total.days}天`);
  if (total.minutes > 0) parts.push(duration(total.minutes));
  return parts.join(' ');
}

/** A duration that may be below zero: "-2:30" (or "-2小时30分" in words). */
export function signedDuration(minutes: number, duration: (minutes: number) => string = durationText): string {
  return minutes < 0 ? `-${duration(-minutes)}` : duration(minutes);
}

/** Fen as yuan: "167.63 元". */
export function moneyText(fen: number): string {
  return `${Math.floor(fen / 100)}.${zeroPad(fen % 100)} 元`;
}

/** Yuan as the wage fields show them, "7777.00"; "" for none. */
export function yuanText(fen: number | null): string {
  return fen === null ? '' : `${Math.floor(fen / 100)}.${zeroPad(fen % 100)}`;
}

/** Yuan as typed ("7777", "44.7") in fen; null for an empty or unreadable text. */
export function fenOfYuan(text: string): number | null {
  const m = /^\s*(\d{1,8})(?:\.(\d{0,2}))?\s*$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : null;
}

export const PAY_KIND_NAMES: { readonly [K in PayDayKind]: string } = {
  work: '工作日加班',
  rest: '休息日加班',
  holiday: '法定节假日加班',
};

const shortDate = (day: number) => {
  const c = civilOf(day);
  return `${zeroPad(c.month)}-${zeroPad(c.day)}`;
};

/** What a figure is made of: a line for each day or part, and the sum. */
export interface Explanation {
  readonly title: string;
  readonly lines: readonly string[];
  readonly total: string;
}

export interface ExplainContext {
  readonly result: MonthResult;
  readonly rules: DayRules & {
    readonly graceMinutes: number;
    readonly overtimeUnit?: number;
    readonly overtimeMinimum?: number;
  };
  readonly balance?: OvertimeBalance;
  readonly pay?: OvertimePay | null;
  readonly leaveMinutes?: (l: Leave) => number;
}

/** One day's overtime and the rule that gave it: "05-09 下班 19:42，晚于 17:00 → 加班 2:42，按 30 分钟取整 2:30". */
export function overtimeLine(d: DayResult, ctx: ExplainContext): string {
  const { rules } = ctx;
  let line: string;
  const at = (r: Record | null) => (r ? timeOnDayText(d.day, r.time) : '');
  if (d.workDay) {
    const off = shiftOf(rules).offMinute;
    const from =
      d.firstOn && minuteFromMidnight(d.day, d.firstOn.time) > off ? `上班 ${at(d.firstOn)}` : dayMinuteText(off);
    line = `${shortDate(d.day)} 下班 ${at(d.lastOff)}，晚于 ${from} → 加班 ${durationText(d.rawOvertime)}`;
    const min = rules.overtimeMinimum ?? 0;
    if (d.rawOvertime < min) return `${line}，不足 ${min} 分钟不计`;
  } else {
    const kind = d.payKind === 'holiday' ? '法定节假日' : '休息日';
    line = `${shortDate(d.day)} ${kind} 上班 ${at(d.firstOn)} 下班 ${at(d.lastOff)} → 加班 ${durationText(d.rawOvertime)}`;
  }
  const unit = rules.overtimeUnit ?? 0;
  if (unit > 0) line += `，按 ${unit} 分钟取整 ${durationText(d.overtime)}`;
  return line;
}

/** The explanation of a figure of the month. */
export function explain(figure: Figure, ctx: ExplainContext): Explanation {
  const { result } = ctx;
  const days = result.days;
  switch (figure.kind) {
    case 'overtime': {
      const lines = days.filter((d) => d.rawOvertime > 0).map((d) => overtimeLine(d, ctx));
      return { title: '加班', lines, total: `合计 ${durationText(result.summary.overtimeMinutes)}` };
    }
    case 'late': {
      const late = days.filter((d) => d.lateMinutes > 0);
      const grace = ctx.rules.graceMinutes > 0 ? `（宽限 ${ctx.rules.graceMinutes} 分钟）` : '';
      const lines = late.map(
        (d) =>
          `${shortDate(d.day)} 上班 ${d.firstOn ? timeOnDayText(d.day, d.firstOn.time) : ''}，晚于 ${dayMinuteText(d.expectedStart)}${grace} → 迟到 ${d.lateMinutes} 分钟`,
      );
      return { title: '迟到', lines, total: `合计 ${late.length} 次 ${result.summary.lateMinutes} 分钟` };
    }
    case 'leave': {
      const lines: string[] = [];
      for (const d of days)
        for (const l of d.leaves) {
          if (l.kind !== figure.leave) continue;
          const amount =
            l.span.kind === 'hours'
              ? durationText(ctx.leaveMinutes?.(l) ?? 0)
              : l.span.kind === 'full'
                ? '1 天'
                : '0.5 天';
          lines.push(`${shortDate(d.day)} ${leaveText(l)} → ${amount}${l.note ? `（${l.note}）` : ''}`);
        }
      const total = result.leave.leave.get(figure.leave) ?? { days: 0, minutes: 0 };
      return { title: LEAVE_NAMES[figure.leave], lines, total: `合计 ${leaveAmountText(total)}` };
    }
    case 'balance': {
      const b = ctx.balance;
      if (!b) return { title: '调休余额', lines: [], total: '' };
      const lines = [`月初余额 ${signedDuration(b.opening)}`];
      for (const m of b.moves) {
        if (m.banked > 0) lines.push(`${shortDate(m.day)} 加班 +${durationText(m.banked)}`);
        if (m.drawn > 0) lines.push(`${shortDate(m.day)} 调休 -${durationText(m.drawn)}`);
      }
      return { title: '调休余额', lines, total: `月末余额 ${signedDuration(b.closing)}` };
    }
    case 'pay': {
      const pay = ctx.pay;
      if (!pay) return { title: '加班费（估算）', lines: ['未填写工资：在“设置 → 工资”中填写'], total: '' };
      const lines = [`时薪 ${moneyText(pay.hourlyFen)}`];
      for (const d of days) if (d.overtime > 0) lines.push(`${overtimeLine(d, ctx)}（${PAY_KIND_NAMES[d.payKind]}）`);
      for (const l of pay.lines) lines.push(payLineText(l, pay.hourlyFen));
      if (pay.repaidMinutes > 0) lines.push(repaidText(pay.repaidMinutes));
      return { title: '加班费（估算）', lines, total: `合计 ${moneyText(pay.totalFen)}` };
    }
  }
}

/** "工作日加班 2:30 × 44.70 元 × 150% = 167.63 元". */
export function payLineText(l: OvertimePay['lines'][number], hourlyFen: number): string {
  return `${PAY_KIND_NAMES[l.kind]} ${durationText(l.paidMinutes)} × ${moneyText(hourlyFen)} × ${l.rate}% = ${moneyText(l.fen)}`;
}

export function repaidText(minutes: number): string {
  return `休息日加班中 ${durationText(minutes)} 已用调休抵扣，不重复计费`;
}

/**
 * The month CSV's columns: the times of the day's first punch-in and last punch-out, the punches
 * added afterwards, and each duration both as "H:MM" and as whole minutes to calculate with.
 */
export const MONTH_CSV_HEADER = [
  '日期',
  '星期',
  '上班',
  '下班',
  '补卡',
  '工作时长',
  '工作分钟',
  '加班',
  '加班分钟',
  '迟到分钟',
  '早退分钟',
  '状态',
  '备注',
  '请假',
];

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

/** The year page's title: "2021年度考勤". */
export function yearTitle(year: number): string {
  return `${year}年度考勤`;
}

/** A day's figures as the chart's text alternative reads them: "2日 周二：迟到 12 分钟 · 工作 8小时47分，加班 59分". */
export function dayBarText(d: DayResult): string {
  const c = civilOf(d.day);
  const parts = [statusText(d) || (d.future ? '未到' : '无打卡')];
  if (d.overtime > 0) parts.push(`加班 ${durationWords(d.overtime)}`);
  if (d.leaves.length > 0) parts.push(d.leaves.map(leaveText).join('、'));
  return `${dayOfMonthText(c.day)} ${weekdayText(c.weekday, 'short')}：${parts.join('，')}`;
}

/** A month's bar of the year chart: "3月：工作 92小时53分，加班 5小时". */
export function monthBarText(month: number, workedMinutes: number, overtimeMinutes: number): string {
  return `${monthText(month)}：工作 ${durationWords(workedMinutes)}，加班 ${durationWords(overtimeMinutes)}`;
}

/** A mark of a chart's scale of hours: "0", "4小时". */
export function scaleText(minutes: number): string {
  return minutes === 0 ? '0' : durationWords(minutes);
}

/** The line under the printed page: "打印于 2021年3月9日 10:00". */
export function printedAtText(t: DateTime): string {
  const l = t.toLocal();
  return `打印于 ${fullDateText(l.year, l.month, l.day)} ${hhmm(l)}`;
}

/** The rules a report's figures followed, from `firstDay` to before `nextDay`, one line each. */
export function appliedRuleLines(
  rules: AttendanceRules,
  firstDay: number,
  nextDay: number,
  hourlyFen: number | null,
): string[] {
  const shift = shiftOf(rules);
  const lines = [`上下班时间：${rules.onTimeStr}–${dayMinuteText(shift.offMinute)}${shift.night ? '（夜班）' : ''}`];
  lines.push(rules.graceMinutes > 0 ? `迟到宽限：${rules.graceMinutes} 分钟` : '迟到宽限：无');
  const b = rules.lunchBreak;
  lines.push(
    b && b.endMinutes > b.startMinutes
      ? `午休：${clockText(b.startMinutes)}–${clockText(b.endMinutes)}，不计入工作时长`
      : '午休：无，工作时长不扣除休息',
  );
  if (!shift.night)
    lines.push(
      rules.latestOffMinutes > 0
        ? `跨天下班：次日 ${clockText(rules.latestOffMinutes)} 前的下班打卡算作前一天`
        : '跨天下班：关闭',
    );
  lines.push(rules.holidayCalendar ? '工作日：按法定节假日与调休' : '工作日：周一至周五');
  const overtime = [`加班：工作日 ${dayMinuteText(shift.offMinute)} 之后及休息日的工作时间`];
  if ((rules.overtimeMinimum ?? 0) > 0) overtime.push(`工作日不足 ${rules.overtimeMinimum} 分钟不计`);
  if ((rules.overtimeUnit ?? 0) > 0) overtime.push(`每天按 ${rules.overtimeUnit} 分钟向下取整`);
  lines.push(overtime.join('，'));
  if (rules.balanceFrom) lines.push(`调休余额起算日：${rules.balanceFrom}`);
  const own = [...(rules.ownDays ?? [])]
    .filter(([day]) => day >= firstDay && day < nextDay)
    .sort(([a], [b]) => a - b)
    .map(([day, work]) => `${ownDateText(day)} ${work ? '工作日' : '休息日'}`);
  if (own.length > 0) lines.push(`自定义日期：${own.join('、')}`);
  if (hourlyFen !== null) lines.push(`加班费：时薪 ${moneyText(hourlyFen)}，估算，以公司规定为准`);
  return lines;
}

/** The month's findings in the CSV's 合计 row: "出勤 5 天 · 迟到 1 次 · 早退 1 次 · 缺卡 1 次 · 缺勤 1 天". */
export function monthTotalText(s: MonthSummary): string {
  return [
    `出勤 ${s.attendedDays} 天`,
    `迟到 ${s.lateCount} 次`,
    `早退 ${s.earlyCount} 次`,
    `缺卡 ${s.missingCount} 次`,
    `缺勤 ${s.absentCount} 天`,
  ].join(' · ');
}

export const PRINT_TEXT = '打印 / 保存为 PDF';
export const PRINT_FAILED_TEXT = '此浏览器不能打印，请在系统浏览器中打开后再试';

import { minuteFromMidnight } from '../../days/local_days';
import { csvCell, csvFile, quoted } from '../../format/csv';
import { weekdayText } from '../../format/date_text';
import { durationText } from '../../format/duration_text';
import { zeroPad } from '../../format/zero_pad';
import type { Record } from '../../model/record';
import { civilOf, type DayResult, type MonthResult } from './attendance';
import type { OvertimePay } from './pay';
import {
  correctionNotes,
  dateText,
  LEAVE_NAMES,
  leaveAmountText,
  leaveText,
  MONTH_CSV_HEADER,
  monthTotalText,
  PAY_KIND_NAMES,
  repaidText,
  statusText,
  timeOnDayText,
  yuanText,
} from './texts';

/**
 * A punch's time on the day it counts for as a spreadsheet reads a time: "09:05", and past that
 * day's midnight "25:30", so that 下班 less 上班 is still the time between them.
 */
function sheetTime(r: Record | null, day: number): string {
  if (!r) return '';
  const m = minuteFromMidnight(day, r.time);
  return `${zeroPad(Math.floor(m / 60))}:${zeroPad(m % 60)}`;
}

/** The day's punches added afterwards: "下班 18:30". */
function correctedText(d: DayResult): string {
  return d.punches
    .filter((p) => p.corrected)
    .map((p) => `${p.isOn ? '上班' : '下班'} ${timeOnDayText(d.day, p.time)}`)
    .join('；');
}

/**
 * The day's figures in whole minutes; a cell stays empty where the day has no such figure: no
 * worked time without both punches, no lateness without a punch-in or on a day not held to the
 * work time (a rest day, a day on leave), no figure at all on a day not yet past.
 */
function minutesCells(d: DayResult): string[] {
  if (d.future) return ['', '', '', ''];
  const held = d.workDay && !d.onLeave;
  return [
    d.worked !== null ? String(d.worked) : '',
    d.worked !== null ? String(d.overtime) : '',
    held && d.firstOn ? String(d.lateMinutes) : '',
    held && d.lastOff ? String(d.earlyMinutes) : '',
  ];
}

function dayRow(d: DayResult): string {
  const [worked, overtime, late, early] = minutesCells(d);
  return [
    ...[
      dateText(d.day),
      weekdayText(civilOf(d.day).weekday, 'short'),
      sheetTime(d.firstOn, d.day),
      sheetTime(d.lastOff, d.day),
      correctedText(d),
      d.worked !== null ? durationText(d.worked) : '',
      worked,
      d.overtime > 0 ? durationText(d.overtime) : '',
      overtime,
      late,
      early,
      statusText(d, false),
    ].map(quoted),
    // The reasons and the leave notes are the user's own text.
    csvCell(correctionNotes(d)),
    csvCell(d.leaves.map((l) => `${leaveText(l)}${l.note ? `：${l.note}` : ''}`).join('；')),
  ].join(',');
}

/** The month's totals under the days: each minutes column summed, the findings counted. */
function totalRow(result: MonthResult): string {
  const s = result.summary;
  const corrected = result.days.reduce((n, d) => n + d.punches.filter((p) => p.corrected).length, 0);
  const leave = [...result.leave.leave].map(([kind, total]) => `${LEAVE_NAMES[kind]} ${leaveAmountText(total)}`);
  return [
    '合计',
    '',
    '',
    '',
    corrected > 0 ? `${corrected} 次` : '',
    durationText(s.workedMinutes),
    String(s.workedMinutes),
    durationText(s.overtimeMinutes),
    String(s.overtimeMinutes),
    String(s.lateMinutes),
    String(s.earlyMinutes),
    monthTotalText(s),
    '',
    leave.join('；'),
  ]
    .map(quoted)
    .join(',');
}

/** The overtime pay by kind, its amounts in yuan as numbers. */
function payRows(pay: OvertimePay): string[] {
  const rows = [
    ['加班费（估算，以公司规定为准）', '时薪（元）', yuanText(pay.hourlyFen)],
    ['类别', '倍率', '加班时长', '加班分钟', '金额（元）'],
    ...pay.lines.map((l) => [
      PAY_KIND_NAMES[l.kind],
      `${l.rate}%`,
      durationText(l.paidMinutes),
      String(l.paidMinutes),
      yuanText(l.fen),
    ]),
  ];
  if (pay.repaidMinutes > 0) rows.push([repaidText(pay.repaidMinutes)]);
  const paid = pay.lines.reduce((n, l) => n + l.paidMinutes, 0);
  rows.push(['合计', '', durationText(paid), String(paid), yuanText(pay.totalFen)]);
  return rows.map((r) => r.map(quoted).join(','));
}

/**
 * One CSV row per day of the month and a last row of the month's totals, with the box tool's
 * quoting, BOM and CRLF line ends; below them the overtime pay only when asked for (`pay`):
 * wages stay out of a file the user did not export with them.
 */
export function monthCsv(result: MonthResult, pay: OvertimePay | null = null): string {
  const lines = [MONTH_CSV_HEADER.join(','), ...result.days.map(dayRow), totalRow(result)];
  if (pay) lines.push('', ...payRows(pay));
  return csvFile(lines);
}

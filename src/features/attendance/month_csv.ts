import { isoDateOf } from '../../days/civil_days';
import { minuteFromMidnight } from '../../days/local_days';
import { csvCell, csvFile, quoted } from '../../format/csv';
import { dayMinuteText } from '../../format/time_text';
import type { Record } from '../../model/record';
import { civilOf, type DayResult, durationText, type MonthResult, statusText } from './attendance';

export const MONTH_CSV_HEADER = ['日期', '星期', '上班', '下班', '工作时长', '加班', '状态', '备注'];
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a punch on the day it counts for ("次日 HH:MM" after its midnight), with " 补" when it was added afterwards. */
export function punchTimeText(r: Record | null, day: number): string {
  if (!r) return '';
  return `${dayMinuteText(minuteFromMidnight(day, r.time))}${r.corrected ? ' 补' : ''}`;
}

/** The reasons given for the day's corrections. */
export function correctionNotes(r: DayResult): string {
  return r.punches
    .filter((p) => p.corrected)
    .map((p) => `补${p.isOn ? '上班' : '下班'}卡${p.note ? `：${p.note}` : ''}`)
    .join('；');
}

/** One CSV row per day of the month, with the box tool's quoting, BOM and CRLF line ends. */
export function monthCsv(result: MonthResult): string {
  const lines = [MONTH_CSV_HEADER.join(',')];
  for (const d of result.days) {
    lines.push(
      [
        ...[
          isoDateOf(d.day),
          WEEKDAY_NAMES[civilOf(d.day).weekday],
          punchTimeText(d.firstOn, d.day),
          punchTimeText(d.lastOff, d.day),
          d.worked !== null ? durationText(d.worked) : '',
          d.overtime > 0 ? durationText(d.overtime) : '',
          statusText(d, false),
        ].map(quoted),
        // The reasons are the user's own text.
        csvCell(correctionNotes(d)),
      ].join(','),
    );
  }
  return csvFile(lines);
}

export function monthCsvName(result: MonthResult): string {
  return `考勤-${result.year}-${two(result.month)}.csv`;
}

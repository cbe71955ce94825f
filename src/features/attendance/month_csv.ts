import { csvCell, csvFile, quoted } from '../../format/csv';
import { weekdayText } from '../../format/date_text';
import { durationText } from '../../format/duration_text';
import { civilOf, type MonthResult } from './attendance';
import type { OvertimePay } from './pay';
import {
  correctionNotes,
  dateText,
  LEAVE_NAMES,
  leaveAmountText,
  leaveText,
  MONTH_CSV_HEADER,
  moneyText,
  PAY_KIND_NAMES,
  punchTimeText,
  repaidText,
  statusText,
} from './texts';

/**
 * One CSV row per day of the month, with the box tool's quoting, BOM and CRLF line ends; the
 * month's leave by kind below, and its overtime pay only when asked for (`pay`): wages stay
 * out of a file the user did not export with them.
 */
export function monthCsv(result: MonthResult, pay: OvertimePay | null = null): string {
  const lines = [MONTH_CSV_HEADER.join(',')];
  for (const d of result.days) {
    lines.push(
      [
        ...[
          dateText(d.day),
          weekdayText(civilOf(d.day).weekday, 'short'),
          punchTimeText(d.firstOn, d.day),
          punchTimeText(d.lastOff, d.day),
          d.worked !== null ? durationText(d.worked) : '',
          d.overtime > 0 ? durationText(d.overtime) : '',
          statusText(d, false),
        ].map(quoted),
        // The reasons and the leave notes are the user's own text.
        csvCell(correctionNotes(d)),
        csvCell(d.leaves.map((l) => `${leaveText(l)}${l.note ? `：${l.note}` : ''}`).join('；')),
      ].join(','),
    );
  }
  if (result.leave.leave.size > 0) {
    lines.push('');
    for (const [kind, total] of result.leave.leave)
      lines.push([`${LEAVE_NAMES[kind]}合计`, leaveAmountText(total)].map(quoted).join(','));
  }
  if (pay) {
    lines.push('');
    lines.push(['加班费（估算，以公司规定为准）', `时薪 ${moneyText(pay.hourlyFen)}`].map(quoted).join(','));
    for (const l of pay.lines)
      lines.push(
        [`${PAY_KIND_NAMES[l.kind]} ${l.rate}%`, durationText(l.paidMinutes), moneyText(l.fen)].map(quoted).join(','),
      );
    if (pay.repaidMinutes > 0) lines.push(quoted(repaidText(pay.repaidMinutes)));
    lines.push(['合计', '', moneyText(pay.totalFen)].map(quoted).join(','));
  }
  return csvFile(lines);
}

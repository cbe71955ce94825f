import { csvCell, csvFile, quoted } from '../../format/csv';
import { weekdayText } from '../../format/date_text';
import { durationText } from '../../format/duration_text';
import { civilOf, type MonthResult } from './attendance';
import { correctionNotes, dateText, MONTH_CSV_HEADER, punchTimeText, statusText } from './texts';

/** One CSV row per day of the month, with the box tool's quoting, BOM and CRLF line ends. */
export function monthCsv(result: MonthResult): string {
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
        // The reasons are the user's own text.
        csvCell(correctionNotes(d)),
      ].join(','),
    );
  }
  return csvFile(lines);
}

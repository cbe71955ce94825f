import { csvCell, csvFile, quoted } from '../../format/csv';
import { clockText } from '../../format/time_text';
import { zeroPad } from '../../format/zero_pad';
import { Record } from '../../model/record';
import type { BoxValue } from '../../persistence/box_value';

export { csvCell, quoted };

export const CSV_HEADER = ['日期', '时间', '类型', '地点'];

/** Date and time of a punch in the machine's local time zone (TZ applies). */
function localDateAndTime(ms: number): [string, string] {
  const d = new Date(ms);
  const y = d.getFullYear();
  const year = y < 0 ? `-${zeroPad(-y, 4)}` : zeroPad(y, 4);
  return [
    `${year}-${zeroPad(d.getMonth() + 1)}-${zeroPad(d.getDate())}`,
    `${clockText(d.getHours() * 60 + d.getMinutes())}:${zeroPad(d.getSeconds())}`,
  ];
}

export interface RecordsCsv {
  /** UTF-8 text with a byte order mark, CRLF line ends, a header line and one line per readable record. */
  text: string;
  /** One message per stored record that could not be read; those records are left out of `text`. */
  problems: string[];
}

/** The punches of a "RecordBloc" snapshot (absent: none) as CSV, in list order. */
export function recordsCsv(snapshot: BoxValue | undefined): RecordsCsv {
  const lines = [CSV_HEADER.map(quoted).join(',')];
  const problems: string[] = [];
  if (snapshot !== undefined) {
    const list = snapshot instanceof Map ? snapshot.get('records') : undefined;
    if (!Array.isArray(list)) throw new Error('The "RecordBloc" snapshot holds no list of records.');
    list.forEach((text, i) => {
      try {
        if (typeof text !== 'string') throw new Error('not a text');
        const record = Record.fromJson(text);
        const [date, time] = localDateAndTime(record.time.millisecondsSinceEpoch);
        const kind = record.isOn ? '上班' : '下班';
        lines.push([quoted(date), quoted(time), quoted(kind), csvCell(record.address)].join(','));
      } catch (e) {
        problems.push(`Record ${i + 1} cannot be read: ${(e as Error).message}`);
      }
    });
  }
  return { text: csvFile(lines), problems };
}

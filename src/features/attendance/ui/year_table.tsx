import { monthText } from '../../../format/date_text';
import { durationText } from '../../../format/duration_text';
import { LEAVE_NAMES, leaveAmountText, yuanText } from '../texts';
import type { YearFigures, YearRowFigures } from '../year_figures';
import './year_table.css';

/** The cells of a row after its month, in the order of the head's columns. */
function cells(row: YearRowFigures, year: YearFigures): string[] {
  const out = [
    String(row.attendedDays),
    durationText(row.workedMinutes),
    durationText(row.overtimeMinutes),
    String(row.lateCount),
    String(row.earlyCount),
    String(row.missingCount),
    String(row.absentCount),
    ...year.leaveKinds.map((k) => {
      const t = row.leave.get(k);
      return t ? leaveAmountText(t) : '';
    }),
  ];
  if (year.withPay) out.push(yuanText(row.payFen));
  return out;
}

/**
 * A row for each month and one for the year: attendance, worked time, overtime, the findings, the
 * leave taken by kind and, with a wage, the overtime pay. With `onOpenMonth` each month opens its report.
 */
export function YearTable({ year, onOpenMonth }: { year: YearFigures; onOpenMonth?: (month: number) => void }) {
  const head = [
    '出勤天数',
    '工作时长',
    '加班',
    '迟到次数',
    '早退次数',
    '缺卡次数',
    '缺勤天数',
    ...year.leaveKinds.map((k) => LEAVE_NAMES[k]),
    ...(year.withPay ? ['加班费（元）'] : []),
  ];
  return (
    <table className="year-table">
      <thead>
        <tr>
          <th scope="col">月份</th>
          {head.map((h) => (
            <th key={h} scope="col">
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {year.months.map((m) => (
          <tr key={m.month} className={m.future ? 'year-future' : undefined}>
            <th scope="row">
              {onOpenMonth ? (
                <button type="button" className="year-month" onClick={() => onOpenMonth(m.month)}>
                  {monthText(m.month)}
                </button>
              ) : (
                monthText(m.month)
              )}
            </th>
            {m.future ? (
              <td colSpan={head.length} className="year-none">
                未到
              </td>
            ) : (
              cells(m, year).map((c, i) => <td key={head[i]}>{c}</td>)
            )}
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">全年</th>
          {cells(year.total, year).map((c, i) => (
            <td key={head[i]}>{c}</td>
          ))}
        </tr>
      </tfoot>
    </table>
  );
}

import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import Toast from 'antd-mobile/es/components/toast';
import { dayOfMonthText, weekdayText } from '../../../format/date_text';
import { durationText } from '../../../format/duration_text';
import type { Record } from '../../../model/record';
import { saveFile } from '../../../platform/files';
import { civilOf, isFlagged, type MonthResult } from '../attendance';
import { monthCsv } from '../month_csv';
import { correctionNotes, monthCsvName, overtimeSplitText, reportTitle, statusText, timeOnDayText } from '../texts';
import { ArrangementNote, MonthSummaryStrip } from './month_summary';
import '../../../presentation/page/page_bar.css';
import './month_report.css';

export interface MonthReportProps {
  /** The month as it was when the page was opened. */
  result: MonthResult;
  onBack: () => void;
}

/** One row per day of a month with its punches, worked time and status, and the month as CSV. */
export function MonthReport({ result, onBack }: MonthReportProps) {
  const overtimeSplit = overtimeSplitText(result.summary);
  const exportCsv = async () => {
    try {
      const outcome = await saveFile(monthCsvName(result), monthCsv(result), 'text/csv');
      if (outcome === 'downloaded') Toast.show({ content: '已导出 CSV 文件' });
    } catch {
      Toast.show({ content: '导出失败，请稍后重试' });
    }
  };
  return (
    <div className="report">
      <header className="picker-app-bar">
        <button type="button" className="picker-back" aria-label="返回" onClick={onBack}>
          <FontAwesomeIcon icon={faArrowLeft} />
        </button>
        <h1 className="picker-title">{reportTitle(result)}</h1>
      </header>
      <div className="report-body">
        <MonthSummaryStrip summary={result.summary} />
        {result.arrangementMissing ? <ArrangementNote year={result.year} /> : null}
        {overtimeSplit ? <p className="report-overtime">{overtimeSplit}</p> : null}
        <button type="button" className="report-export" onClick={() => void exportCsv()}>
          导出 CSV
        </button>
        <table className="report-table">
          <thead>
            <tr>
              <th scope="col">日期</th>
              <th scope="col">上班</th>
              <th scope="col">下班</th>
              <th scope="col">工时</th>
              <th scope="col">状态</th>
            </tr>
          </thead>
          <tbody>
            {result.days.map((d) => {
              const c = civilOf(d.day);
              const notes = correctionNotes(d);
              return (
                <tr key={d.day} className={d.workDay ? undefined : 'report-off'}>
                  <th scope="row">
                    {dayOfMonthText(c.day)} <span className="report-weekday">{weekdayText(c.weekday, 'short')}</span>
                  </th>
                  <td>
                    <TimeCell punch={d.firstOn} day={d.day} />
                  </td>
                  <td>
                    <TimeCell punch={d.lastOff} day={d.day} />
                  </td>
                  <td>{d.worked !== null ? durationText(d.worked) : ''}</td>
                  <td className={isFlagged(d) ? 'report-bad' : undefined} title={notes || undefined}>
                    {statusText(d, false)}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/** A punch's time on its day ("次日 01:30" after its midnight), with the 补 badge when it was added afterwards. */
function TimeCell({ punch, day }: { punch: Record | null; day: number }) {
  if (!punch) return null;
  return (
    <>
      {timeOnDayText(day, punch.time)}
      {punch.corrected ? <span className="fix-badge">补</span> : null}
    </>
  );
}

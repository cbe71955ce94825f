import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import Toast from 'antd-mobile/es/components/toast';
import { saveFile } from '../../../platform/files';
import { civilOf, durationText, isFlagged, type MonthResult, statusText } from '../attendance';
import { correctionNotes, monthCsv, monthCsvName, punchTimeText, WEEKDAY_NAMES } from '../month_csv';
import { MonthSummaryStrip } from './month_summary';
import '../../../presentation/page/page_bar.css';
import './month_report.css';

export interface MonthReportProps {
  /** The month as it was when the page was opened. */
  result: MonthResult;
  onBack: () => void;
}

/** One row per day of a month with its punches, worked time and status, and the month as CSV. */
export function MonthReport({ result, onBack }: MonthReportProps) {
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
        <h1 className="picker-title">
          {result.year}年{result.month}月考勤
        </h1>
      </header>
      <div className="report-body">
        <MonthSummaryStrip summary={result.summary} />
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
                    {c.day}日 <span className="report-weekday">{WEEKDAY_NAMES[c.weekday]}</span>
                  </th>
                  <td>
                    <TimeCell text={punchTimeText(d.firstOn, d.day)} />
                  </td>
                  <td>
                    <TimeCell text={punchTimeText(d.lastOff, d.day)} />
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

function TimeCell({ text }: { text: string }) {
  if (!text.endsWith(' 补')) return <>{text}</>;
  return (
    <>
      {text.slice(0, -2)}
      <span className="fix-badge">补</span>
    </>
  );
}

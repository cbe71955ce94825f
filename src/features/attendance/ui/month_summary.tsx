import { durationText, type MonthSummary } from '../attendance';
import { arrangementNote } from '../texts';
import './month_summary.css';

interface Item {
  label: string;
  value: string;
  bad?: boolean;
}

export function summaryItems(s: MonthSummary): Item[] {
  return [
    { label: '出勤天数', value: `${s.attendedDays}天` },
    { label: '工作时长', value: durationText(s.workedMinutes) },
    { label: '日均', value: durationText(s.averageMinutes) },
    { label: '加班', value: durationText(s.overtimeMinutes) },
    { label: '迟到', value: `${s.lateCount}次 ${s.lateMinutes}分`, bad: s.lateCount > 0 },
    { label: '早退', value: `${s.earlyCount}次 ${s.earlyMinutes}分`, bad: s.earlyCount > 0 },
    { label: '缺卡', value: `${s.missingCount}次`, bad: s.missingCount > 0 },
    { label: '缺勤', value: `${s.absentCount}天`, bad: s.absentCount > 0 },
  ];
}

function Items({ summary }: { summary: MonthSummary }) {
  return (
    <>
      {summaryItems(summary).map((item) => (
        <span key={item.label} className={`cal-summary-item${item.bad ? ' cal-summary-bad' : ''}`}>
          <span className="cal-summary-value">{item.value}</span>
          <span className="cal-summary-label">{item.label}</span>
        </span>
      ))}
    </>
  );
}

/** The month's figures in a strip; a tap opens the month report. */
export function MonthSummaryStrip({ summary, onOpen }: { summary: MonthSummary; onOpen?: () => void }) {
  if (!onOpen) {
    return (
      <section className="cal-summary" aria-label="本月汇总">
        <Items summary={summary} />
      </section>
    );
  }
  return (
    <button
      type="button"
      className="cal-summary"
      aria-label={`本月汇总：${summaryLabel(summary)}，查看月度报表`}
      onClick={onOpen}
    >
      <Items summary={summary} />
    </button>
  );
}

export function summaryLabel(s: MonthSummary): string {
  return summaryItems(s)
    .map((i) => `${i.label}${i.value}`)
    .join('，');
}

/** The line under the strip for a month of a year without its holiday arrangement. */
export function ArrangementNote({ year }: { year: number }) {
  return <p className="cal-arrangement">{arrangementNote(year)}</p>;
}

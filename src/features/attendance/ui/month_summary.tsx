import type { MonthSummary } from '../attendance';
import { arrangementNote, summaryItems, summaryLabel } from '../texts';
import './month_summary.css';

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

/** The line under the strip for a month of a year without its holiday arrangement. */
export function ArrangementNote({ year }: { year: number }) {
  return <p className="cal-arrangement">{arrangementNote(year)}</p>;
}

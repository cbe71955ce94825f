import type { MonthSummary } from '../attendance';
import {
  arrangementNote,
  type Figure,
  type SummaryExtras,
  type SummaryItem,
  summaryItems,
  summaryLabel,
} from '../texts';
import './month_summary.css';

function Item({ item, onExplain }: { item: SummaryItem; onExplain?: (figure: Figure, label: string) => void }) {
  const className = `cal-summary-item${item.bad ? ' cal-summary-bad' : ''}`;
  const inner = (
    <>
      <span className="cal-summary-value">{item.value}</span>
      <span className="cal-summary-label">{item.label}</span>
    </>
  );
  const figure = item.figure;
  if (!onExplain || !figure) return <span className={className}>{inner}</span>;
  return (
    <button
      type="button"
      className={`${className} cal-summary-tap`}
      aria-label={`${item.label}${item.value}，查看明细`}
      onClick={() => onExplain(figure, item.label)}
    >
      {inner}
    </button>
  );
}

/**
 * The month's figures in a strip. With `onOpen` the whole strip is one button to the month
 * report; with `onExplain` each figure that is made of days opens its explanation.
 */
export function MonthSummaryStrip({
  summary,
  extras,
  onOpen,
  onExplain,
}: {
  summary: MonthSummary;
  extras?: SummaryExtras;
  onOpen?: () => void;
  onExplain?: (figure: Figure, label: string) => void;
}) {
  const items = summaryItems(summary, extras).map((item) => (
    <Item key={item.label} item={item} onExplain={onOpen ? undefined : onExplain} />
  ));
  if (!onOpen) {
    return (
      <section className="cal-summary" aria-label="本月汇总">
        {items}
      </section>
    );
  }
  return (
    <button
      type="button"
      className="cal-summary"
      aria-label={`本月汇总：${summaryLabel(summary, extras)}，查看月度报表`}
      onClick={onOpen}
    >
      {items}
    </button>
  );
}

/** The line under the strip for a month of a year without its holiday arrangement. */
export function ArrangementNote({ year }: { year: number }) {
  return <p className="cal-arrangement">{arrangementNote(year)}</p>;
}

import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { Icon } from '../../../presentation/icon';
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

/** A figure with its numbers at full size and its units ("小时", "分", "次") smaller, so it fits its column. */
function FigureText({ text }: { text: string }) {
  return (
    <>
      {text.split(/(\d+)/).map((part, i) =>
        part === '' || /^\d+$/.test(part) ? (
          part
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
          <span key={i} className="cal-summary-unit">
            {part}
          </span>
        ),
      )}
    </>
  );
}

function Item({ item, onExplain }: { item: SummaryItem; onExplain?: (figure: Figure, label: string) => void }) {
  const className = `cal-summary-item${item.bad ? ' cal-summary-bad' : ''}`;
  const inner = (
    <>
      <span className="cal-summary-value">
        <FigureText text={item.value} />
      </span>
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
      {/* The strip is a way into the report: it shows so, as a list row does. */}
      <Icon icon={faChevronRight} className="cal-summary-more" />
    </button>
  );
}

/** The line under the strip for a month of a year without its holiday arrangement. */
export function ArrangementNote({ year }: { year: number }) {
  return <p className="cal-arrangement">{arrangementNote(year)}</p>;
}

import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { MonthSummary } from '../attendance';
import { summaryItems, summaryLabel } from '../texts';

/** A figure with its numbers at full size and its units ("小时", "分", "次") smaller, so it fits its column. */
function Figure({ text }: { text: string }) {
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

function Items({ summary }: { summary: MonthSummary }) {
  return (
    <>
      {summaryItems(summary).map((item) => (
        <span key={item.label} className={`cal-summary-item${item.bad ? ' cal-summary-bad' : ''}`}>
          <span className="cal-summary-value">
            <Figure text={item.value} />
          </span>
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
      {/* The strip is a way into the report: it shows so, as a list row does. */}
      <FontAwesomeIcon icon={faChevronRight} className="cal-summary-more" aria-hidden="true" />
    </button>
  );
}

import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { useState } from 'react';
import type { AttendanceRules, MonthResult } from '../../features/attendance';
import { loadMonthReport, loadStatisticsParts } from '../../features/attendance/ui';
import { monthDayText, weekdayText } from '../../format/date_text';
import { hhmm } from '../../format/time_text';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { CorrectRecord } from '../../logic/bloc/record_event';
import type { RecordState } from '../../logic/bloc/record_state';
import { _AppointmentDataSource, CalendarEntry, _getCalendarDataSource as derive } from '../../logic/pairing';
import { now } from '../../model/clock';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { HolderBuilder, useRead } from '../holder_scope';
import { lazyPart } from '../lazy_part';
import { useNavigator } from '../navigation';
import type { YearMonth } from './calendar_model';
import { CalendarView } from './calendar_view';
import './calendar.css';

// The attendance rules and sheets of this tab come in a chunk of their own, loaded with it: the
// feature's door hands them out by a loader, so the first screen does not carry them.
type StatisticsParts = Awaited<ReturnType<typeof loadStatisticsParts>>;
let parts: StatisticsParts;

/** The tab's component, once the attendance parts it draws with are loaded. */
export async function loadCalendar(): Promise<typeof Calendar> {
  parts ??= await loadStatisticsParts();
  return Calendar;
}

// The report page loads when first opened, not with the statistics tab.
const MonthReport = lazyPart(loadMonthReport, <div className="picker-fallback" aria-busy="true" />);

export { _AppointmentDataSource, CalendarEntry };

/** The calendar's entries of a record state, derived afresh on every build. */
export function _getCalendarDataSource(state: RecordState): _AppointmentDataSource {
  return derive(state, now());
}

const readNow = () => now().millisecondsSinceEpoch;

/** The month results of one record state, each month derived once per state and rules. */
function monthCache(state: RecordState, rules: AttendanceRules) {
  const months = new Map<number, MonthResult>();
  return (year: number, month: number): MonthResult => {
    const key = year * 12 + month;
    let result = months.get(key);
    if (!result) {
      result = parts.monthAttendance(state.records, year, month, rules, now());
      months.set(key, result);
    }
    return result;
  };
}

/** The statistics tab: the punches on a month calendar, with the month's attendance. */
export function Calendar() {
  const rules = parts.useAttendanceRules();
  const navigator = useNavigator();
  const bloc = useRead(RecordBloc);
  const [fixing, setFixing] = useState<{
    day: number;
    isOn: boolean;
    time: string;
    firstOnMinute: number | null;
  } | null>(null);

  const openReport = (result: MonthResult) => {
    navigator.push((page) => <MonthReport result={result} onBack={page.close} />, '月度报表');
  };

  return (
    <div className="calendar-card">
      <HolderBuilder type={RecordBloc}>
        {(state) => {
          const monthOf = monthCache(state, rules);
          const dayOf = (day: number) => {
            const c = parts.civilOf(day);
            return monthOf(c.year, c.month).days[c.day - 1];
          };
          return (
            <CalendarView
              entries={_getCalendarDataSource(state).appointments}
              appointmentBuilder={appointmentBuilder}
              now={readNow}
              summary={(shown: YearMonth) => {
                const result = monthOf(shown.year, shown.month);
                return <parts.MonthSummaryStrip summary={result.summary} onOpen={() => openReport(result)} />;
              }}
              dayMark={(day) => {
                const kind = parts.markKind(dayOf(day));
                return { marked: kind !== null, label: kind === null ? '' : parts.MARK_TEXT[kind] };
              }}
              dayHeader={(day) => (
                <DayPanel
                  result={dayOf(day)}
                  onFix={() => {
                    // The missing kind first: a punch-in when the day has none, else a punch-out.
                    const firstOn = dayOf(day).firstOn;
                    const isOn = firstOn === null;
                    setFixing({
                      day,
                      isOn,
                      time: isOn ? rules.onTimeStr : rules.offTimeStr,
                      firstOnMinute: firstOn ? parts.minuteOfDay(firstOn.time) : null,
                    });
                  }}
                />
              )}
            />
          );
        }}
      </HolderBuilder>
      {fixing ? (
        <parts.CorrectionSheet
          visible
          day={fixing.day}
          title={`补卡 · ${dayTitle(fixing.day)}`}
          initialKind={fixing.isOn}
          initialTime={fixing.time}
          firstOnMinute={fixing.firstOnMinute}
          onCancel={() => setFixing(null)}
          onConfirm={(isOn, minute, note) => {
            const c = parts.civilOf(fixing.day);
            const time = DateTime.local(c.year, c.month, c.day, Math.floor(minute / 60), minute % 60);
            bloc.add(new CorrectRecord(Record.correction(time, isOn, note)));
            setFixing(null);
          }}
        />
      ) : null}
    </div>
  );
}

function dayTitle(day: number): string {
  const c = parts.civilOf(day);
  return `${monthDayText(c.month, c.day)} ${weekdayText(c.weekday, 'short')}`;
}

/** The selected day's status line, every punch of the day, and the 补卡 action. */
function DayPanel({ result, onFix }: { result: MonthResult['days'][number]; onFix: () => void }) {
  const text = parts.statusText(result);
  const today = parts.civilOf(result.day);
  const future = DateTime.local(today.year, today.month, today.day).compareTo(now()) > 0;
  return (
    <div className="day-panel">
      <div className="day-panel-head">
        <p className={`day-status${parts.isFlagged(result) ? ' day-status-bad' : ''}`}>{text || '暂无打卡'}</p>
        {future ? null : (
          <button type="button" className="day-fix" onClick={onFix}>
            补卡
          </button>
        )}
      </div>
      {result.punches.length > 0 ? (
        <ul className="day-punches" aria-label="当天打卡">
          {result.punches.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two punches may share an id
            <li key={`${p.id}#${i}`}>
              {p.isOn ? '上班' : '下班'} {hhmm(p.time)}
              {p.corrected ? <span className="fix-badge">补</span> : null}
              {p.note ? <span className="day-punch-note">（{p.note}）</span> : null}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/** One listed entry as a two-step timeline: the punch-in, then the punch-out when there is one. */
export function appointmentBuilder(entries: CalendarEntry[]) {
  const entry = entries[0];
  if (!entry) return null;
  const { onRecord: on, offRecord: off } = entry;
  // Both steps carry the punch-in's place; an added punch-in has none, so its punch-out shows its own.
  const offPlace = on?.corrected && off ? off.address : entry.subject;
  return (
    <div className="timeline">
      <TimelineTile first label={`上班 ${hhmm(entry.startTime)}`} place={entry.subject} added={on} />
      {entry.notes !== '' ? (
        <TimelineTile label={`下班 ${hhmm(entry.endTime)}`} place={offPlace} added={off} />
      ) : (
        <span />
      )}
    </div>
  );
}

function TimelineTile({
  first = false,
  label,
  place,
  added,
}: {
  first?: boolean;
  label: string;
  place: string;
  /** The step's punch: one added afterwards (补卡) has no place, and says so with its reason. */
  added?: Record;
}) {
  return (
    <div className={`timeline-tile${first ? ' timeline-tile-first' : ' timeline-tile-last'}`}>
      <div className="timeline-node" aria-hidden="true">
        <span className="timeline-dot" />
        <span className="timeline-line" />
      </div>
      <div className="timeline-content">
        <span className="timeline-label">{label}</span>
        {added?.corrected ? (
          <span className="timeline-place timeline-added">补卡{added.note ? `（${added.note}）` : ''}</span>
        ) : (
          <span className="timeline-place">
            <FontAwesomeIcon icon={faLocationDot} className="timeline-pin" />
            {place}
          </span>
        )}
      </div>
    </div>
  );
}

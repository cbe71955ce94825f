import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import type { RecordState } from '../../logic/bloc/record_state';
import { _AppointmentDataSource, CalendarEntry, _getCalendarDataSource as derive } from '../../logic/pairing';
import { now } from '../../model/clock';
import { HolderBuilder } from '../holder_scope';
import { hourMinute } from './calendar_model';
import { CalendarView } from './calendar_view';
import './calendar.css';

export { _AppointmentDataSource, CalendarEntry };

/** The calendar's entries of a record state, derived afresh on every build. */
export function _getCalendarDataSource(state: RecordState): _AppointmentDataSource {
  return derive(state, now());
}

const readNow = () => now().millisecondsSinceEpoch;

/** The statistics tab: the punches on a month calendar. */
export function Calendar() {
  return (
    <div className="calendar-card">
      <HolderBuilder type={RecordBloc}>
        {(state) => (
          <CalendarView
            entries={_getCalendarDataSource(state).appointments}
            appointmentBuilder={appointmentBuilder}
            now={readNow}
          />
        )}
      </HolderBuilder>
    </div>
  );
}

/** One listed entry as a two-step timeline: the punch-in, then the punch-out when there is one. */
export function appointmentBuilder(entries: CalendarEntry[]) {
  const entry = entries[0];
  if (!entry) return null;
  return (
    <div className="timeline">
      <TimelineTile first label={`上班 ${hourMinute(entry.startTime.toLocal())}`} place={entry.subject} />
      {entry.notes !== '' ? (
        <TimelineTile label={`下班 ${hourMinute(entry.endTime.toLocal())}`} place={entry.subject} />
      ) : (
        <span />
      )}
    </div>
  );
}

function TimelineTile({ first = false, label, place }: { first?: boolean; label: string; place: string }) {
  return (
    <div className={`timeline-tile${first ? ' timeline-tile-first' : ' timeline-tile-last'}`}>
      <div className="timeline-node" aria-hidden="true">
        <span className="timeline-dot" />
        <span className="timeline-line" />
      </div>
      <div className="timeline-content">
        <span className="timeline-label">{label}</span>
        <span className="timeline-place">
          <FontAwesomeIcon icon={faLocationDot} className="timeline-pin" />
          {place}
        </span>
      </div>
    </div>
  );
}

import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import { type Alarms, alarmsOf, isDate, type MadeFile, ReminderState, type ScheduledDay } from './reminder_state';

function alarmsToJson(a: Alarms): [string, unknown][] {
  return [
    ['onEnabled', a.onEnabled],
    ['onMinutes', a.onMinutes],
    ['offEnabled', a.offEnabled],
    ['offMinutes', a.offMinutes],
  ];
}

const alarmsFromJson = (json: Map<string, unknown>) =>
  alarmsOf({
    onEnabled: json.get('onEnabled'),
    onMinutes: json.get('onMinutes'),
    offEnabled: json.get('offEnabled'),
    offMinutes: json.get('offMinutes'),
  });

const isMinute = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 2 * 1440;

function dayFromJson(value: unknown): ScheduledDay | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [date, start, end] = value;
  return isDate(date) && isMinute(start) && isMinute(end) && end > start ? { date, start, end } : null;
}

/** The file's record, or null when any part of it cannot be read: a file half known is no file to compare with. */
function madeFromJson(value: unknown): MadeFile | null {
  if (!(value instanceof Map)) return null;
  const from = value.get('from');
  const until = value.get('until');
  const sequence = value.get('sequence');
  const days = value.get('days');
  if (!isDate(from) || !isDate(until) || until < from) return null;
  if (typeof sequence !== 'number' || !Number.isInteger(sequence) || sequence < 0) return null;
  if (!Array.isArray(days)) return null;
  const read = days.map(dayFromJson);
  if (read.some((d) => d === null)) return null;
  return { from, until, sequence, alarms: alarmsFromJson(value), days: read as ScheduledDay[] };
}

/**
 * The reminders holder: restored without a write-back, so its key appears in the box only once a
 * reminder setting is changed or a calendar file is made.
 */
export class ReminderCubit extends StateHolder<ReminderState> implements PersistableHolder<ReminderState> {
  static readonly snapshotKey = 'ReminderCubit';
  readonly snapshotKey = ReminderCubit.snapshotKey;
  readonly lastFromJsonSkipped = 0;

  constructor() {
    super(ReminderState.defaults);
    this.restoreSnapshot();
  }

  /** Changes the reminders; a change to what they already are writes nothing. */
  setAlarms(change: Partial<Alarms>): void {
    this.emitChanged(this.state.withAlarms(change));
  }

  fileMade(made: MadeFile): void {
    this.emitChanged(this.state.withMade(made));
  }

  noticeShown(until: string): void {
    this.emitChanged(this.state.withNoticeShown(until));
  }

  // The first state a holder is given is taken even when equal, so the sameness is checked here.
  private emitChanged(next: ReminderState): void {
    if (next !== this.state) this.emit(next);
  }

  toJson(state: ReminderState): Map<string, unknown> {
    const json = new Map<string, unknown>(alarmsToJson(state.alarms));
    const made = state.made;
    if (made) {
      json.set(
        'made',
        new Map<string, unknown>([
          ['from', made.from],
          ['until', made.until],
          ['sequence', made.sequence],
          ...alarmsToJson(made.alarms),
          ['days', made.days.map((d) => [d.date, d.start, d.end])],
        ]),
      );
    }
    if (state.noticeShownFor !== null) json.set('noticeShownFor', state.noticeShownFor);
    return json;
  }

  /** Each part falls back to its default on its own, so a damaged part loses only itself. */
  fromJson(json: Map<string, unknown>): ReminderState {
    const shown = json.get('noticeShownFor');
    return new ReminderState(alarmsFromJson(json), madeFromJson(json.get('made')), isDate(shown) ? shown : null);
  }
}

// The reminder settings and what the last calendar file held: small enough for the first screen,
// which tells from it alone whether the file is about to run out.

import { dayOfIsoDate, isoDateOf } from '../../days/civil_days';

/** The two reminders: each on or off, minutes before the on time and after the off time. */
export interface Alarms {
  readonly onEnabled: boolean;
  readonly onMinutes: number;
  readonly offEnabled: boolean;
  readonly offMinutes: number;
}

export const DEFAULT_ALARMS: Alarms = { onEnabled: true, onMinutes: 10, offEnabled: true, offMinutes: 0 };

/** The longest offset a reminder may have. */
export const MAX_ALARM_MINUTES = 120;

/** One work day of a calendar file: its date and its times, minutes after its midnight (past 1440 the next morning). */
export interface ScheduledDay {
  readonly date: string;
  readonly start: number;
  readonly end: number;
}

/** What the last calendar file made held, to tell when it runs out or no longer matches. */
export interface MadeFile {
  /** The first and last dates ("YYYY-MM-DD") it covers. */
  readonly from: string;
  readonly until: string;
  /** Counts the files made, so a calendar takes each file's events as newer than the last one's. */
  readonly sequence: number;
  readonly alarms: Alarms;
  readonly days: readonly ScheduledDay[];
}

export class ReminderState {
  constructor(
    readonly alarms: Alarms = DEFAULT_ALARMS,
    readonly made: MadeFile | null = null,
    /** The `until` of the file whose running out the punch tab has told of. */
    readonly noticeShownFor: string | null = null,
  ) {}

  static readonly defaults = new ReminderState();

  withAlarms(change: Partial<Alarms>): ReminderState {
    const next = alarmsOf({ ...this.alarms, ...change });
    return sameAlarms(next, this.alarms) ? this : new ReminderState(next, this.made, this.noticeShownFor);
  }

  withMade(made: MadeFile): ReminderState {
    return new ReminderState(this.alarms, made, this.noticeShownFor);
  }

  withNoticeShown(until: string): ReminderState {
    return until === this.noticeShownFor ? this : new ReminderState(this.alarms, this.made, until);
  }
}

export function sameAlarms(a: Alarms, b: Alarms): boolean {
  return (
    a.onEnabled === b.onEnabled &&
    a.onMinutes === b.onMinutes &&
    a.offEnabled === b.offEnabled &&
    a.offMinutes === b.offMinutes
  );
}

const minutesOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value)
    ? Math.min(MAX_ALARM_MINUTES, Math.max(0, Math.trunc(value)))
    : fallback;

/** Alarms with each value in range; a damaged one at its default. */
export function alarmsOf(raw: { [k in keyof Alarms]?: unknown }): Alarms {
  return {
    onEnabled: typeof raw.onEnabled === 'boolean' ? raw.onEnabled : DEFAULT_ALARMS.onEnabled,
    onMinutes: minutesOr(raw.onMinutes, DEFAULT_ALARMS.onMinutes),
    offEnabled: typeof raw.offEnabled === 'boolean' ? raw.offEnabled : DEFAULT_ALARMS.offEnabled,
    offMinutes: minutesOr(raw.offMinutes, DEFAULT_ALARMS.offMinutes),
  };
}

/** Whether a text is a "YYYY-MM-DD" date that exists. */
export function isDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const day = dayOfIsoDate(value);
  return day !== null && isoDateOf(day) === value;
}

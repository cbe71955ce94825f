// The attendance day: which day a punch counts for. Every rule that groups punches by day, finds
// today's punches or ends an open day asks here, so a night shift or a late punch-out moves a
// punch for all of them at once.

import type { DateTime } from '../model/date_time';
import { LocalDays } from './local_days';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** What of the attendance rules decides which day a punch counts for. */
export interface DayRules {
  /** Work start and end, "HH:MM"; an end earlier than the start is on the next day (a night shift). */
  readonly onTimeStr: string;
  readonly offTimeStr: string;
  /**
   * On a day shift, a punch-out the next morning up to this minute after midnight (inclusive)
   * still closes the day before; 0: never.
   */
  readonly latestOffMinutes: number;
}

/** Plain device-local days, for the derivations that are not given the attendance rules. */
export const DEFAULT_DAY_RULES: DayRules = { onTimeStr: '09:00', offTimeStr: '17:00', latestOffMinutes: 0 };

/** The default of the latest punch-out setting: 04:00 the next morning. */
export const DEFAULT_LATEST_OFF_MINUTES = 4 * 60;

/** Minutes after midnight of an "HH:MM" text; a text that is no time reads as 0. */
export function clockMinutes(text: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

/** The work times of one attendance day, in minutes after that day's midnight. */
export interface Shift {
  /** The end comes before the start on the clock, so it is on the next morning. */
  readonly night: boolean;
  readonly onMinute: number;
  /** Past 1440 for a night shift. */
  readonly offMinute: number;
  /**
   * Where the attendance day begins: midnight for a day shift; for a night shift midway between
   * its end and its next start, so an early punch-in and a late punch-out both find their shift.
   */
  readonly startMinute: number;
  /** The last minute of the next morning whose punch-out may close the day (day shifts); -1: none. */
  readonly latestOffMinute: number;
}

export function shiftOf(rules: DayRules): Shift {
  const on = clockMinutes(rules.onTimeStr);
  const off = clockMinutes(rules.offTimeStr);
  if (off < on) {
    return {
      night: true,
      onMinute: on,
      offMinute: off + 1440,
      startMinute: off + Math.floor((on - off) / 2),
      latestOffMinute: -1,
    };
  }
  const latest = rules.latestOffMinutes > 0 ? rules.latestOffMinutes : -1;
  return { night: false, onMinute: on, offMinute: off, startMinute: 0, latestOffMinute: latest };
}

/**
 * The wall-clock minutes, counted from the day's midnight, that a punch of an attendance day can
 * have: a day shift's own date and, with the latest punch-out time, the next morning up to it;
 * a night shift's day from its start to the next one's.
 */
export function attendanceDayMinutes(rules: DayRules): { first: number; last: number } {
  const s = shiftOf(rules);
  if (s.night) return { first: s.startMinute, last: s.startMinute + 1439 };
  return { first: 0, last: s.latestOffMinute >= 0 ? 1440 + s.latestOffMinute : 1439 };
}

/**
 * The attendance days of instants as day numbers (`key`), fastest for instants in time order.
 * A day shift's day is the device-local date; a night shift's runs from its `startMinute` to the
 * next one's. Which day a morning punch-out closes depends on the other punches: see
 * `attendanceDaysOf`.
 */
export class AttendanceDays extends LocalDays {
  readonly shift: Shift;
  private readonly startMs: number;
  private readonly lateMs: number;

  constructor(rules: DayRules) {
    super();
    this.shift = shiftOf(rules);
    this.startMs = this.shift.startMinute * MINUTE_MS;
    this.lateMs = (this.shift.latestOffMinute + 1) * MINUTE_MS;
  }

  override key(t: DateTime): number {
    return Math.floor((this.wall(t) - this.startMs) / DAY_MS);
  }

  /** Whether `t` lies within the morning's latest punch-out time, where a punch-out may close the day before. */
  withinLatestOff(t: DateTime): boolean {
    if (this.lateMs === 0) return false;
    const wall = this.wall(t);
    return wall - Math.floor(wall / DAY_MS) * DAY_MS < this.lateMs;
  }
}

/** The attendance day of one instant, as a day number, without looking at other punches. */
export function attendanceDayOf(t: DateTime, rules: DayRules): number {
  return new AttendanceDays(rules).key(t);
}

/** What the day of a punch depends on. */
export interface Punch {
  readonly time: DateTime;
  readonly isOn: boolean;
}

/**
 * The attendance day of every punch of a list, in list order. A punch-out within the morning's
 * latest punch-out time counts for the day before when that day has a punch-in and its own day
 * has none up to it: it closes a late night, not a day that has not begun.
 */
export function attendanceDaysOf(punches: readonly Punch[], rules: DayRules): Float64Array {
  const days = new AttendanceDays(rules);
  const n = punches.length;
  const keys = new Float64Array(n);
  const late: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = punches[i];
    keys[i] = days.key(p.time);
    if (!p.isOn && days.withinLatestOff(p.time)) late.push(i);
  }
  if (late.length > 0) moveLateOffs(punches, keys, late);
  return keys;
}

/** Late punch-outs are rare: only the punch-ins of their days and of the days before are looked at. */
function moveLateOffs(punches: readonly Punch[], keys: Float64Array, late: readonly number[]): void {
  const wanted = new Set<number>();
  for (const i of late) {
    wanted.add(keys[i]);
    wanted.add(keys[i] - 1);
  }
  const firstIn = new Map<number, number>();
  for (let i = 0; i < punches.length; i++) {
    if (!punches[i].isOn || !wanted.has(keys[i])) continue;
    const ms = punches[i].time.flooredMilliseconds;
    const known = firstIn.get(keys[i]);
    if (known === undefined || ms < known) firstIn.set(keys[i], ms);
  }
  for (const i of late) {
    const day = keys[i];
    const ownIn = firstIn.get(day);
    if (firstIn.has(day - 1) && (ownIn === undefined || ownIn > punches[i].time.flooredMilliseconds)) {
      keys[i] = day - 1;
    }
  }
}

/** The attendance day a new punch would count for, added to these punches. */
export function attendanceDayOfNew(punches: readonly Punch[], punch: Punch, rules: DayRules): number {
  const keys = attendanceDaysOf([...punches, punch], rules);
  return keys[keys.length - 1];
}

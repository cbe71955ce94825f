import type { DateTime } from '../model/date_time';

const DAY_MS = 86_400_000;

/**
 * Local calendar dates as day numbers. A local field costs a `Date` and a zone lookup each;
 * instead the zone offset is probed at the UTC midnights around an instant and, when both
 * agree (no offset change in that UTC day), reused for every instant of that day. Records
 * come in time order, so the last probed day (and its end, the next day's start) is kept.
 */
export class LocalDays {
  private day = Number.NaN;
  private dayOffset: number | null = null;
  private endOffset = 0;

  private probe(utcDay: number): void {
    const start = utcDay === this.day + 1 ? this.endOffset : offsetAt(utcDay * DAY_MS);
    this.endOffset = offsetAt((utcDay + 1) * DAY_MS);
    this.day = utcDay;
    this.dayOffset = start === this.endOffset ? start : null;
  }

  /** The local wall-clock reading of an instant, as milliseconds from 1970-01-01 00:00 on that clock. */
  wall(t: DateTime): number {
    const ms = t.flooredMilliseconds;
    const utcDay = Math.floor(ms / DAY_MS);
    if (utcDay !== this.day) this.probe(utcDay);
    return ms + (this.dayOffset ?? offsetAt(ms));
  }

  key(t: DateTime): number {
    return Math.floor(this.wall(t) / DAY_MS);
  }

  /** The wall-clock minute of an instant counted from the midnight of a day: past 1440 on the next one. */
  minuteFrom(dayNum: number, t: DateTime): number {
    return Math.floor((this.wall(t) - dayNum * DAY_MS) / 60_000);
  }
}

/**
 * Zone offsets with seconds (local mean time: Shanghai +08:05:43 before 1901) end with
 * Monrovia's −00:44:30 in January 1972; from then on every offset is whole minutes.
 */
const WHOLE_MINUTE_OFFSETS_FROM = Date.UTC(1973, 0, 1);

/** One `Date` moved to each probed instant: a new one per probe costs about as much as the probe. */
const probeDate = new Date(0);

/**
 * Local time minus UTC at `ms`, in milliseconds. `getTimezoneOffset` is cut to whole minutes,
 * so before that date the offset is taken from the local fields themselves.
 */
export function offsetAt(ms: number): number {
  if (ms >= WHOLE_MINUTE_OFFSETS_FROM) {
    probeDate.setTime(ms);
    return -probeDate.getTimezoneOffset() * 60_000;
  }
  const d = new Date(ms);
  const local = new Date(0);
  local.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  local.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return local.getTime() - ms;
}

/** The wall-clock minute of an instant counted from the midnight of a day: past 1440 on the next one. */
export function minuteFromMidnight(dayNum: number, t: DateTime): number {
  return new LocalDays().minuteFrom(dayNum, t);
}

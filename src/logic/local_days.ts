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
    const start = utcDay === this.day + 1 ? this.endOffset : new Date(utcDay * DAY_MS).getTimezoneOffset();
    this.endOffset = new Date((utcDay + 1) * DAY_MS).getTimezoneOffset();
    this.day = utcDay;
    this.dayOffset = start === this.endOffset ? start : null;
  }

  key(t: DateTime): number {
    const ms = t.flooredMilliseconds;
    const utcDay = Math.floor(ms / DAY_MS);
    if (utcDay !== this.day) this.probe(utcDay);
    const offset = this.dayOffset ?? new Date(ms).getTimezoneOffset();
    return Math.floor((ms - offset * 60_000) / DAY_MS);
  }
}

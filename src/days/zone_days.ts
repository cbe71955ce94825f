// Days of a named time zone, whatever the device's zone: the wall-clock date there at an instant.

import { DAY_MS } from './civil_days';

// A week with equal offsets at both ends is taken to have that offset throughout: two formatter
// calls serve every instant of a week instead of one per instant. That holds for a zone whose offset
// never changes twice within a week (Shanghai's shortest summer time, 1949, lasted 27 days).
const OFFSET_SPAN_MS = 7 * DAY_MS;

/** The wall-clock dates of one zone as day numbers, with the zone's offsets cached per week. */
export class ZoneDays {
  // Made once: building a formatter costs far more than using one.
  private readonly wallClock: Intl.DateTimeFormat;
  private readonly offsetBySpan = new Map<number, number | null>();

  constructor(readonly timeZone: string) {
    this.wallClock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
  }

  /** The day number of the zone's wall-clock date at an instant. */
  dayOf(epochMs: number): number {
    return Math.floor((epochMs + this.offsetAt(epochMs)) / DAY_MS);
  }

  /** Wall-clock time minus UTC at an instant, in milliseconds. */
  private wallOffset(epochMs: number): number {
    const whole = epochMs - (((epochMs % 1000) + 1000) % 1000);
    const f: { [part: string]: number } = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
    let before = false;
    for (const part of this.wallClock.formatToParts(whole)) {
      if (part.type === 'era') before = part.value.startsWith('B');
      else if (part.type in f) f[part.type] = Number(part.value);
    }
    const wall = new Date(0);
    wall.setUTCFullYear(before ? 1 - f.year : f.year, f.month - 1, f.day);
    wall.setUTCHours(f.hour, f.minute, f.second, 0);
    return wall.getTime() - whole;
  }

  private offsetAt(epochMs: number): number {
    const span = Math.floor(epochMs / OFFSET_SPAN_MS);
    let offset = this.offsetBySpan.get(span);
    if (offset === undefined) {
      const first = this.wallOffset(span * OFFSET_SPAN_MS);
      const last = this.wallOffset((span + 1) * OFFSET_SPAN_MS - 1);
      offset = first === last ? first : null;
      if (this.offsetBySpan.size > 100_000) this.offsetBySpan.clear();
      this.offsetBySpan.set(span, offset);
    }
    return offset ?? this.wallOffset(epochMs);
  }
}

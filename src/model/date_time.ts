/**
 * An instant with microsecond precision plus whether it is meant as UTC or as local time.
 *
 * The instant is kept as whole milliseconds (floored) plus the microseconds within that
 * millisecond (0 to 999): a plain count of microseconds would not stay exact in a double
 * beyond a few centuries from 1970, while milliseconds stay exact over the whole range of
 * ±8,640,000,000,000,000 ms that `Date` allows.
 */
export const MAX_MILLISECONDS = 8_640_000_000_000_000;

export class DateTime {
  private constructor(
    private readonly ms: number,
    private readonly us: number,
    readonly isUtc: boolean,
  ) {}

  /** `ms` must be an integer within ±8,640,000,000,000,000. */
  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MILLISECONDS) {
      throw new RangeError(`Milliseconds since epoch out of range: ${ms}`);
    }
    return new DateTime(ms === 0 ? 0 : ms, 0, isUtc);
  }

  /** Whole milliseconds plus microseconds; `us` may be any integer and carries into `ms`. */
  static fromEpoch(ms: number, us: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms) || !Number.isInteger(us)) throw new RangeError('Epoch parts must be integers');
    const carry = Math.floor(us / 1000);
    const total = ms + carry;
    const rest = us - carry * 1000;
    if (Math.abs(total) > MAX_MILLISECONDS || (total === MAX_MILLISECONDS && rest !== 0)) {
      throw new RangeError(`Date-time out of range: ${ms} ms ${us} µs`);
    }
    return new DateTime(total === 0 ? 0 : total, rest, isUtc);
  }

  /** A local date-time from its local fields; `month` 1 to 12. Out-of-range fields roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    // setFullYear so that years 0 to 99 are not read as 19xx.
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return DateTime.fromEpoch(d.getTime(), microsecond, false);
  }

  /** Current time of the local clock; only the clock module should call this. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /** Milliseconds since the epoch, the sub-millisecond part dropped (towards zero). */
  get millisecondsSinceEpoch(): number {
    return this.ms < 0 && this.us > 0 ? this.ms + 1 : this.ms;
  }

  /** Whole milliseconds since the epoch, floored (the instant's millisecond, as `Date` sees it). */
  get flooredMilliseconds(): number {
    return this.ms;
  }

  /** Exact microseconds since the epoch. */
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.ms) * 1000n + BigInt(this.us);
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }

  /** The same instant as a JS `Date` (the microseconds are lost). */
  toDate(): Date {
    return this.date;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /** Same year, month and day in the time's own zone (local or UTC). */
  isSameDate(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: DateTime): number {
    return this.ms !== other.ms ? this.ms - other.ms : this.us - other.us;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  /** Same instant and same UTC-or-local flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.ms === this.ms && other.us === this.us && other.isUtc === this.isUtc;
  }

  hashCode(): number {
    return (Math.imul(hashNumber(this.ms), 31) + this.us * 2 + (this.isUtc ? 1 : 0)) | 0;
  }

  /** "yyyy-MM-dd HH:mm:ss.mmm" plus three microsecond digits when they are not zero, "Z" for UTC. */
  toString(): string {
    const us = this.us === 0 ? '' : pad(this.us, 3);
    return (
      `${fourDigits(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)} ` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function fourDigits(year: number): string {
  const sign = year < 0 ? '-' : '';
  return sign + pad(Math.abs(year), 4);
}

/** A 32-bit hash of a double that may exceed 32 bits. */
export function hashNumber(n: number): number {
  const hi = Math.floor(n / 0x100000000);
  const lo = n - hi * 0x100000000;
  return (Math.imul(hi | 0, 0x9e3779b1) ^ (lo | 0)) | 0;
}

import { readJsonText } from '../util/json_text';
import { now } from './clock';
import { DateTime, hashNumber, MAX_MILLISECONDS } from './date_time';

type JsonObject = { readonly [key: string]: unknown };

/** Why a stored record could not be read back. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

/**
 * One punch. `isOn` is true for a punch-in, false for a punch-out. `corrected` marks a punch
 * added afterwards for a missed one (补卡), `note` its reason and `enteredAt` when it was added
 * (milliseconds since the epoch); each is stored only when set.
 */
export class Record {
  constructor(
    readonly id: string,
    readonly time: DateTime,
    readonly month: number,
    readonly day: number,
    readonly address: string,
    readonly isOn: boolean,
    readonly corrected = false,
    readonly note = '',
    readonly enteredAt: number | null = null,
  ) {}

  /** Stands for "no record"; recognised by its empty `id`. `time` defaults to the clock's now. */
  static empty(time: DateTime = now()): Record {
    return new Record('', time, 0, 0, '', false);
  }

  /** A real punch made at `time` (local) at `address`; its id is the time's text form. */
  static punch(time: DateTime, address: string, isOn: boolean): Record {
    const local = time.toLocal();
    return new Record(local.toString(), local, local.month, local.day, address, isOn);
  }

  /** A missed punch added afterwards for `time` (local), with an optional reason; entered now unless told. */
  static correction(time: DateTime, isOn: boolean, note = '', enteredAt = now().millisecondsSinceEpoch): Record {
    const local = time.toLocal();
    return new Record(local.toString(), local, local.month, local.day, '', isOn, true, note, enteredAt);
  }

  toMap(): Map<string, unknown> {
    const map = new Map<string, unknown>([
      ['id', this.id],
      ['time', this.time.millisecondsSinceEpoch],
      ['month', this.month],
      ['day', this.day],
      ['address', this.address],
      ['isOn', this.isOn],
    ]);
    if (this.corrected) map.set('corrected', true);
    if (this.note !== '') map.set('note', this.note);
    if (this.enteredAt !== null) map.set('enteredAt', this.enteredAt);
    return map;
  }

  // Records never change, so the text is made once: every snapshot holds every record's text.
  private json?: string;

  /** Compact JSON with the keys in `toMap` order; non-ASCII text is written unescaped. */
  toJson(): string {
    if (this.json === undefined) this.json = this.makeJson();
    return this.json;
  }

  private makeJson(): string {
    const six = {
      id: this.id,
      time: this.time.millisecondsSinceEpoch,
      month: this.month,
      day: this.day,
      address: this.address,
      isOn: this.isOn,
    };
    if (!this.corrected && this.note === '' && this.enteredAt === null) return JSON.stringify(six);
    return JSON.stringify({
      ...six,
      ...(this.corrected ? { corrected: true } : {}),
      ...(this.note !== '' ? { note: this.note } : {}),
      ...(this.enteredAt !== null ? { enteredAt: this.enteredAt } : {}),
    });
  }

  /** Missing and null keys read alike; any value of the wrong kind fails the whole record. */
  static fromMap(map: Map<string, unknown> | JsonObject): Record {
    const get = map instanceof Map ? (k: string) => map.get(k) : (k: string) => (Object.hasOwn(map, k) ? map[k] : null);
    return new Record(
      readString(get('id'), 'id'),
      DateTime.fromMillisecondsSinceEpoch(readTime(get('time'))),
      readWhole(get('month'), 'month'),
      readWhole(get('day'), 'day'),
      readString(get('address'), 'address'),
      readBool(get('isOn'), 'isOn'),
      // Added keys are read leniently: a value of another kind counts as not set.
      get('corrected') === true,
      typeof get('note') === 'string' ? (get('note') as string) : '',
      readEnteredAt(get('enteredAt')),
    );
  }

  static fromJson(text: string): Record {
    // A text as this app writes it is read by one match, and kept as the record's own text: its
    // write-back then needs no new text, and the text is the very string the box holds.
    const written = Record.fromWrittenText(text);
    if (written) return written;
    let value: unknown;
    try {
      value = JSON.parse(text);
      // JSON.parse reads 1000.0 and 1e3 as 1000; only the float-aware reader tells them apart.
      // Texts the app wrote have no such number and keep the fast path.
      if (hasFractionOrExponent(text)) value = readJsonText(text, (n) => new WholeFloat(n));
    } catch (e) {
      throw new RecordFormatError(`Record text is not valid JSON: ${(e as Error).message}`);
    }
    if (value instanceof Map) return Record.fromMap(value as Map<string, unknown>);
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof WholeFloat) {
      throw new RecordFormatError('Record text is not a JSON object');
    }
    return Record.fromMap(value as JsonObject);
  }

  /**
   * The record of a text exactly as `makeJson` writes it, with that text as its own; undefined
   * for any other text (and for a time out of range), which the full reader then reads.
   */
  private static fromWrittenText(text: string): Record | undefined {
    const m = WRITTEN_TEXT.exec(text);
    if (!m) return undefined;
    const ms = Number(m[2]);
    if (Math.abs(ms) > MAX_RECORD_MILLISECONDS) return undefined;
    const enteredAt = m[9] === undefined ? null : Number(m[9]);
    if (enteredAt !== null && Math.abs(enteredAt) > MAX_MILLISECONDS) return undefined;
    const record = new Record(
      m[1],
      DateTime.fromMillisecondsSinceEpoch(ms),
      Number(m[3]),
      Number(m[4]),
      m[5],
      m[6] === 'true',
      m[7] !== undefined,
      m[8] ?? '',
      enteredAt,
    );
    record.json = text;
    return record;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Record &&
      other.id === this.id &&
      other.time.equals(this.time) &&
      other.month === this.month &&
      other.day === this.day &&
      other.address === this.address &&
      other.isOn === this.isOn &&
      other.corrected === this.corrected &&
      other.note === this.note &&
      other.enteredAt === this.enteredAt
    );
  }

  hashCode(): number {
    let h = hashString(this.id);
    h = (Math.imul(h, 31) + this.time.hashCode()) | 0;
    h = (Math.imul(h, 31) + hashNumber(this.month)) | 0;
    h = (Math.imul(h, 31) + hashNumber(this.day)) | 0;
    h = (Math.imul(h, 31) + hashString(this.address)) | 0;
    h = (Math.imul(h, 31) + (this.isOn ? 1231 : 1237)) | 0;
    if (!this.corrected && this.note === '' && this.enteredAt === null) return h;
    h = (Math.imul(h, 31) + (this.corrected ? 1231 : 1237) + hashString(this.note)) | 0;
    return this.enteredAt === null ? h : (Math.imul(h, 31) + hashNumber(this.enteredAt)) | 0;
  }
}

/**
 * The text `makeJson` writes, and only that: its keys in their order, no spaces; strings without
 * escapes, control characters or lone surrogates (JSON.stringify writes those as they are);
 * integers as JSON.stringify writes them, of at most 16 digits for the time and the entry time
 * (exact as a double within its range) and 15 for month and day (always exact).
 */
const PLAIN_CHARACTER = String.raw`(?:[^"\\\u0000-\u001f\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])`;
const WRITTEN_TEXT = new RegExp(
  String.raw`^\{"id":"(${PLAIN_CHARACTER}*)","time":(0|-?[1-9][0-9]{0,15}),` +
    `"month":(0|-?[1-9][0-9]{0,14}),"day":(0|-?[1-9][0-9]{0,14}),"address":"(${PLAIN_CHARACTER}*)",` +
    `"isOn":(true|false)(,"corrected":true)?(?:,"note":"(${PLAIN_CHARACTER}+)")?` +
    String.raw`(?:,"enteredAt":(0|-?[1-9][0-9]{0,15}))?\}$`,
);

/** Whether `text` is in the form `makeJson` writes (its strings' escapes and lone surrogates aside). */
export function inWrittenForm(text: string): boolean {
  return WRITTEN_TEXT.test(text);
}

/** A number written with a fraction or an exponent whose value is whole: a float, not an integer. */
class WholeFloat {
  constructor(readonly value: number) {}
  toString(): string {
    return `${this.value}.0`;
  }
}

/** Whether a valid JSON text holds a number with a fraction or an exponent (outside its strings). */
function hasFractionOrExponent(text: string): boolean {
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x2e) {
      return true;
    } else if ((c === 0x65 || c === 0x45) && isDigit(text.charCodeAt(i - 1))) {
      // Outside strings an "e" is also part of true and false, after a letter there.
      return true;
    }
  }
  return false;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function kindOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : v instanceof WholeFloat ? 'float' : typeof v;
}

function readString(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RecordFormatError(`"${key}" must be a string, not ${kindOf(v)}`);
  return v;
}

function readBool(v: unknown, key: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new RecordFormatError(`"${key}" must be a boolean, not ${kindOf(v)}`);
  return v;
}

/**
 * A punch's time stays two days inside the range of a date, so that the start and end of its
 * day, and of the days next to it, are dates too.
 */
export const MAX_RECORD_MILLISECONDS = MAX_MILLISECONDS - 2 * 86_400_000;

function readTime(v: unknown): number {
  if (v === undefined || v === null) throw new RecordFormatError('"time" is missing');
  const n = typeof v === 'bigint' && v >= -MAX_MILLISECONDS && v <= MAX_MILLISECONDS ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) {
    throw new RecordFormatError(`"time" must be an integer, not ${kindOf(v)} ${String(v)}`);
  }
  if (Math.abs(n) > MAX_RECORD_MILLISECONDS) throw new RecordFormatError(`"time" out of range: ${n}`);
  return n;
}

/** Like the other added keys, read leniently: anything but a time in milliseconds counts as not set. */
function readEnteredAt(v: unknown): number | null {
  const n = typeof v === 'bigint' && v >= -MAX_MILLISECONDS && v <= MAX_MILLISECONDS ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && Math.abs(n) <= MAX_MILLISECONDS ? n : null;
}

/** An integer is taken as it is, a float is cut towards zero. */
function readWhole(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (v instanceof WholeFloat) return Math.trunc(v.value) || 0;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new RecordFormatError(`"${key}" must be a number, not ${kindOf(v)} ${String(v)}`);
  }
  return Math.trunc(v) || 0;
}

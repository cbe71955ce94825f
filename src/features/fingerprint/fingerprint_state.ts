// What the app keeps about fingerprints: those it sent, and the changes that alter a month after
// the fact (a punch removed, a restore), each with the month's fingerprint before and after.

/** A fingerprint handed to the share sheet. `month` is "YYYY-MM". */
export interface SentFingerprint {
  readonly month: string;
  readonly fingerprint: string;
  readonly atMs: number;
  readonly punches: number;
  readonly corrections: number;
}

/** A month's fingerprint before and after a change; null where the month had no record. */
export interface MonthChange {
  readonly month: string;
  readonly before: string | null;
  readonly after: string | null;
}

/** A punch removed: its stored text, so the month as it was can be made again. */
export interface Deletion extends MonthChange {
  readonly kind: 'delete';
  readonly atMs: number;
  readonly record: string;
}

/** A restore from a backup, or the undoing of one: the months whose own records it changed. */
export interface Restore {
  readonly kind: 'restore' | 'undo';
  readonly atMs: number;
  readonly added: number;
  readonly removed: number;
  readonly months: readonly MonthChange[];
}

export type Change = Deletion | Restore;

/** The plain form, as a backup's reading hands it over from its worker. */
export interface FingerprintLog {
  readonly sent: readonly SentFingerprint[];
  readonly changes: readonly Change[];
}

export class FingerprintState implements FingerprintLog {
  constructor(
    readonly sent: readonly SentFingerprint[] = [],
    readonly changes: readonly Change[] = [],
  ) {}

  static readonly empty = new FingerprintState();

  withSent(sent: SentFingerprint): FingerprintState {
    return new FingerprintState([...this.sent, sent], this.changes);
  }

  withChange(change: Change): FingerprintState {
    return new FingerprintState(this.sent, [...this.changes, change]);
  }

  /** Without the entry of a removal that was undone. */
  withoutDeletion(atMs: number, record: string): FingerprintState {
    const changes = this.changes.filter((c) => !(c.kind === 'delete' && c.atMs === atMs && c.record === record));
    return changes.length === this.changes.length ? this : new FingerprintState(this.sent, changes);
  }

  /** Both logs' entries, each once, in time order: what a restore keeps of a backup's log. */
  mergedWith(other: FingerprintLog): FingerprintState {
    const merge = <T>(a: readonly T[], b: readonly T[], atMs: (t: T) => number) => {
      const seen = new Set(a.map((t) => JSON.stringify(t)));
      const added = b.filter((t) => !seen.has(JSON.stringify(t)));
      return added.length === 0 ? a : [...a, ...added].sort((x, y) => atMs(x) - atMs(y));
    };
    const sent = merge(this.sent, other.sent, (s) => s.atMs);
    const changes = merge(this.changes, other.changes, (c) => c.atMs);
    return sent === this.sent && changes === this.changes ? this : new FingerprintState(sent, changes);
  }
}

const HEX64 = /^[0-9a-f]{64}$/;
const isFingerprint = (v: unknown): v is string => typeof v === 'string' && HEX64.test(v);
const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isCount = (v: unknown): v is number => isMs(v) && v >= 0;
const isMonth = (v: unknown): v is string => typeof v === 'string' && /^-?\d{4,6}-(0[1-9]|1[0-2])$/.test(v);
const orNull = (v: unknown): string | null | undefined =>
  v === null || v === undefined ? null : isFingerprint(v) ? v : undefined;

export function sentToJson(s: SentFingerprint): Map<string, unknown> {
  return new Map<string, unknown>([
    ['month', s.month],
    ['fingerprint', s.fingerprint],
    ['atMs', s.atMs],
    ['punches', s.punches],
    ['corrections', s.corrections],
  ]);
}

export function sentFromJson(v: unknown): SentFingerprint | null {
  if (!(v instanceof Map)) return null;
  const [month, fingerprint, atMs, punches, corrections] = [
    'month',
    'fingerprint',
    'atMs',
    'punches',
    'corrections',
  ].map((k) => v.get(k));
  if (!isMonth(month) || !isFingerprint(fingerprint) || !isMs(atMs) || !isCount(punches) || !isCount(corrections)) {
    return null;
  }
  return { month, fingerprint, atMs, punches, corrections };
}

const monthChangeToJson = (m: MonthChange) =>
  new Map<string, unknown>([
    ['month', m.month],
    ['before', m.before],
    ['after', m.after],
  ]);

function monthChangeFromJson(v: unknown): MonthChange | null {
  if (!(v instanceof Map)) return null;
  const month = v.get('month');
  const before = orNull(v.get('before'));
  const after = orNull(v.get('after'));
  if (!isMonth(month) || before === undefined || after === undefined) return null;
  return { month, before, after };
}

export function changeToJson(c: Change): Map<string, unknown> {
  if (c.kind === 'delete') {
    const m = monthChangeToJson(c);
    return new Map<string, unknown>([['kind', c.kind], ['atMs', c.atMs], ...m, ['record', c.record]]);
  }
  return new Map<string, unknown>([
    ['kind', c.kind],
    ['atMs', c.atMs],
    ['added', c.added],
    ['removed', c.removed],
    ['months', c.months.map(monthChangeToJson)],
  ]);
}

export function changeFromJson(v: unknown): Change | null {
  if (!(v instanceof Map)) return null;
  const kind = v.get('kind');
  const atMs = v.get('atMs');
  if (!isMs(atMs)) return null;
  if (kind === 'delete') {
    const month = monthChangeFromJson(v);
    const record = v.get('record');
    return month && typeof record === 'string' ? { kind, atMs, ...month, record } : null;
  }
  if (kind !== 'restore' && kind !== 'undo') return null;
  const added = v.get('added');
  const removed = v.get('removed');
  const stored = v.get('months');
  if (!isCount(added) || !isCount(removed) || !Array.isArray(stored)) return null;
  const months = stored.map(monthChangeFromJson);
  if (months.some((m) => m === null)) return null;
  return { kind, atMs, added, removed, months: months as MonthChange[] };
}

/** A stored log read leniently: an entry that cannot be read is left out and counted. */
export function fingerprintLogFromJson(json: Map<string, unknown>): { state: FingerprintState; skipped: number } {
  const sent = json.get('sent');
  const changes = json.get('changes');
  if (!Array.isArray(sent) || !Array.isArray(changes)) throw new Error('No lists of fingerprints and changes.');
  const readSent = sent.map(sentFromJson).filter((s): s is SentFingerprint => s !== null);
  const readChanges = changes.map(changeFromJson).filter((c): c is Change => c !== null);
  const skipped = sent.length - readSent.length + changes.length - readChanges.length;
  return { state: new FingerprintState(readSent, readChanges), skipped };
}

export function fingerprintLogToJson(state: FingerprintLog): Map<string, unknown> {
  return new Map<string, unknown>([
    ['sent', state.sent.map(sentToJson)],
    ['changes', state.changes.map(changeToJson)],
  ]);
}

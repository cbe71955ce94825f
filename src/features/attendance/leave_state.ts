// A leave as it is stored, and its holder's state: small enough for the first screen's holders.

/** The kinds of leave, in the order the sheet offers them. */
export const LEAVE_KINDS = [
  'annual',
  'sick',
  'personal',
  'compensatory',
  'marriage',
  'maternity',
  'paternity',
  'bereavement',
  'other',
] as const;
export type LeaveKind = (typeof LEAVE_KINDS)[number];

/** A whole work day, its morning or afternoon, or the hours from `from` to `to` ("HH:MM"). */
export type LeaveSpan =
  | { readonly kind: 'full' }
  | { readonly kind: 'am' }
  | { readonly kind: 'pm' }
  | { readonly kind: 'hours'; readonly from: string; readonly to: string };

export interface Leave {
  /** The local date, "YYYY-MM-DD". */
  readonly date: string;
  readonly kind: LeaveKind;
  readonly span: LeaveSpan;
  readonly note: string;
}

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The leaves of the user, at most one of each kind a day, in date order. */
export class LeaveState {
  constructor(readonly leaves: readonly Leave[] = []) {}

  static readonly empty = new LeaveState();

  /** Sets the leaves of these dates and kind, replacing what each date had of that kind. */
  withLeaves(added: readonly Leave[]): LeaveState {
    const replaced = new Set(added.map((l) => `${l.date}|${l.kind}`));
    const kept = this.leaves.filter((l) => !replaced.has(`${l.date}|${l.kind}`));
    return new LeaveState(sortLeaves([...kept, ...added]));
  }

  without(date: string, kind: LeaveKind): LeaveState {
    return new LeaveState(this.leaves.filter((l) => l.date !== date || l.kind !== kind));
  }

  on(date: string): Leave[] {
    return this.leaves.filter((l) => l.date === date);
  }
}

export function sortLeaves(leaves: Leave[]): Leave[] {
  return leaves.sort((a, b) =>
    a.date === b.date ? LEAVE_KINDS.indexOf(a.kind) - LEAVE_KINDS.indexOf(b.kind) : a.date < b.date ? -1 : 1,
  );
}

export function leaveToJson(l: Leave): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['date', l.date],
    ['kind', l.kind],
    ['span', l.span.kind],
  ]);
  if (l.span.kind === 'hours') {
    m.set('from', l.span.from);
    m.set('to', l.span.to);
  }
  if (l.note !== '') m.set('note', l.note);
  return m;
}

/** One stored leave, or null when it cannot be read. */
export function leaveFromJson(value: unknown): Leave | null {
  if (!(value instanceof Map)) return null;
  const date = value.get('date');
  const kind = value.get('kind');
  const spanKind = value.get('span');
  const note = value.get('note');
  if (typeof date !== 'string' || !DATE.test(date)) return null;
  if (typeof kind !== 'string' || !(LEAVE_KINDS as readonly string[]).includes(kind)) return null;
  let span: LeaveSpan;
  if (spanKind === 'full' || spanKind === 'am' || spanKind === 'pm') span = { kind: spanKind };
  else if (spanKind === 'hours') {
    const from = value.get('from');
    const to = value.get('to');
    if (typeof from !== 'string' || typeof to !== 'string' || !HHMM.test(from) || !HHMM.test(to) || to <= from)
      return null;
    span = { kind: 'hours', from, to };
  } else return null;
  return { date, kind: kind as LeaveKind, span, note: typeof note === 'string' ? note : '' };
}

// Checking the records against a fingerprint made earlier. A fingerprint stands for the records as
// they were when it was made; the records of that moment are made again from today's (each punch
// counts from its time, an added one from when it was entered, a removed one until its removal)
// and compared, so punches made since do not count as changes, and the changes that do are named.
import type { Record } from '../../model/record';
import type { Change, FingerprintLog, SentFingerprint } from './fingerprint_state';
import {
  canonicalText,
  FIRST_PREVIOUS,
  type MonthIndex,
  monthFingerprints,
  monthIndexOf,
  monthOfKey,
  type Stored,
  sha256Hex,
  storedOfTexts,
} from './month_fingerprint';

/** What a pasted text holds: a fingerprint (the 64 digits in lower case) and the month it names, if any. */
export interface Pasted {
  readonly fingerprint: string | null;
  readonly month: MonthIndex | null;
}

const HEX_RUN = /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/i;

/** Reads a fingerprint from a pasted text: the share message, a line of the CSV, or the digits alone. */
export function readPasted(text: string): Pasted {
  // Digits copied in groups from a printed page join up again.
  const found = HEX_RUN.exec(text) ?? HEX_RUN.exec(text.replace(/(?<=[0-9a-f])\s+(?=[0-9a-f])/gi, ''));
  const named = /(\d{4})\s*年\s*(\d{1,2})\s*月/.exec(text) ?? /(?<!\d)(\d{4})-(\d{2})(?![\d-])/.exec(text);
  const month =
    named && Number(named[2]) >= 1 && Number(named[2]) <= 12 ? monthIndexOf(Number(named[1]), Number(named[2])) : null;
  return { fingerprint: found ? found[0].toLowerCase() : null, month };
}

/** A known change after the moment a fingerprint stands for. */
export type Finding =
  | { readonly kind: 'correction'; readonly month: MonthIndex; readonly record: Record }
  | { readonly kind: 'delete'; readonly month: MonthIndex; readonly atMs: number; readonly record: Record | null }
  | { readonly kind: 'restore' | 'undo'; readonly atMs: number; readonly months: readonly MonthIndex[] };

export type CheckOutcome =
  | { readonly kind: 'invalid' }
  /** The month's records are those the fingerprint stands for; `addedSince` punches were made after it. */
  | {
      readonly kind: 'unchanged';
      readonly month: MonthIndex;
      readonly sentAtMs: number | null;
      readonly addedSince: number;
    }
  /** The fingerprint was this month's, and its records (or an earlier month's) have changed since. */
  | {
      readonly kind: 'changed';
      readonly month: MonthIndex;
      readonly sentAtMs: number | null;
      readonly findings: readonly Finding[];
      /** The records of that moment cannot be made again from what the app knows. */
      readonly unexplained: boolean;
    }
  /** No month's records, now or at any moment the app can make again, have this fingerprint. */
  | { readonly kind: 'noMatch'; readonly month: MonthIndex | null; readonly findings: readonly Finding[] };

/** A record with the span of time it was in the list. */
interface Item extends Stored {
  readonly entered: number;
  /** When it was removed; Infinity while it is in the list. */
  readonly gone: number;
}

const enteredOf = (r: Record) => r.enteredAt ?? r.time.millisecondsSinceEpoch;

function itemsOf(records: readonly Stored[], log: FingerprintLog): Item[] {
  const items: Item[] = records.map((s) => ({ ...s, entered: enteredOf(s.record), gone: Infinity }));
  const deletions = log.changes.filter((c) => c.kind === 'delete');
  const { stored } = storedOfTexts(deletions.map((d) => d.record));
  // Texts that do not read are left out of the records made again, and the check says so.
  const byText = new Map(stored.map((s) => [s.text, s]));
  for (const d of deletions) {
    const s = byText.get(d.record);
    if (s) items.push({ ...s, entered: enteredOf(s.record), gone: d.atMs });
  }
  return items;
}

const liveAt = (items: readonly Item[], at: number) => items.filter((i) => i.entered <= at && i.gone > at);

function firstSent(sent: readonly SentFingerprint[], fingerprint: string): SentFingerprint | null {
  let first: SentFingerprint | null = null;
  for (const s of sent) if (s.fingerprint === fingerprint && (!first || s.atMs < first.atMs)) first = s;
  return first;
}

/** The known changes after `at` to the records of `month` and the months before it. */
function findingsAfter(items: readonly Item[], changes: readonly Change[], at: number, month: MonthIndex): Finding[] {
  const found: { at: number; finding: Finding }[] = [];
  for (const i of items) {
    if (i.gone === Infinity && i.record.corrected && i.entered > at && i.month <= month) {
      found.push({ at: i.entered, finding: { kind: 'correction', month: i.month, record: i.record } });
    }
  }
  for (const c of changes) {
    if (c.atMs <= at) continue;
    if (c.kind === 'delete') {
      const m = monthOfKey(c.month);
      const gone = items.find((i) => i.gone === c.atMs && i.text === c.record);
      // A punch made after that moment and removed again changed nothing it stands for.
      if (m === null || m > month || (gone && gone.entered > at)) continue;
      found.push({ at: c.atMs, finding: { kind: 'delete', month: m, atMs: c.atMs, record: gone?.record ?? null } });
    } else {
      const months = c.months.map((x) => monthOfKey(x.month)).filter((m): m is MonthIndex => m !== null && m <= month);
      if (months.length > 0) found.push({ at: c.atMs, finding: { kind: c.kind, atMs: c.atMs, months } });
    }
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.finding);
}

/** The outcome for a fingerprint of `month` standing for the records at `at`. */
async function compareAt(
  items: readonly Item[],
  log: FingerprintLog,
  fingerprint: string,
  month: MonthIndex,
  at: number,
  sentAtMs: number | null,
): Promise<CheckOutcome> {
  const then = await monthFingerprints(liveAt(items, at));
  const same = then.some((p) => p.month === month && p.fingerprint === fingerprint);
  const findings = findingsAfter(items, log.changes, at, month);
  if (same && findings.length === 0) {
    const addedSince = items.filter((i) => i.gone === Infinity && i.entered > at && i.month <= month).length;
    return { kind: 'unchanged', month, sentAtMs, addedSince };
  }
  // A restore cannot be made again (the records it took away are not kept): it explains the difference.
  const unexplained = !same && !findings.some((f) => f.kind === 'restore' || f.kind === 'undo');
  return { kind: 'changed', month, sentAtMs, findings, unexplained };
}

/**
 * The earliest moment at which a month's fingerprint was `fingerprint`, among the moments the
 * records can be made again for: after each punch, entry and removal, in time order. Each step
 * hashes again only the months changed since the last hashing and those after them. With a month
 * named (`named`), only that month is compared, and nothing is hashed while it has no records.
 */
async function findMoment(
  items: readonly Item[],
  fingerprint: string,
  named: MonthIndex | null,
): Promise<{ month: MonthIndex; at: number } | null> {
  const upTo = named ?? Infinity;
  const starts = new Map<number, Item[]>();
  const ends = new Map<number, Item[]>();
  const add = (map: Map<number, Item[]>, at: number, i: Item) => {
    const list = map.get(at);
    if (list) list.push(i);
    else map.set(at, [i]);
  };
  for (const i of items) {
    if (i.month > upTo || i.entered >= i.gone) continue;
    add(starts, i.entered, i);
    if (i.gone !== Infinity) add(ends, i.gone, i);
  }
  const moments = [...new Set([...starts.keys(), ...ends.keys()])].sort((a, b) => a - b);
  const live = new Map<MonthIndex, Set<Item>>();
  const prints = new Map<MonthIndex, string>();
  // The earliest month changed since its fingerprint was last made.
  let dirty = Infinity;
  for (const at of moments) {
    for (const i of starts.get(at) ?? []) {
      const set = live.get(i.month) ?? new Set<Item>();
      live.set(i.month, set);
      set.add(i);
      dirty = Math.min(dirty, i.month);
    }
    for (const i of ends.get(at) ?? []) {
      live.get(i.month)?.delete(i);
      dirty = Math.min(dirty, i.month);
    }
    if (named !== null && !live.get(named)?.size) continue;
    const months = [...live.keys()].filter((m) => (live.get(m)?.size ?? 0) > 0).sort((a, b) => a - b);
    let previous = FIRST_PREVIOUS;
    for (const m of months) {
      if (m < dirty) {
        previous = prints.get(m) ?? previous;
        continue;
      }
      previous = await sha256Hex(canonicalText(previous, [...(live.get(m) ?? [])]));
      prints.set(m, previous);
      if (previous === fingerprint && (named === null || m === named)) return { month: m, at };
    }
    dirty = Infinity;
  }
  return null;
}

/**
 * Checks the records (with their stored texts) against a pasted fingerprint: the months as they
 * are now, then the moment it was sent (when this app sent it), then the moment before a kept
 * change, then every moment the records can be made again for.
 */
export async function checkFingerprint(
  pasted: string,
  records: readonly Stored[],
  log: FingerprintLog,
): Promise<CheckOutcome> {
  const { fingerprint, month: named } = readPasted(pasted);
  if (fingerprint === null) return { kind: 'invalid' };
  const items = itemsOf(records, log);
  const sent = firstSent(log.sent, fingerprint);
  const now = (await monthFingerprints(items.filter((i) => i.gone === Infinity))).find(
    (p) => p.fingerprint === fingerprint,
  );
  if (now) return { kind: 'unchanged', month: now.month, sentAtMs: sent?.atMs ?? null, addedSince: 0 };
  if (sent) {
    const month = monthOfKey(sent.month);
    if (month !== null) return compareAt(items, log, fingerprint, month, sent.atMs, sent.atMs);
  }
  for (const c of log.changes) {
    const months = c.kind === 'delete' ? [c] : c.months;
    const hit = months.find((m) => m.before === fingerprint);
    const month = hit ? monthOfKey(hit.month) : null;
    if (month !== null) return compareAt(items, log, fingerprint, month, c.atMs - 1, null);
  }
  const moment = await findMoment(items, fingerprint, named);
  if (moment) return compareAt(items, log, fingerprint, moment.month, moment.at, null);
  // Without a moment to start from, what is known of the month the text names: its own changes.
  const findings =
    named === null
      ? []
      : findingsAfter(items, log.changes, -Infinity, named).filter((f) =>
          'months' in f ? f.months.includes(named) : f.month === named,
        );
  return { kind: 'noMatch', month: named, findings };
}

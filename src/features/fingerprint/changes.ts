// The entries kept when a change alters months after the fact: the month's fingerprint before and
// after, so that a fingerprint sent before the change can be told apart from a foreign one.
import type { Record } from '../../model/record';
import type { Deletion, MonthChange, Restore } from './fingerprint_state';
import {
  byMonth,
  canonicalText,
  FIRST_PREVIOUS,
  type MonthIndex,
  monthFingerprints,
  monthKey,
  type Stored,
  sha256Hex,
  storedOf,
} from './month_fingerprint';

/** The fingerprint the month before `month` ends the chain with. */
async function previousOf(months: Map<MonthIndex, Stored[]>, month: MonthIndex): Promise<string> {
  let previous = FIRST_PREVIOUS;
  for (const [m, records] of months) {
    if (m >= month) break;
    previous = await sha256Hex(canonicalText(previous, records));
  }
  return previous;
}

/**
 * The entry of a punch removed from `before` (the list that still holds it) at `atMs`. Only its
 * month is worked out: the months before it are the same on both sides.
 */
export async function deletionOf(before: readonly Record[], record: Record, atMs: number): Promise<Deletion> {
  const stored = storedOf(before);
  const at = before.indexOf(record);
  const gone = stored[at];
  const months = byMonth(stored);
  const previous = await previousOf(months, gone.month);
  const month = months.get(gone.month) ?? [];
  const rest = month.filter((s) => s !== gone);
  return {
    kind: 'delete',
    atMs,
    month: monthKey(gone.month),
    before: await sha256Hex(canonicalText(previous, month)),
    after: rest.length > 0 ? await sha256Hex(canonicalText(previous, rest)) : null,
    record: gone.text,
  };
}

/** The texts of a month, sorted, to compare two lists month by month. */
function monthTexts(list: readonly Stored[]): Map<MonthIndex, string> {
  const out = new Map<MonthIndex, string>();
  for (const [m, records] of byMonth(list)) out.set(m, canonicalText('', records));
  return out;
}

/**
 * The entry of a restore (or its undoing) that turns the list `before` into `after`; null when no
 * month's records changed. Months whose own records are the same are left out: their fingerprints
 * follow from the months before them.
 */
export async function restoreOf(
  kind: Restore['kind'],
  atMs: number,
  before: readonly Record[],
  after: readonly Record[],
): Promise<Restore | null> {
  const [from, to] = [storedOf(before), storedOf(after)];
  const [fromTexts, toTexts] = [monthTexts(from), monthTexts(to)];
  const changed = [...new Set([...fromTexts.keys(), ...toTexts.keys()])]
    .filter((m) => fromTexts.get(m) !== toTexts.get(m))
    .sort((a, b) => a - b);
  if (changed.length === 0) return null;
  const [fromPrints, toPrints] = await Promise.all([monthFingerprints(from), monthFingerprints(to)]);
  const print = (list: typeof fromPrints, m: MonthIndex) => list.find((p) => p.month === m)?.fingerprint ?? null;
  const months: MonthChange[] = changed.map((m) => ({
    month: monthKey(m),
    before: print(fromPrints, m),
    after: print(toPrints, m),
  }));
  const fromIds = new Set(before.map((r) => r.toJson()));
  const toIds = new Set(after.map((r) => r.toJson()));
  return {
    kind,
    atMs,
    added: [...toIds].filter((t) => !fromIds.has(t)).length,
    removed: [...fromIds].filter((t) => !toIds.has(t)).length,
    months,
  };
}

import type { Record } from '../../model/record';

/**
 * The current punches with those of `incoming` whose id is not among them, in time order of
 * the punches: the list the punches would have made had they been punched one after another.
 * Punches of the same instant keep their order, the current ones first.
 */
export function mergeRecords(current: readonly Record[], incoming: readonly Record[]): Record[] {
  const ids = new Set<string>();
  for (const r of current) ids.add(r.id);
  const merged = [...current];
  for (const r of incoming) {
    if (ids.has(r.id)) continue;
    ids.add(r.id);
    merged.push(r);
  }
  // Array sort is stable, so equal times keep the order above.
  return merged.sort((a, b) => a.time.millisecondsSinceEpoch - b.time.millisecondsSinceEpoch);
}

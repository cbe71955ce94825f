// The punch list is changed in place (appends, inserted 补卡, removals), so neither its identity nor
// its length tells a cache that it changed: its holder counts each change here instead.
const revisions = new WeakMap<readonly object[], number>();

/** How many times `list` was changed in place since it was made (0 for a list never marked). */
export function listRevision(list: readonly object[]): number {
  return revisions.get(list) ?? 0;
}

/** Records one in-place change of `list`. */
export function markListChanged(list: readonly object[]): void {
  revisions.set(list, listRevision(list) + 1);
}

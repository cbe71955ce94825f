/**
 * The seam between a persisted state holder and whatever keeps its snapshots.
 *
 * A persisted holder describes itself as a `PersistableHolder` (its key, its initial state,
 * its two conversions, its error hook). When it is created it asks the installed factory for
 * its `PersistenceHooks` and from then on reads its current state only through `readState`
 * and hands every accepted state to `onChange` before the state becomes current.
 *
 * Until a persistence layer installs a factory with `setPersistenceFactory`, holders get
 * in-memory hooks: `readState` returns a plain field (the initial state at first),
 * `onChange` stores the new state there, `initSnapshot` does nothing.
 *
 * A factory is asked once per holder, at the holder's `initSnapshot` step, after the holder
 * is fully constructed; a factory installed later affects only holders created later.
 */

export interface PersistableHolder<S> {
  /** Type name followed by the instance id, e.g. "RecordBloc"; hard-coded, never taken from constructor.name. */
  readonly snapshotKey: string;
  /** The state the holder starts from when nothing (usable) is stored. */
  readonly initialState: S;
  /** The state in its JSON form: a map from string to value (maps are `Map`, lists are arrays). */
  toJson(state: S): Map<string, unknown>;
  /**
   * Reads a state back from its JSON form. Throws when the form cannot be restored at all.
   * When it restores only part of the form (damaged elements skipped), it returns the state
   * it could read and sets `lastFromJsonSkipped` to the number of elements it dropped.
   */
  fromJson(json: Map<string, unknown>): S;
  /**
   * Number of elements the most recent `fromJson` call skipped; 0 after a complete restore.
   * Read it right after `fromJson` returns: a non-zero value means the stored snapshot holds
   * data that the restored state does not, so the stored value should be kept somewhere
   * before it is overwritten.
   */
  readonly lastFromJsonSkipped: number;
  /** The holder's error hook: receives every persistence failure. */
  onError(error: unknown): void;
}

export interface PersistenceHooks<S> {
  /** The creation step: restore the state (through `readState`) and write it straight back. */
  initSnapshot(): void;
  /** The state accessor: the current state, restoring it on first use and caching it. */
  readState(): S;
  /**
   * The change hook: called for each accepted state before it becomes current and before
   * listeners hear of it. After it returns, `readState` must return `next`. It may throw
   * (for instance when the state cannot be converted); the holder then reports the error to
   * its error hook, raises it to the code that changed the state, and the current state stays.
   */
  onChange(next: S): void;
  /**
   * A state whose snapshot the caller has already stored (several holders' snapshots written in
   * one put): after it returns, `readState` returns `next`, and nothing is written. Hooks
   * without it cannot take such a state.
   */
  adopt?(next: S): void;
}

export type PersistenceFactory = <S>(holder: PersistableHolder<S>) => PersistenceHooks<S>;

let factory: PersistenceFactory | null = null;

/** Installs (or, with null, removes) the persistence used by holders created from now on. */
export function setPersistenceFactory(next: PersistenceFactory | null): void {
  factory = next;
}

/** The hooks a holder uses when no persistence is installed. */
export function memoryHooks<S>(holder: PersistableHolder<S>): PersistenceHooks<S> {
  let current = holder.initialState;
  return {
    initSnapshot() {},
    readState: () => current,
    onChange(next) {
      current = next;
    },
    adopt(next) {
      current = next;
    },
  };
}

/** Called by a holder at its `initSnapshot` step. */
export function createPersistenceHooks<S>(holder: PersistableHolder<S>): PersistenceHooks<S> {
  return factory ? factory(holder) : memoryHooks(holder);
}

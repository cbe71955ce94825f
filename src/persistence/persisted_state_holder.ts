/**
 * The persistence behaviour shared by the persisted state holders: restore the state from the
 * snapshot store on first read, write it straight back at creation, and write every accepted
 * state. Holders never wait for their writes.
 */
import { type PersistableHolder, type PersistenceHooks, setPersistenceFactory } from '../state/persistence_seam';
import { fromSnapshotValue, toSnapshotValue } from './snapshot_convert';
import { StoreNotOpenError } from './snapshot_errors';

/**
 * A value to be kept under a key that replaces nothing ("<key>.unreadable.<n>") before the
 * write that carries it stores anything. Once stored, `done` is set and it is not put again.
 */
export interface PreservedCopy {
  readonly key: string;
  readonly value: unknown;
  done: boolean;
  /** The key it was stored under, once `done`. */
  storedAs?: string;
}

/** What a holder needs of the snapshot store of the run. */
export interface SnapshotAccess {
  readSnapshot(key: string): unknown;
  writeSnapshot(key: string, value: unknown, preserve?: PreservedCopy): Promise<void>;
}

let currentStore: () => SnapshotAccess | null = () => null;

/** Reported when a restore kept only part of the stored snapshot. */
export class SnapshotPartlyRestoredError extends Error {
  constructor(
    readonly key: string,
    readonly skipped: number,
  ) {
    super(`${skipped} damaged element(s) of the snapshot "${key}" were skipped; the stored snapshot is kept.`);
    this.name = 'SnapshotPartlyRestoredError';
  }
}

export function persistedStateHolder<S>(holder: PersistableHolder<S>): PersistenceHooks<S> {
  const key = holder.snapshotKey;
  const traversal: unknown[] = [];
  let cached: { state: S } | null = null;
  let store: SnapshotAccess | null = null;
  // A stored snapshot that did not restore completely, to be kept before the key is written.
  let preserve: PreservedCopy | undefined;

  // Failures are not silent: the console gets them, and the holder's own hook is told.
  const report = (error: unknown) => {
    console.error(error);
    holder.onError(error);
  };

  const storeRef = (): SnapshotAccess => {
    if (store === null) {
      store = currentStore();
      if (store === null) throw new StoreNotOpenError();
    }
    return store;
  };

  // Converted now, as new lists and maps, so later changes cannot alter a queued write.
  const writeState = (state: S): void => {
    const value = toSnapshotValue(holder.toJson(state), traversal);
    if (!(value instanceof Map)) return;
    storeRef()
      .writeSnapshot(key, value, preserve?.done ? undefined : preserve)
      .catch(report);
  };

  const readState = (): S => {
    if (cached) return cached.state;
    let state = holder.initialState;
    try {
      const stored = storeRef().readSnapshot(key);
      // A key whose value is null holds nothing to restore, just like a key without a value.
      if (stored !== undefined && stored !== null) state = restore(stored);
    } catch (error) {
      report(error);
      state = holder.initialState;
    }
    cached = { state };
    return state;
  };

  const restore = (stored: unknown): S => {
    const keepStored = () => {
      preserve = { key, value: stored, done: false };
    };
    if (!(stored instanceof Map)) {
      keepStored();
      throw new TypeError(`The snapshot "${key}" is not a map.`);
    }
    let state: S;
    try {
      state = holder.fromJson(fromSnapshotValue(stored) as Map<string, unknown>);
    } catch (error) {
      keepStored();
      throw error;
    }
    if (holder.lastFromJsonSkipped > 0) {
      keepStored();
      report(new SnapshotPartlyRestoredError(key, holder.lastFromJsonSkipped));
    }
    return state;
  };

  return {
    initSnapshot() {
      try {
        writeState(readState());
      } catch (error) {
        report(error);
        if (error instanceof StoreNotOpenError) throw error;
      }
    },
    readState,
    onChange(next: S) {
      // A failure here propagates; the holder reports it to its error hook and raises it.
      writeState(next);
      cached = { state: next };
    },
    adopt(next: S) {
      cached = { state: next };
    },
  };
}

/**
 * Makes every holder created from now on persist through the store that `store` gives; while
 * it gives none, creating a holder fails with `StoreNotOpenError`.
 */
export function installSnapshotPersistence(store: () => SnapshotAccess | null): void {
  currentStore = store;
  setPersistenceFactory(persistedStateHolder);
}

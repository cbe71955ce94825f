/**
 * The persistence behaviour shared by the persisted state holders: restore the state from the
 * snapshot store on first read, write it straight back at creation, and write every accepted
 * state. Holders never wait for their writes.
 */
import { type PersistableHolder, type PersistenceHooks, setPersistenceFactory } from '../state/persistence_seam';
import { fromSnapshotValue, toSnapshotValue } from './snapshot_convert';
import { StoreNotOpenError } from './snapshot_errors';
import { type PreservedCopy, SnapshotStore } from './snapshot_store';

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
  let store: SnapshotStore | null = null;
  // A stored snapshot that did not restore completely, to be kept before the key is written.
  let preserve: PreservedCopy | undefined;

  // Failures are not silent: the console gets them, and the holder's own hook is told.
  const report = (error: unknown) => {
    console.error(error);
    holder.onError(error);
  };

  const storeRef = (): SnapshotStore => {
    if (store === null) {
      store = SnapshotStore.current;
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
  };
}

/** Makes every holder created from now on persist through the snapshot store. */
export function installSnapshotPersistence(): void {
  setPersistenceFactory(persistedStateHolder);
}

// The log entry of a punch removed from the calendar. Its fingerprints take a moment to make, and
// the removal may be undone (撤销) before or after they are ready: an undone removal leaves no entry.
import type { Record } from '../../model/record';
import { deletionOf } from './changes';
import type { FingerprintCubit } from './fingerprint_cubit';

export interface KeptDeletion {
  /** The removal was undone: its entry goes, or is never written. */
  forget(): Promise<void>;
}

/** Keeps the entry of `record`'s removal at `atMs` from `before`, the list that still held it. */
export function keepDeletion(
  cubit: FingerprintCubit,
  before: readonly Record[],
  record: Record,
  atMs: number,
): KeptDeletion {
  let forgotten = false;
  const entry = deletionOf(before, record, atMs).then(
    (deletion) => {
      if (forgotten || cubit.isClosed) return null;
      cubit.emit(cubit.state.withChange(deletion));
      return deletion;
    },
    (error: unknown) => {
      console.error(error);
      return null;
    },
  );
  return {
    async forget() {
      forgotten = true;
      const deletion = await entry;
      if (deletion && !cubit.isClosed) cubit.emit(cubit.state.withoutDeletion(deletion.atMs, deletion.record));
    },
  };
}

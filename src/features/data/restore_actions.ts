/**
 * Applying a backup through the holders, so the screens show it at once and it is written like
 * any other state; the box file is kept beside itself first, so the restore can be undone.
 */

import type { RecordBloc } from '../../logic/bloc/record_bloc';
import { RestoreRecords } from '../../logic/bloc/record_event';
import type { SettingCubit } from '../../logic/cubit/setting_cubit';
import type { Record } from '../../model/record';
import { deleteBeforeRestoreCopy, keepBeforeRestoreCopy, latestBeforeRestoreCopy } from '../../persistence/box_backup';
import { onSnapshotWriteError, type SnapshotStore } from '../../persistence/snapshot_store';
import { type Leave, type LeaveCubit, LeaveState } from '../attendance';
import type { BackupContents } from './backup_contents';
import { readBackup } from './backup_contents';
import { mergeRecords } from './record_merge';

export type RestoreMode = 'merge' | 'replace';

export interface Holders {
  records: RecordBloc;
  settings: SettingCubit;
  /** The leave holder, when the restore should carry leave. */
  leaves?: LeaveCubit;
}

/** A restore that could not be saved; what was asked may be partly in the box. */
export class RestoreNotSavedError extends Error {
  override name = 'RestoreNotSavedError';
}

/** Hands the list to the record holder and resolves once it has taken it. */
function replaceRecords(bloc: RecordBloc, records: readonly Record[]): Promise<void> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe(() => {
      stop();
      resolve();
    });
    bloc.add(new RestoreRecords(records));
  });
}

/** Gives the holders the backup's state and waits until it is in the box. */
async function applyContents(
  store: SnapshotStore,
  holders: Holders,
  contents: BackupContents,
  mode: RestoreMode,
): Promise<void> {
  let failed: unknown;
  const stop = onSnapshotWriteError((error) => {
    failed ??= error;
  });
  try {
    const list = mode === 'merge' ? mergeRecords(holders.records.state.records, contents.records) : contents.records;
    await replaceRecords(holders.records, list);
    if (mode === 'replace' && contents.settings) holders.settings.emit(contents.settings);
    const leaves = holders.leaves;
    if (leaves && contents.leaves) {
      // A merge keeps both sides' leave; where both have a kind on a day, this device's stays.
      const next =
        mode === 'merge'
          ? new LeaveState(contents.leaves).withLeaves(leaves.state.leaves)
          : new LeaveState().withLeaves(contents.leaves);
      if (!sameLeaves(next.leaves, leaves.state.leaves)) leaves.emit(next);
    }
    await store.whenIdle();
  } finally {
    stop();
  }
  if (failed !== undefined) throw new RestoreNotSavedError('The restored state was not saved.', { cause: failed });
}

function sameLeaves(a: readonly Leave[], b: readonly Leave[]): boolean {
  return a.length === b.length && a.every((l, i) => JSON.stringify(l) === JSON.stringify(b[i]));
}

/** Keeps the box file as it is, then merges or replaces. Nothing changes when the copy fails. */
export async function restoreBackup(
  store: SnapshotStore,
  holders: Holders,
  contents: BackupContents,
  mode: RestoreMode,
): Promise<void> {
  await keepBeforeRestoreCopy(store);
  await applyContents(store, holders, contents, mode);
}

/**
 * Brings back the punches and work times kept before the last restore; that copy is removed
 * once its state is in the box again. Gives false when there is no usable copy.
 */
export async function undoLastRestore(store: SnapshotStore, holders: Holders): Promise<boolean> {
  const copy = await latestBeforeRestoreCopy(store);
  if (!copy) return false;
  const reading = readBackup(copy.bytes);
  if (!reading.ok) return false;
  // A copy from before the first leave had none: undoing brings that back too.
  await applyContents(store, holders, { ...reading.contents, leaves: reading.contents.leaves ?? [] }, 'replace');
  await deleteBeforeRestoreCopy(store, copy.n);
  return true;
}

/**
 * Applying a backup through the holders, so the screens show it at once, and undoing it. Before
 * either changes anything the box is kept beside itself with a note of what the change adds and
 * removes; the change is then one put of the holders' snapshots, taken by the holders only once
 * it is in the file. An undo takes back what the restore brought and keeps what came after it.
 */

import type { RecordBloc } from '../../logic/bloc/record_bloc';
import { RestoreRecords } from '../../logic/bloc/record_event';
import { RecordLoaded } from '../../logic/bloc/record_state';
import type { SettingCubit } from '../../logic/cubit/setting_cubit';
import type { SettingInitial } from '../../logic/cubit/setting_state';
import { now } from '../../model/clock';
import type { Record } from '../../model/record';
import {
  beforeRestoreCopies,
  cleanBeforeRestoreCopies,
  deleteBeforeRestoreCopy,
  keepBeforeRestoreCopy,
  readBeforeRestoreCopy,
  readFirstFrame,
} from '../../persistence/box_backup';
import { readBoxBytes } from '../../persistence/box_bytes';
import { type BoxValue, StringList } from '../../persistence/box_value';
import { fromSnapshotValue, toSnapshotValue } from '../../persistence/snapshot_convert';
import type { SnapshotStore } from '../../persistence/snapshot_store';
import { type LeaveCubit, LeaveState } from '../attendance';
import type { BackupContents } from './backup_contents';
import { readBackup } from './backup_contents';
import { mergeRecords } from './record_merge';

export type RestoreMode = 'merge' | 'replace';

/** What a copy was kept before: a restore, or the undoing of a change. */
export type ChangeKind = 'restore' | 'undo';

/** The first frame of a copy: what the change after it added and removed. Not a holder's key. */
export const CHANGE_NOTE_KEY = 'BeforeRestoreNote';

export interface Holders {
  records: RecordBloc;
  settings: SettingCubit;
  /** The leave holder, when the screen has one: a restore carries the backup's leave too. */
  leaves?: LeaveCubit;
}

/** The copy of the box could not be kept; nothing has changed. */
export class CopyNotKeptError extends Error {
  override name = 'CopyNotKeptError';
}

/** The change could not be written; nothing has changed in the holders or the file. */
export class RestoreNotSavedError extends Error {
  override name = 'RestoreNotSavedError';
}

interface Target {
  records: readonly Record[];
  /** The work times to take; null keeps the current ones. */
  settings: SettingInitial | null;
  /** The leave to take; null or absent keeps the current leave. */
  leaves?: LeaveState | null;
}

interface ChangeNote {
  kind: ChangeKind;
  atMs: number;
  /** Ids of the punches the change added and removed. */
  added: Set<string>;
  removed: Set<string>;
  /** The work times the change left, when it set them. */
  times: readonly [string, string] | null;
}

const idsOf = (records: readonly Record[]) => new Set(records.map((r) => r.id));

function noteValue(kind: ChangeKind, before: readonly Record[], target: Target): BoxValue {
  const from = idsOf(before);
  const to = idsOf(target.records);
  const list = (ids: Iterable<string>) => {
    const out = new StringList();
    for (const id of ids) out.push(id);
    return out;
  };
  const note = new Map<BoxValue, BoxValue>([
    ['kind', kind],
    ['atMs', now().millisecondsSinceEpoch],
    ['added', list([...to].filter((id) => !from.has(id)))],
    ['removed', list([...from].filter((id) => !to.has(id)))],
  ]);
  if (target.settings) {
    note.set('onTimeStr', target.settings.onTimeStr);
    note.set('offTimeStr', target.settings.offTimeStr);
  }
  return note;
}

/** The note of a copy from the bytes of its first frame; null for a copy without one. */
function readNote(firstFrame: Uint8Array): ChangeNote | null {
  const box = readBoxBytes(firstFrame);
  if (!box.ok) return null;
  const note = fromSnapshotValue(box.values.get(CHANGE_NOTE_KEY));
  if (!(note instanceof Map)) return null;
  const kind = note.get('kind');
  const atMs = note.get('atMs');
  const added = note.get('added');
  const removed = note.get('removed');
  if (kind !== 'restore' && kind !== 'undo') return null;
  if (typeof atMs !== 'number' || !Array.isArray(added) || !Array.isArray(removed)) return null;
  const on = note.get('onTimeStr');
  const off = note.get('offTimeStr');
  return {
    kind,
    atMs,
    added: new Set(added.filter((id): id is string => typeof id === 'string')),
    removed: new Set(removed.filter((id): id is string => typeof id === 'string')),
    times: typeof on === 'string' && typeof off === 'string' ? [on, off] : null,
  };
}

/**
 * Keeps the copy, then writes the target in one put and hands it to the holders. When the copy
 * or the put fails, nothing has changed, and the copy is not left behind.
 */
async function applyChange(store: SnapshotStore, holders: Holders, target: Target, kind: ChangeKind): Promise<void> {
  const { records: bloc, settings: cubit } = holders;
  const list = bloc.state.records;
  const length = list.length;
  let n: number;
  try {
    n = await keepBeforeRestoreCopy(store, [CHANGE_NOTE_KEY, noteValue(kind, list, target)]);
  } catch (error) {
    throw new CopyNotKeptError('The box could not be kept before the change.', { cause: error });
  }
  const state = new RecordLoaded([...target.records]);
  const entries: Array<[string, unknown]> = [[bloc.snapshotKey, toSnapshotValue(bloc.toJson(state))]];
  if (target.settings) entries.push([cubit.snapshotKey, toSnapshotValue(cubit.toJson(target.settings))]);
  const leaveCubit = holders.leaves;
  const leaves = leaveCubit && target.leaves ? target.leaves : null;
  if (leaveCubit && leaves) entries.push([leaveCubit.snapshotKey, toSnapshotValue(leaveCubit.toJson(leaves))]);
  try {
    await store.putSnapshots(entries);
  } catch (error) {
    await deleteBeforeRestoreCopy(store, n).catch(() => undefined);
    throw new RestoreNotSavedError('The change was not saved.', { cause: error });
  }
  if (target.settings) cubit.adoptStored(target.settings);
  if (leaveCubit && leaves) leaveCubit.adoptStored(leaves);
  const current = bloc.state.records;
  if (current === list && current.length === length) {
    bloc.adoptStored(state);
    return;
  }
  // A punch came in while the copy and the put were written: the holder writes the list again
  // with it, after the punch's own write.
  const known = idsOf(list);
  bloc.add(
    new RestoreRecords(
      mergeRecords(
        state.records,
        current.filter((r) => !known.has(r.id)),
      ),
    ),
  );
}

/** Keeps the box as it is, then merges or replaces. Nothing changes when either step fails. */
export async function restoreBackup(
  store: SnapshotStore,
  holders: Holders,
  contents: BackupContents,
  mode: RestoreMode,
): Promise<void> {
  const target: Target =
    mode === 'merge'
      ? { records: mergeRecords(holders.records.state.records, contents.records), settings: null }
      : { records: contents.records, settings: contents.settings };
  const leaves = holders.leaves;
  if (leaves && contents.leaves) {
    // A merge keeps both sides' leave; where both have a kind on a day, this device's stays.
    const next =
      mode === 'merge'
        ? new LeaveState(contents.leaves).withLeaves(leaves.state.leaves)
        : new LeaveState().withLeaves(contents.leaves);
    if (!sameLeaves(next.leaves, leaves.state.leaves)) target.leaves = next;
  }
  await applyChange(store, holders, target, 'restore');
}

function sameLeaves(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((l, i) => JSON.stringify(l) === JSON.stringify(b[i]));
}

/** The newest copy, offered for an undo. */
export interface UndoOffer {
  n: number;
  /** What the copy was kept before, and when; null for a copy kept without a note. */
  kind: ChangeKind | null;
  atMs: number | null;
}

const checked = new WeakMap<SnapshotStore, Promise<void>>();

/**
 * Once a run: removes the copies that must not be offered (cut, damaged, beyond the newest
 * three). Every offer waits for it.
 */
export function checkBeforeRestoreCopies(store: SnapshotStore): Promise<void> {
  let check = checked.get(store);
  if (!check) {
    check = cleanBeforeRestoreCopies(store).then(
      () => undefined,
      (error: unknown) => console.error(error),
    );
    checked.set(store, check);
  }
  return check;
}

/** The change an undo would take back; null when no copy is kept. */
export async function undoOffer(store: SnapshotStore): Promise<UndoOffer | null> {
  await checkBeforeRestoreCopies(store);
  const n = (await beforeRestoreCopies(store)).at(-1);
  if (n === undefined) return null;
  const note = readNote(await readFirstFrame(store, n));
  return { n, kind: note?.kind ?? null, atMs: note?.atMs ?? null };
}

/** An undo, read and waiting for the user's answer. */
export interface UndoPlan {
  offer: UndoOffer;
  /** Punches made since the change, which the undo keeps. */
  later: number;
  copy: BackupContents;
  note: ChangeNote | null;
}

/** Reads the offered copy and counts what came after its change; null when it cannot be read. */
export async function planUndo(store: SnapshotStore, holders: Holders, offer: UndoOffer): Promise<UndoPlan | null> {
  const bytes = await readBeforeRestoreCopy(store, offer.n);
  const reading = readBackup(bytes);
  if (!reading.ok) {
    await deleteBeforeRestoreCopy(store, offer.n);
    return null;
  }
  const note = readNote(bytes.subarray(0, firstFrameLength(bytes)));
  const copy = reading.contents;
  const current = holders.records.state.records;
  let later = 0;
  if (note) {
    // After the change the list was the copy's, less what it removed, with what it added.
    const before = idsOf(copy.records);
    for (const r of current) {
      if (!note.added.has(r.id) && (!before.has(r.id) || note.removed.has(r.id))) later++;
    }
  }
  return { offer, later, copy, note };
}

/**
 * Takes back the change of the offered copy: the punches it added go, those it removed come
 * back, and every punch made since stays, as do its corrections and deletions. Its work times
 * come back unless they were changed since. A copy of the box before the undo is kept, so the
 * undo can be undone too; the copy undone is then removed.
 */
export async function undoLastRestore(store: SnapshotStore, holders: Holders, plan: UndoPlan): Promise<void> {
  const { copy, note } = plan;
  const current = holders.records.state.records;
  // A copy without a note cannot tell the restored punches from later ones: all of them stay.
  const added = note?.added ?? new Set<string>();
  const removed = note?.removed ?? idsOf(copy.records);
  const kept = current.filter((r) => !added.has(r.id));
  const keptIds = idsOf(kept);
  const back = copy.records.filter((r) => removed.has(r.id) && !keptIds.has(r.id));
  const records = back.length === 0 ? kept : mergeRecords(kept, back);
  const shown = holders.settings.state;
  const unchanged = note?.times && shown.onTimeStr === note.times[0] && shown.offTimeStr === note.times[1];
  await applyChange(store, holders, { records, settings: unchanged ? copy.settings : null }, 'undo');
  await deleteBeforeRestoreCopy(store, plan.offer.n).catch((error: unknown) => console.error(error));
}

function firstFrameLength(bytes: Uint8Array): number {
  if (bytes.length < 4) return 0;
  return Math.min(bytes.length, new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true));
}

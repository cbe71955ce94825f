/**
 * What a backup file holds, read as the app reads its own box: the punches by the record
 * holder's reading rules, the work times by the settings holder's.
 */

import { RecordBloc, readRecordTexts } from '../../logic/bloc/record_bloc';
import { SettingCubit, settingFromJson } from '../../logic/cubit/setting_cubit';
import type { SettingInitial } from '../../logic/cubit/setting_state';
import type { Record } from '../../model/record';
import { readBoxBytes } from '../../persistence/box_bytes';
import { fromSnapshotValue } from '../../persistence/snapshot_convert';
import { type Leave, LeaveCubit, leaveFromJson } from '../attendance';

export interface BackupContents {
  /** The punches that could be read, in the backup's order. */
  records: Record[];
  /** Stored records that could not be read. */
  unreadable: number;
  /** The backup's work times; null when it holds none that can be read. */
  settings: SettingInitial | null;
  /** The backup's leaves that could be read; null when it holds none (an older backup). */
  leaves: Leave[] | null;
  /** Bytes at the end of the file were damaged and left out. */
  damagedTail: boolean;
}

export type BackupRefusal = 'empty' | 'damaged' | 'notBackup';

export type BackupReading = { ok: true; contents: BackupContents } | { ok: false; refusal: BackupRefusal };

export function readBackup(bytes: Uint8Array): BackupReading {
  const box = readBoxBytes(bytes);
  if (!box.ok) return { ok: false, refusal: box.refusal === 'notBox' ? 'notBackup' : box.refusal };
  const recordSnapshot = fromSnapshotValue(box.values.get(RecordBloc.snapshotKey));
  const stored = recordSnapshot instanceof Map ? recordSnapshot.get('records') : undefined;
  if (!Array.isArray(stored)) return { ok: false, refusal: 'notBackup' };
  const { records, skipped } = readRecordTexts(stored);
  let settings: SettingInitial | null = null;
  const settingSnapshot = fromSnapshotValue(box.values.get(SettingCubit.snapshotKey));
  if (settingSnapshot instanceof Map) {
    try {
      settings = settingFromJson(settingSnapshot as Map<string, unknown>);
    } catch {
      settings = null;
    }
  }
  let leaves: Leave[] | null = null;
  const leaveSnapshot = fromSnapshotValue(box.values.get(LeaveCubit.snapshotKey));
  const storedLeaves = leaveSnapshot instanceof Map ? leaveSnapshot.get('leaves') : undefined;
  if (Array.isArray(storedLeaves)) leaves = storedLeaves.map(leaveFromJson).filter((l): l is Leave => l !== null);
  return {
    ok: true,
    contents: { records, unreadable: skipped, settings, leaves, damagedTail: box.cutAt !== undefined },
  };
}

/**
 * What a backup file holds, read as the app reads its own box: the punches by the record
 * holder's reading rules, the work times by the settings holder's.
 */

import { RecordBloc, readRecordTexts } from '../../logic/bloc/record_bloc';
import { SettingCubit, settingFromJson } from '../../logic/cubit/setting_cubit';
import { SettingInitial } from '../../logic/cubit/setting_state';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { listLengthInDamagedFrame, readBoxBytes } from '../../persistence/box_bytes';
import { fromSnapshotValue } from '../../persistence/snapshot_convert';
import { type Leave, LeaveCubit, leaveFromJson } from '../attendance';

/** Larger files are refused before they are read: no backup of this app comes near it. */
export const MAX_BACKUP_BYTES = 200 * 1024 * 1024;

export interface BackupContents {
  /** The punches that could be read, in the backup's order. */
  readonly records: Record[];
  /** How many punches could be read, and the earliest and latest time among them. */
  readonly count: number;
  readonly firstMs: number | null;
  readonly lastMs: number | null;
  /** Stored records that could not be read. */
  readonly unreadable: number;
  /** The backup's work times; null when it holds none that can be read. */
  readonly settings: SettingInitial | null;
  /** The backup holds work times, but not as work times (00:00 to 23:59): they are not taken. */
  readonly settingsInvalid: boolean;
  /** The backup's leaves that could be read; null when it holds none (an older backup). */
  readonly leaves: Leave[] | null;
  /** The file ends in a frame that is cut short or fails its check; the frames before it were read. */
  readonly damaged: boolean;
  /** Punches in the damaged frame, lost with it; null when the damaged bytes do not tell. */
  readonly lost: number | null;
}

export type BackupRefusal = 'empty' | 'damaged' | 'notBackup' | 'tooLarge';

export type BackupReading = { ok: true; contents: BackupContents } | { ok: false; refusal: BackupRefusal };

export function readBackup(bytes: Uint8Array): BackupReading {
  const box = readBoxBytes(bytes);
  if (!box.ok) return { ok: false, refusal: box.refusal === 'notBox' ? 'notBackup' : box.refusal };
  const damaged = box.cutAt !== undefined;
  const recordSnapshot = fromSnapshotValue(box.values.get(RecordBloc.snapshotKey));
  const stored = recordSnapshot instanceof Map ? recordSnapshot.get('records') : undefined;
  // Without the punches a whole file is no backup; a damaged one may have lost them to the damage.
  if (!Array.isArray(stored) && (!damaged || recordSnapshot !== undefined)) return { ok: false, refusal: 'notBackup' };
  const { records, skipped } = readRecordTexts(Array.isArray(stored) ? stored : []);
  let lost: number | null = null;
  if (damaged) {
    const inDamaged = listLengthInDamagedFrame(bytes, box.cutAt!, RecordBloc.snapshotKey, 'records');
    if (inDamaged !== undefined) lost = Math.max(0, inDamaged - (Array.isArray(stored) ? stored.length : 0));
    else if (Array.isArray(stored) && frameKeyIsNotRecords(bytes, box.cutAt!)) lost = 0;
  }
  let settings: SettingInitial | null = null;
  let settingsInvalid = false;
  const settingSnapshot = fromSnapshotValue(box.values.get(SettingCubit.snapshotKey));
  if (settingSnapshot instanceof Map) {
    try {
      settings = settingFromJson(settingSnapshot as Map<string, unknown>);
    } catch {
      settingsInvalid = true;
    }
  } else if (settingSnapshot !== undefined) {
    settingsInvalid = true;
  }
  let leaves: Leave[] | null = null;
  const leaveSnapshot = fromSnapshotValue(box.values.get(LeaveCubit.snapshotKey));
  const storedLeaves = leaveSnapshot instanceof Map ? leaveSnapshot.get('leaves') : undefined;
  if (Array.isArray(storedLeaves)) leaves = storedLeaves.map(leaveFromJson).filter((l): l is Leave => l !== null);
  return { ok: true, contents: contentsOf(records, skipped, settings, settingsInvalid, leaves, damaged, lost) };
}

/**
 * Whether the damaged frame at `at` has a readable key other than the record holder's: then no
 * punch was lost with it. Only a key the reader could decode before the damage counts.
 */
function frameKeyIsNotRecords(bytes: Uint8Array, at: number): boolean {
  if (at + 6 > bytes.length || bytes[at + 4] !== 1) return false;
  const length = bytes[at + 5];
  if (at + 6 + length > bytes.length) return false;
  try {
    const key = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(at + 6, at + 6 + length));
    return key !== RecordBloc.snapshotKey;
  } catch {
    return false;
  }
}

function contentsOf(
  records: Record[],
  unreadable: number,
  settings: SettingInitial | null,
  settingsInvalid: boolean,
  leaves: Leave[] | null,
  damaged: boolean,
  lost: number | null,
): BackupContents {
  let firstMs: number | null = null;
  let lastMs: number | null = null;
  for (const r of records) {
    const ms = r.time.millisecondsSinceEpoch;
    if (firstMs === null || ms < firstMs) firstMs = ms;
    if (lastMs === null || ms > lastMs) lastMs = ms;
  }
  return {
    records,
    count: records.length,
    firstMs,
    lastMs,
    unreadable,
    settings,
    settingsInvalid,
    leaves,
    damaged,
    lost,
  };
}

/**
 * A reading as a worker hands it over: the punches as columns and one text, so that the page
 * takes it without a pause however many punches it holds, and builds the records only when a
 * restore asks for them.
 */
export type PackedReading =
  | { ok: false; refusal: BackupRefusal }
  | {
      ok: true;
      contents: Omit<BackupContents, 'records' | 'settings'> & { settings: [string, string] | null };
      /** Each punch's id, address and note, one after another. */
      text: string;
      /** Where each of those texts ends in `text`: three per punch. */
      ends: Uint32Array;
      times: Float64Array;
      months: Float64Array;
      days: Float64Array;
      /** Bit 0: a punch-in; bit 1: added afterwards (补卡). */
      flags: Uint8Array;
    };

export function packReading(reading: BackupReading): { packed: PackedReading; transfer: Transferable[] } {
  if (!reading.ok) return { packed: reading, transfer: [] };
  const { records, settings, ...rest } = reading.contents;
  const n = records.length;
  const parts: string[] = [];
  const ends = new Uint32Array(3 * n);
  const times = new Float64Array(n);
  const months = new Float64Array(n);
  const days = new Float64Array(n);
  const flags = new Uint8Array(n);
  let end = 0;
  for (let i = 0; i < n; i++) {
    const r = records[i];
    for (const [j, t] of [r.id, r.address, r.note].entries()) {
      parts.push(t);
      end += t.length;
      ends[3 * i + j] = end;
    }
    times[i] = r.time.millisecondsSinceEpoch;
    months[i] = r.month;
    days[i] = r.day;
    flags[i] = (r.isOn ? 1 : 0) | (r.corrected ? 2 : 0);
  }
  const packed: PackedReading = {
    ok: true,
    contents: { ...rest, settings: settings ? [settings.onTimeStr, settings.offTimeStr] : null },
    text: parts.join(''),
    ends,
    times,
    months,
    days,
    flags,
  };
  return { packed, transfer: [ends.buffer, times.buffer, months.buffer, days.buffer, flags.buffer] };
}

/** The reading back from its packed form; the records are built on their first use. */
export function unpackReading(packed: PackedReading): BackupReading {
  if (!packed.ok) return packed;
  const { text, ends, times, months, days, flags } = packed;
  const { settings, ...rest } = packed.contents;
  let records: Record[] | undefined;
  const build = () => {
    const out: Record[] = new Array(times.length);
    let start = 0;
    const next = (k: number) => {
      const t = text.slice(start, ends[k]);
      start = ends[k];
      return t;
    };
    for (let i = 0; i < times.length; i++) {
      const id = next(3 * i);
      const address = next(3 * i + 1);
      const note = next(3 * i + 2);
      const time = DateTime.fromMillisecondsSinceEpoch(times[i]);
      out[i] = new Record(id, time, months[i], days[i], address, (flags[i] & 1) !== 0, (flags[i] & 2) !== 0, note);
    }
    return out;
  };
  const contents: BackupContents = {
    ...rest,
    settings: settings ? new SettingInitial(settings[0], settings[1]) : null,
    get records() {
      records ??= build();
      return records;
    },
  };
  return { ok: true, contents };
}

import { listRevision, markListChanged } from '../../model/list_revision';
import { Record } from '../../model/record';
import { StringRun } from '../../persistence/string_run';
import { type Emitter, EventStateHolder } from '../../state/event_state_holder';
import type { PersistableHolder } from '../../state/persistence_seam';
import {
  ClickRecord,
  CorrectRecord,
  DeleteRecord,
  type RecordEvent,
  RestoreRecords,
  UndoDeleteRecord,
} from './record_event';
import { RecordInitial, RecordLoaded, type RecordState } from './record_state';

interface KeptTexts {
  readonly records: readonly Record[];
  revision: number;
  readonly run: StringRun;
}

/** Why a record-store snapshot could not be restored at all. */
export class RecordSnapshotError extends Error {
  override name = 'RecordSnapshotError';
}

/**
 * The record store: all punches, in the order they were made; a punch arrives as `ClickRecord`, a
 * missed one as `CorrectRecord`, and a mistaken one leaves by `DeleteRecord`.
 */
export class RecordBloc extends EventStateHolder<RecordEvent, RecordState> implements PersistableHolder<RecordState> {
  static readonly snapshotKey = 'RecordBloc';
  readonly snapshotKey = RecordBloc.snapshotKey;
  lastFromJsonSkipped = 0;
  /**
   * The texts of a punch list, kept beside it while it changes only by punches, so that the
   * snapshot of each punch adds one text instead of gathering them all again.
   */
  private texts: KeptTexts | undefined;

  constructor() {
    super(new RecordInitial([]));
    this.initSnapshot();
    this.on(ClickRecord, this._onClickRecord);
    this.on(RestoreRecords, this._onRestoreRecords);
    this.on(CorrectRecord, this._onCorrectRecord);
    this.on(DeleteRecord, this._onDeleteRecord);
    this.on(UndoDeleteRecord, this._onUndoDeleteRecord);
  }

  // Appends in place: earlier states refer to the same list and see the new record too.
  private _onClickRecord = (event: ClickRecord, emit: Emitter<RecordState>): void => {
    const records = this.state.records;
    const texts = this.textsOf(records);
    records.push(event.record);
    markListChanged(records);
    if (texts) {
      texts.run.push(event.record.toJson());
      texts.revision = listRevision(records);
    }
    emit(new RecordLoaded(records));
  };

  /** The kept texts of `records`, when they are those of the list as it is now. */
  private textsOf(records: readonly Record[]): KeptTexts | undefined {
    const texts = this.texts;
    const current =
      texts?.records === records && texts.revision === listRevision(records) && texts.run.length === records.length;
    return current ? texts : undefined;
  }

  // A list of its own: the states before it keep the list they had.
  private _onRestoreRecords = (event: RestoreRecords, emit: Emitter<RecordState>): void => {
    emit(new RecordLoaded([...event.records]));
  };

  // After the last record not later than it, so the lookups and the pairing, which go by list
  // order, see it as if it had been punched at its time.
  private _onCorrectRecord = (event: CorrectRecord, emit: Emitter<RecordState>): void => {
    const records = this.state.records;
    let at = records.length;
    while (at > 0 && records[at - 1].time.compareTo(event.record.time) > 0) at--;
    records.splice(at, 0, event.record);
    markListChanged(records);
    emit(new RecordLoaded(records));
  };

  // In place like a punch; the snapshot then holds the list without it, so a restart keeps the removal.
  // A record no longer in the list (removed twice) changes nothing and writes nothing.
  private _onDeleteRecord = (event: DeleteRecord, emit: Emitter<RecordState>): void => {
    const records = this.state.records;
    const at = records.indexOf(event.record);
    if (at < 0) return;
    records.splice(at, 1);
    markListChanged(records);
    emit(new RecordLoaded(records));
  };

  private _onUndoDeleteRecord = (event: UndoDeleteRecord, emit: Emitter<RecordState>): void => {
    const records = this.state.records;
    if (records.includes(event.record)) return;
    records.splice(Math.min(Math.max(0, event.index), records.length), 0, event.record);
    markListChanged(records);
    emit(new RecordLoaded(records));
  };

  toJson(state: RecordState): Map<string, unknown> {
    const { records } = state;
    let texts = this.textsOf(records);
    if (!texts) {
      // Gathered again after any change but a punch (a 补卡, a removal, a restore), or for another list.
      const run = new StringRun();
      for (let i = 0; i < records.length; i++) run.push(records[i].toJson());
      texts = { records, revision: listRevision(records), run };
      this.texts = texts;
    }
    return new Map<string, unknown>([['records', texts.run.snapshot()]]);
  }

  /**
   * Restores the records in their stored order. A damaged element is skipped (and counted in
   * `lastFromJsonSkipped`) so that one bad record does not lose the others; a missing or
   * non-list "records" fails the restore.
   */
  fromJson(json: Map<string, unknown>): RecordState {
    this.lastFromJsonSkipped = 0;
    const stored = json.get('records');
    if (!Array.isArray(stored)) {
      throw new RecordSnapshotError(`"records" must be a list, not ${stored === null ? 'null' : typeof stored}`);
    }
    const { records, skipped } = readRecordTexts(stored);
    this.lastFromJsonSkipped = skipped;
    return new RecordLoaded(records);
  }
}

/**
 * Reads stored record texts in their order. A damaged element (not a text, or a text that does
 * not read as a record) is skipped and counted, so one bad record does not lose the others.
 */
export function readRecordTexts(stored: readonly unknown[]): { records: Record[]; skipped: number } {
  const records: Record[] = [];
  let skipped = 0;
  for (const element of stored) {
    if (typeof element !== 'string') {
      skipped++;
      continue;
    }
    try {
      records.push(Record.fromJson(element));
    } catch {
      skipped++;
    }
  }
  return { records, skipped };
}

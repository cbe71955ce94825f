import type { Record } from '../../model/record';

export abstract class RecordEvent {}

/** One new punch for the record store. */
export class ClickRecord extends RecordEvent {
  constructor(readonly record: Record) {
    super();
  }
}

/** The whole list replaced, by a restore from a backup or the undoing of one. */
export class RestoreRecords extends RecordEvent {
  constructor(readonly records: readonly Record[]) {
    super();
  }
}

/** A missed punch added afterwards: it takes its place in the list by its time. */
export class CorrectRecord extends RecordEvent {
  constructor(readonly record: Record) {
    super();
  }
}

/** A punch removed, as a mistaken one: the very record of the list (by identity), not an equal one. */
export class DeleteRecord extends RecordEvent {
  constructor(readonly record: Record) {
    super();
  }
}

/** A removed punch put back where it stood in the list, when its removal is undone. */
export class UndoDeleteRecord extends RecordEvent {
  constructor(
    readonly record: Record,
    readonly index: number,
  ) {
    super();
  }
}

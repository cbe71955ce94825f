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

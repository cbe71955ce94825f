import type { Record } from '../../model/record';

/**
 * The record store's state. Successive states share the store's one growable list, and a
 * state equals only itself, so every new state is a change.
 */
export abstract class RecordState {
  constructor(readonly records: Record[]) {}

  equals(other: unknown): boolean {
    return this === other;
  }
}

/** The state at construction. */
export class RecordInitial extends RecordState {
  constructor(records: Record[] = []) {
    super(records);
  }
}

/** The state after a restore and after each punch. */
export class RecordLoaded extends RecordState {}

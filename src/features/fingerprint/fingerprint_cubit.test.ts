/*
 * Covers what the fingerprint log must keep through storage and merging: a round trip from one
 * cubit to a second over the shared in-memory store, unreadable entries dropped one by one, and a
 * backup's entries joined without repeats. Writes must be awaited with settled before the store is
 * inspected or another cubit reads it.
 */
import { describe, expect, it } from 'vitest';
import { memoryStoreForEachTest } from '../../persistence/testing/memory_store';
import { FingerprintCubit } from './fingerprint_cubit';
import type { Deletion, Restore, SentFingerprint } from './fingerprint_state';

const disk = memoryStoreForEachTest();
const settled = () => disk.settled();

const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const SENT: SentFingerprint = { month: '2021-03', fingerprint: A, atMs: 1_615_000_000_000, punches: 8, corrections: 1 };
/**
 * The three samples have rising times, sending, deletion, restore, which the merge test relies on
 * for its order. Nulls sit in `after` here and in `before` in the restore, so both are read back.
 */
const DELETION: Deletion = {
  kind: 'delete',
  atMs: 1_615_100_000_000,
  month: '2021-03',
  before: A,
  after: null,
  record: '{"id":"x","time":1,"month":1,"day":1,"address":"","isOn":true}',
};
const RESTORE: Restore = {
  kind: 'restore',
  atMs: 1_615_200_000_000,
  added: 2,
  removed: 1,
  months: [{ month: '2021-02', before: null, after: B }],
};

describe('FingerprintCubit', () => {
  it('writes nothing when created, its key with the first entry, and reads every kind of entry back', async () => {
    const cubit = new FingerprintCubit();
    await settled();
    expect(disk.store.readSnapshot(FingerprintCubit.snapshotKey)).toBeUndefined();
    cubit.emit(cubit.state.withSent(SENT).withChange(DELETION).withChange(RESTORE));
    await settled();
    cubit.close();
    const back = new FingerprintCubit();
    expect([back.state.sent, back.state.changes, back.lastFromJsonSkipped]).toEqual([[SENT], [DELETION, RESTORE], 0]);
  });

  it('drops an entry that cannot be read alone, and counts it', async () => {
    const cubit = new FingerprintCubit();
    const json = cubit.toJson(
      cubit.state
        .withSent(SENT)
        .withSent({ ...SENT, fingerprint: 'short' })
        .withChange(RESTORE),
    );
    // Pushed into the JSON directly, as withChange accepts only known kinds. With the fingerprint
    // that is too short, this makes the 2 skipped.
    (json.get('changes') as unknown[]).push(new Map([['kind', 'rename']]));
    const back = cubit.fromJson(json);
    expect([back.sent, back.changes, cubit.lastFromJsonSkipped]).toEqual([[SENT], [RESTORE], 2]);
  });

  it("keeps a backup's entries beside its own, each once, in time order", () => {
    const own = new FingerprintCubit().state.withChange(RESTORE);
    const merged = own.mergedWith({ sent: [SENT], changes: [DELETION, RESTORE] });
    expect([merged.sent, merged.changes]).toEqual([[SENT], [DELETION, RESTORE]]);
    // Nothing new to add returns the same object, not an equal copy.
    expect(merged.mergedWith({ sent: [SENT], changes: [] })).toBe(merged);
  });
});

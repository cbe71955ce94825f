/*
 * Runs the leave and wage holders against an in-memory store that stands in for the disk. A test
 * emits a state, waits for the store to settle, closes the holder, and builds a second one whose
 * constructor reads the same key back. Snapshots written by hand take the same restore path, which
 * shows what each holder does with values it cannot accept.
 */
import { describe, expect, it } from 'vitest';
import { memoryStoreForEachTest } from '../../persistence/testing/memory_store';
import { LeaveCubit } from './leave_cubit';
import type { Leave } from './leave_state';
import { WageCubit, WageState } from './wage_cubit';

const disk = memoryStoreForEachTest();
const settled = () => disk.settled();

/**
 * Dated a day after HOURS but emitted before it, so the order read back proves that leaves are
 * sorted by date.
 */
const ANNUAL: Leave = { date: '2024-03-05', kind: 'annual', span: { kind: 'full' }, note: '' };
const HOURS: Leave = {
  date: '2024-03-04',
  kind: 'sick',
  span: { kind: 'hours', from: '09:00', to: '10:30' },
  note: '看牙',
};

describe('LeaveCubit', () => {
  it('writes nothing when created, its key with the first leave, and reads it back', async () => {
    const cubit = new LeaveCubit();
    await settled();
    expect(disk.store.readSnapshot(LeaveCubit.snapshotKey)).toBeUndefined();
    cubit.emit(cubit.state.withLeaves([ANNUAL, HOURS]));
    await settled();
    expect(disk.store.readSnapshot(LeaveCubit.snapshotKey)).toBeDefined();
    cubit.close();
    expect(new LeaveCubit().state.leaves).toEqual([HOURS, ANNUAL]);
  });

  it('keeps one leave of a kind a day: the same kind replaces, another kind adds, removal takes one', () => {
    // The second call replaces the full annual day with its morning and adds the sick afternoon
    // beside it, since a leave is told apart by date and kind together.
    const state = new LeaveCubit().state.withLeaves([ANNUAL]).withLeaves([
      { ...ANNUAL, span: { kind: 'am' } },
      { ...ANNUAL, kind: 'sick', span: { kind: 'pm' } },
    ]);
    expect(state.on('2024-03-05').map((l) => `${l.kind} ${l.span.kind}`)).toEqual(['annual am', 'sick pm']);
    expect(
      state
        .without('2024-03-05', 'annual')
        .on('2024-03-05')
        .map((l) => l.kind),
    ).toEqual(['sick']);
  });

  it('drops a damaged leave alone and counts it', async () => {
    const good = new Map<string, unknown>([
      ['date', '2024-03-05'],
      ['kind', 'annual'],
      ['span', 'full'],
    ]);
    // Each entry breaks one rule: a date without padding, an unknown kind, hours that end before
    // they start, and a bare string in place of a map.
    const bad = [
      new Map<string, unknown>([
        ['date', '2024-3-5'],
        ['kind', 'annual'],
        ['span', 'full'],
      ]),
      new Map<string, unknown>([
        ['date', '2024-03-05'],
        ['kind', 'holiday'],
        ['span', 'full'],
      ]),
      new Map<string, unknown>([
        ['date', '2024-03-05'],
        ['kind', 'sick'],
        ['span', 'hours'],
        ['from', '11:00'],
        ['to', '10:00'],
      ]),
      '2024-03-05',
    ];
    await disk.store.writeSnapshot(LeaveCubit.snapshotKey, new Map([['leaves', [good, ...bad]]]) as never);
    const cubit = new LeaveCubit();
    expect(cubit.state.leaves).toEqual([ANNUAL]);
    // Five entries stored less one read gives 4.
    expect(cubit.lastFromJsonSkipped).toBe(4);
  });
});

describe('WageCubit', () => {
  it('writes nothing when created and keeps whole fen only', async () => {
    const cubit = new WageCubit();
    await settled();
    expect(disk.store.readSnapshot(WageCubit.snapshotKey)).toBeUndefined();
    cubit.emit(new WageState(777_700, null));
    await settled();
    cubit.close();
    expect(new WageCubit().state).toEqual(new WageState(777_700, null));
    // A fraction of a fen and a negative wage are each read as unset, so the state equals the
    // empty one.
    await disk.store.writeSnapshot(
      WageCubit.snapshotKey,
      new Map([
        ['monthlyFen', 12.5],
        ['hourlyFen', -1],
      ]) as never,
    );
    expect(new WageCubit().state).toEqual(WageState.empty);
  });
});

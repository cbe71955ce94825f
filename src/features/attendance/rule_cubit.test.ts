import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../persistence/fs/memory_fs';
import { SnapshotStore } from '../../persistence/snapshot_store';
import { RuleCubit, RuleState } from './rule_cubit';

let store: SnapshotStore;
beforeEach(async () => {
  SnapshotStore.resetForTests();
  store = await SnapshotStore.open('/docs', new MemoryFileSystem());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  SnapshotStore.resetForTests();
});
const settled = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await store.whenIdle();
};

describe('RuleCubit', () => {
  it('writes nothing when created, and its key on the first change', async () => {
    const cubit = new RuleCubit();
    await settled();
    expect(cubit.state).toEqual(RuleState.defaults);
    expect(store.readSnapshot('RuleCubit')).toBeUndefined();
    cubit.emit(cubit.state.withGrace(10).withIgnored('2024-03-06').withOvertime({ unit: 30 }));
    await settled();
    expect(store.readSnapshot('RuleCubit')).toEqual(
      new Map<string, unknown>([
        ['graceMinutes', 10],
        ['holidayCalendar', true],
        ['ignoredDays', ['2024-03-06']],
        ['overtimeUnit', 30],
        ['overtimeMinimum', 0],
        ['balanceFrom', null],
      ]),
    );
  });

  it.each([
    ['stored overtime rules', [15, 45, '2024-01-01'], { unit: 15, minimum: 45, balanceFrom: '2024-01-01' }],
    ['a box without them', [undefined, undefined, undefined], { unit: 0, minimum: 0, balanceFrom: null }],
    ['damaged ones, each at its default', [20, 500, '1.1.2024'], { unit: 0, minimum: 120, balanceFrom: null }],
  ])('restores %s', async (_name, [unit, minimum, from], expected) => {
    const stored = new Map<string, unknown>([['graceMinutes', 0]]);
    if (unit !== undefined) stored.set('overtimeUnit', unit).set('overtimeMinimum', minimum).set('balanceFrom', from);
    await store.writeSnapshot('RuleCubit', stored as never);
    expect(new RuleCubit().state.overtime).toEqual(expected);
  });

  it.each([
    ['stored values', [10, false, ['2024-03-06']], new RuleState(10, false, ['2024-03-06'])],
    ['a grace out of range is clamped', [90, true, []], new RuleState(60, true, [])],
    [
      'entries of the wrong kind fall back one by one',
      ['5', 'no', [1, '2024-03-06']],
      new RuleState(0, true, ['2024-03-06']),
    ],
  ])('restores %s', async (_name, [grace, holidays, ignored], expected) => {
    await store.writeSnapshot(
      'RuleCubit',
      new Map<string, unknown>([
        ['graceMinutes', grace],
        ['holidayCalendar', holidays],
        ['ignoredDays', ignored],
      ]) as never,
    );
    expect(new RuleCubit().state).toEqual(expected);
  });

  it('clamps the grace to 0 to 60 minutes and keeps each ignored day once', () => {
    expect(RuleState.defaults.withGrace(-3).graceMinutes).toBe(0);
    expect(RuleState.defaults.withGrace(61).graceMinutes).toBe(60);
    expect(RuleState.defaults.withIgnored('a').withIgnored('a').ignoredDays).toEqual(['a']);
  });
});

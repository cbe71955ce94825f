/*
 * Checks how the attendance rules survive storage: a RuleCubit reads its snapshot when constructed
 * and writes it after an emit. The restoring tests put a snapshot into the memory store first and
 * then compare the state of a fresh cubit, so damaged or older data must still give a usable
 * state. The last two tests need no cubit and exercise the with methods of RuleState, which return
 * a state instead of changing one.
 */
import { describe, expect, it } from 'vitest';
import { dayOfIsoDate } from '../../days/civil_days';
import { memoryStoreForEachTest } from '../../persistence/testing/memory_store';
import { DEFAULT_LUNCH_BREAK, RuleCubit, RuleState } from './rule_cubit';

const disk = memoryStoreForEachTest();
/**
 * Writes finish later than the emit that causes them, so a test must await this before it reads
 * the store.
 */
const settled = () => disk.settled();

describe('RuleCubit', () => {
  it('writes nothing when created, and its key on the first change', async () => {
    const cubit = new RuleCubit();
    await settled();
    expect(cubit.state).toEqual(RuleState.defaults);
    expect(disk.store.readSnapshot('RuleCubit')).toBeUndefined();
    cubit.emit(cubit.state.withGrace(10).withIgnored('2024-03-06').withOvertime({ unit: 30 }));
    await settled();
    // The whole map is compared, so a new setting that is stored by default must be added here.
    // The break and overtime objects are flattened into separate keys, and ownDays is missing
    // because none is set.
    expect(disk.store.readSnapshot('RuleCubit')).toEqual(
      new Map<string, unknown>([
        ['graceMinutes', 10],
        ['holidayCalendar', true],
        ['ignoredDays', ['2024-03-06']],
        ['latestOffMinutes', 240],
        ['breakOn', false],
        ['breakStartMinutes', 720],
        ['breakEndMinutes', 780],
        ['overtimeUnit', 30],
        ['overtimeMinimum', 0],
        ['balanceFrom', null],
      ]),
    );
  });

  // Each row's entries are laid over the same three base settings. In the last row 900 becomes
  // 719, one minute before noon, while the break from 780 to 720 is replaced as a pair, since
  // neither end makes sense without the other.
  it.each([
    ['a snapshot written before the late-night and break settings', [], new RuleState(5, false, [])],
    [
      'stored settings',
      [
        ['latestOffMinutes', 0],
        ['breakOn', true],
        ['breakStartMinutes', 690],
        ['breakEndMinutes', 750],
      ],
      new RuleState(5, false, [], 0, true, { startMinutes: 690, endMinutes: 750 }),
    ],
    [
      'a latest punch-out time past noon is clamped, a break ending before it starts falls back',
      [
        ['latestOffMinutes', 900],
        ['breakOn', 'yes'],
        ['breakStartMinutes', 780],
        ['breakEndMinutes', 720],
      ],
      new RuleState(5, false, [], 719, false, DEFAULT_LUNCH_BREAK),
    ],
  ])('restores %s', async (_name, entries, expected) => {
    const base: [string, unknown][] = [
      ['graceMinutes', 5],
      ['holidayCalendar', false],
      ['ignoredDays', []],
    ];
    await disk.store.writeSnapshot('RuleCubit', new Map<string, unknown>([...base, ...entries] as never) as never);
    expect(new RuleCubit().state).toEqual(expected);
  });

  // The damaged values are not all treated alike: a unit of 20 falls back to 0 and the malformed
  // date to null, but a minimum of 500 is pulled down to 120.
  it.each([
    ['stored overtime rules', [15, 45, '2024-01-01'], { unit: 15, minimum: 45, balanceFrom: '2024-01-01' }],
    ['a box without them', [undefined, undefined, undefined], { unit: 0, minimum: 0, balanceFrom: null }],
    ['damaged ones, each at its default', [20, 500, '1.1.2024'], { unit: 0, minimum: 120, balanceFrom: null }],
  ])('restores %s', async (_name, [unit, minimum, from], expected) => {
    const stored = new Map<string, unknown>([['graceMinutes', 0]]);
    // The undefined row leaves the three keys out altogether, as opposed to storing them without a
    // value.
    if (unit !== undefined) stored.set('overtimeUnit', unit).set('overtimeMinimum', minimum).set('balanceFrom', from);
    await disk.store.writeSnapshot('RuleCubit', stored as never);
    expect(new RuleCubit().state.overtime).toEqual(expected);
  });

  // A number outside the range is clamped, 90 to 60, but a value of the wrong type is not
  // converted: the text '5' gives the default 0. In the ignored days only the bad entry is lost,
  // and the valid date beside it stays.
  it.each([
    ['stored values', [10, false, ['2024-03-06']], new RuleState(10, false, ['2024-03-06'])],
    ['a grace out of range is clamped', [90, true, []], new RuleState(60, true, [])],
    [
      'entries of the wrong kind fall back one by one',
      ['5', 'no', [1, '2024-03-06']],
      new RuleState(0, true, ['2024-03-06']),
    ],
  ])('restores %s', async (_name, [grace, holidays, ignored], expected) => {
    await disk.store.writeSnapshot(
      'RuleCubit',
      new Map<string, unknown>([
        ['graceMinutes', grace],
        ['holidayCalendar', holidays],
        ['ignoredDays', ignored],
      ]) as never,
    );
    expect(new RuleCubit().state).toEqual(expected);
  });

  it('stores the own days as a map of dates once there are some, and restores them', async () => {
    const cubit = new RuleCubit();
    cubit.emit(cubit.state.withOwnDay('2027-01-09', true).withOwnDay('2027-01-08', false));
    await settled();
    expect((disk.store.readSnapshot('RuleCubit') as Map<string, unknown>).get('ownDays')).toEqual(
      new Map([
        ['2027-01-08', false],
        ['2027-01-09', true],
      ]),
    );
    // The second cubit reads what the first one wrote. Storage uses date text as keys, whereas
    // ownDayNumbers gives the day numbers that the attendance calculation looks up.
    expect(new RuleCubit().state.ownDayNumbers).toEqual(
      new Map([
        [dayOfIsoDate('2027-01-08'), false],
        [dayOfIsoDate('2027-01-09'), true],
      ]),
    );
    // Null takes a day's choice back, which differs from false, a chosen day off. Once the last
    // choice is gone the key disappears instead of holding an empty map.
    cubit.emit(cubit.state.withOwnDay('2027-01-08', null).withOwnDay('2027-01-09', null));
    await settled();
    expect((disk.store.readSnapshot('RuleCubit') as Map<string, unknown>).has('ownDays')).toBe(false);
  });

  it('restores the own days entry by entry, dropping what is no date or no choice', async () => {
    await disk.store.writeSnapshot(
      'RuleCubit',
      new Map<string, unknown>([
        [
          'ownDays',
          new Map<unknown, unknown>([
            ['2027-02-30', true],
            ['2027-01-09', 'yes'],
            [7, true],
            ['2027-01-02', true],
            ['2026-12-31', false],
          ]),
        ],
      ]) as never,
    );
    // Spreading the map into an array makes the order count too: 2026-12-31 was stored last but
    // must come first. The 30th of February has the right form and is dropped all the same,
    // because no such day exists.
    expect([...new RuleCubit().state.ownDays]).toEqual([
      ['2026-12-31', false],
      ['2027-01-02', true],
    ]);
  });

  it('clamps the grace to 0 to 60 minutes and keeps each ignored day once', () => {
    expect(RuleState.defaults.withGrace(-3).graceMinutes).toBe(0);
    expect(RuleState.defaults.withGrace(61).graceMinutes).toBe(60);
    // withIgnored does not check that its text is a date, so a plain letter is enough to show that
    // duplicates are dropped.
    expect(RuleState.defaults.withIgnored('a').withIgnored('a').ignoredDays).toEqual(['a']);
  });

  it('a change of one setting keeps the others, and a break must end after it starts', () => {
    const s = RuleState.defaults.withGrace(7).withBreakOn(true).withBreak({ startMinutes: 690, endMinutes: 750 });
    const changed = s.withHolidayCalendar(false).withLatestOff(120).withIgnored('2024-03-06');
    expect(changed).toEqual(new RuleState(7, false, ['2024-03-06'], 120, true, { startMinutes: 690, endMinutes: 750 }));
    // An end equal to the start is refused as well, and toBe demands the very same object back,
    // not merely an equal state.
    expect(changed.withBreak({ startMinutes: 750, endMinutes: 750 })).toBe(changed);
  });
});

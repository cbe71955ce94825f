/*
 * Checks the settings store from three sides: when two states count as equal, which emitted states
 * reach a subscriber, and which stored maps `fromJson` accepts. Equality feeds the second: a state
 * equal to the current one is not announced. Stored values go in as maps, and a refused one shows
 * as a `SettingSnapshotError`. The tests build their own cubits, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { SettingCubit, SettingSnapshotError } from './setting_cubit';
import { SettingChanged, SettingInitial, type SettingState } from './setting_state';

/**
 * A zero timeout fires after the pending microtasks, so a listener call queued by `emit` has run
 * once this resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('SettingState equality', () => {
  it.each([
    [new SettingInitial('09:00', '17:00'), new SettingInitial(), true],
    [new SettingChanged('08:30', '17:00'), new SettingChanged('08:30', '17:00'), true],
    [new SettingChanged('09:00', '17:00'), new SettingInitial('09:00', '17:00'), false],
    [new SettingChanged('08:30', '17:00'), new SettingChanged('08:30', '17:30'), false],
    [new SettingChanged('08:30', '17:00'), new SettingChanged('08:31', '17:00'), false],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked both ways round, because the kind is part of the comparison and neither side may
    // overlook it.
    expect(b.equals(a)).toBe(equal);
  });
});

describe('SettingCubit', () => {
  it('starts with 09:00 and 17:00 and converts to a map in onTimeStr, offTimeStr order', () => {
    const cubit = new SettingCubit();
    expect(cubit.snapshotKey).toBe('SettingCubit');
    expect(cubit.state).toBeInstanceOf(SettingInitial);
    expect([...cubit.toJson(new SettingChanged('08:30', '18:00')).entries()]).toEqual([
      ['onTimeStr', '08:30'],
      ['offTimeStr', '18:00'],
    ]);
  });

  // The first emit differs from the initial state in kind alone and still counts as a change; the
  // third equals the second in kind and texts, so two of the three are heard.
  it('accepts a first SettingChanged equal in texts to the initial state, then ignores repeats', async () => {
    const cubit = new SettingCubit();
    const heard: SettingState[] = [];
    cubit.subscribe((s) => heard.push(s));
    cubit.emit(new SettingChanged('09:00', '17:00'));
    cubit.emit(new SettingChanged('08:30', '17:00'));
    cubit.emit(new SettingChanged('08:30', '17:00'));
    await tick();
    expect(heard.map((s) => s.onTimeStr)).toEqual(['09:00', '08:30']);
    expect(cubit.state).toEqual(new SettingChanged('08:30', '17:00'));
  });

  it('fromJson yields a SettingInitial with the stored texts, ignoring other entries', () => {
    const state = new SettingCubit().fromJson(
      new Map<string, unknown>([
        ['offTimeStr', '18:00'],
        ['x', 1],
        ['onTimeStr', '08:30'],
      ]),
    );
    expect(state).toEqual(new SettingInitial('08:30', '18:00'));
  });

  it.each([
    ['offTimeStr missing', new Map<string, unknown>([['onTimeStr', '08:30']])],
    [
      'onTimeStr null',
      new Map<string, unknown>([
        ['onTimeStr', null],
        ['offTimeStr', '18:00'],
      ]),
    ],
    [
      'onTimeStr a number',
      new Map<string, unknown>([
        ['onTimeStr', 830],
        ['offTimeStr', '18:00'],
      ]),
    ],
  ])('fromJson fails when %s', (_name, json) => {
    expect(() => new SettingCubit().fromJson(json)).toThrow(SettingSnapshotError);
  });

  // The punch-out time defaults to a valid one, so a failure can be put down to the text under
  // test.
  const times = (on: string, off = '18:00') =>
    new Map<string, unknown>([
      ['onTimeStr', on],
      ['offTimeStr', off],
    ]);

  // These hold the pattern to the whole text: `$` without the `m` flag does not match before a
  // trailing line break, and `\d` takes ASCII digits alone.
  it.each([
    ['a text that shows as 09:00 and reads as 00:00', '\u202E00:90'],
    ['markup around a time past the day', '<b>25:99</b>'],
    ['the end of the day', '24:00'],
    ['a one-digit hour', '9:00'],
    ['a minute past 59', '09:60'],
    ['a trailing space', '09:00 '],
    ['a trailing line break', '09:00\n'],
    ['full-width digits', '０９:００'],
  ])('fromJson fails on %s', (_, text) => {
    expect(() => new SettingCubit().fromJson(times(text))).toThrow(SettingSnapshotError);
    // `onTimeStr` is read first, so it must be valid here for the check of `offTimeStr` to be
    // reached.
    expect(() => new SettingCubit().fromJson(times('09:00', text))).toThrow(SettingSnapshotError);
  });

  it.each(['00:00', '23:59', '12:30'])('fromJson takes %s', (text) => {
    expect(new SettingCubit().fromJson(times(text)).onTimeStr).toBe(text);
  });
});

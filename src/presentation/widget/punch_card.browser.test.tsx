import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { RuleCubit } from '../../features/attendance';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord } from '../../logic/bloc/record_event';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { SettingChanged } from '../../logic/cubit/setting_state';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { MemoryFileSystem } from '../../persistence/fs/memory_fs';
import { SnapshotStore } from '../../persistence/snapshot_store';
import { HolderScope } from '../holder_scope';
import { NavigationHost } from '../navigation';
import { installScreenTestServices, until } from '../testing/screen_test_setup';
import { PunchCard } from './punch_card';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const lookups = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../../logic/day_lookup', async (original) => {
  const actual = await original<typeof import('../../logic/day_lookup')>();
  return {
    ...actual,
    getCurrentDayOnRecord: (...args: Parameters<typeof actual.getCurrentDayOnRecord>) => {
      lookups.calls++;
      return actual.getCurrentDayOnRecord(...args);
    },
  };
});

const HOLDERS = [
  [RecordBloc, () => new RecordBloc()],
  [SettingCubit, () => new SettingCubit()],
  [RuleCubit, () => new RuleCubit()],
] as const;

let root: Root | undefined;

installScreenTestServices();

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
});

it("the clock's ticks re-render the button alone: the day lookups do not run every second", async () => {
  await SnapshotStore.open('/docs', new MemoryFileSystem());
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <NavigationHost>
        <HolderScope create={HOLDERS}>
          <PunchCard />
        </HolderScope>
      </NavigationHost>,
    ),
  );
  const clock = () => host.querySelector('.punch-btn-clock')!.textContent;
  expect(clock()).toBe('10:00:00');
  const before = lookups.calls;
  expect(before).toBeGreaterThan(0);

  await act(async () => vi.advanceTimersByTime(3000));
  expect(clock()).toBe('10:00:03');
  expect(lookups.calls).toBe(before);
});

it.each([
  // During a night shift begun before midnight: its punch-in, the punch-out to come and when it is due.
  [
    '22:00',
    '06:00',
    [[2024, 3, 4, 21, 58]],
    [2024, 3, 5, 2, 0],
    ['21:58已打卡', '未打卡', '预计 次日 06:00 可下班'],
    '下班打卡',
  ],
  // The late-night question is asked on a tap; until then the tiles keep to today.
  ['09:00', '17:00', [[2024, 3, 4, 9, 0]], [2024, 3, 5, 1, 30], ['未打卡', '未打卡', null], '上班打卡'],
  // A late punch-out closed yesterday: today has not begun.
  [
    '09:00',
    '17:00',
    [
      [2024, 3, 4, 9, 0],
      [2024, 3, 5, 1, 30],
    ],
    [2024, 3, 5, 8, 0],
    ['未打卡', '未打卡', null],
    '上班打卡',
  ],
])('work %s to %s, punches %j, at %j: tiles %j and %s', async (on, off, punches, at, tiles, label) => {
  await SnapshotStore.open('/docs', new MemoryFileSystem());
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at[0], at[1] - 1, at[2], at[3], at[4]));
  const bloc = new RecordBloc();
  const setting = new SettingCubit();
  setting.emit(new SettingChanged(on, off));
  for (const [i, [y, m, d, h, min]] of punches.entries()) {
    bloc.add(new ClickRecord(Record.punch(DateTime.local(y, m, d, h, min), '', i === 0)));
  }
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const holders = [
    [RecordBloc, () => bloc],
    [SettingCubit, () => setting],
    [RuleCubit, () => new RuleCubit()],
  ] as const;
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    root!.render(
      <NavigationHost>
        <HolderScope create={holders}>
          <PunchCard />
        </HolderScope>
      </NavigationHost>,
    );
  });
  const hint = () => host.querySelector('.punch-time-hint')?.textContent ?? null;
  // The leave time waits for the work-day rule, which loads once the day has a punch-in.
  if (tiles[2] !== null) await until(() => hint() !== null);
  const texts = [...host.querySelectorAll('.punch-time-text')].map((t) => t.textContent);
  expect([...texts, hint()]).toEqual(tiles);
  expect(host.querySelector('.punch-btn-action')!.textContent).toBe(label);
});

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { RuleCubit } from '../../features/attendance';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { MemoryFileSystem } from '../../persistence/fs/memory_fs';
import { SnapshotStore } from '../../persistence/snapshot_store';
import { HolderScope } from '../holder_scope';
import { NavigationHost } from '../navigation';
import { installScreenTestServices } from '../testing/screen_test_setup';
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

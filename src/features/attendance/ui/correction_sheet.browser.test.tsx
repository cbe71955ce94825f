import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { dayNumberOf } from '../../../days/civil_days';
import { until } from '../../../presentation/testing/screen_test_setup';
import { CorrectionSheet } from './correction_sheet';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
});

// Now is 2024-03-15 12:00; the day was punched in at 09:02.
it.each([
  ['a punch-out before the punch-in', 14, false, '08:00', '下班时间不能早于上班时间 09:02'],
  ['a punch-in at that time', 14, true, '08:00', ''],
  ['a later time today', 15, true, '12:30', '不能补未来的时间'],
  ['a future day', 16, true, '08:00', '不能为未来的日期补卡'],
])('the sheet on %s says why it refuses, and adds only what it does not refuse', async (_name, d, isOn, time, why) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0));
  const confirmed = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <CorrectionSheet
        visible
        day={dayNumberOf(2024, 3, d)}
        title="补卡"
        initialKind={isOn}
        initialTime={time}
        firstOnMinute={9 * 60 + 2}
        onConfirm={confirmed}
        onCancel={() => {}}
      />,
    ),
  );
  await until(() => host.querySelector('.fix-sheet-confirm') !== null);
  const confirm = host.querySelector<HTMLButtonElement>('.fix-sheet-confirm')!;
  expect(host.querySelector('[role="alert"]')!.textContent).toBe(why);
  expect(confirm.disabled).toBe(why !== '');
  await act(async () => confirm.click());
  const [hour, minute] = time.split(':').map(Number);
  expect(confirmed.mock.calls).toEqual(why === '' ? [[isOn, hour * 60 + minute, '']] : []);
});

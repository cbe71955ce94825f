/*
 * Mounts the correction sheet in a real DOM, with the clock held at noon on 2024-03-15, and checks
 * what it lets through. The table feeds it a day, a kind, a minute, rules and records, then
 * compares the alert text, the confirm button and the arguments of the callback. A second test
 * reads the hour wheel of a night shift. Both tests mount through the shared root, which is torn
 * down after each one.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { dayNumberOf } from '../../../days/civil_days';
import { DateTime } from '../../../model/date_time';
import { Record } from '../../../model/record';
import { until } from '../../../presentation/testing/screen_test_setup';
import { attendanceRules, RuleState } from '../rule_cubit';
import { CorrectionSheet } from './correction_sheet';

// React expects this flag wherever `act` is used; without it, updates bring warnings that the
// environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the tests so that the teardown can unmount it even when an assertion has thrown.
 */
let root: Root | undefined;

// Unmounting comes before the body is emptied, so effect cleanups run while the host is still in
// the document.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
});

const DAY_SHIFT = attendanceRules({ onTimeStr: '09:00', offTimeStr: '17:00' }, RuleState.defaults);
/**
 * Ends before it starts by the clock, so its punch-out belongs to the next morning.
 */
const NIGHT = attendanceRules({ onTimeStr: '22:00', offTimeStr: '06:00' }, RuleState.defaults);
/**
 * Takes a day of March 2024; the month counts from 1 here, but from 0 in the `new Date(2024, 2,
 * …)` calls below.
 */
const punchIn = (d: number, h: number, m: number) => Record.punch(DateTime.local(2024, 3, d, h, m), '', true);
/**
 * A time on the next morning as minutes from the day's own midnight: next(4) is 1440 + 240 = 1680,
 * and next(4, 1) is 1681, one minute past the limit the table tests.
 */
const next = (h: number, m = 0) => 1440 + h * 60 + m;

// Now is 2024-03-15 12:00.
it.each([
  [
    'a punch-out before the punch-in',
    14,
    false,
    8 * 60,
    DAY_SHIFT,
    [punchIn(14, 9, 2)],
    '下班时间不能早于上班时间 09:02',
  ],
  ['a punch-in at that time', 14, true, 8 * 60, DAY_SHIFT, [punchIn(14, 9, 2)], ''],
  ['a later time today', 15, true, 12 * 60 + 30, DAY_SHIFT, [], '不能补未来的时间'],
  ['a future day', 16, true, 8 * 60, DAY_SHIFT, [], '不能为未来的日期补卡'],
  ['a late night up to 次日 04:00', 13, false, next(4), DAY_SHIFT, [punchIn(13, 9, 0)], ''],
  [
    'a late night past it',
    13,
    false,
    next(4, 1),
    DAY_SHIFT,
    [punchIn(13, 9, 0)],
    '补卡时间须在 00:00 至 次日 04:00 之间',
  ],
  ['a night shift, the next morning', 13, false, next(6), NIGHT, [punchIn(13, 22, 0)], ''],
  [
    'a night shift, before its punch-in',
    13,
    false,
    21 * 60,
    NIGHT,
    [punchIn(13, 22, 0)],
    '下班时间不能早于上班时间 22:00',
  ],
])(
  'the sheet on %s says why it refuses, and adds only what it does not refuse',
  async (_name, d, isOn, minute, rules, records, why) => {
    // Only Date is faked; real timers keep running, so waiting for the sheet does not hang.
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
          records={records}
          rules={rules}
          title="补卡"
          initialKind={isOn}
          initialMinute={minute}
          onConfirm={confirmed}
          onCancel={() => {}}
        />,
      ),
    );
    await until(() => host.querySelector('.fix-sheet-confirm') !== null);
    const confirm = host.querySelector<HTMLButtonElement>('.fix-sheet-confirm')!;
    // The alert element is there even without a refusal, with empty text, so '' stands for
    // "accepted".
    expect(host.querySelector('[role="alert"]')!.textContent).toBe(why);
    expect(confirm.disabled).toBe(why !== '');
    // A disabled button fires no click, so a refused case must leave the callback uncalled.
    await act(async () => confirm.click());
    expect(confirmed.mock.calls).toEqual(why === '' ? [[isOn, minute, '']] : []);
  },
);

it('the wheels of a night shift run from 14:00 to 次日 13 and start on the shift end', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0));
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <CorrectionSheet
        visible
        day={dayNumberOf(2024, 3, 13)}
        records={[punchIn(13, 22, 0)]}
        rules={NIGHT}
        title="补卡"
        initialKind={false}
        initialMinute={next(6)}
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
    ),
  );
  await until(() => host.querySelector('.adm-picker-view-column') !== null);
  // The first column holds the hours; the colon and the minutes follow.
  const hours = host.querySelectorAll('.adm-picker-view-column')[0];
  const labels = [...hours.querySelectorAll('.adm-picker-view-column-item')].map((i) => i.textContent);
  // Hours 14 to 37 make 24 entries, and 37 − 24 gives the last label, 次日 13.
  expect([labels[0], labels.at(-1), labels.length]).toEqual(['14', '次日 13', 24]);
  // The start minute is 1440 + 360 = 1800, which is hour 30, shown as 次日 06.
  expect(hours.querySelector('[data-selected="true"]')?.textContent).toBe('次日 06');
});

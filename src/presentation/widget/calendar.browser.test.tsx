/*
 * Drives the statistics tab in a real browser page, from punches added to a RecordBloc to the
 * cells, day panel, timeline and correction sheet drawn from them. Each test fixes the date first,
 * fills the bloc, mounts the tab around that same bloc and then clicks through it. Only Date is
 * faked, so the short real waits that let updates reach the page still work. Results are read from
 * labels, classes and text.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { LeaveCubit, RuleCubit, WageCubit } from '../../features/attendance';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord } from '../../logic/bloc/record_event';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { HolderScope } from '../holder_scope';
import { NavigationHost } from '../navigation';
import { loadCalendar } from './calendar';

/**
 * Must finish before any render: the loader fills the module variable from which Calendar takes
 * its hooks and sheets.
 */
const Calendar = await loadCalendar();

// Tells React that updates here are wrapped in act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

// Unmounting comes before the host is removed, so effect clean-ups run while their elements are
// still in the document.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  vi.useRealTimers();
});

// Local times; this browser runs in the machine's zone, so build the instants from Shanghai wall time.
const shanghai = (iso: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(`${iso}+08:00`));
const punch = (iso: string, isOn: boolean, address = '西湖文化广场') => {
  const t = shanghai(iso);
  return new Record(t.toString(), t, t.month, t.day, address, isOn);
};

/**
 * The caller keeps the bloc, so punches can be added after mounting as well as before.
 */
async function mount(bloc: RecordBloc) {
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 700px;';
  document.body.append(host);
  root = createRoot(host);
  const holders = [
    [RecordBloc, () => bloc],
    [SettingCubit, () => new SettingCubit()],
    [RuleCubit, () => new RuleCubit()],
    [LeaveCubit, () => new LeaveCubit()],
    [WageCubit, () => new WageCubit()],
  ] as const;
  await act(async () =>
    root!.render(
      <NavigationHost>
        <HolderScope create={holders}>{<Calendar />}</HolderScope>
      </NavigationHost>,
    ),
  );
}

/**
 * Matches by prefix because the label goes on with the punch count, as in "2024年2月5日，5条打卡". The
 * closing 日 keeps the 5th from matching a longer day number.
 */
const cell = (label: string) =>
  [...host!.querySelectorAll<HTMLButtonElement>('.cal-cell')].find((c) =>
    c.getAttribute('aria-label')?.startsWith(label),
  )!;

/**
 * The wait sits inside act, so state changes that follow the event within those 20 ms are rendered
 * before the caller looks.
 */
async function add(bloc: RecordBloc, record: Record) {
  await act(async () => {
    bloc.add(new ClickRecord(record));
    await new Promise((r) => setTimeout(r, 20));
  });
}

it('caps the dots at four and keeps the month and the selected day when a new punch arrives', async () => {
  // Faking setTimeout too would leave the wait in `add` pending forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-20T12:00:00+08:00'));
  const bloc = new RecordBloc();
  // Five punch-ins on one day: the label counts all five while the dots stop at four.
  for (const hour of ['08', '09', '10', '11', '12']) await add(bloc, punch(`2024-02-05T${hour}:00:00`, true));
  await mount(bloc);
  expect(host!.querySelector('.cal-title')!.textContent).toBe('2024年3月');
  expect(host!.textContent).toContain('未选择日期');

  await act(async () => host!.querySelector<HTMLButtonElement>('[aria-label="上个月"]')!.click());
  const busy = cell('2024年2月5日');
  expect(busy.getAttribute('aria-label')).toBe('2024年2月5日，5条打卡');
  expect(busy.querySelectorAll('.cal-dot')).toHaveLength(4);

  await act(async () => cell('2024年2月8日').click());
  expect(host!.textContent).toContain('没有事件');

  // Added while the 8th is selected and February is shown; the redraw must not jump back to March,
  // the month of the fixed date.
  await add(bloc, punch('2024-02-08T08:57:00', true, '杭州东站'));
  expect(host!.querySelector('.cal-title')!.textContent).toBe('2024年2月');
  expect(cell('2024年2月8日').getAttribute('aria-pressed')).toBe('true');
  const labels = [...host!.querySelectorAll('.cal-agenda-item .timeline-label')].map((l) => l.textContent);
  // Only the punch-in tile (no punch-out that day), in the device's own time.
  const local = new Date('2024-02-08T08:57:00+08:00');
  // Computed rather than written out, since the tile follows the machine's zone: 08:57 in Shanghai
  // reads 00:57 on a machine set to UTC.
  const hhmm = [local.getHours(), local.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
  expect(labels).toEqual([`上班 ${hhmm}`]);
  expect(host!.querySelector('.cal-agenda-item .timeline-place')!.textContent).toBe('杭州东站');
});

it('a late night is listed on the day it closes, its punch-out "次日", and 补卡 offers the next morning up to 04:00', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon on the 20th puts all the days used here in the past; the panel offers 补卡 only for days
  // that are not in the future.
  vi.setSystemTime(DateTime.local(2024, 3, 20, 12).toDate());
  const bloc = new RecordBloc();
  // Built from local parts, so the day numbers and times hold in any zone.
  const local = (d: number, h: number, m: number, isOn: boolean) => {
    const t = DateTime.local(2024, 3, d, h, m);
    return new Record(t.toString(), t, t.month, t.day, '西湖文化广场', isOn);
  };
  await add(bloc, local(4, 9, 0, true));
  await add(bloc, local(5, 1, 30, false));
  await add(bloc, local(6, 9, 0, true));
  await mount(bloc);
  // The punch-out made on the 5th at 01:30 closes the 4th, so the pair gives one dot there and
  // none on the 5th.
  expect(cell('2024年3月4日').querySelectorAll('.cal-dot')).toHaveLength(1);
  expect(cell('2024年3月5日').querySelectorAll('.cal-dot')).toHaveLength(0);

  await act(async () => cell('2024年3月4日').click());
  // 01:30 the next morning counts as 25:30 of the 4th, and 25:30 less 09:00 is 16:30.
  expect(host!.querySelector('.day-status')!.textContent).toBe('正常 · 工作 16:30');
  expect([...host!.querySelectorAll('.day-punches li')].map((l) => l.textContent)).toEqual([
    '上班 09:00',
    '下班 次日 01:30',
  ]);
  expect([...host!.querySelectorAll('.timeline-label')].map((l) => l.textContent)).toEqual([
    '上班 09:00',
    '下班 次日 01:30',
  ]);

  // The 6th was never closed: its 补卡 sheet offers the punch-out, up to 04:00 the next morning.
  await act(async () => cell('2024年3月6日').click());
  // 请假 and 补卡 share a class, so the button is picked by its text.
  const fix = [...host!.querySelectorAll<HTMLButtonElement>('.day-fix')].find((b) => b.textContent === '补卡');
  await act(async () => fix!.click());
  const hours = [...host!.querySelectorAll('.adm-picker-view-column')][0];
  const labels = [...hours.querySelectorAll('.adm-picker-view-column-item')].map((i) => i.textContent);
  // The hour wheel runs on past midnight: index 24 is the next day's 00, and the last item is its
  // 04.
  expect([labels[0], labels[23], labels[24], labels.at(-1)]).toEqual(['00', '23', '次日 00', '次日 04']);
  // The day already has a punch-in, so the sheet opens on a punch-out at the end of the shift, a
  // proposal that raises no problem.
  expect(host!.querySelector('.fix-sheet-problem')!.textContent).toBe('');
});

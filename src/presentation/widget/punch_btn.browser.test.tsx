/*
 * Mounts the punch button with a record store that keeps added events back, so each test decides
 * when a punch is published. A test sets the clock, renders, taps and reads the held events;
 * delivering them lets the store's state move on. The interstitial and the words after a punch are
 * replaced by mocks, whose calls are checked. The store and the interstitial spy are made anew
 * before each test, and the mounted root is taken down after it.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindToolkit } from '../../app/toolkit';
import { RuleCubit } from '../../features/attendance';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord, type RecordEvent } from '../../logic/bloc/record_event';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { myInterstitial } from '../ad/interstitial';
import { HolderScope } from '../holder_scope';
import { PunchButton } from './punch_btn';
import { sayHowItWent } from './punch_feedback';

// What the button says after a punch is looked at in the end-to-end tests; here, what it is told.
vi.mock('./punch_feedback', () => ({ sayHowItWent: vi.fn(), hushPunchWords: vi.fn() }));

// React warns about updates made through act unless the environment sets this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A record store that holds added events back until the test delivers them. */
class HeldBloc extends RecordBloc {
  readonly held: RecordEvent[] = [];
  override add(event: RecordEvent): void {
    this.held.push(event);
  }
  /**
   * The queue is emptied before its events are passed on, so each one reaches the real store once
   * and a later delivery carries only newer punches.
   */
  deliver(): void {
    for (const event of this.held.splice(0)) super.add(event);
  }
}

let root: Root | undefined;
let bloc: HeldBloc;
let show: ReturnType<typeof vi.spyOn>;

async function render(node: ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The first holder hands out the test's own store, so what the button adds can be read from
  // bloc.
  const holders = [
    [RecordBloc, () => bloc],
    [SettingCubit, () => new SettingCubit()],
    [RuleCubit, () => new RuleCubit()],
  ] as const;
  await act(async () => root!.render(<HolderScope create={holders}>{node}</HolderScope>));
}

const action = () => document.querySelector<HTMLButtonElement>('.punch-btn-action')!;
const tap = () => act(async () => action().click());
/**
 * Waits one real timer turn, so the store's asynchronous work and the renders it causes are done.
 * It would never resolve with setTimeout faked, which is why tests using it fake only Date.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // The toast after the late-night question renders as the app's does, through React 19's root.
  bindToolkit();
  bloc = new HeldBloc();
  show = vi.spyOn(myInterstitial, 'show').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounting comes first, so React's cleanup runs while the host is still in the document and
  // the test's clock is still in place.
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const added = (events: RecordEvent[]) => events.map((e) => (e as ClickRecord).record);

describe('PunchButton', () => {
  const punchIn = new Record('2024-03-05 08:57:00.000', DateTime.local(2024, 3, 5, 8, 57), 3, 5, '西湖', true);

  it.each([
    ['no punch-in today', Record.empty(), '上班打卡', true],
    ['a punch-in today', punchIn, '下班打卡', false],
  ])('with %s it reads %s and punches isOn %s from one clock reading', async (_what, onRecord, label, isOn) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 18, 3, 9, 250));
    const address = '杭州市西湖区文三路 123 号某大厦';
    await render(<PunchButton onRecord={onRecord} address={address} />);
    expect(action().textContent).toBe(label);
    await tap();
    const [record] = added(bloc.held);
    expect(record.id).toBe('2024-03-05 18:03:09.250');
    expect([record.month, record.day, record.isOn, record.address]).toEqual([3, 5, isOn, address]);
    // The id is the punch time written to the millisecond, so a second clock reading for either
    // could make them differ.
    expect(record.time.toString()).toBe(record.id);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while its punch is on the way to the store, and takes them again once it is published', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 8, 57, 0));
    await render(<PunchButton onRecord={Record.empty()} address="" />);
    await tap();
    // Five seconds is well past the one-second gap tested below, so it is the undelivered punch
    // that blocks this tap.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 57, 5));
    await tap();
    expect(bloc.held).toHaveLength(1);
    expect(show).toHaveBeenCalledTimes(1);

    await act(async () => bloc.deliver());
    await settle();
    expect(bloc.state.records).toHaveLength(1);
    await tap();
    // Delivery emptied the queue, so the one event here is the new punch.
    expect(bloc.held).toHaveLength(1);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it.each([
    [999, 1],
    [1000, 2],
  ])('after a published punch, a tap %i ms later makes %i punches in all', async (gap, count) => {
    // The clock stands still through delivery, so the gap counts alike from the tap and from
    // publication: 999 ms is refused and 1000 ms accepted.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = new Date(2024, 2, 5, 8, 57, 0, 100);
    vi.setSystemTime(first);
    await render(<PunchButton onRecord={Record.empty()} address="" />);
    await tap();
    await act(async () => bloc.deliver());
    await settle();
    vi.setSystemTime(first.getTime() + gap);
    await tap();
    await act(async () => bloc.deliver());
    expect(bloc.state.records).toHaveLength(count);
    expect(show).toHaveBeenCalledTimes(count);
  });

  it.each([
    ['the first punch-out of the day', [punchIn], false],
    ['a punch-out after one of the day', [punchIn, Record.punch(DateTime.local(2024, 3, 5, 17, 50), '', false)], true],
    [
      'a punch-out after one of another day',
      [punchIn, Record.punch(DateTime.local(2024, 3, 4, 17, 50), '', false)],
      false,
    ],
  ])('tells the words after %s whether it updated the day', async (_what, records, updated) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 18, 5));
    // The records go straight into the state before the button renders, so held contains nothing
    // but the tap's own punch.
    for (const r of records) bloc.state.records.push(r);
    await render(<PunchButton onRecord={punchIn} address="" />);
    await tap();
    const [record] = added(bloc.held);
    // Only a punch-out on the same day makes it an update: 17:50 on 5 March does, 17:50 on 4 March
    // does not.
    expect(vi.mocked(sayHowItWent)).toHaveBeenCalledWith(
      record,
      updated,
      expect.objectContaining({ onTimeStr: '09:00', offTimeStr: '17:00', graceMinutes: 0, holidayCalendar: true }),
      bloc,
    );
  });

  describe('after midnight while yesterday is open', () => {
    // 240 minutes after midnight is 04:00; the taps below fall on both sides of it, at 01:30 and
    // 04:01.
    const RULES = { onTimeStr: '09:00', offTimeStr: '17:00', latestOffMinutes: 240 };
    const yesterday = Record.punch(DateTime.local(2024, 3, 4, 9, 0), '', true);
    const sheet = () => document.querySelector('[role="dialog"]');
    const button = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === name)!;

    async function tapAt(h: number, m: number) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 5, h, m, 7));
      // Yesterday's punch-in is delivered before rendering, which leaves that day open in the
      // store and the queue empty for the tap.
      bloc.add(new ClickRecord(yesterday));
      bloc.deliver();
      await settle();
      await render(<PunchButton onRecord={Record.empty()} address="西湖" rules={RULES} />);
      await tap();
    }

    it.each([
      ['昨天的下班打卡', false],
      ['今天的上班打卡', true],
      ['取消', null],
    ])('a tap asks first and stores nothing; %s stores isOn %s at the moment of the tap', async (choice, isOn) => {
      await tapAt(1, 30);
      // The question's code loads the first time it is asked.
      for (let i = 0; i < 250 && sheet() === null; i++) {
        // Polls in real time, up to 250 waits of 20 ms, and stops as soon as the dialog is there.
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      }
      expect(sheet()?.textContent).toContain('昨天 09:00 上班后还没有下班打卡。');
      expect(bloc.held).toHaveLength(0);
      // The answer comes later: the punch keeps the time of the tap.
      vi.setSystemTime(new Date(2024, 2, 5, 1, 31, 0));
      await act(async () => button(choice).click());
      const records = added(bloc.held);
      expect(records.map((r) => [r.id, r.isOn, r.address])).toEqual(
        isOn === null ? [] : [['2024-03-05 01:30:07.000', isOn, '西湖']],
      );
      // One call whichever answer is given: 取消 stores nothing, yet its tap has shown the
      // interstitial too.
      expect(show).toHaveBeenCalledTimes(1);
    });

    it('past the latest punch-out time a tap punches in at once', async () => {
      await tapAt(4, 1);
      expect(sheet()).toBeNull();
      // The punch is already held, which shows that no question is pending; a dialog still loading
      // would be absent as well.
      expect(added(bloc.held).map((r) => r.isOn)).toEqual([true]);
    });
  });

  it('ticks its clock once a second', async () => {
    // Here every timer is faked, not just Date, so the clock's ticks come only from advancing the
    // time.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 58));
    await render(<PunchButton onRecord={Record.empty()} address="" />);
    const clock = () => document.querySelector('.punch-btn-clock')!.textContent;
    expect(clock()).toBe('23:59:58');
    // 999 ms must not tick yet; the next millisecond completes the second.
    await act(async () => vi.advanceTimersByTime(999));
    expect(clock()).toBe('23:59:58');
    await act(async () => vi.advanceTimersByTime(1));
    expect(clock()).toBe('23:59:59');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(clock()).toBe('00:00:00');
  });
});

import Toast from 'antd-mobile/es/components/toast';
import { memo, useEffect, useRef, useState } from 'react';
import { type DayRules, DEFAULT_DAY_RULES } from '../../days/attendance_day';
import { attendanceRules, RuleCubit } from '../../features/attendance';
import { LateNightSheet } from '../../features/attendance/ui';
import { hhmmss } from '../../format/time_text';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord } from '../../logic/bloc/record_event';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { getCurrentDayOffRecord, getOpenYesterdayRecord } from '../../logic/day_lookup';
import { now } from '../../model/clock';
import type { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { requestPersistentStorage } from '../../platform/storage';
import { myInterstitial } from '../ad/interstitial';
import { useRead } from '../holder_scope';
import { sayHowItWent } from './punch_feedback';

export interface PunchButtonProps {
  /** Today's punch-in, or the empty record. */
  onRecord: Record;
  /** The current address, in full. */
  address: string;
  /** Which day a punch counts for: after midnight a tap may end yesterday's work instead. */
  rules?: DayRules;
}

/** A tap this soon after the last accepted punch is the second half of a double tap. */
export const DOUBLE_TAP_MS = 1000;

/** The round punch button with its live clock; the per-second ticks re-render this button alone. */
export const PunchButton = memo(function PunchButton({
  onRecord,
  address,
  rules = DEFAULT_DAY_RULES,
}: PunchButtonProps) {
  const [clockText, setClockText] = useState(() => hhmmss(now()));
  const bloc = useRead(RecordBloc);
  const setting = useRead(SettingCubit);
  const rule = useRead(RuleCubit);
  // A punch that was added but not yet published: a second tap then would be classified by the old state.
  const inFlight = useRef(false);
  // When the last accepted punch was made: a finger's double tap lands well within a second of it.
  const lastPunchMs = useRef<number | null>(null);
  // A tap after midnight while yesterday is open: its moment, and yesterday's punch-in, until the choice.
  const [asking, setAsking] = useState<{ time: DateTime; since: Record } | null>(null);

  useEffect(() => {
    // refreshTime: the first tick comes one second after the start.
    const timer = setInterval(() => setClockText(hhmmss(now())), 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(
    () =>
      bloc.subscribe(() => {
        inFlight.current = false;
      }),
    [bloc],
  );

  const punch = () => {
    if (inFlight.current) return;
    const time = now();
    const last = lastPunchMs.current;
    if (last !== null && Math.abs(time.millisecondsSinceEpoch - last) < DOUBLE_TAP_MS) return;
    lastPunchMs.current = time.millisecondsSinceEpoch;
    // The first punch is the first data worth keeping; the browser grants this only in a tap.
    if (bloc.state.records.length === 0) void requestPersistentStorage();
    myInterstitial.show();
    const isOn = onRecord.id === '';
    const since = isOn ? getOpenYesterdayRecord(bloc.state, time, rules) : null;
    if (since) setAsking({ time, since });
    else store(time, isOn, true);
  };

  /** Stores the punch; `say`: the words after it tell how it went (and whether it updated the day). */
  const store = (time: DateTime, isOn: boolean, say: boolean) => {
    const record = Record.punch(time, address, isOn);
    // A punch-out after one of the same day moves the day's end: the words say it was updated.
    const updated = !isOn && getCurrentDayOffRecord(bloc.state, time, rules).id !== '';
    inFlight.current = true;
    bloc.add(new ClickRecord(record));
    if (say) sayHowItWent(record, updated, attendanceRules(setting.state, rule.state), bloc);
  };

  /** The answer to the question after midnight: the punch keeps the moment of its tap. */
  const answer = (isOn: boolean | null) => {
    const tapped = asking;
    setAsking(null);
    if (!tapped || isOn === null) return;
    // Yesterday's punch-out says where it went; a punch-in says how it went, as any.
    store(tapped.time, isOn, isOn);
    if (!isOn) Toast.show({ content: '已记为昨天的下班打卡' });
  };

  return (
    <div className="punch-btn">
      <button type="button" className="punch-btn-action t-headline-medium" onClick={punch}>
        {onRecord.id === '' ? '上班' : '下班'}打卡
      </button>
      <span className="punch-btn-clock t-title-large" role="timer" aria-label="当前时间">
        {clockText}
      </span>
      <LateNightSheet
        since={asking?.since ?? null}
        onYesterdayOff={() => answer(false)}
        onTodayOn={() => answer(true)}
        onCancel={() => answer(null)}
      />
    </div>
  );
});

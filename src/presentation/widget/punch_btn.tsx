import { memo, useEffect, useRef, useState } from 'react';
import { attendanceRulesOf, RuleCubit } from '../../features/attendance';
import { hhmmss } from '../../format/time_text';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord } from '../../logic/bloc/record_event';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { getCurrentDayOffRecord } from '../../logic/day_lookup';
import { now } from '../../model/clock';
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
}

/** A tap this soon after the last accepted punch is the second half of a double tap. */
export const DOUBLE_TAP_MS = 1000;

/** The round punch button with its live clock; the per-second ticks re-render this button alone. */
export const PunchButton = memo(function PunchButton({ onRecord, address }: PunchButtonProps) {
  const [clockText, setClockText] = useState(() => hhmmss(now()));
  const bloc = useRead(RecordBloc);
  const setting = useRead(SettingCubit);
  const rule = useRead(RuleCubit);
  // A punch that was added but not yet published: a second tap then would be classified by the old state.
  const inFlight = useRef(false);
  // When the last accepted punch was made: a finger's double tap lands well within a second of it.
  const lastPunchMs = useRef<number | null>(null);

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
    const record = Record.punch(time, address, isOn);
    // A punch-out after one of the same day moves the day's end: the toast says it was updated.
    const updated = !isOn && getCurrentDayOffRecord(bloc.state, time).id !== '';
    inFlight.current = true;
    bloc.add(new ClickRecord(record));
    sayHowItWent(record, updated, attendanceRulesOf(setting.state, rule.state), bloc);
  };

  return (
    <div className="punch-btn">
      <button type="button" className="punch-btn-action t-headline-medium" onClick={punch}>
        {onRecord.id === '' ? '上班' : '下班'}打卡
      </button>
      <span className="punch-btn-clock t-title-large" role="timer" aria-label="当前时间">
        {clockText}
      </span>
    </div>
  );
});

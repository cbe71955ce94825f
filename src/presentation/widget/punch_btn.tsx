import { type MouseEvent, memo, useEffect, useRef, useState } from 'react';
import { type DayRules, DEFAULT_DAY_RULES } from '../../days/attendance_day';
import { attendanceRules, minutesEarly, RuleCubit } from '../../features/attendance';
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
import { Popup, showToast } from '../overlays';
import { holdTaps, PUNCH_GUARD_MS, sinceOverlayClosed } from '../tap_guard';
import { useBackCloses } from '../use_back_close';
import { hushPunchWords, sayHowItWent } from './punch_feedback';
import '../sheet.css';

export interface PunchButtonProps {
  /** Today's punch-in, or the empty record. */
  onRecord: Record;
  /** The current address, in full. */
  address: string;
  /** Which day a punch counts for: after midnight a tap may end yesterday's work instead. */
  rules?: DayRules;
  /** Whether today is a work day (null while unknown): there a punch-out before the work end asks first. */
  workDay?: boolean | null;
}

/** A tap this soon after the last accepted punch is the second half of a double tap. */
export const DOUBLE_TAP_MS = 1000;

const earlyQuestion = (offTime: string) => `还没到下班时间（${offTime}），确定早退打卡吗？`;

/** The round punch button with its live clock; the per-second ticks re-render this button alone. */
export const PunchButton = memo(function PunchButton({
  onRecord,
  address,
  rules = DEFAULT_DAY_RULES,
  workDay = null,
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
  // The early punch-out waiting for the user's answer.
  const [askingEarly, setAskingEarly] = useState(false);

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

  const punch = (event: MouseEvent<HTMLButtonElement>) => {
    if (inFlight.current) return;
    // A person's second tap of a double tap on a sheet or a page that has just closed over the button.
    if (event.isTrusted && sinceOverlayClosed() < PUNCH_GUARD_MS) return;
    const time = now();
    const last = lastPunchMs.current;
    if (last !== null && Math.abs(time.millisecondsSinceEpoch - last) < DOUBLE_TAP_MS) return;
    const isOn = onRecord.id === '';
    if (!isOn && workDay === true && minutesEarly(time, rules) > 0) {
      // The second tap of a double tap would land on the question.
      holdTaps();
      // The punch-in's words would lie over the question's title.
      hushPunchWords();
      setAskingEarly(true);
      return;
    }
    accept(time, isOn);
  };

  /** A punch the user stands by: the ad is asked for, then the punch is stored or asked about. */
  const accept = (time: DateTime, isOn: boolean) => {
    lastPunchMs.current = time.millisecondsSinceEpoch;
    // The first punch is the first data worth keeping; the browser grants this only in a tap.
    if (bloc.state.records.length === 0) void requestPersistentStorage();
    myInterstitial.show();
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
    if (!isOn) showToast({ content: '已记为昨天的下班打卡' });
  };

  const closeEarly = () => setAskingEarly(false);
  useBackCloses(askingEarly, closeEarly);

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
      {/* Made only while asked: the button renders every second, and an idle sheet need not. */}
      {askingEarly ? (
        <Popup visible onMaskClick={closeEarly} bodyClassName="fix-sheet" getContainer={null}>
          <div role="dialog" aria-modal="true" aria-labelledby="early-punch-title">
            <h2 id="early-punch-title" className="fix-sheet-title">
              早退打卡
            </h2>
            <p className="fix-sheet-message">{earlyQuestion(rules.offTimeStr)}</p>
            <div className="fix-sheet-actions">
              <button type="button" className="fix-sheet-cancel" onClick={closeEarly}>
                取消
              </button>
              <button
                type="button"
                className="fix-sheet-confirm"
                onClick={() => {
                  setAskingEarly(false);
                  // Made when confirmed: that is when the user leaves.
                  accept(now(), false);
                }}
              >
                确定
              </button>
            </div>
          </div>
        </Popup>
      ) : null}
    </div>
  );
});

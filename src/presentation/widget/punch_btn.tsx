import Popup from 'antd-mobile/es/components/popup';
import { memo, useEffect, useRef, useState } from 'react';
import { minutesEarly } from '../../features/attendance';
import { hhmmss } from '../../format/time_text';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { ClickRecord } from '../../logic/bloc/record_event';
import { now } from '../../model/clock';
import type { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { requestPersistentStorage } from '../../platform/storage';
import { myInterstitial } from '../ad/interstitial';
import { useRead } from '../holder_scope';
import { holdTaps, PUNCH_GUARD_MS, sinceOverlayClosed } from '../tap_guard';
import { useBackCloses } from '../use_back_close';
import '../sheet.css';

export interface PunchButtonProps {
  /** Today's punch-in, or the empty record. */
  onRecord: Record;
  /** The current address, in full. */
  address: string;
  /** The work end "HH:MM" when today is a work day: a punch-out before it asks first. */
  offTime?: string | null;
}

/** A tap this soon after the last accepted punch is the second half of a double tap. */
export const DOUBLE_TAP_MS = 1000;

const earlyQuestion = (offTime: string) => `还没到下班时间（${offTime}），确定早退打卡吗？`;

/** The round punch button with its live clock; the per-second ticks re-render this button alone. */
export const PunchButton = memo(function PunchButton({ onRecord, address, offTime = null }: PunchButtonProps) {
  const [clockText, setClockText] = useState(() => hhmmss(now()));
  const bloc = useRead(RecordBloc);
  // A punch that was added but not yet published: a second tap then would be classified by the old state.
  const inFlight = useRef(false);
  // When the last accepted punch was made: a finger's double tap lands well within a second of it.
  const lastPunchMs = useRef<number | null>(null);
  // The early punch-out waiting for the user's answer.
  const [asking, setAsking] = useState(false);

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

  const store = (time: DateTime, isOn: boolean) => {
    lastPunchMs.current = time.millisecondsSinceEpoch;
    // The first punch is the first data worth keeping; the browser grants this only in a tap.
    if (bloc.state.records.length === 0) void requestPersistentStorage();
    myInterstitial.show();
    inFlight.current = true;
    bloc.add(new ClickRecord(Record.punch(time, address, isOn)));
  };

  const punch = () => {
    if (inFlight.current) return;
    // The second tap of a double tap on a sheet or a page that has just closed over the button.
    if (sinceOverlayClosed() < PUNCH_GUARD_MS) return;
    const time = now();
    const last = lastPunchMs.current;
    if (last !== null && Math.abs(time.millisecondsSinceEpoch - last) < DOUBLE_TAP_MS) return;
    const isOn = onRecord.id === '';
    if (!isOn && offTime !== null && minutesEarly(time, offTime) > 0) {
      // The second tap of a double tap would land on the question.
      holdTaps();
      setAsking(true);
      return;
    }
    store(time, isOn);
  };

  const closeQuestion = () => setAsking(false);
  useBackCloses(asking, closeQuestion);

  return (
    <>
      <div className="punch-btn">
        <button type="button" className="punch-btn-action t-headline-medium" onClick={punch}>
          {onRecord.id === '' ? '上班' : '下班'}打卡
        </button>
        <span className="punch-btn-clock t-title-large" role="timer" aria-label="当前时间">
          {clockText}
        </span>
      </div>
      {/* Made only while asked: the button renders every second, and an idle sheet need not. */}
      {asking ? (
        <Popup visible onMaskClick={closeQuestion} bodyClassName="fix-sheet" getContainer={null}>
          <div role="dialog" aria-modal="true" aria-labelledby="early-punch-title">
            <h2 id="early-punch-title" className="fix-sheet-title">
              早退打卡
            </h2>
            <p className="fix-sheet-message">{offTime ? earlyQuestion(offTime) : ''}</p>
            <div className="fix-sheet-actions">
              <button type="button" className="fix-sheet-cancel" onClick={closeQuestion}>
                取消
              </button>
              <button
                type="button"
                className="fix-sheet-confirm"
                onClick={() => {
                  setAsking(false);
                  // Made when confirmed: that is when the user leaves.
                  store(now(), false);
                }}
              >
                确定
              </button>
            </div>
          </div>
        </Popup>
      ) : null}
    </>
  );
});

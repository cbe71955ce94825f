/*
 * Draws the fingerprint section of a month's report and the two sheets it opens: one with the
 * whole digest, one that checks pasted text. The panel keeps which sheet is open and passes the
 * sheets their data and callbacks. Sending and checking both read the records from the holder when
 * the user taps, not from the print on display. A send that goes through is added to the log, and
 * a check is given that log along with the records.
 */
import Popup from 'antd-mobile/es/components/popup';
import Toast from 'antd-mobile/es/components/toast';
import { useRef, useState } from 'react';
import { appTitle } from '../../../config';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { now } from '../../../model/clock';
import { copyText, shareText } from '../../../platform/share';
import { useRead } from '../../../presentation/holder_scope';
import { useBackCloses } from '../../../presentation/use_back_close';
import { type CheckOutcome, checkFingerprint } from '../check';
import { FingerprintCubit } from '../fingerprint_cubit';
import { monthFingerprints, monthIndexOf, monthKey, storedOf } from '../month_fingerprint';
import {
  dateTimeOfMs,
  fingerprintLine,
  monthName,
  NO_RECORDS_TEXT,
  outcomeText,
  PROOF_TEXT,
  shareText as shareMessage,
} from '../texts';
import '../../../presentation/sheet.css';
import './fingerprint_panel.css';
import { useMonthFingerprint } from './use_month_fingerprint';

const toast = (content: string) => Toast.show({ content, position: 'center' });

/**
 * The month report's fingerprint: shortened, with all 64 digits a tap away; 发送本月指纹 through
 * the share sheet, what that proves, and 核对指纹 against one made earlier.
 */
export function FingerprintPanel({ year, month }: { year: number; month: number }) {
  // `print` has three cases below: an object shows the short digits, null means the month has no
  // records, and undefined reads as still being computed. Merging null with undefined would show
  // the no-records note during the computation.
  const { print, madeAtMs } = useMonthFingerprint(year, month);
  const bloc = useRead(RecordBloc);
  const log = useRead(FingerprintCubit);
  // Records only that the user opened the sheet. It shows only while there is also a `print`, so
  // it never opens on a missing fingerprint.
  const [fullShown, setFullShown] = useState(false);
  const [checking, setChecking] = useState(false);
  // A ref, not state: a second tap before the next render would still see the old state value,
  // while the ref is already true.
  const sending = useRef(false);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      // Made afresh at the moment it goes, so the log keeps what was sent.
      const atMs = now().millisecondsSinceEpoch;
      // The month as one number, which is how the fingerprints are keyed: March 2021 is 2021 × 12
      // + 3 − 1 = 24254. `monthKey` turns it back into "2021-03" for the log.
      const wanted = monthIndexOf(year, month);
      // All records are hashed, not just this month's, because each month's hash starts from the
      // one before it. Filtering to the month first would give different digits.
      const current = (await monthFingerprints(storedOf(bloc.state.records))).find((p) => p.month === wanted);
      // The month may have lost its last record since the panel was drawn. Nothing is shared or
      // logged then, and `finally` still frees the button.
      if (!current) return;
      const text = shareMessage(appTitle, wanted, current.fingerprint, current.punches, current.corrections, atMs);
      const outcome = await shareText(`${monthName(wanted)}考勤记录指纹`, text);
      // A copied message counts as sent, since the user is told to paste it on. With any other
      // outcome the log stays as it was.
      if (outcome === 'shared' || outcome === 'copied') {
        const { fingerprint, punches, corrections } = current;
        // `log.state` is read here, after the waits, so entries added while the message was being
        // shared are kept. `atMs` is the same instant the message states, so the log entry and the
        // message agree.
        log.emit(log.state.withSent({ month: monthKey(wanted), fingerprint, atMs, punches, corrections }));
      }
      if (outcome === 'copied') toast('已复制指纹消息，可粘贴发送给他人');
      if (outcome === 'failed') toast('无法发送，请点按指纹查看并抄下');
    } catch (error) {
      console.error(error);
      toast('无法发送，请稍后重试');
    } finally {
      // Runs after success, an error and the early return alike; without it one failed send would
      // block all later ones until the panel is mounted again.
      sending.current = false;
    }
  };

  return (
    <section className="fingerprint" aria-labelledby="fingerprint-title">
      <h2 id="fingerprint-title" className="fingerprint-title">
        {print ? (
          <button
            type="button"
            className="fingerprint-link"
            aria-haspopup="dialog"
            aria-label={`${fingerprintLine(print.fingerprint)}，点按查看全部`}
            onClick={() => setFullShown(true)}
          >
            {fingerprintLine(print.fingerprint)}
          </button>
        ) : (
          <span>{print === null ? '本月指纹' : '本月指纹 计算中…'}</span>
        )}
      </h2>
      {print === null ? <p className="fingerprint-note">{NO_RECORDS_TEXT}</p> : null}
      <p className="fingerprint-note">{PROOF_TEXT}</p>
      <div className="fingerprint-actions">
        <button type="button" className="fingerprint-action" disabled={!print} onClick={() => void send()}>
          发送本月指纹
        </button>
        <button type="button" className="fingerprint-action fingerprint-action-plain" onClick={() => setChecking(true)}>
          核对指纹
        </button>
      </div>
      <FullFingerprintSheet
        visible={fullShown && !!print}
        title={`${monthName(monthIndexOf(year, month))}指纹`}
        fingerprint={print?.fingerprint ?? ''}
        madeAtMs={madeAtMs}
        onClose={() => setFullShown(false)}
      />
      <CheckSheet
        visible={checking}
        onCheck={(text) => checkFingerprint(text, storedOf(bloc.state.records), log.state)}
        onClose={() => setChecking(false)}
      />
    </section>
  );
}

/** All 64 digits, in groups of eight for reading them out, with 复制. */
function FullFingerprintSheet({
  visible,
  title,
  fingerprint,
  madeAtMs,
  onClose,
}: {
  visible: boolean;
  title: string;
  fingerprint: string;
  madeAtMs: number;
  onClose: () => void;
}) {
  useBackCloses(visible, onClose);
  const copy = async () => {
    // Copies the unbroken digits, not the spaced groups on display, so the pasted text is one run
    // of 64.
    toast((await copyText(fingerprint)) ? '已复制指纹' : '无法复制，请长按指纹选择');
  };
  // 64 digits give eight groups of eight. `match` returns null, not an empty list, when nothing
  // matches, hence the fallback.
  const groups = fingerprint.match(/.{1,8}/g) ?? [];
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      onClose={onClose}
      destroyOnClose
      bodyClassName="fix-sheet"
      getContainer={null}
    >
      <div role="dialog" aria-modal="true" aria-labelledby="fingerprint-full-title">
        <h2 id="fingerprint-full-title" className="fix-sheet-title">
          {title}
        </h2>
        <p className="fingerprint-digits">
          {groups.map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the groups are fixed while shown
            <span key={i}>{g}</span>
          ))}
        </p>
        <p className="fingerprint-made">SHA-256 · 生成于 {dateTimeOfMs(madeAtMs)}</p>
        <div className="fix-sheet-actions">
          <button type="button" className="fix-sheet-cancel" onClick={onClose}>
            关闭
          </button>
          <button type="button" className="fix-sheet-confirm" onClick={() => void copy()}>
            复制
          </button>
        </div>
      </div>
    </Popup>
  );
}

/** 核对指纹: a pasted fingerprint (or a whole message holding one) against the records. */
function CheckSheet({
  visible,
  onCheck,
  onClose,
}: {
  visible: boolean;
  /**
   * Supplied by the panel, which adds the records and the log; this sheet handles only the text
   * and the resulting words.
   */
  onCheck: (text: string) => Promise<CheckOutcome>;
  onClose: () => void;
}) {
  useBackCloses(visible, onClose);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Null until a check has finished, and again after an edit or a close.
  const [outcome, setOutcome] = useState<ReturnType<typeof outcomeText> | null>(null);
  // The text and outcome live in this component, outside the popup, so `destroyOnClose` does not
  // clear them. They are reset here so that the next opening starts blank.
  const close = () => {
    onClose();
    setOutcome(null);
    setText('');
  };
  const check = async () => {
    setBusy(true);
    try {
      // Text without a complete fingerprint is an ordinary outcome with its own wording; only a
      // thrown error reaches the catch.
      setOutcome(outcomeText(await onCheck(text)));
    } catch (error) {
      console.error(error);
      // Has the shape `outcomeText` returns, so a failure appears in the same place as a verdict,
      // in the style of a bad one and with no list below.
      setOutcome({ title: '核对失败，请稍后重试', lines: [], good: false });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      destroyOnClose
      bodyClassName="fix-sheet"
      getContainer={null}
    >
      <div role="dialog" aria-modal="true" aria-labelledby="fingerprint-check-title">
        <h2 id="fingerprint-check-title" className="fix-sheet-title">
          核对指纹
        </h2>
        <p className="fix-sheet-message">粘贴以前发送的指纹，或含有指纹的整条消息、CSV 或打印的报表中的指纹。</p>
        <textarea
          className="fingerprint-input"
          aria-label="要核对的指纹"
          placeholder="粘贴指纹"
          rows={3}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The verdict belonged to the text before this edit, so it goes as soon as the text
            // changes.
            setOutcome(null);
          }}
        />
        <div className="fingerprint-outcome" role="status">
          {outcome ? (
            <>
              <p className={outcome.good ? 'fingerprint-good' : 'fingerprint-bad'}>{outcome.title}</p>
              {outcome.lines.length > 0 ? (
                <ul aria-label="改动">
                  {outcome.lines.map((line, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed while shown
                    <li key={i}>{line}</li>
                  ))}
                </ul>
              ) : null}
            </>
          ) : null}
        </div>
        <div className="fix-sheet-actions">
          <button type="button" className="fix-sheet-cancel" onClick={close}>
            关闭
          </button>
          <button
            type="button"
            className="fix-sheet-confirm"
            disabled={busy || text.trim() === ''}
            onClick={() => void check()}
          >
            {busy ? '核对中…' : '核对'}
          </button>
        </div>
      </div>
    </Popup>
  );
}

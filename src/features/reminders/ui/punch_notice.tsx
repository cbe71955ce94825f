/*
 * Shows the banner that the calendar file is running out or has run out, and records it as shown
 * as soon as it mounts. It does not check whether a notice is due: any file not expired gets the
 * expiring text, so the parent must decide that first.
 */
import { useEffect, useState } from 'react';
import { LocalDays } from '../../../days/local_days';
import { now } from '../../../model/clock';
import { useRead } from '../../../presentation/holder_scope';
import { expiryOf } from '../expiry';
import { ReminderCubit } from '../reminder_cubit';
import { CLOSE_NOTICE, EXPIRING, expiredText, RENEW } from '../texts';
import './punch_notice.css';

/** Stands above the punch tab's cards until closed or followed; it is shown once for each file. */
export function PunchNotice({ onRenew }: { onRenew(): void }) {
  const cubit = useRead(ReminderCubit);
  // Held from the first render, so the text and the recorded end date keep to one file even if the
  // cubit's state changes meanwhile.
  const [made] = useState(() => cubit.state.made);
  const [open, setOpen] = useState(true);

  useEffect(() => {
    if (made) cubit.noticeShown(made.until);
  }, [cubit, made]);

  if (!open || !made) return null;
  const text = expiryOf(made, new LocalDays().key(now())) === 'expired' ? expiredText(made.until) : EXPIRING;
  return (
    <div className="punch-notice" role="status">
      <span className="punch-notice-text">{text}</span>
      <button type="button" className="punch-notice-renew" onClick={onRenew}>
        {RENEW}
      </button>
      <button type="button" className="punch-notice-close" aria-label={CLOSE_NOTICE} onClick={() => setOpen(false)}>
        ×
      </button>
    </div>
  );
}

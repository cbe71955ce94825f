// When the last calendar file runs out: told from the holder's state alone, so the punch tab can
// say so without the holiday data.

import { dayOfIsoDate } from '../../days/civil_days';
import type { ReminderState } from './reminder_state';

/** No file made yet; a file that still covers more than the warning's days; about to run out; run out. */
export type Expiry = 'none' | 'valid' | 'expiring' | 'expired';

/** From this many days before its last day on, the file is to be made again. */
export const RENEW_BEFORE_DAYS = 14;

/** How the file made last stands on `today` (a day number). */
export function expiryOf(made: { readonly until: string } | null, today: number): Expiry {
  const until = made ? dayOfIsoDate(made.until) : null;
  if (until === null) return 'none';
  if (today > until) return 'expired';
  return today >= until - RENEW_BEFORE_DAYS ? 'expiring' : 'valid';
}

/** Whether the punch tab is yet to tell, once, that the file runs out. */
export function punchNoticeDue(state: ReminderState, today: number): boolean {
  const expiry = expiryOf(state.made, today);
  return (expiry === 'expiring' || expiry === 'expired') && state.noticeShownFor !== state.made?.until;
}

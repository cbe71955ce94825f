import { lazy, Suspense, useState } from 'react';
import { LocalDays } from '../../../days/local_days';
import { now } from '../../../model/clock';
import { useRead } from '../../../presentation/holder_scope';
import { punchNoticeDue } from '../expiry';
import { ReminderCubit } from '../reminder_cubit';

// Only shown in the days before the calendar file runs out: its code loads then, not with the first screen.
const PunchNotice = lazy(() =>
  import('./punch_notice').then(
    (m) => ({ default: m.PunchNotice }),
    () => ({ default: () => null }),
  ),
);

/** The punch tab's one notice that the reminders in the phone's calendar are about to run out. */
export function ReminderNotice({ onRenew }: { onRenew(): void }) {
  const cubit = useRead(ReminderCubit);
  // Decided once when the tab is shown: the notice marks itself shown, which must not hide it at once.
  const [due] = useState(() => punchNoticeDue(cubit.state, new LocalDays().key(now())));
  if (!due) return null;
  return (
    <Suspense fallback={null}>
      <PunchNotice onRenew={onRenew} />
    </Suspense>
  );
}

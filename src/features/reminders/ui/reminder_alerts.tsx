import { lazy, Suspense, useEffect, useState } from 'react';
import { notificationPermission, onNotificationPermission } from '../../../platform/notification_permission';
import { useWatch } from '../../../presentation/holder_scope';
import { whenIdle } from '../../../presentation/when_idle';
import { ReminderCubit } from '../reminder_cubit';

// It brings the holiday data: it loads only once notifications are allowed, after the first screen.
const AlertsRunner = lazy(() =>
  import('./alerts_runner').then(
    (m) => ({ default: m.AlertsRunner }),
    () => ({ default: () => null }),
  ),
);

/** Shows the reminders that come due while the app is open, where notifications are allowed. */
export function ReminderAlerts() {
  const { alarms } = useWatch(ReminderCubit).state;
  const [permission, setPermission] = useState(notificationPermission);
  const [idle, setIdle] = useState(false);
  useEffect(() => onNotificationPermission(setPermission), []);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  if (!idle || permission !== 'granted' || !(alarms.onEnabled || alarms.offEnabled)) return null;
  return (
    <Suspense fallback={null}>
      <AlertsRunner />
    </Suspense>
  );
}

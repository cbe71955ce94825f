// Notifications while the app is open, shown through the service worker where there is one (a
// phone's browser shows none made by the page itself). Every call answers, never throws.

import {
  announcePermission,
  type NotificationPermissionState,
  notificationPermission,
} from './notification_permission';

export { type NotificationPermissionState, notificationPermission } from './notification_permission';

/** Asks for the permission; browsers ask the user only from a tap, so call it in one. */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const before = notificationPermission();
  if (before !== 'default') return before;
  let state: NotificationPermissionState;
  try {
    state = await Notification.requestPermission();
  } catch {
    state = notificationPermission();
  }
  announcePermission(state);
  return state;
}

/** Shows a notification; false when it could not be shown. `tag` makes a second one of the same replace the first. */
export async function showNotification(title: string, body: string, tag: string): Promise<boolean> {
  if (notificationPermission() !== 'granted') return false;
  const options: NotificationOptions = { body, tag, icon: `${import.meta.env.BASE_URL}icons/icon-192.png` };
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return true;
    }
    new Notification(title, options);
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}

// Whether notifications are allowed, apart from showing them so that the first screen carries only this.

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

const listeners = new Set<(state: NotificationPermissionState) => void>();

export function notificationPermission(): NotificationPermissionState {
  try {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  } catch {
    return 'unsupported';
  }
}

/** Calls `listener` with each answer of a permission request made in this page. */
export function onNotificationPermission(listener: (state: NotificationPermissionState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the listeners the answer of a request. */
export function announcePermission(state: NotificationPermissionState): void {
  for (const listener of [...listeners]) listener(state);
}

// Which mobile OS the app runs on; everything that is not iOS is served like Android.

export type MobileOs = 'ios' | 'android';

export function runningOs(
  userAgent: string | undefined = currentNavigator()?.userAgent,
  maxTouchPoints: number = currentNavigator()?.maxTouchPoints ?? 0,
): MobileOs {
  if (!userAgent) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  // iPadOS Safari presents itself as a Mac; only the touch screen tells them apart.
  return /\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1 ? 'ios' : 'android';
}

function currentNavigator(): Navigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

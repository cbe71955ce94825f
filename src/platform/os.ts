// Which mobile OS the app runs on; everything that is not iOS is served like Android.

export type MobileOs = 'ios' | 'android';

export function runningOs(userAgent: string | undefined = currentUserAgent()): MobileOs {
  if (!userAgent) return 'android';
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) ? 'ios' : 'android';
}

function currentUserAgent(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.userAgent;
}

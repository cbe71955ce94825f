// The second tap of a double tap lands on whatever a closing sheet or page leaves under the finger.
// Closes are noted here: for a moment after a sheet closes no tap reaches anything, and the punch
// button waits a little longer after any sheet or page, as a tap there stores a punch.

/** After a sheet closes (or a question opens), taps reach nothing for this long. */
export const SHEET_GUARD_MS = 400;
/** After a sheet or a pushed page closes, the punch button ignores taps for this long. */
export const PUNCH_GUARD_MS = 600;
/** A second tap on a control within this time of the first is the second half of a double tap. */
export const REPEAT_TAP_MS = 600;

// A monotonic clock: the wall clock can be set back, or held still by a test.
const monotonic = () => performance.now();

let overlayClosedAt = Number.NEGATIVE_INFINITY;
let tapsHeldUntil = Number.NEGATIVE_INFINITY;
let listening = false;

function swallow(event: Event): void {
  // Only a person's taps: the app's own clicks (a download link, the file chooser) go through.
  if (!event.isTrusted || monotonic() >= tapsHeldUntil) return;
  event.stopPropagation();
  event.preventDefault();
}

/** No tap reaches anything for `ms` from now. */
export function holdTaps(ms: number = SHEET_GUARD_MS): void {
  if (!listening && typeof window !== 'undefined') {
    // Capturing at the window runs before React's own listener on its root.
    window.addEventListener('click', swallow, true);
    listening = true;
  }
  tapsHeldUntil = Math.max(tapsHeldUntil, monotonic() + ms);
}

/** A sheet has closed: hold taps for a moment, and note it for the punch button. */
export function noteSheetClosed(): void {
  overlayClosedAt = monotonic();
  holdTaps(SHEET_GUARD_MS);
}

/** A pushed page has started to close. */
export function notePageClosed(): void {
  overlayClosedAt = monotonic();
}

/** Milliseconds since the last sheet or pushed page closed (Infinity before the first). */
export function sinceOverlayClosed(): number {
  return monotonic() - overlayClosedAt;
}

/**
 * A filter for the taps of one control (or one group of them): true for a tap, false for one that
 * comes within REPEAT_TAP_MS of the last tap let through.
 */
export function firstTaps(): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const at = monotonic();
    if (at - last < REPEAT_TAP_MS) return false;
    last = at;
    return true;
  };
}

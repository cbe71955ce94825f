import { useEffect, useRef } from 'react';
import { noteSheetClosed } from './tap_guard';

const SHEET_KEY = 'sheet';
// Ids grow across page loads, so an entry left by an earlier load never names the open sheet.
let nextSheetId = Date.now();

// Steps back taken for closed sheets whose popstate has not come yet. A sheet that opens meanwhile
// (one sheet following another) pushes its entry only after them: the pending traversal would
// otherwise step off the new entry and close the new sheet at once.
let pendingBacks = 0;
const waiting = new Set<() => void>();
let counting = false;
// A traversal that never reports (the page froze, a browser quirk) must not keep sheets off history.
const SETTLE_MS = 500;

function settle(): void {
  pendingBacks = 0;
  for (const run of [...waiting]) run();
  waiting.clear();
}

function stepBack(): void {
  if (!counting) {
    counting = true;
    window.addEventListener('popstate', () => {
      if (pendingBacks > 0 && --pendingBacks === 0) settle();
    });
  }
  pendingBacks++;
  window.history.back();
}

/** Runs `run` once no step back of a closed sheet is on its way; returns the cancel. */
function whenSettled(run: () => void): () => void {
  if (pendingBacks === 0) {
    run();
    return () => {};
  }
  waiting.add(run);
  const timer = setTimeout(settle, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    waiting.delete(run);
  };
}

function sheetEntry(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { [SHEET_KEY]?: unknown })[SHEET_KEY] : undefined;
}

/**
 * While `open`, one browser history entry stands for the sheet, so the phone's back button or gesture
 * closes the sheet instead of leaving the app. A sheet closed by its own buttons takes its entry back.
 * A closed sheet holds taps for a moment (see tap_guard) unless `holdsTaps` is false.
 */
export function useBackCloses(open: boolean, close: () => void, holdsTaps = true): void {
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    if (!open) return;
    const id = nextSheetId++;
    let pushed = false;
    let popped = false;
    const onPopState = (event: PopStateEvent) => {
      // Back from an entry pushed over the sheet (a full-screen ad, another sheet) leaves the sheet open.
      if (sheetEntry(event.state) === id) return;
      popped = true;
      closeNow.current();
    };
    const cancel = whenSettled(() => {
      window.history.pushState({ ...(window.history.state ?? {}), [SHEET_KEY]: id }, '');
      window.addEventListener('popstate', onPopState);
      pushed = true;
    });
    return () => {
      cancel();
      if (holdsTaps) noteSheetClosed();
      if (!pushed) return;
      window.removeEventListener('popstate', onPopState);
      if (!popped && sheetEntry(window.history.state) === id) stepBack();
    };
  }, [open, holdsTaps]);
}

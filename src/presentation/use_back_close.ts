import { useEffect, useRef } from 'react';

const SHEET_KEY = 'sheet';
// Ids grow across page loads, so an entry left by an earlier load never names the open sheet.
let nextSheetId = Date.now();

function sheetEntry(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { [SHEET_KEY]?: unknown })[SHEET_KEY] : undefined;
}

/**
 * While `open`, one browser history entry stands for the sheet, so the phone's back button or gesture
 * closes the sheet instead of leaving the app. A sheet closed by its own buttons takes its entry back.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    if (!open) return;
    const id = nextSheetId++;
    window.history.pushState({ ...(window.history.state ?? {}), [SHEET_KEY]: id }, '');
    let popped = false;
    const onPopState = (event: PopStateEvent) => {
      // Back from an entry pushed over the sheet (a full-screen ad, another sheet) leaves the sheet open.
      if (sheetEntry(event.state) === id) return;
      popped = true;
      closeNow.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!popped && sheetEntry(window.history.state) === id) window.history.back();
    };
  }, [open]);
}

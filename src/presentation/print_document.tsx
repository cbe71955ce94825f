import { type ReactNode, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { now } from '../model/clock';
import type { DateTime } from '../model/date_time';
import { printPage } from '../platform/print';
import './print_document.css';

// A page's printed form is drawn beside the app, hidden on the screen; while one is there the
// printer gets it alone. One at a time: printing another page takes the last one away.
const OPEN_CLASS = 'print-doc-open';
let hideShown: (() => void) | null = null;

export interface Print {
  /** When the shown printed form was asked for; null while none is shown. */
  readonly printedAt: DateTime | null;
  /** Draws the printed form and opens the browser's print; false where the browser cannot print. */
  print(): boolean;
}

export function usePrint(): Print {
  const [printedAt, setPrintedAt] = useState<DateTime | null>(null);
  const hide = useCallback(() => setPrintedAt(null), []);
  useEffect(
    () => () => {
      if (hideShown === hide) hideShown = null;
    },
    [hide],
  );
  const print = () => {
    if (hideShown !== hide) hideShown?.();
    hideShown = hide;
    // Drawn before the print starts, in the same tap: a browser may print only from a tap.
    flushSync(() => setPrintedAt(now()));
    return printPage();
  };
  return { printedAt, print };
}

/** The printed form of a page: a child of the document's body, seen only by the printer. */
export function PrintDocument({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    document.documentElement.classList.add(OPEN_CLASS);
    return () => document.documentElement.classList.remove(OPEN_CLASS);
  }, []);
  return createPortal(<div className="print-doc">{children}</div>, document.body);
}

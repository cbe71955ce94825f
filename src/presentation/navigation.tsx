import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import './navigation.css';
import { notePageClosed } from './tap_guard';

// Pushed pages are layers over the home screen, which stays mounted (and keeps its state) under them.
// Each page owns one browser history entry, whose state names the page then on top; going back to an
// entry closes every page opened after the one it names, so the back button or gesture closes the top page.

export interface PageHandle {
  /** Closes this page; does nothing once it is closed. */
  close(): void;
  /** True once the slide-in has finished (a map view must re-measure itself then). */
  readonly entered: boolean;
}

export interface Navigator {
  /** Pushes a page over the home screen; resolves nothing, returns the function that closes it. */
  push(render: (page: PageHandle) => ReactNode, label: string): () => void;
}

interface PageEntry {
  id: number;
  label: string;
  render: (page: PageHandle) => ReactNode;
  close: () => void;
  leaving: boolean;
  entered: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

export const SLIDE_MS = 250;
// Once per load: a remount of the host must not step back a second time.
let leftEarlierEntry = false;
const HISTORY_KEY = 'pageId';

/** The id of the page on top at a history entry; 0 for the home screen. */
function historyPage(state: unknown): number {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const id = (state as { [HISTORY_KEY]: unknown })[HISTORY_KEY];
    if (typeof id === 'number') return id;
  }
  return 0;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationHost above it');
  return navigator;
}

/** The page the caller is drawn in, or null on the home screen. */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

export function NavigationHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<PageEntry[]>([]);
  // The open pages, outside React's batching, so history events see the latest stack.
  const open = useRef<PageEntry[]>([]);
  // Ids grow across page loads too, so an entry left by an earlier load names an older page.
  const nextId = useRef(Date.now());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, SLIDE_MS);
    timers.current.add(t);
  }, []);

  const publish = useCallback(() => setPages(open.current.map((p) => ({ ...p }))), []);

  const remove = useCallback(
    (entry: PageEntry) => {
      if (!open.current.includes(entry) || entry.leaving) return;
      entry.leaving = true;
      notePageClosed();
      publish();
      later(() => {
        open.current = open.current.filter((p) => p !== entry);
        publish();
      });
    },
    [later, publish],
  );

  const livePages = useCallback(() => open.current.filter((p) => !p.leaving), []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const top = historyPage(event.state);
      for (const page of livePages()) if (page.id > top) remove(page);
      // An entry of a page that was closed from code under another page, or that an earlier load of
      // the app left behind, leads nowhere: pass it.
      const dead = top !== 0 && !livePages().some((p) => p.id === top);
      if (dead) window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    // A reload with a page open lands on that page's entry, which no page owns any more: step back
    // off it now, so the user's first back press goes where back went before the page was opened.
    // After the load event: a traversal started while the page still loads can be dropped.
    const stepBack = () => {
      if (leftEarlierEntry || historyPage(window.history.state) === 0) return;
      leftEarlierEntry = true;
      window.history.back();
    };
    if (document.readyState === 'complete') stepBack();
    else window.addEventListener('load', stepBack, { once: true });
    const pending = timers.current;
    return () => {
      window.removeEventListener('load', stepBack);
      window.removeEventListener('popstate', onPopState);
      for (const t of pending) clearTimeout(t);
    };
  }, [livePages, remove]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(render, label) {
        const entry: PageEntry = {
          id: nextId.current++,
          label,
          render,
          close: () => {},
          leaving: false,
          entered: false,
        };
        entry.close = () => {
          if (!livePages().includes(entry)) return;
          // The page on top goes back through history, so the entry it pushed is consumed too. It
          // leaves at once: a sheet's entry over it (its search bar) pops first and leads to the
          // page's own entry, which is dead by then and passed on the way back.
          const onTop = historyPage(window.history.state) === entry.id;
          remove(entry);
          if (onTop) window.history.back();
        };
        open.current = [...open.current, entry];
        window.history.pushState({ ...(window.history.state ?? {}), [HISTORY_KEY]: entry.id }, '');
        publish();
        later(() => {
          entry.entered = true;
          publish();
        });
        return entry.close;
      },
    }),
    [later, livePages, publish, remove],
  );

  const anyOpen = pages.some((p) => !p.leaving);
  // Only the page on top is reachable: the pages it covers, and one sliding away, are hidden as the
  // home screen is.
  const topId = pages.filter((p) => !p.leaving).at(-1)?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-home" inert={anyOpen} aria-hidden={anyOpen || undefined}>
        {children}
      </div>
      {pages.map((page) => (
        <PageLayer key={page.id} entry={page} covered={!page.leaving && page.id !== topId} />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer({ entry, covered }: { entry: PageEntry; covered: boolean }) {
  const { close, entered } = entry;
  const handle = useMemo<PageHandle>(() => ({ close, entered }), [close, entered]);
  // While it is on top the page is the main content (the home screen under it is hidden); one
  // under another page, or one that slides away, is hidden itself, so there is never a second
  // main landmark.
  return (
    <main
      className={`nav-page${entry.leaving ? ' nav-page-leaving' : ''}`}
      aria-label={entry.label}
      inert={covered || entry.leaving}
      aria-hidden={covered || entry.leaving || undefined}
      data-entered={entry.entered || undefined}
    >
      <PageContext.Provider value={handle}>{entry.render(handle)}</PageContext.Provider>
    </main>
  );
}

import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import './navigation.css';

// Pushed pages are layers over the home screen, which stays mounted (and keeps its state) under them.
// Each page owns one browser history entry, so the back button or gesture closes the top page.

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
const HISTORY_KEY = 'pageDepth';

function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const depth = (state as { [HISTORY_KEY]: unknown })[HISTORY_KEY];
    if (typeof depth === 'number') return depth;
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
  const nextId = useRef(1);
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
      const depth = historyDepth(event.state);
      const live = livePages();
      for (let i = live.length - 1; i >= depth; i--) remove(live[i]);
    };
    window.addEventListener('popstate', onPopState);
    const pending = timers.current;
    return () => {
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
          const live = livePages();
          const index = live.indexOf(entry);
          if (index < 0) return;
          // The top page goes back through history so the entry it pushed is consumed too.
          if (index === live.length - 1 && historyDepth(window.history.state) === live.length) {
            window.history.back();
          } else {
            remove(entry);
          }
        };
        open.current = [...open.current, entry];
        const depth = livePages().length;
        window.history.pushState({ ...(window.history.state ?? {}), [HISTORY_KEY]: depth }, '');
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
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-home" inert={anyOpen} aria-hidden={anyOpen || undefined}>
        {children}
      </div>
      {pages.map((page) => (
        <PageLayer key={page.id} entry={page} />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer({ entry }: { entry: PageEntry }) {
  const { close, entered } = entry;
  const handle = useMemo<PageHandle>(() => ({ close, entered }), [close, entered]);
  return (
    <section
      className={`nav-page${entry.leaving ? ' nav-page-leaving' : ''}`}
      aria-label={entry.label}
      data-entered={entry.entered || undefined}
    >
      <PageContext.Provider value={handle}>{entry.render(handle)}</PageContext.Provider>
    </section>
  );
}

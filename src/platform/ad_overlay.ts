// The page overlay that shows a full-screen test ad, built with plain DOM so it works outside React.
// Its styles are a stylesheet of the build: the page's policy refuses a style element made here.
import './ad_overlay.css';

// Overlays stack; the last one is on top.
const openOverlays: HTMLElement[] = [];

// Each overlay owns one browser history entry, whose state names it, so the phone's back button or
// gesture closes the top overlay instead of leaving the app. Ids grow across page loads.
const HISTORY_KEY = 'adOverlay';
let nextOverlayId = Date.now();
const closers = new Map<number, () => void>();

function historyOverlay(state: unknown): number {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const id = (state as { [HISTORY_KEY]: unknown })[HISTORY_KEY];
    if (typeof id === 'number') return id;
  }
  return 0;
}

function onPopState(event: PopStateEvent): void {
  // Going back to an entry closes every overlay opened after the one it names.
  const top = historyOverlay(event.state);
  for (const [id, close] of [...closers]) if (id > top) close();
}

/** What a full-screen ad shows. */
export interface FullScreenContent {
  readonly title: string;
  readonly body: string;
}

/** Shows the content over the whole page; the close button (or Escape) removes it and calls onClosed. */
export function showAdOverlay(content: FullScreenContent, onClosed: () => void): void {
  if (typeof document === 'undefined' || !document.body) throw new Error('no page to show the ad on');

  const overlay = document.createElement('div');
  overlay.className = 'test-ad-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', content.title);
  overlay.dataset.testid = 'test-ad-overlay';

  const badge = document.createElement('span');
  badge.className = 'test-ad-overlay__badge';
  badge.textContent = '测试广告 · TEST AD';
  const title = document.createElement('h2');
  title.className = 'test-ad-overlay__title';
  title.textContent = content.title;
  const body = document.createElement('p');
  body.className = 'test-ad-overlay__body';
  body.textContent = content.body;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'test-ad-overlay__close';
  close.setAttribute('aria-label', '关闭广告');
  close.textContent = '×';

  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const id = nextOverlayId++;
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    closers.delete(id);
    if (closers.size === 0) window.removeEventListener('popstate', onPopState);
    // Closed by its own button or key while its entry is the current one: take the entry back.
    if (historyOverlay(window.history.state) === id) window.history.back();
    overlay.remove();
    openOverlays.splice(openOverlays.indexOf(overlay), 1);
    document.removeEventListener('keydown', onKey);
    previousFocus?.focus();
    onClosed();
  };
  const onKey = (e: KeyboardEvent) => {
    // Only the top overlay answers the keyboard when several are stacked.
    if (e.defaultPrevented || openOverlays.at(-1) !== overlay) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      finish();
    } else if (e.key === 'Tab') {
      // The close button is the only control: keep focus off the app underneath.
      e.preventDefault();
      close.focus();
    }
  };
  close.addEventListener('click', finish);
  document.addEventListener('keydown', onKey);

  overlay.append(close, badge, title, body);
  document.body.append(overlay);
  openOverlays.push(overlay);
  if (closers.size === 0) window.addEventListener('popstate', onPopState);
  closers.set(id, finish);
  window.history.pushState({ ...(window.history.state ?? {}), [HISTORY_KEY]: id }, '');
  close.focus();
}

// The page overlay that shows a full-screen test ad, built with plain DOM so it works outside React.

const styleId = 'test-ad-overlay-style';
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

const css = `
.test-ad-overlay { position: fixed; inset: 0; z-index: 10000; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 16px; padding: 24px; box-sizing: border-box;
  background: linear-gradient(160deg, #1d3557, #0b1320); color: #fff; font-family: system-ui, sans-serif; }
.test-ad-overlay__badge { border: 2px solid #ffd166; color: #ffd166; border-radius: 6px; padding: 4px 10px;
  font-size: 14px; font-weight: 700; letter-spacing: 2px; }
.test-ad-overlay__title { margin: 0; font-size: 28px; font-weight: 700; }
.test-ad-overlay__body { margin: 0; font-size: 16px; opacity: 0.9; text-align: center; max-width: 320px; }
.test-ad-overlay__close { position: absolute; top: calc(12px + env(safe-area-inset-top, 0px)); right: 12px;
  width: 44px; height: 44px; border-radius: 22px; border: none; background: rgba(255,255,255,0.9);
  color: #0b1320; font-size: 24px; line-height: 44px; cursor: pointer; }
`;

/** What a full-screen ad shows. */
export interface FullScreenContent {
  readonly title: string;
  readonly body: string;
}

/** Shows the content over the whole page; the close button (or Escape) removes it and calls onClosed. */
export function showAdOverlay(content: FullScreenContent, onClosed: () => void): void {
  if (typeof document === 'undefined' || !document.body) throw new Error('no page to show the ad on');
  if (!document.getElementById(styleId)) {
    const style = document.createElement('style');
    style.id = styleId;
    style.textContent = css;
    document.head.append(style);
  }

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

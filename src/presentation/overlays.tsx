import type { PopupProps } from 'antd-mobile/es/components/popup';
import type { ToastShowProps } from 'antd-mobile/es/components/toast';
import { type ComponentType, useEffect, useState } from 'react';
import { lazyPart } from './lazy_part';

// Sheets and toasts come after a tap, never with the first paint: their code (and the animation
// library under it) loads on the first touch of the page, well before any of them is shown.

type OverlayParts = typeof import('./overlay_parts');

let parts: Promise<OverlayParts> | undefined;

/** The sheets' and toasts' code, fetched once; a failed fetch is tried again by the next call. */
export function loadOverlays(): Promise<OverlayParts> {
  if (!parts) {
    const loading = import('./overlay_parts');
    parts = loading;
    loading.catch(() => {
      if (parts === loading) parts = undefined;
    });
  }
  return parts;
}

/** Shows a toast once its code is there (at once after the first touch). */
export function showToast(props: ToastShowProps | string): void {
  loadOverlays().then(
    (m) => m.Toast.show(props),
    (error: unknown) => console.error(error),
  );
}

/** The component library's popup, drawn once its code is there. */
export const Popup = lazyPart<PopupProps>(() => loadOverlays().then((m) => m.Popup), null);

/**
 * A sheet that stays mounted once shown (so that it slides in and out), whose code loads when it
 * is first asked for: it is mounted closed first, then opened, as if it had always been there.
 * `closed` gives the props of the closed sheet.
 */
export function lazySheet<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isOpen: (props: P) => boolean,
  closed: (props: P) => P,
): ComponentType<P> {
  const Loaded = lazyPart(
    () =>
      load().then((Sheet) => {
        function MountedClosedFirst(props: P) {
          // Closed in its first frame, so the popup has somewhere to slide in from.
          const [mounted, setMounted] = useState(false);
          useEffect(() => setMounted(true), []);
          return <Sheet {...(mounted ? props : closed(props))} />;
        }
        return MountedClosedFirst;
      }),
    null,
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per sheet at module level, like lazy() itself.
  function LazySheet(props: P) {
    const open = isOpen(props);
    const [asked, setAsked] = useState(open);
    if (open && !asked) setAsked(true);
    return asked || open ? <Loaded {...props} /> : null;
  }
  return LazySheet;
}

let preloading = false;

/** Starts loading the overlays' code on the page's first pointer or key press. */
export function loadOverlaysOnFirstTouch(): void {
  if (preloading || typeof window === 'undefined') return;
  preloading = true;
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    for (const e of events) window.removeEventListener(e, start, true);
    Popup.preload().catch(() => undefined);
  };
  for (const e of events) window.addEventListener(e, start, { capture: true, passive: true });
}

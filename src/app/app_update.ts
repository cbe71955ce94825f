// Registers the service worker and tells the UI when a new version is installed and waiting.

type Listener = () => void;

let apply: (() => void) | null = null;
/** The version the offer is for. */
let offered: ServiceWorker | null = null;
const listeners = new Set<Listener>();

function offer(worker: ServiceWorker | null, next: (() => void) | null): void {
  offered = worker;
  apply = next;
  for (const listener of listeners) listener();
}

/** The way to switch to the waiting version, or null while there is none. */
export function pendingUpdate(): (() => void) | null {
  return apply;
}

export function onUpdateChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Offers `worker` once it is installed; a first install (no page controlled yet) is not an update. */
function watch(container: ServiceWorkerContainer, worker: ServiceWorker): void {
  const ready = () => {
    if (!container.controller) return;
    offer(worker, () => {
      // Another tab may have switched to it already; otherwise the reload waits for it to take over.
      if (worker.state === 'activated') {
        window.location.reload();
        return;
      }
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  if (worker.state === 'installed') ready();
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed') ready();
    // A newer version replaced this one before it was taken.
    else if (worker.state === 'redundant' && offered === worker) offer(null, null);
  });
}

export async function registerAppWorker(container: ServiceWorkerContainer = navigator.serviceWorker): Promise<void> {
  const registration = await container.register('/sw.js', { scope: '/', updateViaCache: 'none' });
  // The worker deletes an old version's files once no page runs it; this page no longer runs the old one.
  container.controller?.postMessage({ type: 'APP_STARTED' });
  if (registration.waiting) watch(container, registration.waiting);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) watch(container, registration.installing);
  });
  // An installed app can stay open for days: look for a new version whenever it comes to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

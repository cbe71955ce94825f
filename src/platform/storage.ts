// The browser's storage persistence and estimate; every call answers, never throws.

/**
 * Asks the browser to keep the site's data. Call it inside a user's tap: browsers grant it
 * to a page the user acts on, and never from a worker.
 */
export function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') return Promise.resolve(false);
    return storage.persist().catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}

/** Whether the browser has promised to keep the site's data. */
export async function isStoragePersisted(): Promise<boolean> {
  try {
    return typeof navigator.storage?.persisted === 'function' ? await navigator.storage.persisted() : false;
  } catch {
    return false;
  }
}

/**
 * The space still free to the site, in bytes: the browser's quota less what the site already
 * uses (never below 0); null when the browser does not tell both.
 */
export async function storageAvailable(): Promise<number | null> {
  try {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { quota, usage } = await navigator.storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  } catch {
    return null;
  }
}

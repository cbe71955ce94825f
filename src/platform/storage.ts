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

/** The space the browser grants the site, in bytes; null when it does not say. */
export async function storageQuota(): Promise<number | null> {
  try {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { quota } = await navigator.storage.estimate();
    return typeof quota === 'number' ? quota : null;
  } catch {
    return null;
  }
}

// Asking the browser to keep this site's storage under pressure: without it a
// browser short of space may evict IndexedDB, history included, unasked.
const ASKED_KEY = 'vaskor_storage_persist_asked';

function storageManager(): StorageManager | null {
  try {
    return globalThis.navigator?.storage ?? null;
  } catch {
    return null;
  }
}

/**
 * Asks once per device (the first time a workout is finished); a browser that
 * grants or refuses it remembers the answer itself. Never throws.
 */
export async function askPersistentStorageOnce(): Promise<void> {
  try {
    const manager = storageManager();
    if (typeof manager?.persist !== 'function') return;
    if (globalThis.localStorage.getItem(ASKED_KEY) !== null) return;
    globalThis.localStorage.setItem(ASKED_KEY, String(Date.now()));
    if (typeof manager.persisted === 'function' && (await manager.persisted())) return;
    await manager.persist();
  } catch {
    // Nothing to do: the data simply stays "best effort" storage.
  }
}

/** Whether the browser keeps this site's storage under pressure; null when it cannot tell. */
export async function isStoragePersistent(): Promise<boolean | null> {
  try {
    const manager = storageManager();
    if (typeof manager?.persisted !== 'function') return null;
    return await manager.persisted();
  } catch {
    return null;
  }
}

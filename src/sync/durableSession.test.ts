import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { durableSessionStorage } from './durableSession';

const KEY = 'sb-127-auth-token';

function memoryMirror() {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

/** One device: a database that outlives the page, and device storage beside it. */
function device() {
  const indexedDB = new IDBFactory();
  const mirror = memoryMirror();
  // Each call is the page started again on the same device.
  const start = () => durableSessionStorage({ indexedDB, IDBKeyRange, mirror });
  return { mirror, start };
}

describe('the session kept in its database and mirrored to device storage', () => {
  it('writes both, and a restart whose device storage lost the write still reads the session', async () => {
    const { mirror, start } = device();
    await start().setItem(KEY, 'lea');
    expect(mirror.entries.get(KEY)).toBe('lea');
    // A crash before device storage reached the disk.
    mirror.entries.clear();
    expect(await start().getItem(KEY)).toBe('lea');
  });

  it('a removal holds even where device storage kept the session', async () => {
    const { mirror, start } = device();
    const storage = start();
    await storage.setItem(KEY, 'lea');
    await storage.removeItem(KEY);
    expect(mirror.entries.has(KEY)).toBe(false);
    mirror.entries.set(KEY, 'lea');
    expect(await start().getItem(KEY)).toBeNull();
    expect(await start().readEntry(KEY)).toBeNull();
  });

  it('where the two differ the database holds: another account signed in since', async () => {
    const { mirror, start } = device();
    await start().setItem(KEY, 'marc');
    mirror.entries.set(KEY, 'lea');
    expect(await start().getItem(KEY)).toBe('marc');
  });

  it('reads a session an older build kept in device storage only, and keeps it in the database at its next write', async () => {
    const { mirror, start } = device();
    mirror.entries.set(KEY, 'lea');
    expect(await start().readEntry(KEY)).toBeUndefined();
    expect(await start().getItem(KEY)).toBe('lea');
    await start().setItem(KEY, 'lea refreshed');
    mirror.entries.clear();
    expect(await start().getItem(KEY)).toBe('lea refreshed');
  });

  it('without a database that opens, device storage is all there is', async () => {
    const mirror = memoryMirror();
    const broken = {
      open: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const storage = durableSessionStorage({ indexedDB: broken, IDBKeyRange, mirror });
    await storage.setItem(KEY, 'lea');
    expect(await storage.getItem(KEY)).toBe('lea');
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
  });
});

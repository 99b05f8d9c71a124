// What the sync passes came to, held per device for the screens that show
// it: whether one is running, whether the last one failed, and when the
// account was last fully in step (kept in device storage, so a reload still
// says "il y a 2 min").
import type { DeviceStorage } from './pendingDeletions';

export interface SyncStatus {
  /** The account of the last pass started on this device. */
  userId: string | null;
  running: boolean;
  /** The last pass could not read or send everything it had to. */
  failed: boolean;
  /** When a pass of that account last ended with nothing left to do; null when never. */
  lastSyncedAt: number | null;
}

export interface SyncStatusStore {
  get(): SyncStatus;
  subscribe(listener: () => void): () => void;
  /** The moment the given account was last fully in step on this device. */
  lastSyncedAt(userId: string): number | null;
  passStarted(userId: string): void;
  passEnded(userId: string, complete: boolean, now?: number): void;
}

export function lastSyncKey(userId: string): string {
  return `vaskor_last_sync_${userId}`;
}

export function createSyncStatus(storage: DeviceStorage | null): SyncStatusStore {
  let status: SyncStatus = { userId: null, running: false, failed: false, lastSyncedAt: null };
  const listeners = new Set<() => void>();
  const set = (next: SyncStatus) => {
    status = next;
    for (const l of listeners) l();
  };
  const stored = (userId: string): number | null => {
    try {
      const n = Number(storage?.getItem(lastSyncKey(userId)) ?? Number.NaN);
      return Number.isFinite(n) && n > 0 ? n : null;
    } catch {
      return null;
    }
  };
  return {
    get: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lastSyncedAt: (userId) => (status.userId === userId && status.lastSyncedAt !== null ? status.lastSyncedAt : stored(userId)),
    passStarted(userId) {
      const failed = status.userId === userId && status.failed;
      set({ userId, running: true, failed, lastSyncedAt: stored(userId) });
    },
    passEnded(userId, complete, now = Date.now()) {
      if (complete) {
        try {
          storage?.setItem(lastSyncKey(userId), String(now));
        } catch {
          // Only the "il y a" text is lost.
        }
      }
      set({ userId, running: false, failed: !complete, lastSyncedAt: complete ? now : stored(userId) });
    },
  };
}

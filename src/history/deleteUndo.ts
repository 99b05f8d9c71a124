// Deleting a workout with a way back: the workout leaves the store at once,
// "Workout supprimé" offers "Annuler" for ten seconds, and only then is the
// account's copy deleted, or at once when the app is closing (a page being
// hidden may never be shown again). One deletion is held at a time: the next
// one sends the previous at once.
import { useSyncExternalStore } from 'react';
import type { CloudContext } from '../sync/context';
import type { HeldDeletion } from '../sync/heldDeletions';

export const UNDO_MS = 10_000;

export interface DeleteUndo {
  /** The deletion that can still be taken back, or null. */
  held(): HeldDeletion | null;
  subscribe(listener: () => void): () => void;
  /** Deletes the workout here and holds its remote delete; resolves once it left the store. */
  delete(id: number): Promise<void>;
  /** Puts the held workout back, with its key and link; nothing was sent. */
  undo(): Promise<void>;
  /** Sends the held deletion now. */
  flush(): void;
}

// The layout draws the bar on every screen, so this file comes with the first
// one: the deletions themselves, and the backend client behind them, are
// fetched with the first delete.
const deletions = () => import('../sync/heldDeletions');
const appContext = async () => (await import('../sync/appContext')).defaultCloudContext();

interface DeleteUndoOptions {
  ctx?: () => CloudContext | Promise<CloudContext>;
  ms?: number;
  /** Where the closing of the app is heard; none in a test that does not need it. */
  page?: { window: Window; document: Document } | null;
}

export function createDeleteUndo({
  ctx = appContext,
  ms = UNDO_MS,
  page = typeof window === 'undefined' ? null : { window, document },
}: DeleteUndoOptions = {}): DeleteUndo {
  let current: { held: HeldDeletion; timer: ReturnType<typeof setTimeout> } | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const onHidden = () => {
    if (page?.document.visibilityState === 'hidden') flush();
  };
  function listen(on: boolean) {
    if (!page) return;
    const method = on ? 'addEventListener' : 'removeEventListener';
    page.window[method]('pagehide', flush);
    page.document[method]('visibilitychange', onHidden);
  }

  /** Lets go of the held deletion; the caller sends it or puts the workout back. */
  function take(): HeldDeletion | null {
    if (!current) return null;
    const { held, timer } = current;
    clearTimeout(timer);
    current = null;
    listen(false);
    notify();
    return held;
  }

  async function release(held: HeldDeletion) {
    const [{ releaseHeldDeletion }, cloud] = await Promise.all([deletions(), ctx()]);
    await releaseHeldDeletion(held, cloud);
  }

  function flush() {
    const held = take();
    if (held) void release(held).catch(() => undefined);
  }

  return {
    held: () => current?.held ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async delete(id) {
      flush();
      const [{ holdWorkoutDeletion }, cloud] = await Promise.all([deletions(), ctx()]);
      const held = await holdWorkoutDeletion(id, cloud);
      if (!held) return;
      // Another delete while this one was written: it waits its turn, so flush it.
      flush();
      current = { held, timer: setTimeout(flush, ms) };
      listen(true);
      notify();
    },
    async undo() {
      const held = take();
      if (!held) return;
      const [{ undoHeldDeletion }, cloud] = await Promise.all([deletions(), ctx()]);
      await undoHeldDeletion(held, cloud);
    },
    flush,
  };
}

let appUndo: DeleteUndo | null = null;

/** The app's one deletion with a way back. */
export function deleteUndo(): DeleteUndo {
  appUndo ??= createDeleteUndo();
  return appUndo;
}

/** The deletion that can still be taken back, for the bar that offers it. */
export function useHeldDeletion(undo: DeleteUndo = deleteUndo()): HeldDeletion | null {
  return useSyncExternalStore(undo.subscribe, undo.held, undo.held);
}

// Deleting a workout with a way back: the workout leaves the store at once,
// "Workout supprimé" offers "Annuler" for ten seconds, and only then is the
// account's copy deleted, or at once when the app is closing (a page being
// hidden may never be shown again). One deletion is held at a time: the next
// one sends the previous at once.
import { useSyncExternalStore } from 'react';
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { holdWorkoutDeletion, releaseHeldDeletion, undoHeldDeletion, type HeldDeletion } from '../sync/heldDeletions';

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

interface DeleteUndoOptions {
  ctx?: () => CloudContext;
  ms?: number;
  /** Where the closing of the app is heard; none in a test that does not need it. */
  page?: { window: Window; document: Document } | null;
}

export function createDeleteUndo({
  ctx = defaultCloudContext,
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

  function flush() {
    const held = take();
    if (held) void releaseHeldDeletion(held, ctx());
  }

  return {
    held: () => current?.held ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async delete(id) {
      flush();
      const held = await holdWorkoutDeletion(id, ctx());
      if (!held) return;
      // Another delete while this one was written: it waits its turn, so flush it.
      flush();
      current = { held, timer: setTimeout(flush, ms) };
      listen(true);
      notify();
    },
    async undo() {
      const held = take();
      if (held) await undoHeldDeletion(held, ctx());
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

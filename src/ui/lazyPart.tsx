// A part of the app that is fetched the first time it is drawn, not with the
// first load, and drawn behind a light placeholder meanwhile. The service
// worker keeps every built file, so after the first visit online a part
// opens without the network even if it was never drawn.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyPart<P> {
  (props: P): ReactNode;
  /** Starts the fetch ahead of the first drawing; safe to call any number of times. */
  preload(): void;
  /** Resolves once the code is here (rejects when it cannot be fetched). */
  load(): Promise<void>;
}

/** `placeholder` is drawn while the code arrives; given as a function, it is drawn from the part's props. */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode | ((props: P) => ReactNode),
): LazyPart<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(fetchOnce);
  const Part = (props: P) => {
    // Code already here is drawn at once: a lazy part suspends at its first
    // drawing even then, and a screen shown after a placeholder waits up to
    // 300 ms more so that placeholders do not flicker. Chosen once per mount,
    // so the part is never drawn anew when its code arrives.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <Suspense fallback={typeof placeholder === 'function' ? placeholder(props) : placeholder}>
        <Shown {...props} />
      </Suspense>
    );
  };
  Part.load = () =>
    fetchOnce().then(
      () => undefined,
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  Part.preload = () => {
    // A failed fetch (offline before the files were kept) is tried again when the part is drawn.
    Part.load().catch(() => undefined);
  };
  return Part;
}

/** What a screen shows while its code arrives: a centred spinner, nothing that moves the page afterwards. */
export function ScreenPlaceholder() {
  return (
    <div className="flex min-h-[50vh] items-center justify-center" role="status" aria-label="Chargement">
      <span className="h-8 w-8 animate-spin rounded-full border-2 border-accent border-t-transparent" />
    </div>
  );
}

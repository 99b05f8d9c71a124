// A part of the app that is fetched the first time it is drawn, not with the
// first load, and drawn behind a light placeholder meanwhile. The service
// worker keeps every built file, so after the first visit online a part
// opens without the network even if it was never drawn.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface LazyPart<P> {
  (props: P): ReactNode;
  /** Starts the fetch ahead of the first drawing; safe to call any number of times. */
  preload(): void;
}

/** `placeholder` is drawn while the code arrives; given as a function, it is drawn from the part's props. */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode | ((props: P) => ReactNode),
): LazyPart<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(fetchOnce);
  const Part = (props: P) => (
    <Suspense fallback={typeof placeholder === 'function' ? placeholder(props) : placeholder}>
      <Lazy {...props} />
    </Suspense>
  );
  Part.preload = () => {
    // A failed fetch (offline before the files were kept) is tried again when the part is drawn.
    fetchOnce().catch(() => {
      loading = null;
    });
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

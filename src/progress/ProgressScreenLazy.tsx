// The progress screen is loaded on first visit, so the chart library stays
// out of the first download.
import { lazy, Suspense } from 'react';

const Screen = lazy(() => import('./ProgressScreen').then((m) => ({ default: m.ProgressScreen })));

export function ProgressScreen() {
  return (
    <Suspense fallback={<p className="flex min-h-[50vh] items-center justify-center text-zinc-400">Chargement…</p>}>
      <Screen />
    </Suspense>
  );
}

// The body figures are fetched with their drawing library the first time one
// is shown; meanwhile a block of the figures' size keeps the rows around
// them in place.
import { lazyPart } from '../ui/lazyPart';
import type { MuscleDiagramProps } from './MuscleDiagram';

// The figures are twice as tall as they are wide (the widths are those of MuscleDiagram).
function DiagramPlaceholder({ compact = false }: MuscleDiagramProps) {
  return (
    <div
      aria-hidden="true"
      className={
        compact ? 'h-32 w-16 shrink-0 rounded-lg bg-zinc-800/60' : 'mx-auto h-[236px] w-[236px] rounded-lg bg-zinc-800/40'
      }
    />
  );
}

export const MuscleDiagram = lazyPart(
  () => import('./MuscleDiagram').then((m) => m.MuscleDiagram),
  (props: MuscleDiagramProps) => <DiagramPlaceholder {...props} />,
);

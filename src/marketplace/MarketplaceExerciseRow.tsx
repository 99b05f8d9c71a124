/*
 * Draws one exercise of a routine as a list line: muscle figure, name, sets × repetitions ("4×6")
 * and rest in seconds ("180s"). The muscles are passed in beside the entry, so the row looks
 * nothing up itself; a long name is cut short while the figures on the right keep their width.
 */
import { Repeat, Timer } from 'lucide-react';
import { MuscleDiagram } from '../exercises/LazyMuscleDiagram';
import type { PublicRoutineEntry } from './publicRoutine';

export interface MarketplaceExerciseRowProps {
  entry: PublicRoutineEntry;
  /**
   * Undefined and an empty list are treated alike: the row is drawn without a figure.
   */
  muscles: readonly string[] | undefined;
}

export function MarketplaceExerciseRow({ entry, muscles }: MarketplaceExerciseRowProps) {
  const hasFigure = muscles !== undefined && muscles.length > 0;
  return (
    <li className="flex items-center gap-3 py-2 text-sm">
      {/* The figure's slot is kept empty when there is no figure, so every row has one height. */}
      <div className="h-32 w-16 shrink-0 overflow-hidden" aria-hidden={hasFigure ? undefined : true}>
        {hasFigure && (
          <div data-testid="row-diagram">
            <MuscleDiagram muscles={muscles} compact />
          </div>
        )}
      </div>
      <span className="min-w-0 flex-1 truncate text-zinc-100">{entry.name}</span>
      <span className="flex shrink-0 items-center gap-1 font-mono text-xs text-zinc-400">
        <Repeat size={12} aria-hidden="true" />
        {`${entry.sets}×${entry.reps}`}
      </span>
      <span className="flex shrink-0 items-center gap-1 font-mono text-xs text-zinc-400">
        <Timer size={12} aria-hidden="true" />
        {`${entry.rest_seconds}s`}
      </span>
    </li>
  );
}

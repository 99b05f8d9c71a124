import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { ChevronRight, RotateCcw, Trash2 } from 'lucide-react';
import { formatDuration } from '../lib/formatDuration';
import { Card } from '../ui/controls';
import type { WeightUnit, Workout } from '../store/types';
import { exerciseCountText, formatWorkoutDate, workoutFigures } from './workoutFigures';
import { supersetCount } from './workoutDetailGroups';

/** What a card's three targets do; one object for the whole list, so cards already drawn need no redraw. */
export interface HistoryCardActions {
  open(workout: Workout): void;
  repeat(workout: Workout): void;
  delete(workout: Workout): void;
}

export interface HistoryCardProps {
  workout: Workout;
  /** Its routine (and day), its own name, or "Workout libre"; null when there is none to show. */
  title: string | null;
  actions: HistoryCardActions;
  /** The unit of the volume shown. */
  unit: WeightUnit;
}

// Memoised: a long history grows by pages, and each page must not redraw
// every card drawn before it.
export const HistoryCard = memo(function HistoryCard({ workout, title, actions, unit }: HistoryCardProps) {
  const onOpen = () => actions.open(workout);
  const onRepeat = () => actions.repeat(workout);
  const onDelete = () => actions.delete(workout);
  const figures = workoutFigures(workout.sets, unit);
  const supersets = supersetCount(workout.sets);
  // The two actions sit inside the clickable card; their clicks stop here.
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  function onKeyDown(event: KeyboardEvent) {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  }
  return (
    <Card
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      className="flex cursor-pointer items-center gap-2 p-4 hover:border-zinc-700"
    >
      <div className="min-w-0 flex-1">
        <p className="font-semibold text-zinc-100">{formatWorkoutDate(workout.date)}</p>
        {title && <p className="truncate text-sm text-zinc-300">{title}</p>}
        <p className="text-xs text-zinc-400">
          {exerciseCountText(figures.exerciseCount)} · {formatDuration(workout.duration)} · {figures.volume} {unit} vol
          {figures.recordCount > 0 && <span className="ml-2 font-semibold text-amber-400">PR ×{figures.recordCount}</span>}
          {supersets > 0 && <span className="ml-2 font-semibold text-accent">Superset ×{supersets}</span>}
        </p>
      </div>
      <button
        type="button"
        title="Répéter ce workout"
        aria-label="Répéter ce workout"
        onClick={only(onRepeat)}
        className="flex h-10 w-10 items-center justify-center rounded-xl text-zinc-400 hover:bg-zinc-800 hover:text-accent"
      >
        <RotateCcw size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        title="Supprimer"
        aria-label="Supprimer"
        onClick={only(onDelete)}
        className="flex h-10 w-10 items-center justify-center rounded-xl text-zinc-400 hover:bg-zinc-800 hover:text-red-400"
      >
        <Trash2 size={18} aria-hidden="true" />
      </button>
      <ChevronRight size={18} aria-hidden="true" className="text-zinc-500" />
    </Card>
  );
});

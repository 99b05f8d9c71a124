import { ChevronRight, Play, X } from 'lucide-react';
import { isMultiDay, type Routine } from '../store/types';
import { BottomSheet } from '../ui/controls';
import { routineSizeText } from './routineCounts';

export interface ChooserSheetProps {
  routines: readonly Routine[];
  /** When set, the sheet lists this routine's days instead of the routines. */
  routine: Routine | null;
  onPickRoutine: (routine: Routine) => void;
  onPickDay: (routine: Routine, dayIndex: number) => void;
  onClose: () => void;
}

const rowClass = 'flex w-full items-center gap-3 rounded-2xl bg-zinc-800/60 px-4 py-3 text-left hover:bg-zinc-800';

/** A bottom sheet to choose a routine, then a day of a multi-day one. */
export function ChooserSheet({ routines, routine, onPickRoutine, onPickDay, onClose }: ChooserSheetProps) {
  const title = routine ? 'Choisir le jour' : 'Choisir une routine';
  return (
    <BottomSheet
      label={title}
      onClose={onClose}
      backdropTestId="chooser-backdrop"
      className="animate-screen-in pb-[env(safe-area-inset-bottom)]"
    >
      <div className="mx-auto mt-3 h-1.5 w-10 rounded-full bg-zinc-700" aria-hidden="true" />
      <div className="flex items-center justify-between px-5 py-3">
        <h2 className="font-display text-xl font-bold uppercase tracking-wide text-zinc-50">{title}</h2>
        <button
          type="button"
          aria-label="Fermer"
          onClick={onClose}
          className="flex h-10 w-10 items-center justify-center rounded-full text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <ul className="flex min-h-0 flex-col gap-2 overflow-y-auto px-5 pb-5">
        {routine && isMultiDay(routine)
          ? routine.days.map((day, index) => (
              <li key={index}>
                <button type="button" className={rowClass} onClick={() => onPickDay(routine, index)}>
                  <span className="min-w-0 flex-1 truncate font-medium text-zinc-100">{day.name}</span>
                  <span className="text-xs text-zinc-400">{(day.exercises ?? []).length} ex</span>
                  <Play size={18} aria-hidden="true" className="text-accent" />
                </button>
              </li>
            ))
          : routines.map((r) => (
              <li key={r.id}>
                <button type="button" className={rowClass} onClick={() => onPickRoutine(r)}>
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-medium text-zinc-100">{r.name}</span>
                    <span className="block text-xs text-zinc-400">{routineSizeText(r)}</span>
                  </span>
                  {isMultiDay(r) ? (
                    <ChevronRight size={18} aria-hidden="true" className="text-zinc-400" />
                  ) : (
                    <Play size={18} aria-hidden="true" className="text-accent" />
                  )}
                </button>
              </li>
            ))}
      </ul>
    </BottomSheet>
  );
}

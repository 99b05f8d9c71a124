import { useState } from 'react';
import { ChevronDown, Play } from 'lucide-react';
import { Card, cn } from '../ui/controls';
import { isMultiDay, type Routine } from '../store/types';
import { routineSizeText } from './routineCounts';

export interface QuickStartCardProps {
  routine: Routine;
  /** Starts the routine, at a day's position for a multi-day one, and goes to the workout. */
  onStart: (routine: Routine, dayIndex?: number) => void;
}

export function QuickStartCard({ routine, onStart }: QuickStartCardProps) {
  const [isOpen, setOpen] = useState(false);
  const multiDay = isMultiDay(routine);
  return (
    <Card className="overflow-hidden">
      <button
        type="button"
        aria-expanded={multiDay ? isOpen : undefined}
        onClick={() => (multiDay ? setOpen((o) => !o) : onStart(routine))}
        className="flex w-full items-center gap-3 p-4 text-left"
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold text-zinc-100">{routine.name}</span>
          <span className="block text-xs font-medium tracking-wide text-zinc-400">{routineSizeText(routine, 'EX')}</span>
        </span>
        {multiDay ? (
          <ChevronDown
            size={18}
            aria-hidden="true"
            className={cn('text-zinc-400 transition-transform', isOpen && 'rotate-180')}
          />
        ) : (
          <Play size={18} aria-hidden="true" className="text-accent" />
        )}
      </button>
      {multiDay && isOpen && (
        <ul className="flex flex-col gap-1 border-t border-zinc-800 p-2">
          {routine.days.map((day, index) => (
            <li key={index}>
              <button
                type="button"
                onClick={() => onStart(routine, index)}
                className="flex w-full items-center gap-3 rounded-xl px-3 py-2 text-left hover:bg-zinc-800"
              >
                <span className="min-w-0 flex-1 truncate text-sm text-zinc-100">{day.name}</span>
                <span className="text-xs text-zinc-400">{(day.exercises ?? []).length} ex</span>
                <Play size={16} aria-hidden="true" className="text-accent" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

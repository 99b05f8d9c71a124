// The sets of the current block as a compact list: done sets with their
// values and record mark, the set on the card highlighted. Pressing a set
// opens it on the card, to correct a done one or to go back to one skipped.
import { Badge, cn } from '../ui/controls';
import { valuesText } from './setValues';

export interface SetListItem {
  setNumber: number;
  reps: number;
  weight: number;
  unit: string;
  completed: boolean;
  isPR: boolean;
  isWarmup?: boolean;
}

export interface SetListProps {
  sets: readonly SetListItem[];
  isCardio: boolean;
  currentIndex: number;
  onSelect: (index: number) => void;
}

export function SetList({ sets, isCardio, currentIndex, onSelect }: SetListProps) {
  if (sets.length === 0) return null;
  return (
    <ol aria-label="Séries de l'exercice" className="mt-4 divide-y divide-zinc-800 rounded-2xl border border-zinc-800">
      {sets.map((set, i) => {
        const isCurrent = i === currentIndex;
        return (
          <li key={set.setNumber}>
            <button
              type="button"
              aria-current={isCurrent ? 'step' : undefined}
              onClick={() => onSelect(i)}
              className={cn(
                'flex w-full items-center gap-3 px-4 py-2.5 text-left text-sm transition focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-accent',
                isCurrent ? 'bg-zinc-800/80' : 'hover:bg-zinc-800/40',
              )}
            >
              <span className={cn('w-16 font-mono', isCurrent ? 'text-accent' : 'text-zinc-400')}>Série {set.setNumber}</span>
              <span className={cn('flex-1 font-mono', set.completed ? 'text-zinc-100' : 'text-zinc-500')}>
                {set.completed ? valuesText(set, isCardio) : 'à faire'}
              </span>
              {set.isWarmup && <span className="text-xs text-zinc-400">Échauffement</span>}
              {set.completed && set.isPR && <Badge variant="pr">PR</Badge>}
            </button>
          </li>
        );
      })}
    </ol>
  );
}

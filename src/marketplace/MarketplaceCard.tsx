import { Check, Download } from 'lucide-react';
import { Card, cn } from '../ui/controls';
import { byLine, dayEntryCount, flatChips, flatEntries, routineDays, type PublicRoutine } from './publicRoutine';
import { RoutineBadges } from './RoutineBadges';

export interface MarketplaceCardProps {
  routine: PublicRoutine;
  importedIds: ReadonlySet<string>;
  onImport: (routine: PublicRoutine) => void;
  onSelect: (routine: PublicRoutine) => void;
}

const chip = 'rounded-lg bg-zinc-800/70 px-2 py-1 text-xs text-zinc-300';

export function MarketplaceCard({ routine, importedIds, onImport, onSelect }: MarketplaceCardProps) {
  const isImported = importedIds.has(routine.id);
  const days = routineDays(routine);
  const entries = flatEntries(routine);
  const { names, more } = flatChips(entries);
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-label={routine.title}
      className="cursor-pointer p-4 hover:border-zinc-700"
      onClick={() => onSelect(routine)}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onSelect(routine);
        }
      }}
    >
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <RoutineBadges routine={routine} />
          <h2 className="mt-2 font-display text-xl font-bold uppercase tracking-wide text-zinc-50">{routine.title}</h2>
          <p className="text-xs text-zinc-400">{byLine(routine)}</p>
          {routine.description && <p className="mt-1 text-sm text-zinc-300">{routine.description}</p>}
        </div>
        <button
          type="button"
          disabled={isImported}
          onClick={(event) => {
            event.stopPropagation();
            onImport(routine);
          }}
          onKeyDown={(event) => event.stopPropagation()}
          className={cn(
            'flex shrink-0 items-center gap-1.5 rounded-xl px-3 py-2 text-sm font-semibold transition',
            isImported ? 'bg-zinc-800 text-zinc-500 opacity-60' : 'bg-accent text-accent-fg hover:bg-accent-light',
          )}
        >
          {isImported ? <Check size={16} aria-hidden="true" /> : <Download size={16} aria-hidden="true" />}
          {isImported ? 'Importé' : 'Importer'}
        </button>
      </div>
      {(days || entries.length > 0) && (
        <div className="mt-3 flex flex-wrap gap-1.5 border-t border-zinc-800 pt-3">
          {days
            ? days.map((day, i) => (
                <span key={i} className={chip}>
                  {day.day_name} <span className="text-zinc-500">{`${dayEntryCount(day)}ex`}</span>
                </span>
              ))
            : names.map((name, i) => (
                <span key={i} className={chip}>
                  {name}
                </span>
              ))}
          {!days && more > 0 && <span className={chip}>{`+${more}`}</span>}
        </div>
      )}
    </Card>
  );
}

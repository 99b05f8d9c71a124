/*
 * Draws one routine as a card that can be pressed as a whole to select it, with a second button
 * inside to import or withdraw it. It keeps no state: what is imported or being withdrawn comes in
 * through the props, and presses go back out through the callbacks. Because one button sits inside
 * another pressable area, the inner one stops its clicks and keys from reaching the card. The
 * chips at the bottom show the days when the routine has them, and exercise names otherwise.
 */
import { Check, Download, Trash2 } from 'lucide-react';
import { Card, cn } from '../ui/controls';
import { byLine, dayEntryCount, flatChips, flatEntries, routineDays, type PublicRoutine } from './publicRoutine';
import { RoutineBadges } from './RoutineBadges';

export interface MarketplaceCardProps {
  routine: PublicRoutine;
  importedIds: ReadonlySet<string>;
  onImport: (routine: PublicRoutine) => void;
  onSelect: (routine: PublicRoutine) => void;
  /** The user's own row: the card offers "Retirer" instead of the import. */
  onWithdraw?: (routine: PublicRoutine) => void;
  /**
   * Disables "Retirer" and shows "…" in its place; without `onWithdraw` it changes nothing.
   */
  isWithdrawing?: boolean;
}

const chip = 'max-w-full rounded-lg bg-zinc-800/70 px-2 py-1 text-xs text-zinc-300';

// Text from other users is drawn whole and wrapped anywhere: one long word
// must never make the page wider than the phone.
const wrap = 'break-words [overflow-wrap:anywhere]';

export function MarketplaceCard({
  routine,
  importedIds,
  onImport,
  onSelect,
  onWithdraw,
  isWithdrawing = false,
}: MarketplaceCardProps) {
  // Only the import button reads this, so on a card with `onWithdraw` it has no visible effect.
  const isImported = importedIds.has(routine.id);
  // A falsy result means a routine without days, whose chips then come from `names` and `more`.
  const days = routineDays(routine);
  const entries = flatEntries(routine);
  const { names, more } = flatChips(entries);
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-label={routine.title}
      className="min-w-0 cursor-pointer p-4 hover:border-zinc-700"
      onClick={() => onSelect(routine)}
      onKeyDown={(event) => {
        // An element with role="button" gets no click from Enter or Space by itself, hence this
        // handler. The target test leaves out keys pressed while something inside the card has the
        // focus.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise scroll the page.
          event.preventDefault();
          onSelect(routine);
        }
      }}
    >
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <RoutineBadges routine={routine} />
          <h2 className={cn('mt-2 font-display text-xl font-bold uppercase tracking-wide text-zinc-50', wrap)}>
            {routine.title}
          </h2>
          <p className={cn('text-xs text-zinc-400', wrap)}>{byLine(routine)}</p>
          {routine.description && <p className={cn('mt-1 text-sm text-zinc-300', wrap)}>{routine.description}</p>}
        </div>
        {onWithdraw ? (
          <button
            type="button"
            disabled={isWithdrawing}
            onClick={(event) => {
              // Without this the click would go on to the card and select the routine as well.
              event.stopPropagation();
              onWithdraw(routine);
            }}
            onKeyDown={(event) => event.stopPropagation()}
            className="flex shrink-0 items-center gap-1.5 rounded-xl border border-red-500/30 bg-red-500/10 px-3 py-2 text-sm font-semibold text-red-400 transition hover:bg-red-500/20 disabled:opacity-50"
          >
            <Trash2 size={16} aria-hidden="true" />
            {isWithdrawing ? '…' : 'Retirer'}
          </button>
        ) : (
          <button
            type="button"
            disabled={isImported}
            onClick={(event) => {
              // Keeps the import from also selecting the routine, as for the withdrawal above.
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
        )}
      </div>
      {(days || entries.length > 0) && (
        <div className="mt-3 flex flex-wrap gap-1.5 border-t border-zinc-800 pt-3">
          {days
            ? days.map((day, i) => (
                <span key={i} className={cn(chip, wrap)}>
                  {day.day_name} <span className="text-zinc-500">{`${dayEntryCount(day)}ex`}</span>
                </span>
              ))
            : names.map((name, i) => (
                <span key={i} className={cn(chip, wrap)}>
                  {name}
                </span>
              ))}
          {!days && more > 0 && <span className={chip}>{`+${more}`}</span>}
        </div>
      )}
    </Card>
  );
}

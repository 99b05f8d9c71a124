/*
 * Draws a routine as a bottom sheet with its badges, title, author and exercises, and offers one
 * button to import it. The sheet keeps no state of its own: the parent passes the routine and
 * whether it is already imported, and both outcomes leave through onImport and onClose. Exercises
 * are grouped under day headings when routineDays finds days, and otherwise form one list from
 * flatEntries.
 */
import { useEffect } from 'react';
import { Check, Download, X } from 'lucide-react';
import { BottomSheet, Button } from '../ui/controls';
import { MarketplaceExerciseRow } from './MarketplaceExerciseRow';
import { flatEntries, routineDays, type PublicRoutine, type PublicRoutineEntry } from './publicRoutine';
import { RoutineBadges } from './RoutineBadges';
import type { MuscleLookup } from './useMuscleLookup';

export interface PreviewSheetProps {
  routine: PublicRoutine;
  isImported: boolean;
  musclesOf: MuscleLookup;
  onImport: (routine: PublicRoutine) => void;
  onClose: () => void;
}

// Other users' text is wrapped anywhere, so a long word never widens the sheet.
const wrap = 'break-words [overflow-wrap:anywhere]';

export function PreviewSheet({ routine, isImported, musclesOf, onImport, onClose }: PreviewSheetProps) {
  const days = routineDays(routine);
  // The listener sits on window, so Escape works wherever the focus is. The cleanup removes the
  // same function on unmount; a parent that passes a new onClose on each render makes the effect
  // swap listeners each time.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Shared by the day sections and the flat list. The index is the key because one exercise name
  // may occur twice in a list, and the list isn't reordered while it is shown.
  const rows = (entries: readonly PublicRoutineEntry[]) => (
    <ul className="flex flex-col divide-y divide-zinc-800">
      {entries.map((entry, i) => (
        <MarketplaceExerciseRow key={i} entry={entry} muscles={musclesOf(entry.name)} />
      ))}
    </ul>
  );
  return (
    <BottomSheet
      label={routine.title}
      onClose={onClose}
      backdropTestId="preview-backdrop"
      className="max-h-[85vh] pb-[max(1rem,env(safe-area-inset-bottom))]"
    >
      <div className="mx-auto mt-3 h-1.5 w-12 rounded-full bg-zinc-700" aria-hidden="true" />
      <header className="flex items-start gap-3 border-b border-zinc-800 p-5">
        <div className="min-w-0 flex-1">
          <RoutineBadges routine={routine} />
          <h2 className={`mt-2 font-display text-2xl font-bold uppercase tracking-wide text-zinc-50 ${wrap}`}>{routine.title}</h2>
          <p className={`text-xs text-zinc-400 ${wrap}`}>{`par ${routine.author_name}`}</p>
          {routine.description && <p className={`mt-1 text-sm text-zinc-300 ${wrap}`}>{routine.description}</p>}
        </div>
        <Button variant="ghost" size="icon" aria-label="Fermer" onClick={onClose}>
          <X size={20} />
        </Button>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-3">
        {days
          ? days.map((day, i) => (
              <section key={i} className="mb-3">
                <h3 className={`mb-1 text-xs font-semibold uppercase tracking-wide text-zinc-500 ${wrap}`}>{day.day_name}</h3>
                {rows(Array.isArray(day.exercises) ? day.exercises : [])}
              </section>
            ))
          : rows(flatEntries(routine))}
      </div>
      <footer className="px-5 pt-3">
        <Button
          variant="primary"
          size="lg"
          className="w-full"
          disabled={isImported}
          onClick={() => {
            // Import is called before close and isn't awaited, so the sheet closes without waiting
            // for the store; a failed import has to be reported by the parent.
            onImport(routine);
            onClose();
          }}
        >
          {isImported ? <Check size={18} aria-hidden="true" /> : <Download size={18} aria-hidden="true" />}
          {isImported ? 'Déjà importé' : 'Importer cette routine'}
        </Button>
      </footer>
    </BottomSheet>
  );
}

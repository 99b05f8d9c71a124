// Every stored routine, newest first, with its start, preview, edit, copy,
// share and delete controls.
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { CalendarDays, ClipboardList, Play } from 'lucide-react';
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { useGuardedStart } from '../workout/ReplaceWorkoutDialog';
import { useWorkout } from '../workout/WorkoutProvider';
import { BottomSheet, Button, Card } from '../ui/controls';
import { db } from '../store/db';
import { exercisesInKeyOrder } from '../store/queries';
import { isMultiDay, type Routine } from '../store/types';
import {
  exerciseCountText,
  previewGroups,
  previewLines,
  previewLineText,
  routineCountsText,
  useRoutinesNewestFirst,
  type PreviewLine,
} from './routineList';
import { copyRoutine, deleteRoutine } from './routineWrites';
import { ShareDialog } from './ShareDialog';
import { DEFAULT_SPORT, type ShareForm } from './publishRoutine';

/** A bottom panel over a dimmed page; a click on the page closes it. */
function Sheet({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  // The bottom padding is the larger of 1.25rem and the device's safe area, so the last row stays
  // clear of a phone's lower edge.
  return (
    <BottomSheet
      label={label}
      onClose={onClose}
      backdropTestId="sheet-backdrop"
      layerClassName="sm:items-center"
      className="gap-3 p-5 pb-[max(1.25rem,env(safe-area-inset-bottom))] sm:rounded-3xl"
    >
      {children}
    </BottomSheet>
  );
}

/**
 * The wrapping classes let a long routine name without spaces break inside the panel instead of
 * widening it.
 */
function SheetHeading({ small, title }: { small: string; title: string }) {
  return (
    <div>
      <p className="text-xs font-semibold uppercase tracking-widest text-accent">{small}</p>
      <h2 className="font-display text-2xl font-bold uppercase tracking-wide break-words text-zinc-50 [overflow-wrap:anywhere]">
        {title}
      </h2>
    </div>
  );
}

/**
 * These buttons stand below the clickable part of the card, not inside it, so unlike `Démarrer`
 * they need not stop the click from opening the preview.
 */
function ActionButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="py-2.5 text-xs font-medium text-zinc-400 hover:bg-zinc-800/60 hover:text-zinc-100"
    >
      {label}
    </button>
  );
}

/**
 * Leaves navigation to its caller through the two callbacks, so it needs no router of its own.
 */
function EmptyState({ onCreate, onMarketplace }: { onCreate: () => void; onMarketplace: () => void }) {
  return (
    <div className="flex flex-col items-center gap-3 py-16 text-center">
      <div className="flex h-16 w-16 items-center justify-center rounded-full bg-zinc-900 text-zinc-500" aria-hidden="true">
        <ClipboardList size={28} />
      </div>
      <p className="font-display text-xl font-bold uppercase tracking-wide text-zinc-200">Aucune routine</p>
      <p className="text-sm text-zinc-400">Crée-en une ou importe depuis le Marketplace</p>
      <div className="mt-2 flex gap-2">
        <Button variant="primary" onClick={onCreate}>
          Créer une routine
        </Button>
        <Button variant="outline" onClick={onMarketplace}>
          Marketplace
        </Button>
      </div>
    </div>
  );
}

export interface RoutinesScreenProps {
  /** The backend the share dialog publishes to; the app's own by default. */
  cloud?: CloudContext;
}

/**
 * Shows the stored routines and keeps in state which panel is open: day chooser, preview or share
 * dialog. Copy and delete change the database and never touch the list directly; the cards follow
 * through `useRoutinesNewestFirst`. Starting goes through `guard`, which may put a question first,
 * and leaves for the workout page once the workout has been started.
 */
export function RoutinesScreen({ cloud }: RoutinesScreenProps = {}) {
  const navigate = useNavigate();
  const { startFromRoutine } = useWorkout();
  const routines = useRoutinesNewestFirst();
  // Holds the routine as it was when its button was pressed, and `null` closes the panel. The
  // preview below works the same way.
  const [chooserRoutine, setChooserRoutine] = useState<Routine | null>(null);
  const [previewRoutine, setPreviewRoutine] = useState<Routine | null>(null);
  // Worked out when a preview is opened and not on each render, because the exercise names have to
  // be read from the database first.
  const [lines, setLines] = useState<PreviewLine[]>([]);
  // Keeps the id and not the routine, so the dialog is handed the current row from `list` on each
  // render, including the `publicId` a publish stores. If the row is gone, the dialog gets `null`.
  const [shareRoutineId, setShareRoutineId] = useState<number | null>(null);
  // Lives here and not in the dialog so that a choice survives closing it, even when the next
  // share is for another routine.
  const [shareForm, setShareForm] = useState<ShareForm>({ sport: DEFAULT_SPORT, description: '' });
  // What the last publish did, said once it succeeded.
  const [notice, setNotice] = useState('');

  // `replaceDialog` has to stay in the rendered output below; without it the question about a
  // running workout would never appear and a guarded start could not be confirmed.
  const { guard, dialog: replaceDialog } = useGuardedStart();

  // `dayIndex` is the position in `routine.days` and is left out for a routine with a single list.
  // With the days Haut, Bas, Haut, Repos, a press on Bas passes 1; a name would not do, since two
  // days may share one.
  function start(routine: Routine, dayIndex?: number) {
    // Closes the chooser before any question is asked, so two panels never lie on top of each
    // other. Cancelling the question therefore leads back to the list and not to the chooser.
    setChooserRoutine(null);
    guard(async () => {
      // Awaited so that the workout page opens with the new workout in place. If the start fails,
      // the navigation does not happen.
      await startFromRoutine(routine.id!, dayIndex);
      navigate('/workout');
    });
  }

  async function openPreview(routine: Routine) {
    // Routines store exercise ids alone, so the names are looked up at each opening, and a renamed
    // exercise shows its current name.
    const names = new Map((await exercisesInKeyOrder()).map((e) => [e.id!, e.name]));
    // The lines are set before the routine because the routine is what opens the panel; the other
    // order could show the previous routine's lines for a moment.
    setLines(previewLines(routine, names));
    setPreviewRoutine(routine);
  }

  // A second press while a copy is still being written would make a second copy.
  const copying = useRef(new Set<number>());

  // The guard works per routine: while id 7 is being written, another press on 7 is ignored but
  // one on 8 goes ahead. A ref is used because it changes at once, whereas state would still look
  // unchanged to a second press handled before the next render.
  async function copy(id: number) {
    if (copying.current.has(id)) return;
    // No `await` may come between the check and this line, or two presses could both pass the
    // check.
    copying.current.add(id);
    try {
      await copyRoutine(id);
    } finally {
      // Runs after a failed write too; otherwise that routine could not be copied again until the
      // screen is mounted anew.
      copying.current.delete(id);
    }
  }

  async function remove(routine: Routine) {
    // `confirm` blocks until the user answers, and a refusal returns before anything is written.
    if (!window.confirm('Supprimer cette routine ?')) return;
    await deleteRoutine(routine.id!);
  }

  // With no list from the hook an empty one is used, so the rendering and the share lookup below
  // need no check of their own.
  const list = routines ?? [];

  return (
    <section className="mx-auto flex max-w-2xl flex-col gap-4 px-4 py-6">
      <header className="flex items-center gap-2">
        <h1 className="flex-1 font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">Routines</h1>
        <Button variant="outline" size="sm" onClick={() => navigate('/marketplace')}>
          Marché
        </Button>
        <Button variant="primary" size="sm" onClick={() => navigate('/routines/new')}>
          Nouveau
        </Button>
      </header>

      {notice !== '' && (
        <p role="status" className="rounded-xl border border-accent/30 bg-accent/10 px-3 py-2 text-sm text-accent-light">
          {notice}
        </p>
      )}

      {list.length === 0 ? (
        <EmptyState onCreate={() => navigate('/routines/new')} onMarketplace={() => navigate('/marketplace')} />
      ) : (
        <ul className="flex flex-col gap-3">
          {list.map((routine) => (
            <li key={routine.id}>
              <Card data-testid="routine-card">
                <div className="flex cursor-pointer items-center gap-3 p-4" onClick={() => void openPreview(routine)}>
                  <div className="min-w-0 flex-1">
                    {/* Wrapped, never cut: "PPL" and "PPL (copie)" must read differently. */}
                    <h2 className="font-semibold break-words text-zinc-100 [overflow-wrap:anywhere]">{routine.name}</h2>
                    <p className="flex items-center gap-1 text-xs text-zinc-400">
                      {isMultiDay(routine) && <CalendarDays size={12} aria-hidden="true" />}
                      {routineCountsText(routine)}
                    </p>
                  </div>
                  <Button
                    variant="primary"
                    size="sm"
                    onClick={(event) => {
                      // The button lies inside the clickable header, so without this a press would
                      // open the preview as well.
                      event.stopPropagation();
                      // A routine with days cannot start before one is chosen, so this opens the
                      // chooser, whose buttons call `start` with their index. A single list starts
                      // straight away.
                      if (isMultiDay(routine)) setChooserRoutine(routine);
                      else start(routine);
                    }}
                  >
                    <Play size={14} aria-hidden="true" />
                    Démarrer
                  </Button>
                </div>
                <div className="grid grid-cols-4 border-t border-zinc-800">
                  <ActionButton label="Éditer" onClick={() => navigate(`/routines/${routine.id}/edit`)} />
                  <ActionButton label="Copier" onClick={() => void copy(routine.id!)} />
                  <ActionButton
                    label="Partager"
                    onClick={() => {
                      // Clears the message of an earlier publish, which would otherwise seem to
                      // speak of the routine now being shared.
                      setNotice('');
                      setShareRoutineId(routine.id!);
                    }}
                  />
                  <ActionButton label="Supprimer" onClick={() => void remove(routine)} />
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}

      {previewRoutine && (
        <Sheet label="Aperçu" onClose={() => setPreviewRoutine(null)}>
          <SheetHeading small="Aperçu" title={previewRoutine.name} />
          <div className="min-h-0 overflow-y-auto" data-testid="preview-lines">
            {previewGroups(lines).map((group, g) => (
              <div key={g} className="mb-3">
                {group.dayName !== undefined && (
                  <h3 className="mb-1 text-xs font-semibold uppercase tracking-wide text-zinc-500">{group.dayName}</h3>
                )}
                <ul className="flex flex-col divide-y divide-zinc-800">
                  {group.lines.map((line, i) => (
                    <li key={i} className="flex items-center justify-between gap-3 py-2 text-sm">
                      <span className="min-w-0 truncate text-zinc-100">{line.name}</span>
                      <span className="shrink-0 font-mono text-zinc-400">{previewLineText(line)}</span>
                    </li>
                  ))}
                </ul>
              </div>
            ))}
          </div>
        </Sheet>
      )}

      {chooserRoutine && isMultiDay(chooserRoutine) && (
        <Sheet label="Choisir le jour" onClose={() => setChooserRoutine(null)}>
          <SheetHeading small="Choisir le jour" title={chooserRoutine.name} />
          <ul className="flex min-h-0 flex-col gap-2 overflow-y-auto">
            {chooserRoutine.days.map((day, index) => (
              <li key={index}>
                <button
                  type="button"
                  onClick={() => start(chooserRoutine, index)}
                  className="flex w-full items-center gap-3 rounded-2xl bg-zinc-800/60 px-4 py-3 text-left hover:bg-zinc-800"
                >
                  <span className="min-w-0 flex-1 truncate font-medium text-zinc-100">{day.name}</span>
                  <span className="text-xs text-zinc-400">{exerciseCountText((day.exercises ?? []).length)}</span>
                  <Play size={16} aria-hidden="true" className="text-accent" />
                </button>
              </li>
            ))}
          </ul>
        </Sheet>
      )}

      {shareRoutineId !== null && (
        <ShareDialog
          // The list is the app's store; the backend may be another one in tests.
          ctx={{ db, client: (cloud ?? defaultCloudContext()).client }}
          routine={list.find((r) => r.id === shareRoutineId) ?? null}
          form={shareForm}
          onFormChange={setShareForm}
          onClose={() => setShareRoutineId(null)}
          onPublished={({ isUpdate }) => {
            // Runs after a successful publish and is the one place where the form returns to its
            // defaults; closing the dialog leaves the entries as they are. `isUpdate` tells a
            // changed row from a new one and picks the message.
            setShareRoutineId(null);
            setShareForm({ sport: DEFAULT_SPORT, description: '' });
            setNotice(isUpdate ? 'Partage mis à jour sur le Marché.' : 'Routine publiée sur le Marché.');
          }}
        />
      )}
      {replaceDialog}
    </section>
  );
}

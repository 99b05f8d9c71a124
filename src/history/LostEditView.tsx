// The screen of a workout that left this device while it held an edit made
// here: the message, the edit's values, and the way to put it back.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDuration } from '../lib/formatDuration';
import { Button, Card } from '../ui/controls';
import type { Exercise } from '../store/types';
import { defaultCloudContext } from '../sync/appContext';
import { forgetLostEdit } from '../sync/lostEdits';
import { LOST_EDIT_MESSAGE, putBackLostEdit, type LostEdit } from './lostEdits';
import { setRowTexts, setsByExercise } from './workoutDetailGroups';
import { formatWorkoutDate } from './workoutFigures';

/**
 * Shows the edited copy carried by `edit`, not a row read from the store. `exercises` maps
 * exercise ids to their details, and a set whose exercise is not in it still gets its card, headed
 * 'Unknown'.
 */
export function LostEditView({ edit, exercises }: { edit: LostEdit; exercises: ReadonlyMap<number, Exercise> }) {
  const navigate = useNavigate();
  const [failed, setFailed] = useState(false);
  // Disables both buttons while the put-back runs, so a second click cannot start another one and
  // the edit cannot be dropped halfway through.
  const [busy, setBusy] = useState(false);
  const { workout } = edit;

  // Clears an earlier failure first, so the error text on screen belongs to the latest try. On
  // failure the view stays as it is and the button can be pressed again.
  async function putBack() {
    setBusy(true);
    setFailed(false);
    try {
      const id = await putBackLostEdit(edit, defaultCloudContext());
      // The id comes from the put-back, so the address follows wherever the workout now lives.
      // Replacing the entry keeps Back from returning to the address this view was opened under.
      void navigate(`/history/${id}`, { replace: true });
    } catch {
      setFailed(true);
    } finally {
      // Runs after success as well as failure; without it a failed try would leave both buttons
      // disabled.
      setBusy(false);
    }
  }

  return (
    <>
      <Card className="border-amber-500/30 bg-amber-500/10 p-4" role="status">
        <p className="text-sm text-amber-100">{LOST_EDIT_MESSAGE}</p>
        <p className="mt-2 text-xs text-amber-200/80">
          Ta version : {formatWorkoutDate(workout.date)} · {formatDuration(workout.duration)}
        </p>
        <div className="mt-3 flex flex-wrap gap-2">
          <Button variant="primary" size="sm" disabled={busy} onClick={() => void putBack()}>
            Restaurer ma version
          </Button>
          <Button
            variant="ghost"
            size="sm"
            disabled={busy}
            onClick={() => forgetLostEdit(defaultCloudContext().storage, edit.workoutKey)}
          >
            Ne pas la garder
          </Button>
        </div>
        {failed && <p className="mt-2 text-sm text-red-400">L'appareil n'a pas pu remettre ce workout. Réessaie.</p>}
      </Card>
      {workout.notes?.trim() && (
        <Card className="p-4">
          <h2 className="font-display text-lg font-bold uppercase text-zinc-300">Notes</h2>
          <p className="mt-1 whitespace-pre-wrap break-words text-sm text-zinc-200">{workout.notes.trim()}</p>
        </Card>
      )}
      {setsByExercise(workout.sets, exercises).map((group) => (
        <Card key={group.exerciseId} className="p-4">
          <h2 className="font-semibold text-zinc-100">{group.exercise?.name ?? 'Unknown'}</h2>
          <ul className="mt-2 divide-y divide-zinc-800">
            {group.sets.map((set, i) => {
              // `load` is null for a set that has no load to show, and its span is then left out.
              // A set of 8 reps at 100 kg gives "S1", "8 reps" and "100 kg".
              const texts = setRowTexts(set, group.exercise);
              return (
                <li key={i} className="flex items-center gap-3 py-2 text-sm">
                  <span className="w-8 font-mono text-zinc-500">S{set.setNumber}</span>
                  <span className="font-mono text-zinc-100">{texts.amount}</span>
                  {texts.load !== null && <span className="font-mono text-zinc-300">{texts.load}</span>}
                </li>
              );
            })}
          </ul>
        </Card>
      ))}
    </>
  );
}

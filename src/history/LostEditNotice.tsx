// What the history says of edits that a deletion on another device
// overruled: one line each, leading to the screen that can put it back.
import { Link } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { LOST_EDIT_MESSAGE, useLostEdits } from './lostEdits';

const dayFormat = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

export function LostEditNotice() {
  const edits = useLostEdits();
  if (edits.length === 0) return null;
  return (
    <ul className="flex flex-col gap-2" aria-label="Modifications non gardées">
      {edits.map((edit) => (
        <li key={edit.workoutKey} role="status" className="rounded-xl border border-amber-500/30 bg-amber-500/10 p-3 text-sm">
          <p className="flex items-start gap-2 text-amber-100">
            <TriangleAlert size={16} aria-hidden="true" className="mt-0.5 shrink-0 text-amber-400" />
            <span>
              Workout du {dayFormat.format(edit.workout.date)} : {LOST_EDIT_MESSAGE}
            </span>
          </p>
          <Link
            to={`/history/${edit.workoutKey}`}
            className="mt-2 inline-block font-semibold text-amber-300 hover:text-amber-200"
          >
            Voir la modification
          </Link>
        </li>
      ))}
    </ul>
  );
}

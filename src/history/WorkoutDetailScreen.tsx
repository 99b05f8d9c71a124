// One finished workout: its figures, its records and its sets per exercise.
import { useMemo, useState } from 'react';
import { Link, useParams } from 'react-router';
import { Pencil, Trophy } from 'lucide-react';
import { formatDuration } from '../lib/formatDuration';
import { BackButton, Badge, Card } from '../ui/controls';
import type { Exercise, WorkoutSet } from '../store/types';
import { exercisesByKey, useExercises, useRoutinesInKeyOrder, useShownUnit, useWorkoutByKey } from './historyQueries';
import { workoutTitle } from './workoutTitle';
import { WorkoutEditForm } from './WorkoutEditForm';
import { LostEditView } from './LostEditView';
import { useLostEdits } from './lostEdits';
import { equipmentLine, recordLines, setRowTexts, setsByExercise, supersetLabel } from './workoutDetailGroups';
import { formatWorkoutDate, workoutFigures } from './workoutFigures';

/**
 * Draws one stored set as a line of the list. The wording comes from setRowTexts, and a null load,
 * kind or note leaves that part out altogether. The effort is tested for truth, so an absent RPE
 * and an RPE of 0 both show nothing.
 */
function SetRow({ set, exercise }: { set: WorkoutSet; exercise: Exercise | undefined }) {
  const texts = setRowTexts(set, exercise);
  return (
    <li className="flex flex-wrap items-center gap-x-3 py-2 text-sm">
      <span className="w-8 font-mono text-zinc-500">S{set.setNumber}</span>
      <span className="font-mono text-zinc-100">{texts.amount}</span>
      {texts.load !== null && <span className="font-mono text-zinc-300">{texts.load}</span>}
      {texts.kind !== null && <span className="text-xs text-zinc-400">{texts.kind}</span>}
      {set.rpe ? <span className="text-xs text-zinc-400">RPE {set.rpe}</span> : null}
      {set.isPR && (
        <Badge variant="pr" className="ml-auto">
          PR
        </Badge>
      )}
      {texts.note !== null && <span className="w-full break-words pl-11 text-xs italic text-zinc-400">{texts.note}</span>}
    </li>
  );
}

/**
 * The route's id selects the workout, and the answer decides what is drawn: null gives the lost
 * edit or "not found", undefined the loading text, a workout either the form or the detail. The
 * hooks all run before the first early return, because React needs the same hooks in the same
 * order on each render; a new one belongs up there too.
 */
export function WorkoutDetailScreen() {
  const { id = '' } = useParams();
  // "12" becomes key 12; an absent or non-numeric id becomes NaN. The lost edit below is matched
  // against the route's text instead, which is why its key is turned into a string there.
  const workout = useWorkoutByKey(Number.parseInt(id, 10));
  const exercises = useExercises();
  // An empty map stands in while the exercises load. The memo keeps one Map until the list itself
  // changes, instead of building a new one at each render.
  const byKey = useMemo(() => exercisesByKey(exercises ?? []), [exercises]);
  const [isEditing, setEditing] = useState(false);
  const unit = useShownUnit();
  // Nothing waits for the routines: until they arrive the titles are worked out against an empty
  // list, then again with the real one.
  const routines = useRoutinesInKeyOrder();
  // Deleted on another device while it held an edit made here.
  const lost = useLostEdits().find((e) => String(e.workoutKey) === id);

  // The live query answers null for a key that names no workout, or one deleted while shown.
  if (workout === null) {
    // Null has to be handled before the loading test, which is true for null as well and would
    // show "Loading…" for good. An open form is replaced by this view too when its workout
    // disappears. A lost edit also needs the exercises, so "not found" stands in until they are
    // loaded.
    return (
      <section className="flex flex-col gap-4 px-4 py-6">
        <header className="flex items-center gap-3">
          <BackButton label="Back" />
        </header>
        {lost && exercises ? (
          <LostEditView edit={lost} exercises={byKey} />
        ) : (
          <p className="flex min-h-[50vh] items-center justify-center text-zinc-400">Workout not found</p>
        )}
      </section>
    );
  }

  // Here workout can only be undefined, not yet answered. The exercises are waited for as well,
  // since with an empty map the cards would be headed "Unknown" for a moment.
  if (!workout || !exercises) {
    return <p className="flex min-h-[60vh] items-center justify-center text-zinc-400">Loading…</p>;
  }

  // The title with the workout's own name taken out, which the form shows as the placeholder of an
  // empty name field. The next line keeps the own name, for the header.
  const title = workoutTitle({ ...workout, name: undefined }, routines ?? []);
  const name = workoutTitle(workout, routines ?? []);

  // The id is optional on a stored workout but required by the form, so this test narrows it and
  // the spread below carries the narrowed id into the prop. Closing the form unmounts it; opening
  // it again starts a new draft from the workout as it then is.
  if (isEditing && workout.id !== undefined) {
    return (
      <section className="flex flex-col gap-4 px-4 py-6">
        <header className="flex items-center gap-3">
          <BackButton label="Back" />
          <h1 className="font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">Modifier</h1>
        </header>
        <WorkoutEditForm
          workout={{ ...workout, id: workout.id }}
          exercises={byKey}
          title={title}
          onDone={() => setEditing(false)}
        />
      </section>
    );
  }

  // A workout stored without a set list counts as having none, so the figures, records and cards
  // below can rely on an array.
  const sets = workout.sets ?? [];
  // The header prints this same unit beside figures.volume, so the two must not come from
  // different sources.
  const figures = workoutFigures(sets, unit);
  const records = recordLines(sets, byKey);

  return (
    <section className="flex flex-col gap-4 px-4 py-6">
      <header className="flex items-center gap-3">
        <BackButton label="Back" />
        <div>
          <h1 className="font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">
            {formatWorkoutDate(workout.date)}
          </h1>
          {name && <p className="text-base font-semibold text-zinc-200">{name}</p>}
          <p className="text-sm text-zinc-400">
            {formatDuration(workout.duration)} · {figures.volume} {unit} total vol
          </p>
        </div>
        <button
          type="button"
          onClick={() => setEditing(true)}
          className="ml-auto flex h-10 items-center gap-2 rounded-xl px-3 text-sm font-semibold text-zinc-300 hover:bg-zinc-800 hover:text-zinc-100"
        >
          <Pencil size={16} aria-hidden="true" />
          Modifier
        </button>
      </header>

      {workout.notes?.trim() && (
        <Card className="p-4">
          <h2 className="font-display text-lg font-bold uppercase text-zinc-300">Notes</h2>
          <p className="mt-1 whitespace-pre-wrap break-words text-sm text-zinc-200">{workout.notes.trim()}</p>
        </Card>
      )}

      {records.length > 0 && (
        <Card className="border-amber-500/30 bg-amber-500/10 p-4">
          <h2 className="flex items-center gap-2 font-display text-lg font-bold uppercase text-amber-400">
            <Trophy size={18} aria-hidden="true" />
            Personal Records
          </h2>
          <ul className="mt-2 space-y-1 text-sm text-amber-100">
            {records.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ul>
        </Card>
      )}

      {setsByExercise(sets, byKey).map((group) => (
        <Card key={group.exerciseId} className="p-4" data-testid="exercise-card">
          <h2 className="font-semibold text-zinc-100">
            {group.exercise ? (
              <Link to={`/exercises/${group.exerciseId}`} className="hover:text-accent">
                {group.exercise.name}
              </Link>
            ) : (
              'Unknown'
            )}
            {supersetLabel(group.sets) && (
              <span className="ml-2 text-xs font-semibold uppercase text-accent">{supersetLabel(group.sets)}</span>
            )}
          </h2>
          {group.exercise && <p className="text-xs text-zinc-400">{equipmentLine(group.exercise)}</p>}
          <ul className="mt-2 divide-y divide-zinc-800">
            {group.sets.map((set, i) => (
              <SetRow key={i} set={set} exercise={group.exercise} />
            ))}
          </ul>
        </Card>
      ))}
    </section>
  );
}

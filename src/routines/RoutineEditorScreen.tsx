// One screen for a new routine and for editing a stored one: a name and one
// or more days of entries, saved locally and then pushed in the background.
import { useEffect, useId, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ArrowLeft, Plus, X } from 'lucide-react';
import { Button, cn, LeaveDialog } from '../ui/controls';
import { exercisesByKeys, routineByKey } from '../store/queries';
import { routineEntries, type Exercise } from '../store/types';
import { EntryCard } from './EntryCard';
import {
  addDay,
  addEntry,
  canSave,
  changeEntry,
  editorDaysFromRoutine,
  firstFieldProblem,
  formSnapshot,
  initialDays,
  removeDay,
  removeEntry,
  renameDay,
  routineFromEditor,
  selectedDayIndex,
  type EditorDay,
  type EntryChange,
} from './editorRules';
import { ExercisePicker } from '../exercises/LazyExercisePicker';
import { daysFromImport, nameAfterImport } from './csv/importRules';
import { RoutineCsvControls, type RoutineCsvImport } from './csv/RoutineCsvControls';
import { createImportedExercises } from './csv/newExercises';
import { createRoutine, updateRoutine } from './routineWrites';
import { useLeaveGuard } from './useLeaveGuard';

const inputClass =
  'h-11 w-full rounded-xl border border-zinc-800 bg-zinc-900/70 px-3 text-zinc-100 placeholder:text-zinc-500 focus:border-accent focus:outline-none';

/** The local id of an edit path, or null for a new routine; a malformed id names no routine. */
function routeRoutineId(param: string | undefined): number | null | 'invalid' {
  // /routines/new has no id parameter, which is what marks a new routine.
  if (param === undefined) return null;
  const id = Number(param);
  // "12" gives 12, while "abc" (NaN), "1.5" and "0" all give 'invalid'.
  return Number.isSafeInteger(id) && id > 0 ? id : 'invalid';
}

/**
 * Keeps the whole form in local state: the name, the days and which day is open. The functions of
 * editorRules work out the next days, and their results are put back with setDays. Nothing is
 * written before save, which turns the form into one record; the leave guard covers the time until
 * then.
 */
export function RoutineEditorScreen() {
  const navigate = useNavigate();
  const params = useParams();
  const routeId = routeRoutineId(params.id);
  // A malformed id counts as an edit for the headings and labels, but it is not a number, so
  // nothing is loaded and saving creates a new routine.
  const isEdit = routeId !== null;
  const nameId = useId();
  const dayNameId = useId();

  const [name, setName] = useState('');
  const [days, setDays] = useState<EditorDay[]>(initialDays);
  // The tab last asked for. Rendering and entry edits use current, which is worked out from it
  // below.
  const [position, setPosition] = useState(0);
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [isSaving, setSaving] = useState(false);
  // The key whose stored routine the form holds (or which named none). Until
  // then the fields take no input: the load replaces the whole form, and a
  // name typed meanwhile would be lost or run into the stored one.
  const [loadedId, setLoadedId] = useState<number | null>(null);
  // Derived during render and not kept as state, so when the route moves from one id to another
  // the fields are disabled in that same render, before the effect has run.
  const isLoading = typeof routeId === 'number' && loadedId !== routeId;
  // The form as it was opened (or loaded): leaving asks only when it changed since.
  const [baseline, setBaseline] = useState(() => formSnapshot('', initialDays()));
  // Compared with the opened form and not tracked as a flag, so an edit that is undone by hand no
  // longer counts as a change.
  const hasChanges = formSnapshot(name, days) !== baseline;
  // The guard stands down during a save, so that leaving then raises no question.
  const guard = useLeaveGuard(hasChanges && !isSaving);

  useEffect(() => {
    // A new routine and a malformed id have nothing to load; the form opens empty and editable.
    if (typeof routeId !== 'number') return;
    // Belongs to this run of the effect. The cleanup sets it to false when the id changes or the
    // screen unmounts, so a slow read for an earlier id cannot fill the form of a later one.
    let isCurrent = true;
    void (async () => {
      const routine = await routineByKey(routeId);
      if (!routine) {
        // No such routine: the form stays empty but is marked as loaded, which opens the fields.
        // Without this they would stay disabled for good.
        if (isCurrent) setLoadedId(routeId);
        return;
      }
      // Entries refer to their exercises by id only, so the names shown on the cards need a second
      // read.
      const exercises = await exercisesByKeys(routineEntries(routine).map((e) => e.exerciseId));
      // Checked after the last await. No other await follows, so the setters below run together
      // without the route changing in between.
      if (!isCurrent) return;
      const names = new Map(exercises.map((e) => [e.id!, e.name]));
      const loadedDays = editorDaysFromRoutine(routine, names);
      setName(routine.name ?? '');
      setDays(loadedDays);
      setPosition(0);
      // Built from the loaded values themselves, because name and days still hold the old state
      // inside this closure. If the baseline were not moved, a freshly loaded routine would count
      // as changed.
      setBaseline(formSnapshot(routine.name ?? '', loadedDays));
      // Ends the loading state, so it belongs with the setters that fill the form.
      setLoadedId(routeId);
    })();
    return () => {
      isCurrent = false;
    };
  }, [routeId]);

  // Worked out from the days at each render, since the list can shrink or be replaced while
  // position keeps an older value.
  const current = selectedDayIndex(days, position);
  // The editor always holds at least one day.
  const day = days[current]!;
  // Keeps the same array as long as the day object is the same, so renders caused by the name or
  // the picker do not hand the picker a new list. It is what hides exercises the day already has.
  const dayExerciseIds = useMemo(() => day.items.map((i) => i.exerciseId), [day]);

  // Works on the latest days through the updater form, so several changes in a row build on one
  // another. The entry is addressed by its exercise id within the open day.
  const onChangeEntry = (exerciseId: number, change: EntryChange) =>
    setDays((all) => changeEntry(all, current, exerciseId, change));
  const onAddExercise = (exercise: Exercise) => setDays((all) => addEntry(all, current, exercise));
  // The imported days replace every day, so the tab goes back to the first of them.
  const onImport = ({ routineName, entries }: RoutineCsvImport) => {
    // Gets the typed name as well as the imported one, so that the rule can weigh one against the
    // other.
    setName((typed) => nameAfterImport(typed, routineName));
    setDays(daysFromImport(entries));
    setPosition(0);
  };

  async function save() {
    // Repeats the button's own condition, so that save keeps to the rules whoever calls it.
    if (!canSave(name, days) || isSaving) return;
    setSaving(true);
    try {
      // Exercises an imported file named are created now, with the routine.
      const record = routineFromEditor(name, await createImportedExercises(days), new Date());
      // Both paths are awaited, so a failed write lands in the catch and the navigation below is
      // skipped. An id that was not found still goes through updateRoutine.
      if (typeof routeId === 'number') await updateRoutine(routeId, record);
      else await createRoutine(record);
      // The form still differs from its baseline after a save, as the baseline is not moved. The
      // guard therefore has to be released before navigate, or it could ask about changes that are
      // already stored.
      guard.release();
      navigate('/routines');
    } catch {
      // The local write failed: stay with the form as it is.
    } finally {
      // Runs after a failure too, which enables the button again for another try.
      setSaving(false);
    }
  }

  // Only the first problem is reported; once it is fixed the label moves on to the next one.
  const fieldProblem = firstFieldProblem(days);
  // A running save comes first, then a field problem, then the wording for the mode. A blank name
  // or a form without entries is not a field problem: the button is then disabled under its usual
  // label.
  const saveLabel = isSaving ? 'Sauvegarde…' : (fieldProblem ?? (isEdit ? 'Enregistrer les modifications' : 'Créer la routine'));

  return (
    <section className="mx-auto flex max-w-2xl flex-col gap-5 px-4 py-6">
      <header className="flex items-center gap-2">
        <Button variant="ghost" size="icon" aria-label="Retour" onClick={() => guard.leave({ back: true })}>
          <ArrowLeft size={20} aria-hidden="true" />
        </Button>
        <h1 className="font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">
          {isEdit ? 'Modifier la routine' : 'Nouvelle routine'}
        </h1>
      </header>

      <fieldset disabled={isLoading} aria-busy={isLoading} className="m-0 flex min-w-0 flex-col gap-5 border-0 p-0">
        <div>
          <label htmlFor={nameId} className="mb-1.5 block text-sm font-medium text-zinc-400">
            Nom de la routine
          </label>
          <input
            id={nameId}
            className={inputClass}
            value={name}
            placeholder="ex: PPL — Push Day"
            onChange={(e) => setName(e.target.value)}
          />
        </div>

        <div className="flex flex-col gap-2">
          <span className="text-sm font-medium text-zinc-400">Jours ({days.length})</span>
          <div className="flex items-center gap-2 overflow-x-auto pb-1" role="tablist" aria-label="Jours">
            {days.map((d, index) => (
              <div
                key={index}
                className={cn(
                  'flex shrink-0 items-center rounded-full border text-sm font-medium',
                  index === current ? 'border-accent bg-accent text-accent-fg' : 'border-zinc-700 text-zinc-300',
                )}
              >
                <button
                  type="button"
                  role="tab"
                  aria-selected={index === current}
                  onClick={() => setPosition(index)}
                  className="py-1.5 pl-3 pr-3 whitespace-nowrap"
                >
                  {d.name}
                </button>
                {days.length > 1 && (
                  <button
                    type="button"
                    aria-label={`Supprimer ${d.name}`}
                    onClick={() => {
                      // The days and the position come back together, because removing a tab in
                      // front of the open one moves the open day down by one index.
                      const next = removeDay(days, position, index);
                      setDays(next.days);
                      setPosition(next.position);
                    }}
                    className="-ml-1 mr-1 flex h-6 w-6 items-center justify-center rounded-full opacity-70 hover:opacity-100"
                  >
                    <X size={14} aria-hidden="true" />
                  </button>
                )}
              </div>
            ))}
            <button
              type="button"
              onClick={() => {
                // The returned position opens the new day, so the name field and the picker act on
                // it straight away.
                const next = addDay(days);
                setDays(next.days);
                setPosition(next.position);
              }}
              className="flex shrink-0 items-center gap-1 rounded-full border border-dashed border-zinc-700 px-3 py-1.5 text-sm text-zinc-400 hover:bg-zinc-800"
            >
              <Plus size={14} aria-hidden="true" />
              Jour
            </button>
          </div>
          <label htmlFor={dayNameId} className="sr-only">
            Nom du jour
          </label>
          <input
            id={dayNameId}
            className={inputClass}
            value={day.name}
            placeholder="Nom du jour…"
            onChange={(e) => setDays((all) => renameDay(all, current, e.target.value))}
          />
        </div>

        {day.items.length > 0 && (
          <div className="flex flex-col gap-3">
            <h2 className="text-sm font-medium text-zinc-400">Exercices — {day.name}</h2>
            {day.items.map((entry, index) => (
              <EntryCard
                // An imported day may hold one exercise twice; the count keeps the keys unique.
                key={`${entry.exerciseId}-${day.items.slice(0, index).filter((i) => i.exerciseId === entry.exerciseId).length}`}
                entry={entry}
                canLink={index < day.items.length - 1}
                onChange={(change) => onChangeEntry(entry.exerciseId, change)}
                onRemove={() => setDays((all) => removeEntry(all, current, entry.exerciseId))}
              />
            ))}
          </div>
        )}

        <Button variant="outline" className="w-full" onClick={() => setPickerOpen(true)}>
          <Plus size={16} aria-hidden="true" />
          Ajouter un exercice à {day.name}
        </Button>

        {!isEdit && <RoutineCsvControls onImport={onImport} />}

        <Button
          variant="primary"
          size="lg"
          className={cn(
            'w-full',
            // The reason has to stay readable, so it is not faded like a plain disabled button.
            fieldProblem &&
              !isSaving &&
              'h-auto min-h-14 border border-red-500/40 bg-red-500/10 py-3 text-sm text-red-300 disabled:opacity-100',
          )}
          disabled={!canSave(name, days) || isSaving}
          onClick={() => void save()}
        >
          {saveLabel}
        </Button>
      </fieldset>

      <LeaveDialog
        open={guard.isAsking}
        title="Quitter sans enregistrer ?"
        message="Les modifications de cette routine seront perdues."
        stayLabel="Rester"
        onStay={guard.stay}
        onLeave={guard.confirm}
      />

      <ExercisePicker
        open={isPickerOpen}
        onClose={() => setPickerOpen(false)}
        onSelect={onAddExercise}
        excludeIds={dayExerciseIds}
      />
    </section>
  );
}

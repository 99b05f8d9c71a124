// The correction of a finished workout: its name, start, duration and notes,
// and each set's repetitions, load, unit, kind, effort and note; sets added
// or removed.
import { useRef, useState, type ReactNode } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { Button, Card, cn, LeaveDialog } from '../ui/controls';
import { useLeaveGuard } from '../routines/useLeaveGuard';
import { SET_NOTE_MAX_LENGTH, WORKOUT_NAME_MAX_LENGTH } from '../store/limits';
import { SET_KIND_LABELS, SET_KINDS, type Exercise, type SetKind, type WeightUnit, type Workout } from '../store/types';
import { saveWorkoutEdit } from './saveWorkoutEdit';
import {
  addDraftSet,
  changeDraftSet,
  draftOf,
  readDraft,
  removeDraftSet,
  RPE_CHOICES,
  type DraftErrors,
  type DraftSet,
  type WorkoutDraft,
} from './workoutEdit';

const FIELD = 'h-10 rounded-lg border border-zinc-700 bg-zinc-950 px-2 text-sm text-zinc-100 outline-none focus:border-accent';

function Problem({ text }: { text: string | undefined }) {
  return text ? <p className="text-xs text-red-400">{text}</p> : null;
}

function Labelled({ label, error, children }: { label: string; error?: string; children: ReactNode }) {
  return (
    <label className="flex flex-col gap-1 text-sm text-zinc-400">
      {label}
      {children}
      <Problem text={error} />
    </label>
  );
}

interface SetRowProps {
  set: DraftSet;
  /** "Bench Press série 2", the start of each field's name. */
  name: string;
  errors: DraftErrors;
  onChange: (changes: Partial<Omit<DraftSet, 'key'>>) => void;
  onRemove: () => void;
}

function SetRow({ set, name, errors, onChange, onRemove }: SetRowProps) {
  const repsError = errors[`reps:${set.key}`];
  const weightError = errors[`weight:${set.key}`];
  const noteError = errors[`note:${set.key}`];
  const rpeFormat = new Intl.NumberFormat('fr-FR');
  return (
    <li className="flex flex-col gap-1 py-2" data-testid="edit-set">
      <div className="flex flex-wrap items-center gap-2">
        <input
          aria-label={`${name} ${set.isCardio ? 'minutes' : 'répétitions'}`}
          aria-invalid={repsError ? true : undefined}
          inputMode={set.isCardio ? 'decimal' : 'numeric'}
          value={set.reps}
          onChange={(e) => onChange({ reps: e.target.value })}
          className={cn(FIELD, 'w-16', repsError && 'border-red-500')}
        />
        <span className="text-xs text-zinc-500">{set.isCardio ? 'min' : 'reps'}</span>
        {!set.isCardio && (
          <>
            <input
              aria-label={`${name} poids`}
              aria-invalid={weightError ? true : undefined}
              inputMode="decimal"
              value={set.weight}
              onChange={(e) => onChange({ weight: e.target.value })}
              className={cn(FIELD, 'w-20', weightError && 'border-red-500')}
            />
            <div role="group" aria-label={`${name} unité`} className="flex rounded-lg bg-zinc-800 p-0.5 text-xs font-semibold">
              {(['kg', 'lbs'] satisfies WeightUnit[]).map((unit) => (
                <button
                  key={unit}
                  type="button"
                  aria-pressed={set.unit === unit}
                  onClick={() => onChange({ unit })}
                  className={cn('rounded-md px-2 py-1', set.unit === unit ? 'bg-accent text-accent-fg' : 'text-zinc-400')}
                >
                  {unit}
                </button>
              ))}
            </div>
            <select
              aria-label={`${name} type`}
              value={set.kind}
              onChange={(e) => onChange({ kind: e.target.value as SetKind })}
              className={cn(FIELD, 'w-32')}
            >
              {SET_KINDS.map((kind) => (
                <option key={kind} value={kind}>
                  {SET_KIND_LABELS[kind]}
                </option>
              ))}
            </select>
            <select
              aria-label={`${name} RPE`}
              value={set.rpe === undefined ? '' : String(set.rpe)}
              onChange={(e) => onChange({ rpe: e.target.value === '' ? undefined : Number(e.target.value) })}
              className={cn(FIELD, 'w-24')}
            >
              <option value="">RPE —</option>
              {/* An effort from a file outside the scale stays selectable as it is. */}
              {[...new Set([...RPE_CHOICES, ...(set.rpe !== undefined ? [set.rpe] : [])])]
                .sort((a, b) => a - b)
                .map((rpe) => (
                  <option key={rpe} value={String(rpe)}>
                    RPE {rpeFormat.format(rpe)}
                  </option>
                ))}
            </select>
          </>
        )}
        <button
          type="button"
          aria-label={`${name} supprimer`}
          title="Supprimer la série"
          onClick={onRemove}
          className="ml-auto flex h-9 w-9 items-center justify-center rounded-lg text-zinc-500 hover:bg-zinc-800 hover:text-red-400"
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
      <input
        aria-label={`${name} note`}
        aria-invalid={noteError ? true : undefined}
        placeholder="Note"
        maxLength={SET_NOTE_MAX_LENGTH}
        value={set.note}
        onChange={(e) => onChange({ note: e.target.value })}
        className={cn(FIELD, 'h-9 w-full', noteError && 'border-red-500')}
      />
      <Problem text={repsError} />
      <Problem text={weightError} />
      <Problem text={noteError} />
    </li>
  );
}

export interface WorkoutEditFormProps {
  workout: Workout & { id: number };
  exercises: ReadonlyMap<number, Exercise>;
  /** The name it takes when its own is left empty (its routine's, or "Workout libre"). */
  title: string | null;
  onDone: () => void;
}

export function WorkoutEditForm({ workout, exercises, title, onDone }: WorkoutEditFormProps) {
  const [draft, setDraft] = useState<WorkoutDraft>(() => draftOf(workout, exercises));
  const [errors, setErrors] = useState<DraftErrors>({});
  const [isSaving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const nextKey = useRef(workout.sets.length + 1);
  // The form as it was opened: leaving for another screen asks only once it changed.
  // "Annuler" is the form's own way to drop the changes and does not ask.
  const [baseline] = useState(() => JSON.stringify(draft));
  const guard = useLeaveGuard(JSON.stringify(draft) !== baseline && !isSaving);
  // Grouped as the detail shows them, in rising exercise key; each group's sets keep the form's order.
  const groups = [...new Set(draft.sets.map((s) => s.exerciseId))]
    .sort((a, b) => a - b)
    .map((exerciseId) => ({
      exerciseId,
      exercise: exercises.get(exerciseId),
      sets: draft.sets.filter((s) => s.exerciseId === exerciseId),
    }));

  async function save() {
    const read = readDraft(draft, workout);
    if (!read.ok) {
      setErrors(read.errors);
      return;
    }
    setErrors({});
    setSaving(true);
    try {
      await saveWorkoutEdit(workout.id, read.workout);
      onDone();
    } catch {
      setSaveFailed(true);
      setSaving(false);
    }
  }

  const hasErrors = Object.keys(errors).length > 0;
  return (
    <>
      <form
        className="flex flex-col gap-4"
        aria-label="Modifier le workout"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Card className="flex flex-col gap-3 p-4">
          <Labelled label="Nom" error={errors.name}>
            <input
              value={draft.name}
              maxLength={WORKOUT_NAME_MAX_LENGTH}
              placeholder={title ?? undefined}
              onChange={(e) => setDraft({ ...draft, name: e.target.value })}
              className={cn(FIELD, errors.name && 'border-red-500')}
            />
          </Labelled>
          <Labelled label="Début" error={errors.start}>
            <input
              type="datetime-local"
              value={draft.start}
              onChange={(e) => setDraft({ ...draft, start: e.target.value })}
              className={cn(FIELD, errors.start && 'border-red-500')}
            />
          </Labelled>
          <Labelled label="Durée (min)" error={errors.minutes}>
            <input
              inputMode="numeric"
              value={draft.minutes}
              onChange={(e) => setDraft({ ...draft, minutes: e.target.value })}
              className={cn(FIELD, 'w-24', errors.minutes && 'border-red-500')}
            />
          </Labelled>
          <Labelled label="Notes">
            <textarea
              value={draft.notes}
              rows={3}
              onChange={(e) => setDraft({ ...draft, notes: e.target.value })}
              className={cn(FIELD, 'h-auto py-2')}
            />
          </Labelled>
        </Card>

        {groups.map((group) => {
          const name = group.exercise?.name ?? 'Unknown';
          return (
            <Card key={group.exerciseId} className="p-4" data-testid="edit-exercise">
              <h2 className="font-semibold text-zinc-100">{name}</h2>
              <ul className="divide-y divide-zinc-800">
                {group.sets.map((set, i) => (
                  <SetRow
                    key={set.key}
                    set={set}
                    name={`${name} série ${i + 1}`}
                    errors={errors}
                    onChange={(changes) => setDraft((d) => changeDraftSet(d, set.key, changes))}
                    onRemove={() => setDraft((d) => removeDraftSet(d, set.key))}
                  />
                ))}
              </ul>
              <Button
                size="sm"
                variant="outline"
                className="mt-2"
                aria-label={`${name} + Série`}
                onClick={() => setDraft((d) => addDraftSet(d, group.exerciseId, nextKey.current++))}
              >
                <Plus size={16} aria-hidden="true" />
                Série
              </Button>
            </Card>
          );
        })}

        {hasErrors && <p className="text-sm text-red-400">Corrige les champs en rouge</p>}
        {saveFailed && <p className="text-sm text-red-400">L'appareil n'a pas pu enregistrer la correction. Réessaie.</p>}
        <div className="grid grid-cols-2 gap-3">
          <Button variant="secondary" onClick={onDone} disabled={isSaving}>
            Annuler
          </Button>
          <Button variant="primary" type="submit" disabled={isSaving}>
            Enregistrer
          </Button>
        </div>
      </form>
      <LeaveDialog
        open={guard.isAsking}
        title="Quitter sans enregistrer ?"
        message="Les corrections de ce workout seront perdues."
        stayLabel="Rester"
        onStay={guard.stay}
        onLeave={guard.confirm}
      />
    </>
  );
}

import { useId, useState } from 'react';
import { Button, cn } from '../ui/controls';
import { db } from '../store/db';
import { CATEGORIES, MUSCLES, type Exercise } from '../store/types';
import {
  createExercise,
  defaultMeasure,
  EQUIPMENT_CHOICES,
  EXERCISE_NAME_MAX,
  MEASURE_CHOICES,
  OTHER_EQUIPMENT,
  type CreateOutcome,
  type MeasureChoice,
} from './createExercise';
import { MUSCLE_LABELS } from './muscleLabels';

const fieldClass =
  'h-11 w-full rounded-xl border border-zinc-700 bg-zinc-950 px-3 text-sm text-zinc-100 placeholder:text-zinc-500 focus:border-accent focus:outline-none';
const labelClass = 'mb-1 block text-sm font-medium text-zinc-400';

export interface CreateExerciseFormProps {
  initialName: string;
  /** Called with the new exercise, or with the stored one the user chose instead. */
  onDone: (exercise: Exercise) => void;
  onCancel: () => void;
}

type Refusal = Exclude<CreateOutcome, { kind: 'created' }>;

export function CreateExerciseForm({ initialName, onDone, onCancel }: CreateExerciseFormProps) {
  const nameId = useId();
  const categoryId = useId();
  const equipmentId = useId();
  const measureId = useId();
  const [name, setName] = useState(initialName.trim());
  const [category, setCategory] = useState<string>('Other');
  const [equipment, setEquipment] = useState<string>(OTHER_EQUIPMENT);
  const [muscles, setMuscles] = useState<string[]>([]);
  // Follows the category until the user picks a measure of their own.
  const [measure, setMeasure] = useState<MeasureChoice | null>(null);
  const shownMeasure = measure ?? defaultMeasure(category);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [isSaving, setSaving] = useState(false);

  async function submit(evenIfAliased = false) {
    if (isSaving) return;
    setSaving(true);
    try {
      const outcome = await createExercise(
        db,
        { name, category, equipment, muscleGroups: muscles, measure: shownMeasure },
        evenIfAliased,
      );
      if (outcome.kind === 'created') onDone(outcome.exercise);
      else setRefusal(outcome);
    } catch {
      setRefusal({ kind: 'invalid', message: "L'exercice n'a pas pu être enregistré." });
    } finally {
      setSaving(false);
    }
  }

  const toggleMuscle = (muscle: string) =>
    setMuscles((all) => (all.includes(muscle) ? all.filter((m) => m !== muscle) : [...all, muscle]));

  return (
    <form
      className="flex flex-col gap-4"
      aria-label="Créer un exercice"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <h3 className="font-display text-lg font-bold uppercase tracking-wide text-zinc-50">Créer un exercice</h3>
      <div>
        <label htmlFor={nameId} className={labelClass}>
          Nom
        </label>
        <input
          id={nameId}
          className={fieldClass}
          value={name}
          autoFocus
          maxLength={EXERCISE_NAME_MAX}
          placeholder="ex: Tirage unilatéral"
          onChange={(e) => {
            setName(e.target.value);
            setRefusal(null);
          }}
        />
      </div>
      <div className="grid grid-cols-2 gap-2">
        <div>
          <label htmlFor={categoryId} className={labelClass}>
            Catégorie
          </label>
          <select id={categoryId} className={fieldClass} value={category} onChange={(e) => setCategory(e.target.value)}>
            {CATEGORIES.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={equipmentId} className={labelClass}>
            Équipement
          </label>
          <select id={equipmentId} className={fieldClass} value={equipment} onChange={(e) => setEquipment(e.target.value)}>
            {EQUIPMENT_CHOICES.map((value) => (
              <option key={value} value={value}>
                {value}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div>
        <label htmlFor={measureId} className={labelClass}>
          Mesure
        </label>
        <select
          id={measureId}
          className={fieldClass}
          value={shownMeasure}
          onChange={(e) => setMeasure(e.target.value as MeasureChoice)}
        >
          {MEASURE_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
      <fieldset>
        <legend className={labelClass}>Muscles</legend>
        <div className="flex flex-wrap gap-2">
          {MUSCLES.map((muscle) => {
            const isOn = muscles.includes(muscle);
            return (
              <button
                key={muscle}
                type="button"
                aria-pressed={isOn}
                onClick={() => toggleMuscle(muscle)}
                className={cn(
                  'rounded-full border px-3 py-1 text-sm font-medium transition',
                  isOn ? 'border-accent bg-accent text-accent-fg' : 'border-zinc-700 text-zinc-300 hover:bg-zinc-800',
                )}
              >
                {MUSCLE_LABELS[muscle]}
              </button>
            );
          })}
        </div>
      </fieldset>

      {refusal && (
        <div role="alert" className="flex flex-col gap-2 text-sm text-red-400">
          <p className="[overflow-wrap:anywhere]">
            {refusal.kind === 'invalid'
              ? refusal.message
              : refusal.kind === 'exists'
                ? `« ${refusal.exercise.name} » existe déjà.`
                : `« ${name.trim()} » est déjà connu sous le nom « ${refusal.exercise.name} ».`}
          </p>
          {refusal.kind !== 'invalid' && (
            <div className="flex flex-wrap gap-2">
              <Button variant="primary" size="sm" onClick={() => onDone(refusal.exercise)}>
                {`Choisir ${refusal.exercise.name}`}
              </Button>
              {refusal.kind === 'alias' && (
                <Button variant="outline" size="sm" disabled={isSaving} onClick={() => void submit(true)}>
                  Créer quand même
                </Button>
              )}
            </div>
          )}
        </div>
      )}

      <div className="grid grid-cols-2 gap-2">
        <Button variant="secondary" onClick={onCancel}>
          Annuler
        </Button>
        <Button variant="primary" type="submit" disabled={isSaving}>
          Créer
        </Button>
      </div>
    </form>
  );
}

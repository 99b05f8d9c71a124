import { Plus } from 'lucide-react';
import { Card } from '../ui/controls';
import { Stepper } from './Stepper';
import { weightStep } from './stepperValue';

export interface SetCardProps {
  setPosition: number;
  setCount: number;
  exerciseName: string;
  hint: string | null;
  unit: string;
  reps: number;
  weight: number;
  onRepsChange: (value: number) => void;
  onWeightChange: (value: number) => void;
  onComplete: () => void;
  /** Another set for this exercise, repeating its last one. */
  onAddSet: () => void;
  onAddExercise: () => void;
  canComplete: boolean;
}

export function SetCard(props: SetCardProps) {
  const { setPosition, setCount, exerciseName, hint, unit, reps, weight } = props;
  return (
    <Card className="mt-6 p-6">
      <div className="text-center">
        <p className="font-display text-3xl font-bold uppercase text-zinc-50">
          Série {setPosition + 1} / {setCount}
        </p>
        <p className="mt-1 text-zinc-400">{exerciseName}</p>
        {hint !== null && <p className="mt-2 font-mono text-sm text-accent">{hint}</p>}
      </div>
      <div className="mt-6 space-y-5">
        <Stepper label="Répétitions" value={reps} onChange={props.onRepsChange} step={1} min={1} />
        <Stepper label={`Poids (${unit})`} value={weight} onChange={props.onWeightChange} step={weightStep(unit)} min={0} />
      </div>
      <button
        type="button"
        onClick={props.onComplete}
        disabled={!props.canComplete}
        className="mt-8 h-16 w-full rounded-2xl bg-accent font-display text-2xl font-bold uppercase tracking-wide text-accent-fg active:scale-[0.98] disabled:opacity-60"
      >
        ✓ Terminé
      </button>
      <button
        type="button"
        aria-label="Ajouter une série"
        onClick={props.onAddSet}
        className="mt-3 inline-flex w-full items-center justify-center gap-2 text-sm font-medium text-zinc-400 hover:text-zinc-100"
      >
        + Série
      </button>
      <button
        type="button"
        onClick={props.onAddExercise}
        className="mt-3 inline-flex w-full items-center justify-center gap-2 text-sm font-medium text-zinc-400 hover:text-zinc-100"
      >
        <Plus size={16} aria-hidden="true" />
        Ajouter un exercice
      </button>
    </Card>
  );
}

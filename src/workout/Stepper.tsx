import { useId, type ReactNode } from 'react';
import { Minus, Plus } from 'lucide-react';
import { readStepperText, stepDown, stepUp, type StepperReading } from './stepperValue';

export interface StepperProps {
  label: string;
  value: number;
  /** The buttons' value. */
  onChange: (value: number) => void;
  step: number;
  min?: number;
  /** A control drawn beside the label (the weight stepper's plates). */
  action?: ReactNode;
  /** The largest value taken; a typed value above it is refused with `tooHigh`. */
  max?: number;
  tooHigh?: string;
  /**
   * What the field shows while it is typed in ("62," or a refused "1020"),
   * with why it is refused; the value otherwise. The card holds it, so a
   * refused text keeps "✓ Terminé" waiting.
   */
  typed?: { text: string; problem: string | null };
  onType: (text: string, reading: StepperReading) => void;
  onTypeEnd: () => void;
}

export function Stepper({
  label,
  value,
  onChange,
  step,
  min = 0,
  action,
  max = Number.POSITIVE_INFINITY,
  tooHigh,
  typed,
  onType,
  onTypeEnd,
}: StepperProps) {
  const id = useId();
  const problemId = useId();
  const text = typed ? typed.text : String(value);
  const problem = typed?.problem ?? null;

  return (
    <div>
      <div className="mb-2 flex items-center justify-center gap-2">
        <label htmlFor={id} className="block text-center text-xs font-semibold uppercase tracking-widest text-zinc-400">
          {label}
        </label>
        {action}
      </div>
      <div className="flex items-center gap-3">
        <button
          type="button"
          aria-label={`${label} moins`}
          onClick={() => onChange(stepDown(value, step, min))}
          className="flex h-16 w-16 shrink-0 items-center justify-center rounded-2xl bg-zinc-800 text-zinc-100 active:scale-95"
        >
          <Minus size={28} aria-hidden="true" />
        </button>
        <input
          id={id}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          aria-invalid={problem !== null}
          aria-describedby={problem !== null ? problemId : undefined}
          onChange={(event) => onType(event.target.value, readStepperText(event.target.value, max, tooHigh ?? `${max} au plus`))}
          onBlur={onTypeEnd}
          className="h-16 w-full min-w-0 rounded-2xl border border-zinc-800 bg-zinc-950 text-center font-mono text-3xl text-zinc-50 outline-none focus:border-accent aria-[invalid=true]:border-red-500"
        />
        <button
          type="button"
          aria-label={`${label} plus`}
          onClick={() => onChange(stepUp(value, step, max))}
          className="flex h-16 w-16 shrink-0 items-center justify-center rounded-2xl bg-zinc-800 text-zinc-100 active:scale-95"
        >
          <Plus size={28} aria-hidden="true" />
        </button>
      </div>
      {problem !== null && (
        <p id={problemId} role="alert" className="mt-2 text-center text-sm text-red-400">
          {problem}
        </p>
      )}
    </div>
  );
}

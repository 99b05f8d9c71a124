import { useId, useState, type ReactNode } from 'react';
import { Minus, Plus } from 'lucide-react';
import { readTypedValue, stepDown, stepUp } from './stepperValue';

export interface StepperProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  step: number;
  min?: number;
  /** A control drawn beside the label (the weight stepper's plates). */
  action?: ReactNode;
  /** The largest value taken; a typed value above it is refused with `tooHigh`. */
  max?: number;
  tooHigh?: string;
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
}: StepperProps) {
  const id = useId();
  // What the user is typing, with the value it left behind: "62," or an
  // emptied field stay on screen until the next key or the end of the edit
  // (the value keeps its last number meanwhile); a change of the value from
  // elsewhere, such as a button, takes the field over.
  const [draft, setDraft] = useState<{ text: string; value: number; isRefused: boolean } | null>(null);
  const isDrafting = draft !== null && draft.value === value;
  const text = isDrafting ? draft.text : String(value);
  const problemId = useId();
  const problem = isDrafting && draft.isRefused ? (tooHigh ?? `${max} au plus`) : null;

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
          onChange={(event) => {
            const typed = readTypedValue(event.target.value);
            // A value past the bound is a slip ("6000" for "60"): the set keeps its value.
            const isRefused = typed !== null && typed > max;
            setDraft({ text: event.target.value, value: typed !== null && !isRefused ? typed : value, isRefused });
            if (typed !== null && !isRefused) onChange(typed);
          }}
          onBlur={() => setDraft(null)}
          className="h-16 w-full min-w-0 rounded-2xl border border-zinc-800 bg-zinc-950 text-center font-mono text-3xl text-zinc-50 outline-none focus:border-accent"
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

// The one-tap rows of the set card: the set's kind, and its effort (RPE).
import { SET_KINDS, SET_KIND_LABELS, type SetKind } from '../store/setKinds';
import { cn } from '../ui/controls';
import { RPE_CHOICES, rpeText } from './setEffort';

/**
 * Shape and focus ring shared by both rows; the colours stay in chipState so that they can follow
 * the selection.
 */
const chip =
  'min-h-9 rounded-lg border px-2.5 py-1 text-sm font-medium transition focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent';
/**
 * Returns one full set of colours or the other, so the two states never mix.
 */
const chipState = (isOn: boolean) =>
  isOn ? 'border-accent bg-accent text-accent-fg' : 'border-zinc-700 text-zinc-300 hover:bg-zinc-800';

/**
 * Chips follow the order of SET_KINDS. Tapping the chosen kind reports that same kind again, so
 * unlike the RPE row this one cannot be cleared.
 */
export function SetKindChips({ kind, onChange }: { kind: SetKind; onChange: (kind: SetKind) => void }) {
  return (
    <div role="radiogroup" aria-label="Type de série" className="mt-5 flex flex-wrap justify-center gap-2">
      {SET_KINDS.map((choice) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={choice === kind}
          onClick={() => onChange(choice)}
          className={cn(chip, chipState(choice === kind))}
        >
          {SET_KIND_LABELS[choice]}
        </button>
      ))}
    </div>
  );
}

/** Tapping the chosen value again takes the rating off: RPE is optional. */
export function RpeChips({ value, onChange }: { value: number | undefined; onChange: (value: number | undefined) => void }) {
  // An undefined value matches no choice, so no chip is lit. With 8 chosen, tapping 8 reports
  // undefined and tapping 9 reports 9. The inner group uses `contents` so its chips wrap in the
  // same flex row as the label. The label's id is fixed, so two of these rows on one page would
  // share it.
  return (
    <div className="mt-4 flex flex-wrap items-center justify-center gap-1.5">
      <span className="mr-1 text-xs font-semibold uppercase tracking-wide text-zinc-500" id="rpe-label">
        RPE
      </span>
      <div role="radiogroup" aria-labelledby="rpe-label" className="contents">
        {RPE_CHOICES.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === value}
            aria-label={`RPE ${rpeText(choice)}`}
            onClick={() => onChange(choice === value ? undefined : choice)}
            className={cn(chip, 'min-w-9 px-1.5 font-mono', chipState(choice === value))}
          >
            {rpeText(choice)}
          </button>
        ))}
      </div>
    </div>
  );
}

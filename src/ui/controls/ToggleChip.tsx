import { cn } from './cn';

export interface ToggleChipProps {
  label: string;
  isOn: boolean;
  onClick: () => void;
  /** The chip's shape and type: a filter's pill, a setting's tile. */
  className?: string;
}

/** A choice that stays pressed while it is on (a filter, a plate the user owns). */
export function ToggleChip({ label, isOn, onClick, className }: ToggleChipProps) {
  return (
    <button
      type="button"
      aria-pressed={isOn}
      onClick={onClick}
      className={cn(
        'border transition',
        isOn ? 'border-accent bg-accent text-accent-fg' : 'border-zinc-700 text-zinc-300 hover:bg-zinc-800',
        className,
      )}
    >
      {label}
    </button>
  );
}

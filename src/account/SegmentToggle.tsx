import { cn } from '../ui/controls';

export function SegmentToggle<T extends string>({
  value,
  options,
  onChange,
  label,
}: {
  value: T;
  options: readonly T[];
  onChange: (option: T) => void;
  /** The group's accessible name. */
  label?: string;
}) {
  return (
    <div role="group" aria-label={label} className="inline-flex rounded-lg border border-zinc-800 bg-zinc-900 p-0.5">
      {options.map((option) => (
        <button
          key={option}
          type="button"
          aria-pressed={option === value}
          onClick={() => onChange(option)}
          className={cn(
            'min-w-11 rounded-md px-3 py-1 text-xs font-semibold transition focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent',
            option === value ? 'bg-accent text-accent-fg' : 'text-zinc-400 hover:text-zinc-100',
          )}
        >
          {option}
        </button>
      ))}
    </div>
  );
}

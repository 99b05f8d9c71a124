import type { InputHTMLAttributes, ReactNode } from 'react';
import { cn } from '../ui/controls';
import { inputClass } from './formParts';

export function ChoiceButton({
  chosen,
  onClick,
  className,
  children,
}: {
  chosen: boolean;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onClick}
      className={cn(
        'min-h-11 rounded-xl border px-3 text-sm font-semibold transition focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent',
        chosen
          ? 'border-accent bg-accent/15 text-accent'
          : 'border-zinc-800 bg-zinc-900 text-zinc-300 hover:border-zinc-700 hover:text-zinc-100',
        className,
      )}
    >
      {children}
    </button>
  );
}

/** A number field with its unit written inside its right end. */
export function SuffixedNumber({ suffix, className, ...rest }: InputHTMLAttributes<HTMLInputElement> & { suffix: string }) {
  return (
    <div className={cn('relative', className)}>
      <input type="number" inputMode="numeric" className={cn(inputClass, 'pr-12')} {...rest} />
      <span className="pointer-events-none absolute inset-y-0 right-4 flex items-center text-sm text-zinc-500" aria-hidden="true">
        {suffix}
      </span>
    </div>
  );
}

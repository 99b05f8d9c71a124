import type { HTMLAttributes } from 'react';
import { cn } from './cn';

export type CardProps = HTMLAttributes<HTMLDivElement>;

// No backdrop blur: over the plain page it shows nothing, yet every blurred
// card costs the compositor an extra pass each frame, which on a phone without
// a fast GPU delayed the rest timer's first paint by two or three frames.
export function Card({ className, children, ...rest }: CardProps) {
  return (
    <div className={cn('rounded-2xl border border-zinc-800 bg-zinc-900/70', className)} {...rest}>
      {children}
    </div>
  );
}

import type { HTMLAttributes } from 'react';
import { cn } from './cn';

export type CardProps = HTMLAttributes<HTMLDivElement>;

export function Card({ className, children, ...rest }: CardProps) {
  return (
    <div className={cn('rounded-2xl border border-zinc-800 bg-zinc-900/70 backdrop-blur-md', className)} {...rest}>
      {children}
    </div>
  );
}

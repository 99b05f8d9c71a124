import type { HTMLAttributes } from 'react';
import { cn } from './cn';

export type BadgeVariant = 'default' | 'pr' | 'success' | 'warning' | 'info';

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  variant?: BadgeVariant;
}

const variantClasses: Record<BadgeVariant, string> = {
  default: 'border-transparent bg-zinc-800 text-zinc-300',
  pr: 'border-amber-500/30 bg-amber-500/10 text-amber-400',
  success: 'border-green-500/30 bg-green-500/10 text-green-400',
  warning: 'border-orange-500/30 bg-orange-500/10 text-orange-400',
  info: 'border-accent/30 bg-accent/10 text-accent-light',
};

export function Badge({ variant = 'default', className, children, ...rest }: BadgeProps) {
  return (
    <span
      className={cn(
        'inline-flex items-center gap-1 rounded-md border px-2 py-0.5 text-xs font-medium',
        variantClasses[variant],
        className,
      )}
      {...rest}
    >
      {children}
    </span>
  );
}

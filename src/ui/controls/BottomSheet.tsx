import type { ReactNode } from 'react';
import { cn } from './cn';

export interface BottomSheetProps {
  /** Accessible name of the dialog. */
  label: string;
  /** Called by a click on the dimmed page around the sheet. */
  onClose: () => void;
  /** Classes of the outer layer (placement), merged over the sheet's own. */
  layerClassName?: string;
  /** Classes of the panel, merged over the sheet's own. */
  className?: string;
  backdropTestId?: string;
  children: ReactNode;
}

/** A panel rising from the bottom over a dimmed page. */
export function BottomSheet({ label, onClose, layerClassName, className, backdropTestId, children }: BottomSheetProps) {
  return (
    <div className={cn('fixed inset-0 z-[900] flex items-end justify-center', layerClassName)}>
      <div
        data-testid={backdropTestId}
        aria-hidden="true"
        className="absolute inset-0 bg-black/70 backdrop-blur-sm"
        onClick={onClose}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={cn(
          'relative flex max-h-[80vh] w-full max-w-lg flex-col rounded-t-3xl border border-zinc-800 bg-zinc-900',
          className,
        )}
      >
        {children}
      </div>
    </div>
  );
}

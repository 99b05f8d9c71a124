// The one question every start asks before it would replace a workout in
// progress: the workout's done sets go with it, so one tap never throws them
// away. Every screen that starts a workout wraps its start in `useGuardedStart`.
import { useCallback, useState, type ReactNode } from 'react';
import { Button, Modal } from '../ui/controls';
import { useWorkout } from './WorkoutProvider';

export const REPLACE_WORKOUT_QUESTION = 'Un workout est déjà en cours. Abandonner et recommencer ?';

export interface ReplaceWorkoutDialogProps {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ReplaceWorkoutDialog({ open, onCancel, onConfirm }: ReplaceWorkoutDialogProps) {
  return (
    <Modal open={open} onClose={onCancel}>
      <div className="py-2 text-center">
        <h2 className="font-display text-xl font-bold tracking-wide text-zinc-50">{REPLACE_WORKOUT_QUESTION}</h2>
        <div className="mt-6 grid grid-cols-2 gap-3">
          <Button variant="secondary" onClick={onCancel}>
            Annuler
          </Button>
          <Button variant="danger" onClick={onConfirm}>
            Recommencer
          </Button>
        </div>
      </div>
    </Modal>
  );
}

type Start = () => void | Promise<void>;

/**
 * `guard(start)` runs the start at once when no workout is in progress, and
 * otherwise only once the user confirms; declining keeps the workout. The
 * screen draws `dialog`.
 */
export function useGuardedStart(): { guard: (start: Start) => void; dialog: ReactNode } {
  const { workout } = useWorkout();
  const [pending, setPending] = useState<{ start: Start } | null>(null);
  const isInProgress = workout !== null;

  const guard = useCallback(
    (start: Start) => {
      if (isInProgress) setPending({ start });
      else void start();
    },
    [isInProgress],
  );

  const dialog = (
    <ReplaceWorkoutDialog
      open={pending !== null}
      onCancel={() => setPending(null)}
      onConfirm={() => {
        setPending(null);
        if (pending) void pending.start();
      }}
    />
  );
  return { guard, dialog };
}

// What stays around every card of the workout: the header with its leave and
// finish buttons, why the last finish (or change) failed, the exercise picker and the
// question before leaving.
import type { ReactNode } from 'react';
import { ExercisePicker } from '../exercises/LazyExercisePicker';
import type { ExercisePickerProps } from '../exercises/ExercisePicker';
import { LeaveDialog } from '../ui/controls';
import { FinishNotice, type FinishProblem } from './FinishNotice';
import { WorkoutHeader } from './WorkoutHeader';

export function WorkoutFrame({
  exercisePosition,
  exerciseCount,
  onFinish,
  isFinishing,
  problem,
  onRetry,
  picker,
  isLeaveOpen,
  onLeaveOpenChange,
  onLeave,
  notice,
  children,
}: {
  exercisePosition: number;
  exerciseCount: number;
  /** The header's "Terminer"; none when the card offers its own. */
  onFinish?: () => void;
  isFinishing: boolean;
  problem: FinishProblem | null;
  onRetry: () => void;
  picker: ExercisePickerProps;
  isLeaveOpen: boolean;
  onLeaveOpenChange: (isOpen: boolean) => void;
  onLeave: () => void;
  /** Why the latest change is not on the device yet, when it is not. */
  notice?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="px-4">
      <WorkoutHeader
        exercisePosition={exercisePosition}
        exerciseCount={exerciseCount}
        onLeave={() => onLeaveOpenChange(true)}
        onFinish={onFinish}
        isFinishing={isFinishing}
      />
      <FinishNotice problem={problem} onRetry={onRetry} />
      {notice}
      {children}
      <ExercisePicker {...picker} />
      <LeaveDialog
        open={isLeaveOpen}
        title="Quitter le workout ?"
        message="La progression non enregistrée sera perdue."
        stayLabel="Continuer"
        onStay={() => onLeaveOpenChange(false)}
        onLeave={onLeave}
      />
    </section>
  );
}

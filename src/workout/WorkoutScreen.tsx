// Runs the workout in progress one exercise and one set at a time. Entering
// the screen (after a reload, a crash, from another tab) begins at the
// introduction of the first block with a set not done, and the walk only ever
// lands on open sets, so no "✓ Terminé" can write over a lifted set.
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Plus } from 'lucide-react';
import { ExercisePicker } from '../exercises/ExercisePicker';
import { usePickerState } from '../exercises/usePickerState';
import { Button } from '../ui/controls';
import { usePreferences } from '../preferences/PreferencesContext';
import type { Exercise } from '../store/types';
import { DoneCard } from './DoneCard';
import { FinishNotice, type FinishProblem } from './FinishNotice';
import { IntroCard } from './IntroCard';
import { LeaveDialog } from './LeaveDialog';
import { RestTimer } from './RestTimer';
import { SetCard } from './SetCard';
import { useWorkout } from './WorkoutProvider';
import { WorkoutHeader } from './WorkoutHeader';
import { WorkoutSummaryView } from './WorkoutSummaryView';
import { summarizeWorkout, type WorkoutSummary } from './workoutSummary';
import {
  advanceFrom,
  blockName,
  completionTarget,
  nextLabel,
  nextOpenSet,
  openSetFromBlock,
  previousSetHint,
  restAfter,
} from './workoutWalk';

type Phase = 'intro' | 'set' | 'rest';

interface Rest {
  seconds: number;
  label?: string;
}

export function WorkoutScreen() {
  const { workout, elapsedSeconds, addExercise, addSet, completeSet, finishWorkout, discardWorkout } = useWorkout();
  const navigate = useNavigate();
  const { unit: preferredUnit } = usePreferences();
  const [exerciseIndex, setExerciseIndex] = useState(0);
  const [setIndex, setSetIndex] = useState(0);
  const [phase, setPhase] = useState<Phase>('intro');
  const [reps, setReps] = useState(10);
  const [weight, setWeight] = useState(0);
  const [rest, setRest] = useState<Rest>({ seconds: 90 });
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [isLeaveOpen, setLeaveOpen] = useState(false);
  const [isFinishing, setFinishing] = useState(false);
  const [isCompleting, setCompleting] = useState(false);
  const [problem, setProblem] = useState<FinishProblem | null>(null);
  const [summary, setSummary] = useState<WorkoutSummary | null>(null);
  // The picker is drawn in two views; its search and filters belong to the screen.
  const picker = usePickerState();
  // Refs guard against a second tap landing before the state of the first has drawn.
  const finishingRef = useRef(false);
  const completingRef = useRef(false);

  // Another tab may put a different workout in place of this one: its walk
  // starts where that workout stands, not at this one's position.
  const [walkOf, setWalkOf] = useState(workout?.tempId);
  if (workout && workout.tempId !== walkOf) {
    setWalkOf(workout.tempId);
    setExerciseIndex(0);
    setSetIndex(0);
    setPhase('intro');
  }

  // The set on the card was done meanwhile (another tab): move on to the next open one.
  const shownSet = workout?.exercises[exerciseIndex]?.sets[setIndex];
  if (workout && phase === 'set' && !isCompleting && shownSet?.completed) {
    const next = nextOpenSet(workout, { exerciseIndex, setIndex });
    if (next && next.exerciseIndex === exerciseIndex) {
      const set = workout.exercises[exerciseIndex]!.sets[next.setIndex]!;
      setSetIndex(next.setIndex);
      setReps(set.reps);
      setWeight(set.weight);
    } else {
      if (next) setExerciseIndex(next.exerciseIndex);
      setPhase('intro');
    }
  }

  // The introduction is of the first block, from the walk's block on, with a set to do.
  const opening = workout && phase === 'intro' ? openSetFromBlock(workout, exerciseIndex) : null;
  const shownIndex = opening ? opening.exerciseIndex : exerciseIndex;
  const position = opening ?? { exerciseIndex, setIndex };
  const block = workout?.exercises[shownIndex];
  const currentSet = block?.sets[position.setIndex];
  const unit = currentSet?.unit ?? 'kg';

  const leave = () => {
    discardWorkout();
    navigate('/');
  };

  const onPick = (exercise: Exercise) => {
    if (exercise.id !== undefined) addExercise(exercise.id, exercise.name, 90, exercise.category === 'Cardio');
    setPickerOpen(false);
  };

  const start = () => {
    if (!opening || !currentSet) return;
    setExerciseIndex(opening.exerciseIndex);
    setSetIndex(opening.setIndex);
    setReps(currentSet.reps);
    setWeight(currentSet.weight);
    setPhase('set');
  };

  /** Another set for the block just finished, opened at once. */
  const addSetAtEnd = () => {
    if (!workout) return;
    const index = workout.exercises[exerciseIndex] ? exerciseIndex : workout.exercises.length - 1;
    const target = workout.exercises[index];
    if (!target) return;
    const last = target.sets.at(-1);
    addSet(target.exerciseId);
    setExerciseIndex(index);
    setSetIndex(target.sets.length);
    setReps(last?.reps ?? 10);
    setWeight(last?.weight ?? 0);
    setPhase('set');
  };

  const complete = async () => {
    if (!workout || completingRef.current) return;
    const target = completionTarget(workout, position);
    if (!target) return;
    completingRef.current = true;
    setCompleting(true);
    try {
      const isDone = await completeSet(target.exerciseId, target.setNumber, { reps, weight });
      // When the set was already done the card moves on by itself (above).
      if (isDone) {
        setProblem(null);
        setRest({ seconds: restAfter(block), label: nextLabel(workout, position) });
        setPhase('rest');
      }
    } finally {
      completingRef.current = false;
      setCompleting(false);
    }
  };

  const finish = async () => {
    if (finishingRef.current || !workout) return;
    const finished = summarizeWorkout(workout, elapsedSeconds, preferredUnit);
    if (finished.setsCompleted === 0) {
      setProblem('nothing-done');
      return;
    }
    finishingRef.current = true;
    setFinishing(true);
    setProblem(null);
    try {
      const workoutId = await finishWorkout();
      if (workoutId !== null) setSummary({ ...finished, workoutId });
      else setProblem('nothing-done');
    } catch {
      setProblem('not-stored');
    } finally {
      finishingRef.current = false;
      setFinishing(false);
    }
  };

  const advance = () => {
    if (!workout) return;
    const next = advanceFrom(workout, position);
    if (next.to === 'set') {
      setReps(next.reps);
      setWeight(next.weight);
      setSetIndex(next.setIndex);
      setPhase('set');
    } else if (next.to === 'intro') {
      setExerciseIndex(next.exerciseIndex);
      setSetIndex(0);
      setPhase('intro');
    } else {
      // A routine ends with its last set; a free workout offers more (the end card).
      setPhase('intro');
      if (workout.routineId !== undefined) void finish();
    }
  };

  if (summary) {
    return (
      <WorkoutSummaryView
        summary={summary}
        onDetail={() => navigate(`/history/${summary.workoutId}`)}
        onHome={() => navigate('/')}
      />
    );
  }

  if (!workout) {
    // the engine lets go of the workout a moment before the summary is kept
    if (isFinishing) return null;
    return (
      <section className="flex flex-col items-center gap-6 px-4 py-16 text-center">
        <p className="text-zinc-400">Aucun workout actif</p>
        <Button variant="primary" onClick={() => navigate('/')}>
          Retour à l'accueil
        </Button>
      </section>
    );
  }

  const exerciseCount = workout.exercises.length;
  const frame = (card: ReactNode, offersFinish = false) => (
    <section className="px-4">
      <WorkoutHeader
        elapsedSeconds={elapsedSeconds}
        exercisePosition={shownIndex}
        exerciseCount={exerciseCount}
        onLeave={() => setLeaveOpen(true)}
        onFinish={offersFinish ? undefined : () => void finish()}
        isFinishing={isFinishing}
      />
      <FinishNotice problem={problem} onRetry={() => void finish()} />
      {card}
      <ExercisePicker
        open={isPickerOpen}
        onClose={() => setPickerOpen(false)}
        onSelect={onPick}
        excludeIds={workout.exercises.map((e) => e.exerciseId)}
        controls={picker}
      />
      <LeaveDialog open={isLeaveOpen} onStay={() => setLeaveOpen(false)} onLeave={leave} />
    </section>
  );

  if (exerciseCount === 0) {
    return frame(
      <div className="flex flex-col items-center gap-6 py-16 text-center">
        <p className="text-zinc-400">Ajoute un exercice pour commencer</p>
        <Button variant="primary" onClick={() => setPickerOpen(true)}>
          <Plus size={18} aria-hidden="true" />
          Ajouter un exercice
        </Button>
      </div>,
    );
  }

  if (phase === 'intro') {
    if (!opening) {
      return frame(
        <DoneCard
          onAddSet={addSetAtEnd}
          onAddExercise={() => setPickerOpen(true)}
          onFinish={() => void finish()}
          isFinishing={isFinishing}
        />,
        true,
      );
    }
    return frame(
      <IntroCard
        exercisePosition={shownIndex}
        exerciseName={blockName(block)}
        setCount={block?.sets.length ?? 0}
        onStart={start}
      />,
    );
  }

  return frame(
    <>
      <SetCard
        setPosition={setIndex}
        setCount={block?.sets.length ?? 0}
        exerciseName={blockName(block)}
        hint={previousSetHint(block, setIndex)}
        unit={unit}
        reps={reps}
        weight={weight}
        onRepsChange={setReps}
        onWeightChange={setWeight}
        onComplete={() => void complete()}
        onAddSet={() => block && addSet(block.exerciseId)}
        onAddExercise={() => setPickerOpen(true)}
        canComplete={currentSet !== undefined && !isCompleting}
      />
      {phase === 'rest' && <RestTimer seconds={rest.seconds} nextLabel={rest.label} onDone={advance} onSkip={advance} />}
    </>,
  );
}

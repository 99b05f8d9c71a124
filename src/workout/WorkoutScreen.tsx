// Runs the workout in progress one exercise and one set at a time. The walk
// position lives in this screen only, so coming back always starts at the
// first introduction; every completed set is already kept by the engine.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Plus } from 'lucide-react';
import { ExercisePicker } from '../exercises/ExercisePicker';
import { usePickerState } from '../exercises/usePickerState';
import { Button } from '../ui/controls';
import { usePreferences } from '../preferences/PreferencesContext';
import type { Exercise } from '../store/types';
import { IntroCard } from './IntroCard';
import { LeaveDialog } from './LeaveDialog';
import { RestTimer } from './RestTimer';
import { SetCard } from './SetCard';
import { useWorkout } from './WorkoutProvider';
import { WorkoutHeader } from './WorkoutHeader';
import { WorkoutSummaryView } from './WorkoutSummaryView';
import { summarizeWorkout, type WorkoutSummary } from './workoutSummary';
import { advanceFrom, blockName, completionTarget, nextLabel, previousSetHint, restAfter } from './workoutWalk';

type Phase = 'intro' | 'set' | 'rest';

interface Rest {
  seconds: number;
  label?: string;
}

export function WorkoutScreen() {
  const { workout, elapsedSeconds, addExercise, addSet, updateSet, completeSet, finishWorkout, discardWorkout } = useWorkout();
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
  const [summary, setSummary] = useState<WorkoutSummary | null>(null);
  // The picker is drawn in two views; its search and filters belong to the screen.
  const picker = usePickerState();
  // Refs guard against a second tap landing before the state of the first has drawn.
  const finishingRef = useRef(false);
  const completingRef = useRef(false);

  // Another tab may put a different workout in place of this one: its walk
  // starts at its own first introduction, not at this one's position.
  const [walkOf, setWalkOf] = useState(workout?.tempId);
  if (workout && workout.tempId !== walkOf) {
    setWalkOf(workout.tempId);
    setExerciseIndex(0);
    setSetIndex(0);
    setPhase('intro');
  }

  const position = { exerciseIndex, setIndex };
  const block = workout?.exercises[exerciseIndex];
  const currentSet = block?.sets[setIndex];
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
    if (currentSet) {
      setReps(currentSet.reps);
      setWeight(currentSet.weight);
    }
    setPhase('set');
  };

  const complete = async () => {
    if (!workout || completingRef.current) return;
    const target = completionTarget(workout, position);
    if (!target) return;
    completingRef.current = true;
    setCompleting(true);
    try {
      updateSet(target.exerciseId, target.setNumber, { reps, weight });
      await completeSet(target.exerciseId, target.setNumber);
      setRest({ seconds: restAfter(block), label: nextLabel(workout, position) });
      setPhase('rest');
    } finally {
      completingRef.current = false;
      setCompleting(false);
    }
  };

  const finish = async () => {
    if (finishingRef.current || !workout) return;
    finishingRef.current = true;
    setFinishing(true);
    const finished = summarizeWorkout(workout, elapsedSeconds, preferredUnit);
    try {
      const workoutId = await finishWorkout();
      if (workoutId !== null) setSummary({ ...finished, workoutId });
      else navigate('/');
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
      void finish();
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
  const header = (
    <WorkoutHeader
      elapsedSeconds={elapsedSeconds}
      exercisePosition={exerciseIndex}
      exerciseCount={exerciseCount}
      onLeave={() => setLeaveOpen(true)}
    />
  );
  const leaveDialog = <LeaveDialog open={isLeaveOpen} onStay={() => setLeaveOpen(false)} onLeave={leave} />;

  if (exerciseCount === 0) {
    return (
      <section className="px-4">
        {header}
        <div className="flex flex-col items-center gap-6 py-16 text-center">
          <p className="text-zinc-400">Ajoute un exercice pour commencer</p>
          <Button variant="primary" onClick={() => setPickerOpen(true)}>
            <Plus size={18} aria-hidden="true" />
            Ajouter un exercice
          </Button>
        </div>
        <ExercisePicker
          open={isPickerOpen}
          onClose={() => setPickerOpen(false)}
          onSelect={onPick}
          excludeIds={[]}
          controls={picker}
        />
        {leaveDialog}
      </section>
    );
  }

  if (phase === 'intro') {
    return (
      <section className="px-4">
        {header}
        <IntroCard
          exercisePosition={exerciseIndex}
          exerciseName={blockName(block)}
          setCount={block?.sets.length ?? 0}
          onStart={start}
        />
        {leaveDialog}
      </section>
    );
  }

  return (
    <section className="px-4">
      {header}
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
        onSkipExercise={currentSet ? undefined : advance}
        onAddSet={() => block && addSet(block.exerciseId)}
        onAddExercise={() => setPickerOpen(true)}
        canComplete={currentSet !== undefined && !isCompleting}
      />
      {phase === 'rest' && <RestTimer seconds={rest.seconds} nextLabel={rest.label} onDone={advance} onSkip={advance} />}
      <ExercisePicker
        open={isPickerOpen}
        onClose={() => setPickerOpen(false)}
        onSelect={onPick}
        excludeIds={workout.exercises.map((e) => e.exerciseId)}
        controls={picker}
      />
      {leaveDialog}
    </section>
  );
}

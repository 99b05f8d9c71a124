// Runs the workout in progress one exercise and one set at a time. Entering
// the screen (after a reload, a crash, from another tab) begins at the
// introduction of the first block with a set not done, and the walk only ever
// lands on open sets, so no "✓ Terminé" can write over a lifted set.
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Plus } from 'lucide-react';
import { usePickerState } from '../exercises/usePickerState';
import { Button } from '../ui/controls';
import { usePreferences } from '../preferences/PreferencesContext';
import { plateSettings } from '../preferences/settings';
import type { Exercise } from '../store/types';
import { DEFAULT_REST_SECONDS } from './engine/transitions';
import { DoneCard } from './DoneCard';
import { IntroCard } from './IntroCard';
import { PlateSheet } from './PlateSheet';
import { RestTimer } from './RestTimer';
import { SetCard, type QuickValue } from './SetCard';
import { SetList } from './SetList';
import { openingValues, prefillFor, quickValues, sourcesFor, type CardValues } from './setValues';
import { useWorkout } from './WorkoutProvider';
import { WorkoutFrame } from './WorkoutFrame';
import { useWorkoutFinish } from './useWorkoutFinish';
import { WorkoutSummaryView } from './WorkoutSummaryView';
import {
  advanceFrom,
  blockName,
  completionTarget,
  nextLabel,
  nextOpenSet,
  openSetFromBlock,
  restAfter,
  type WalkPosition,
} from './workoutWalk';

type Phase = 'intro' | 'set' | 'rest';

interface Rest {
  seconds: number;
  label?: string;
}

export function WorkoutScreen() {
  const { workout, addExercise, addSet, updateSet, completeSet, correctSet, finishWorkout, discardWorkout, history } =
    useWorkout();
  const navigate = useNavigate();
  const { unit: preferredUnit, settings } = usePreferences();
  const [exerciseIndex, setExerciseIndex] = useState(0);
  const [setIndex, setSetIndex] = useState(0);
  const [phase, setPhase] = useState<Phase>('intro');
  const [reps, setReps] = useState(10);
  const [weight, setWeight] = useState(0);
  const [isWarmup, setWarmup] = useState(false);
  // A done set on the card is being corrected: the walk does not move it on.
  const [isCorrecting, setCorrecting] = useState(false);
  const [isPlatesOpen, setPlatesOpen] = useState(false);
  const [rest, setRest] = useState<Rest>({ seconds: DEFAULT_REST_SECONDS });
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [isLeaveOpen, setLeaveOpen] = useState(false);
  const [isCompleting, setCompleting] = useState(false);
  const { finish, isFinishing, problem, clearProblem, summary } = useWorkoutFinish(workout, finishWorkout, preferredUnit);
  // The picker is drawn in two views; its search and filters belong to the screen.
  const picker = usePickerState();
  // Guards against a second tap landing before the state of the first has drawn.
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
  if (workout && phase === 'set' && !isCompleting && !isCorrecting && shownSet?.completed) {
    const next = nextOpenSet(workout, { exerciseIndex, setIndex });
    if (next && next.exerciseIndex === exerciseIndex) {
      const set = workout.exercises[exerciseIndex]!.sets[next.setIndex]!;
      setSetIndex(next.setIndex);
      setReps(set.reps);
      setWeight(set.weight);
      setWarmup(set.isWarmup === true);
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
    if (exercise.id !== undefined) addExercise(exercise.id, exercise.name, DEFAULT_REST_SECONDS, exercise.category === 'Cardio');
    setPickerOpen(false);
  };

  // What was typed on an open set left for another (to correct a done one,
  // say), so coming back finds it as it was left.
  const drafts = useRef(new Map<string, CardValues>());
  const draftKey = (e: number, i: number) =>
    `${workout?.exercises[e]?.exerciseId}:${workout?.exercises[e]?.sets[i]?.setNumber}:${e}`;

  /**
   * Puts a set on the card: a done one to correct, with its own values; an
   * open one as it was left, else with its stored values or those the prefill
   * setting finds.
   */
  const openSet = ({ exerciseIndex: e, setIndex: i }: WalkPosition) => {
    const shown = workout?.exercises[exerciseIndex]?.sets[setIndex];
    if (phase === 'set' && shown && !shown.completed)
      drafts.current.set(draftKey(exerciseIndex, setIndex), { reps, weight, isWarmup });
    const target = workout?.exercises[e];
    const set = target?.sets[i];
    setExerciseIndex(e);
    setSetIndex(i);
    if (set) {
      const prefilled = settings.prefillSets && !set.completed ? prefillFor(sourcesFor(target, i, history), set) : null;
      const values = openingValues(set, drafts.current.get(draftKey(e, i)), prefilled);
      setReps(values.reps);
      setWeight(values.weight);
      setWarmup(values.isWarmup);
    } else setWarmup(false);
    setCorrecting(set?.completed === true);
    setPlatesOpen(false);
    setPhase('set');
  };

  const start = () => {
    if (opening && currentSet) openSet(opening);
  };

  /** Another block's card: its first open set, else its last set to correct. */
  const openBlock = (index: number) => {
    const target = workout?.exercises[index];
    if (!target) return;
    const open = target.sets.findIndex((s) => !s.completed);
    openSet({ exerciseIndex: index, setIndex: open >= 0 ? open : Math.max(0, target.sets.length - 1) });
  };

  /** After a correction the walk goes on from the first open set after it. */
  const resumeAfterCorrection = () => {
    if (!workout) return;
    const next = nextOpenSet(workout, position);
    if (next && next.exerciseIndex === exerciseIndex) openSet(next);
    else {
      setCorrecting(false);
      if (next) setExerciseIndex(next.exerciseIndex);
      setPhase('intro');
    }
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
    setWarmup(false);
    setCorrecting(false);
    setPhase('set');
  };

  const complete = async () => {
    if (!workout || completingRef.current) return;
    const target = completionTarget(workout, position);
    if (!target) return;
    completingRef.current = true;
    setCompleting(true);
    // A cardio set holds minutes and no load.
    const lifted = { reps, weight: block?.isCardio ? 0 : weight };
    try {
      if (isCorrecting) {
        await correctSet(target.exerciseId, target.setNumber, { ...lifted, isWarmup });
        resumeAfterCorrection();
        return;
      }
      if (isWarmup !== (currentSet?.isWarmup === true)) updateSet(target.exerciseId, target.setNumber, { isWarmup });
      const isDone = await completeSet(target.exerciseId, target.setNumber, lifted);
      // When the set was already done the card moves on by itself (above).
      if (isDone) {
        clearProblem();
        setRest({ seconds: restAfter(block), label: nextLabel(workout, position) });
        setPhase('rest');
      }
    } finally {
      completingRef.current = false;
      setCompleting(false);
    }
  };

  const advance = () => {
    if (!workout) return;
    const next = advanceFrom(workout, position);
    if (next.to === 'set') {
      openSet({ exerciseIndex, setIndex: next.setIndex });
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
    <WorkoutFrame
      exercisePosition={shownIndex}
      exerciseCount={exerciseCount}
      onFinish={offersFinish ? undefined : () => void finish()}
      isFinishing={isFinishing}
      problem={problem}
      onRetry={() => void finish()}
      picker={{
        open: isPickerOpen,
        onClose: () => setPickerOpen(false),
        onSelect: onPick,
        excludeIds: workout.exercises.map((e) => e.exerciseId),
        controls: picker,
      }}
      isLeaveOpen={isLeaveOpen}
      onLeaveOpenChange={setLeaveOpen}
      onLeave={leave}
    >
      {card}
    </WorkoutFrame>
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
        targetReps={block?.targetReps}
        isCardio={block?.isCardio === true}
        tempo={block?.tempo}
        notes={block?.notes}
        onStart={start}
      />,
    );
  }

  const isCardio = block?.isCardio === true;
  const asSet = { reps, weight, unit: unit === 'lbs' ? ('lbs' as const) : ('kg' as const), isWarmup };
  const oneTap: QuickValue[] = quickValues(sourcesFor(block, setIndex, history), asSet, isCardio).map((quick) => ({
    label: quick.label,
    onApply: () => {
      setReps(quick.values.reps);
      setWeight(quick.values.weight);
    },
  }));
  const plates = plateSettings(settings, asSet.unit);

  return frame(
    <>
      <SetCard
        setPosition={setIndex}
        setCount={block?.sets.length ?? 0}
        exerciseName={blockName(block)}
        isCardio={isCardio}
        unit={unit}
        reps={reps}
        weight={weight}
        onRepsChange={setReps}
        onWeightChange={setWeight}
        quickValues={oneTap}
        isWarmup={isWarmup}
        onWarmupChange={setWarmup}
        onOpenPlates={() => setPlatesOpen(true)}
        tempo={block?.tempo}
        notes={block?.notes}
        isCorrection={isCorrecting}
        onCancelCorrection={resumeAfterCorrection}
        onComplete={() => void complete()}
        onAddSet={() => block && addSet(block.exerciseId)}
        onAddExercise={() => setPickerOpen(true)}
        onPreviousBlock={exerciseIndex > 0 ? () => openBlock(exerciseIndex - 1) : undefined}
        onNextBlock={exerciseIndex + 1 < exerciseCount ? () => openBlock(exerciseIndex + 1) : undefined}
        canComplete={currentSet !== undefined && !isCompleting}
      >
        <SetList
          sets={block?.sets ?? []}
          isCardio={isCardio}
          currentIndex={setIndex}
          onSelect={(i) => openSet({ exerciseIndex, setIndex: i })}
        />
      </SetCard>
      {isPlatesOpen && !isCardio && (
        <PlateSheet
          weight={weight}
          unit={unit}
          bar={plates.bar}
          plates={plates.plates}
          onUse={(w) => {
            setWeight(w);
            setPlatesOpen(false);
          }}
          onClose={() => setPlatesOpen(false)}
        />
      )}
      {phase === 'rest' && <RestTimer seconds={rest.seconds} nextLabel={rest.label} onDone={advance} onSkip={advance} />}
    </>,
  );
}

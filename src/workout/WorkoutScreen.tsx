// Runs the workout in progress one exercise and one set at a time. Entering
// the screen (after a reload, a crash, from another tab) begins at the
// introduction of the first block with a set not done, and the walk only ever
// lands on open sets, so no "✓ Terminé" can write over a lifted set.
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useFirstScreenUsable } from '../lib/useFirstScreenUsable';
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
import { StoreNotice } from './StoreNotice';
import { distanceUnit, metresFrom, paceText, prefillFor, quickValues, sourcesFor, type CardValues } from './setValues';
import { useWorkout, useWorkoutSaving } from './WorkoutProvider';
import { WorkoutFrame } from './WorkoutFrame';
import { useWorkoutFinish } from './useWorkoutFinish';
import { WorkoutSummaryView } from './WorkoutSummaryView';
import { blockName, completionTarget, groupMembers, supersetMark } from './workoutWalk';
import { setKindOf, type SetKind } from '../store/setKinds';
import { cardPosition, cardReducer, hasRefusedText, initialCard, noPrefill, restEndsWalk, type Prefill } from './workoutCard';

/** What a hold's set shows before anything was timed or typed. */
const DEFAULT_HOLD_SECONDS = 30;

export function WorkoutScreen() {
  const { workout, addExercise, addSet, updateSet, completeSet, correctSet, finishWorkout, discardWorkout, history } =
    useWorkout();
  const { isUnsaved, saveAgain } = useWorkoutSaving();
  const navigate = useNavigate();
  // Drawn from the workout held in memory: usable at once.
  useFirstScreenUsable(true);
  const { unit: preferredUnit, settings } = usePreferences();
  const [held, dispatch] = useReducer(cardReducer, workout, initialCard);
  // Drawn against the engine's workout at once; the effect below keeps it.
  const card = held.workout === workout ? held : cardReducer(held, { type: 'workoutChanged', workout });
  useLayoutEffect(() => dispatch({ type: 'workoutChanged', workout }), [workout]);
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [isLeaveOpen, setLeaveOpen] = useState(false);
  const { finish, isFinishing, problem, clearProblem, summary } = useWorkoutFinish(workout, finishWorkout, preferredUnit);
  // The picker is drawn in two views; its search and filters belong to the screen.
  const picker = usePickerState();
  // Guards against a second tap landing before the state of the first has drawn.
  const completingRef = useRef(false);

  const { exerciseIndex, setIndex, phase, values, isCorrecting } = card;
  const position = cardPosition(card);
  const shownIndex = position?.exerciseIndex ?? exerciseIndex;
  const block = workout?.exercises[shownIndex];
  const currentSet = position ? block?.sets[position.setIndex] : undefined;
  const unit = currentSet?.unit ?? 'kg';
  const prefill: Prefill = settings.prefillSets ? (b, i) => prefillFor(sourcesFor(b, i, history), b.sets[i]!) : noPrefill;
  const change = (next: Partial<CardValues>) => dispatch({ type: 'valuesChanged', values: next });

  const leave = () => {
    discardWorkout();
    navigate('/');
  };

  const onPick = (exercise: Exercise) => {
    if (exercise.id !== undefined)
      addExercise(exercise.id, exercise.name, DEFAULT_REST_SECONDS, exercise.category === 'Cardio', exercise.measure);
    setPickerOpen(false);
  };

  /** Another set for the block just finished, opened at once. */
  const addSetAtEnd = () => {
    const index = workout?.exercises[exerciseIndex] ? exerciseIndex : (workout?.exercises.length ?? 0) - 1;
    const target = workout?.exercises[index];
    if (!target) return;
    dispatch({ type: 'setAddedAtEnd' });
    addSet(target.exerciseId);
  };

  const complete = async () => {
    // A refused text blocks it: the set holds exactly what the fields show.
    if (!workout || completingRef.current || hasRefusedText(card)) return;
    const target = completionTarget(workout, { exerciseIndex, setIndex });
    if (!target) return;
    completingRef.current = true;
    dispatch({ type: 'completing' });
    // A cardio set holds minutes and no load.
    // An assisted bodyweight set lifts no added load: the stepper held its assistance.
    const isAssisted = block?.measure === 'bodyweight' && values.isAssisted === true && values.weight > 0;
    // A distance keeps its time whole in seconds, and its minutes as repetitions for older readers.
    const isDistance = block?.measure === 'distance' && block.isCardio;
    const distanceSeconds = isDistance && (values.distance ?? 0) > 0 ? values.reps * 60 + (values.seconds ?? 0) : undefined;
    // A hold counts its seconds, no repetitions.
    const isHold = block?.measure === 'time' && !block.isCardio;
    const lifted = { reps: isHold ? 0 : values.reps, weight: block?.isCardio || isAssisted ? 0 : values.weight };
    // Its kind and effort as the card shows them (the effort row hidden keeps what the set has).
    const marks = {
      isWarmup: values.isWarmup,
      kind: values.kind,
      rpe: settings.showRpe ? values.rpe : currentSet?.rpe,
      assistance: isAssisted ? values.weight : undefined,
      seconds: isHold ? (values.seconds ?? DEFAULT_HOLD_SECONDS) : (distanceSeconds ?? currentSet?.seconds),
      distance:
        isDistance && (values.distance ?? 0) > 0 ? metresFrom(values.distance!, distanceUnit(unit)) : currentSet?.distance,
    };
    try {
      if (isCorrecting) {
        await correctSet(target.exerciseId, target.setNumber, { ...lifted, ...marks });
        dispatch({ type: 'corrected', prefill });
        return;
      }
      if (
        marks.isWarmup !== (currentSet?.isWarmup === true) ||
        marks.kind !== currentSet?.kind ||
        marks.rpe !== currentSet?.rpe ||
        marks.assistance !== currentSet?.assistance ||
        marks.seconds !== currentSet?.seconds ||
        marks.distance !== currentSet?.distance
      )
        updateSet(target.exerciseId, target.setNumber, marks);
      const isDone = await completeSet(target.exerciseId, target.setNumber, lifted);
      if (isDone) clearProblem();
      // When the set was already done (another tab) the card moves on to the next open one.
      dispatch({ type: 'completed', isDone, prefill, warmupRest: settings.warmupRestSeconds });
    } catch {
      // Refused by the store (or it could not be read): no rest, the values stay for "Réessayer".
      dispatch({ type: 'notStored' });
    } finally {
      completingRef.current = false;
    }
  };

  const advance = () => {
    // A routine ends with its last set; a free workout offers more (the end card).
    const ends = restEndsWalk(card);
    dispatch({ type: 'restOver', prefill });
    if (ends && workout?.routineId !== undefined) void finish();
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
  const frame = (content: ReactNode, offersFinish = false) => (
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
      notice={
        card.problem === null && isUnsaved ? (
          <StoreNotice problem="change-not-stored" onRetry={() => void saveAgain()} />
        ) : undefined
      }
    >
      {content}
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
    if (!position) {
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
        targetRepsMax={block?.targetRepsMax}
        isCardio={block?.isCardio === true}
        tempo={block?.tempo}
        notes={block?.notes}
        group={groupMembers(workout, shownIndex)}
        onStart={() => dispatch({ type: 'started', prefill })}
      />,
    );
  }

  const isCardio = block?.isCardio === true;
  const { reps, weight, isWarmup } = values;
  const asSet = { reps, weight, unit: unit === 'lbs' ? ('lbs' as const) : ('kg' as const), isWarmup };
  const chooseKind = (kind: SetKind) =>
    change({ isWarmup: kind === 'warmup', kind: kind === 'drop' || kind === 'failure' ? kind : undefined });
  const oneTap: QuickValue[] = quickValues(sourcesFor(block, setIndex, history), asSet, isCardio).map((quick) => ({
    label: quick.label,
    onApply: () => change(quick.values),
  }));
  const plates = plateSettings(settings, asSet.unit);
  const openBlock = (index: number) => dispatch({ type: 'blockOpened', exerciseIndex: index, prefill });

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
        onRepsChange={(next) => change({ reps: next })}
        onWeightChange={(next) => change({ weight: next })}
        typed={card.typed}
        onType={(field, text, reading) => dispatch({ type: 'typed', field, text, reading })}
        onTypeEnd={(field) => dispatch({ type: 'typingEnded', field })}
        quickValues={oneTap}
        kind={setKindOf(values)}
        onKindChange={chooseKind}
        rpe={settings.showRpe ? { value: values.rpe, onChange: (rpe) => change({ rpe }) } : undefined}
        supersetMark={supersetMark(workout, { exerciseIndex, setIndex })}
        distance={
          block?.measure === 'distance' && isCardio
            ? {
                value: values.distance ?? 0,
                unit: distanceUnit(unit),
                onChange: (distance) => change({ distance }),
                seconds: values.seconds ?? 0,
                onSecondsChange: (seconds) => change({ seconds }),
                pace: paceText(values.distance, values.reps * 60 + (values.seconds ?? 0), distanceUnit(unit)),
              }
            : undefined
        }
        hold={
          block?.measure === 'time' && !isCardio
            ? { seconds: values.seconds ?? DEFAULT_HOLD_SECONDS, onSecondsChange: (seconds) => change({ seconds }) }
            : undefined
        }
        bodyweight={
          block?.measure === 'bodyweight'
            ? { isAssisted: values.isAssisted === true, onAssistedChange: (next) => change({ isAssisted: next }) }
            : undefined
        }
        onOpenPlates={() => dispatch({ type: 'platesToggled', isOpen: true })}
        tempo={block?.tempo}
        notes={block?.notes}
        isCorrection={isCorrecting}
        onCancelCorrection={() => dispatch({ type: 'correctionCancelled', prefill })}
        onComplete={() => void complete()}
        onAddSet={() => block && addSet(block.exerciseId)}
        onAddExercise={() => setPickerOpen(true)}
        onPreviousBlock={exerciseIndex > 0 ? () => openBlock(exerciseIndex - 1) : undefined}
        onNextBlock={exerciseIndex + 1 < exerciseCount ? () => openBlock(exerciseIndex + 1) : undefined}
        canComplete={currentSet !== undefined && !card.isCompleting && !hasRefusedText(card)}
        notice={<StoreNotice problem={card.problem} onRetry={() => void complete()} isRetrying={card.isCompleting} />}
      >
        <SetList
          sets={block?.sets ?? []}
          isCardio={isCardio}
          currentIndex={setIndex}
          onSelect={(i) => dispatch({ type: 'opened', at: { exerciseIndex, setIndex: i }, prefill })}
        />
      </SetCard>
      {card.isPlatesOpen && !isCardio && (
        <PlateSheet
          weight={weight}
          unit={unit}
          bar={plates.bar}
          plates={plates.plates}
          onUse={(w) => {
            change({ weight: w });
            dispatch({ type: 'platesToggled', isOpen: false });
          }}
          onClose={() => dispatch({ type: 'platesToggled', isOpen: false })}
        />
      )}
      {phase === 'rest' && (
        <RestTimer seconds={card.rest.seconds} nextLabel={card.rest.label} onDone={advance} onSkip={advance} />
      )}
    </>,
  );
}

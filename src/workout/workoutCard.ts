// The workout card: which exercise and set it shows, in which phase, with
// which values on the steppers, and what each thing a lifter does (or a
// change of the workout made elsewhere) does to it. Pure: the screen keeps
// this state in a reducer and draws it; the engine's writes stay the screen's.
import { DEFAULT_REST_SECONDS } from './engine/transitions';
import type { ActiveExercise, ActiveWorkout } from './engine/types';
import { openingValues, ownValues, type CardValues, type SetValues } from './setValues';
import type { StepperReading } from './stepperValue';
import { advanceFrom, nextLabel, nextOpenSet, openSetFromBlock, restAfterSet, sameGroup, type WalkPosition } from './workoutWalk';

export type CardPhase = 'intro' | 'set' | 'rest';

/** A write of the card the store refused: the card says so and offers to try again. */
export type CardProblem = 'set-not-stored' | 'correction-not-stored';

export interface CardRest {
  seconds: number;
  label?: string;
}

/** A stepper's field being typed in. */
export type TypedField = 'reps' | 'weight' | 'seconds' | 'distance';

/** What a field shows while it is typed in, and why its text is refused (null when it is taken). */
export interface TypedText {
  text: string;
  problem: string | null;
}

/** What the prefill setting puts on an open set when it opens; null when it finds nothing (or is off). */
export type Prefill = (block: ActiveExercise, setIndex: number) => SetValues | null;

export interface CardState {
  /** The workout the card last saw; every action is read against it. */
  workout: ActiveWorkout | null;
  /** The run the walk belongs to: another run in its place starts a walk of its own. */
  walkOf: string | undefined;
  exerciseIndex: number;
  setIndex: number;
  phase: CardPhase;
  values: CardValues;
  /** A done set is on the card to be corrected: the walk does not move it on. */
  isCorrecting: boolean;
  /** "✓ Terminé" is being written; the set may show done before the write resolves. */
  isCompleting: boolean;
  isPlatesOpen: boolean;
  rest: CardRest;
  problem: CardProblem | null;
  /** The fields typed in, with their text; a refused text blocks "✓ Terminé" until the field holds a value. */
  typed: Readonly<Partial<Record<TypedField, TypedText>>>;
  /**
   * What was typed on an open set left for another (to correct a done one,
   * say), so coming back finds it as it was left.
   */
  drafts: Readonly<Record<string, CardValues>>;
}

export type CardAction =
  /** The engine's workout changed: replaced by another run, or sets done in another tab. */
  | { type: 'workoutChanged'; workout: ActiveWorkout | null }
  /** "Commencer" on the introduction. */
  | { type: 'started'; prefill: Prefill }
  /** A set of the block's list chosen. */
  | { type: 'opened'; at: WalkPosition; prefill: Prefill }
  /** The arrows: another block's first open set, else its last set to correct. */
  | { type: 'blockOpened'; exerciseIndex: number; prefill: Prefill }
  /** Steppers' buttons, one-tap values, the warm-up mark, the plate calculator's weight: the fields show them. */
  | { type: 'valuesChanged'; values: Partial<CardValues> }
  /** A field typed in: a value it takes, or a text it refuses, which stays on show with its reason. */
  | { type: 'typed'; field: TypedField; text: string; reading: StepperReading }
  /** The field was left: a text it took shows as its value; a refused one stays. */
  | { type: 'typingEnded'; field: TypedField }
  | { type: 'platesToggled'; isOpen: boolean }
  | { type: 'completing' }
  /**
   * The completion resolved: done and stored, or the set was already done
   * (another tab). A set followed at once (a drop set, the next exercise of a
   * superset) opens with `prefill`; a warm-up rests `warmupRest` seconds.
   */
  | { type: 'completed'; isDone: boolean; prefill?: Prefill; warmupRest?: number }
  /** The store refused the completion or the correction: no rest, the values stay. */
  | { type: 'notStored' }
  /** A correction stored, or given up: the walk goes on from the first open set after it. */
  | { type: 'corrected'; prefill: Prefill }
  | { type: 'correctionCancelled'; prefill: Prefill }
  /** Another set for the block just finished, opened at once (sent before the engine adds it). */
  | { type: 'setAddedAtEnd' }
  /** The rest ended or was skipped. */
  | { type: 'restOver'; prefill: Prefill };

const FIRST_VALUES: CardValues = { reps: 10, weight: 0, isWarmup: false };

export function initialCard(workout: ActiveWorkout | null): CardState {
  return {
    workout,
    walkOf: workout?.tempId,
    exerciseIndex: 0,
    setIndex: 0,
    phase: 'intro',
    values: FIRST_VALUES,
    isCorrecting: false,
    isCompleting: false,
    isPlatesOpen: false,
    rest: { seconds: DEFAULT_REST_SECONDS },
    problem: null,
    typed: {},
    drafts: {},
  };
}

export const noPrefill: Prefill = () => null;

/**
 * Where the card stands: on the introduction, the first open set from the
 * walk's block on (null when every set is done: the end card); otherwise the
 * card's own set.
 */
export function cardPosition(state: CardState): WalkPosition | null {
  const { workout, phase, exerciseIndex, setIndex } = state;
  if (phase === 'intro') return workout ? openSetFromBlock(workout, exerciseIndex) : null;
  return { exerciseIndex, setIndex };
}

function draftKey(workout: ActiveWorkout | null, e: number, i: number): string {
  return `${workout?.exercises[e]?.exerciseId}:${workout?.exercises[e]?.sets[i]?.setNumber}:${e}`;
}

/**
 * Puts a set on the card: a done one to correct, with its own values; an
 * open one as it was left, else with its stored values or those the prefill
 * setting finds. What was typed on the open set it leaves is kept.
 */
function openSet(state: CardState, { exerciseIndex: e, setIndex: i }: WalkPosition, prefill: Prefill): CardState {
  const { workout } = state;
  let drafts = state.drafts;
  const shown = workout?.exercises[state.exerciseIndex]?.sets[state.setIndex];
  if (state.phase === 'set' && shown && !shown.completed)
    drafts = { ...drafts, [draftKey(workout, state.exerciseIndex, state.setIndex)]: state.values };
  const target = workout?.exercises[e];
  const set = target?.sets[i];
  const values = set
    ? openingValues(set, drafts[draftKey(workout, e, i)], set.completed ? null : prefill(target!, i))
    : { ...state.values, isWarmup: false };
  return {
    ...state,
    drafts,
    exerciseIndex: e,
    setIndex: i,
    values,
    isCorrecting: set?.completed === true,
    isPlatesOpen: false,
    phase: 'set',
    problem: null,
    typed: {},
  };
}

/** The introduction of block `exerciseIndex` (the intro shows the first open set from it on). */
function toIntro(state: CardState, exerciseIndex = state.exerciseIndex): CardState {
  return { ...state, exerciseIndex, phase: 'intro', isCorrecting: false, problem: null };
}

function resumeAfterCorrection(state: CardState, prefill: Prefill): CardState {
  const { workout } = state;
  if (!workout) return state;
  const next = nextOpenSet(workout, { exerciseIndex: state.exerciseIndex, setIndex: state.setIndex });
  if (next && staysOnCard(workout, state.exerciseIndex, next)) return openSet(state, next, prefill);
  return toIntro(state, next ? next.exerciseIndex : state.exerciseIndex);
}

/** Whether the walk goes on to `next` without an introduction: the same block, or another of its superset. */
function staysOnCard(workout: ActiveWorkout, exerciseIndex: number, next: WalkPosition): boolean {
  return (
    next.exerciseIndex === exerciseIndex || sameGroup(workout.exercises[next.exerciseIndex], workout.exercises[exerciseIndex])
  );
}

/**
 * The card follows its workout: another run put in its place starts at its
 * beginning; a set on the card that was done meanwhile (another tab) gives
 * way to the next open one, with its stored values. A set being completed or
 * corrected here stays.
 */
function follow(state: CardState): CardState {
  const { workout } = state;
  if (!workout) return state;
  if (workout.tempId !== state.walkOf) {
    // What was typed or corrected on the run replaced has no place in this one.
    return {
      ...state,
      walkOf: workout.tempId,
      exerciseIndex: 0,
      setIndex: 0,
      phase: 'intro',
      isCorrecting: false,
      problem: null,
      typed: {},
      drafts: {},
    };
  }
  const shown = workout.exercises[state.exerciseIndex]?.sets[state.setIndex];
  if (state.phase !== 'set' || state.isCompleting || state.isCorrecting || !shown?.completed) return state;
  const next = nextOpenSet(workout, { exerciseIndex: state.exerciseIndex, setIndex: state.setIndex });
  if (next && staysOnCard(workout, state.exerciseIndex, next)) {
    const set = workout.exercises[next.exerciseIndex]!.sets[next.setIndex]!;
    return {
      ...state,
      exerciseIndex: next.exerciseIndex,
      setIndex: next.setIndex,
      values: ownValues(set),
      problem: null,
      typed: {},
    };
  }
  return { ...state, exerciseIndex: next ? next.exerciseIndex : state.exerciseIndex, phase: 'intro', problem: null };
}

function step(state: CardState, action: CardAction): CardState {
  const { workout } = state;
  switch (action.type) {
    case 'workoutChanged':
      return action.workout === workout ? state : { ...state, workout: action.workout };
    case 'started': {
      const opening = cardPosition(state);
      return state.phase === 'intro' && opening ? openSet(state, opening, action.prefill) : state;
    }
    case 'opened':
      return openSet(state, action.at, action.prefill);
    case 'blockOpened': {
      const target = workout?.exercises[action.exerciseIndex];
      if (!target) return state;
      const open = target.sets.findIndex((s) => !s.completed);
      const setIndex = open >= 0 ? open : Math.max(0, target.sets.length - 1);
      return openSet(state, { exerciseIndex: action.exerciseIndex, setIndex }, action.prefill);
    }
    case 'valuesChanged': {
      const typed = { ...state.typed };
      if (action.values.reps !== undefined) delete typed.reps;
      if (action.values.weight !== undefined) delete typed.weight;
      if (action.values.seconds !== undefined) delete typed.seconds;
      if (action.values.distance !== undefined) delete typed.distance;
      return { ...state, values: { ...state.values, ...action.values }, typed };
    }
    case 'typed': {
      const { field, text, reading } = action;
      const typed = { ...state.typed, [field]: { text, problem: reading.problem ?? null } };
      if (reading.value === undefined) return { ...state, typed };
      return { ...state, values: { ...state.values, [field]: reading.value }, typed };
    }
    case 'typingEnded': {
      if (state.typed[action.field]?.problem !== null) return state;
      const typed = { ...state.typed };
      delete typed[action.field];
      return { ...state, typed };
    }
    case 'platesToggled':
      return { ...state, isPlatesOpen: action.isOpen };
    case 'completing':
      return { ...state, isCompleting: true };
    case 'notStored':
      return { ...state, isCompleting: false, problem: state.isCorrecting ? 'correction-not-stored' : 'set-not-stored' };
    case 'completed': {
      const done = { ...state, isCompleting: false, problem: null };
      if (!action.isDone || !workout) return done;
      const at = { exerciseIndex: state.exerciseIndex, setIndex: state.setIndex };
      const seconds = restAfterSet(workout, at, action.warmupRest);
      const next = nextOpenSet(workout, at);
      if (seconds === null && next) return openSet(done, next, action.prefill ?? noPrefill);
      const rest = { seconds: seconds ?? 0, label: nextLabel(workout, at) };
      return { ...done, rest, phase: 'rest' };
    }
    case 'corrected':
    case 'correctionCancelled':
      return resumeAfterCorrection({ ...state, isCompleting: false }, action.prefill);
    case 'setAddedAtEnd': {
      if (!workout) return state;
      const index = workout.exercises[state.exerciseIndex] ? state.exerciseIndex : workout.exercises.length - 1;
      const target = workout.exercises[index];
      if (!target) return state;
      const last = target.sets.at(-1);
      return {
        ...state,
        exerciseIndex: index,
        setIndex: target.sets.length,
        values: { reps: last?.reps ?? FIRST_VALUES.reps, weight: last?.weight ?? FIRST_VALUES.weight, isWarmup: false },
        isCorrecting: false,
        phase: 'set',
        problem: null,
        typed: {},
      };
    }
    case 'restOver': {
      if (!workout) return state;
      const next = advanceFrom(workout, { exerciseIndex: state.exerciseIndex, setIndex: state.setIndex });
      if (next.to === 'set')
        return openSet(state, { exerciseIndex: state.exerciseIndex, setIndex: next.setIndex }, action.prefill);
      if (next.to === 'linked') return openSet(state, next, action.prefill);
      if (next.to === 'intro') return { ...state, exerciseIndex: next.exerciseIndex, setIndex: 0, phase: 'intro' };
      return { ...state, phase: 'intro' };
    }
  }
}

/** The card after `action`, then after following its workout. */
export function cardReducer(state: CardState, action: CardAction): CardState {
  return follow(step(state, action));
}

/** Whether a field holds a text it refused: "✓ Terminé" then waits, so the set holds what the fields show. */
export function hasRefusedText(state: CardState): boolean {
  return Object.values(state.typed).some((t) => t.problem !== null);
}

/** Whether the rest now ending leads past the last set: a routine then finishes by itself. */
export function restEndsWalk(state: CardState): boolean {
  const { workout } = state;
  return workout !== null && advanceFrom(workout, { exerciseIndex: state.exerciseIndex, setIndex: state.setIndex }).to === 'end';
}

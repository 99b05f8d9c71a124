/*
 * Checks the workout card's reducer by replaying lists of actions against small hand-written
 * workouts, without a screen, a store or a clock. A compact text notation describes sets on the
 * way in, and two printers turn the resulting card back into one line, so a case reads as workout,
 * steps and expected text. The cases start from shared fixtures that the reducer must not mutate,
 * since each replay begins from the same objects. The first suite covers the walk through sets,
 * rests, corrections and changes from another tab; the second covers text typed in the fields.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveExercise, ActiveSet, ActiveWorkout } from './engine/types';
import type { CardValues } from './setValues';
import { readStepperText } from './stepperValue';
import {
  cardPosition,
  cardReducer,
  hasRefusedText,
  initialCard,
  noPrefill,
  restEndsWalk,
  type CardAction,
  type CardState,
  type Prefill,
  type TypedField,
} from './workoutCard';

// A set is written "1:done 8×60" (number, state, reps×weight), " warm-up" after when it is one.
function set(text: string): ActiveSet {
  // The non-null assertion means a fixture that does not fit the pattern throws on destructuring,
  // instead of yielding a set full of NaN. The last group is undefined for an ordinary set, so
  // `isWarmup` is then absent rather than false. For example "1:done 9×62.5 warm-up" gives set 1,
  // completed, 9 reps at 62.5 kg, marked as a warm-up.
  const [, n, state, reps, weight, warmup] = /^(\d+):(done|open) ([\d.]+)×([\d.]+)( warm-up)?$/.exec(text)!;
  return {
    setNumber: Number(n),
    reps: Number(reps),
    weight: Number(weight),
    unit: 'kg',
    completed: state === 'done',
    isPR: false,
    ...(warmup ? { isWarmup: true } : {}),
  };
}
/**
 * `rest` is left out when not given, not stored as undefined, so the block counts as having no
 * rest of its own and the default applies.
 */
const block = (exerciseId: number, name: string, sets: string[], rest?: number): ActiveExercise => ({
  exerciseId,
  exerciseName: name,
  isCardio: false,
  sets: sets.map(set),
  ...(rest === undefined ? {} : { rest }),
});
/**
 * `tempId` is the run's identity: the reducer restarts the walk when it differs from `walkOf`.
 * Fixtures sharing '1000' are therefore states of one run, while '2000' stands for another run put
 * in its place. The id must be numeric text because the start time is read from it.
 */
const run = (tempId: string, ...exercises: ActiveExercise[]): ActiveWorkout => ({ tempId, startTime: Number(tempId), exercises });

// bench: set 1 done, two to go, 120 s of rest; squat: one set, the default rest
const bench = (...sets: string[]) => block(1, 'Bench Press', sets, 120);
const squat = block(2, 'Squat', ['1:open 5×100']);
/**
 * Block 0 begins with a done set, so "Commencer" has to skip it: the walk opens on 1.2, not 1.1.
 */
const W = run('1000', bench('1:done 8×60', '2:open 10×0', '3:open 6×70'), squat);
/** W after set 2 of bench was done, here or elsewhere. */
const secondDone = (values = '11×61') => run('1000', bench('1:done 8×60', `2:done ${values}`, '3:open 6×70'), squat);
/**
 * Only set 3 of bench is open here, so completing it is what takes the walk from one block to the
 * next.
 */
const lastOpen = run('1000', bench('1:done 8×60', '2:done 8×60', '3:open 6×70'), squat);
/**
 * The card starts with `exerciseIndex` 0 although that block is finished; its introduction must
 * look ahead and show block 2.
 */
const benchDone = run('1000', bench('1:done 8×60', '2:done 8×60', '3:done 6×70'), squat);
/**
 * With no second block, completing set 2 leaves nothing to walk to, which is how the end card is
 * reached.
 */
const onlyBench = run('1000', bench('1:done 8×60', '2:open 10×0'));

/**
 * It gives the same values for every set. 62.5 is a weight no set of `W` holds, so seeing it on
 * the card proves the prefill was used.
 */
const lastSession: Prefill = () => ({ reps: 8, weight: 62.5 });
const start = (prefill = noPrefill): CardAction => ({ type: 'started', prefill });
/**
 * The card must receive the new workout object itself: the reducer compares by identity, so an
 * equal copy still counts as a change.
 */
const changed = (workout: ActiveWorkout | null): CardAction => ({ type: 'workoutChanged', workout });
const typed = (values: Partial<CardValues>): CardAction => ({ type: 'valuesChanged', values });
/**
 * Indexes start at 0 while the printed position starts at 1: `pick(0, 2)` opens what `seen` writes
 * as 1.3.
 */
const pick = (exerciseIndex: number, setIndex: number, prefill = noPrefill): CardAction => ({
  type: 'opened',
  at: { exerciseIndex, setIndex },
  prefill,
});
/** Text typed in a field, read against a bound of 1000. */
const keyed = (field: TypedField, text: string): CardAction => ({
  type: 'typed',
  field,
  text,
  reading: readStepperText(text, 1000, '1000 au plus'),
});
/**
 * Drops the typed text only if it was accepted; a refused text stays, and goes on blocking.
 */
const left = (field: TypedField): CardAction => ({ type: 'typingEnded', field });
/**
 * Must come before the `changed` that shows the set done. With it the card stays on 1.2 and waits
 * for `completed`; without it the same change reads as another tab's work and moves the card to
 * 1.3.
 */
const completing: CardAction = { type: 'completing' };
/**
 * False means the set turned out to be done already, so the card skips the rest and moves to the
 * next open set.
 */
const completed = (isDone = true): CardAction => ({ type: 'completed', isDone });
const restOver: CardAction = { type: 'restOver', prefill: noPrefill };
const corrected: CardAction = { type: 'corrected', prefill: noPrefill };
const cancelCorrection: CardAction = { type: 'correctionCancelled', prefill: noPrefill };
/**
 * Sent while the workout still lacks the new set, so the card points one past the end: with two
 * sets stored, `setIndex` becomes 2 and prints as 1.3.
 */
const addAtEnd: CardAction = { type: 'setAddedAtEnd' };
const toBlock = (exerciseIndex: number): CardAction => ({ type: 'blockOpened', exerciseIndex, prefill: noPrefill });
const plates = (isOpen: boolean): CardAction => ({ type: 'platesToggled', isOpen });

/** The card as a lifter sees it: "intro 2", "set 1.2 10×0 correcting", "rest 1.2 120s → Série 3 / 3". */
function seen(card: CardState): string {
  const position = cardPosition(card);
  const at = `${card.exerciseIndex + 1}.${card.setIndex + 1}`;
  // The block comes from `cardPosition`, not from `exerciseIndex`, because the introduction shows
  // the first open set from that block on. Null means no open set is left.
  if (card.phase === 'intro') return position ? `intro ${position.exerciseIndex + 1}` : 'intro end';
  if (card.phase === 'rest') return `rest ${at} ${card.rest.seconds}s → ${card.rest.label ?? 'nothing'}`;
  const { reps, weight, isWarmup } = card.values;
  return `set ${at} ${reps}×${weight}${isWarmup ? ' warm-up' : ''}${card.isCorrecting ? ' correcting' : ''}`;
}

/**
 * Each step runs the whole reducer, including following the workout, so a card can move on after
 * an action that did not itself ask for it.
 */
const walk = (from: ActiveWorkout | null, steps: CardAction[]) => steps.reduce(cardReducer, initialCard(from));

describe('the workout card', () => {
  // The order of steps carries the meaning of a case. `changed(secondDone())` after `completing`
  // is this card's own write showing up early; on its own it is another tab's; after `pick(0, 0)`
  // it must leave the correction alone.
  it.each([
    { name: 'Commencer opens the first open set with its stored values', from: W, steps: [start()], want: 'set 1.2 10×0' },
    {
      name: 'with the prefill setting on, an open set opens with what it finds',
      from: W,
      steps: [start(lastSession)],
      want: 'set 1.2 8×62.5',
    },
    {
      name: 'a done set chosen from the list is corrected with its own values, prefill or not',
      from: W,
      steps: [start(), pick(0, 0, lastSession)],
      want: 'set 1.1 8×60 correcting',
    },
    {
      name: '✓ Terminé stored: the rest of the block, announcing the next set',
      from: W,
      steps: [start(), typed({ reps: 12, weight: 62 }), completing, changed(secondDone('12×62')), completed()],
      want: 'rest 1.2 120s → Série 3 / 3',
    },
    {
      name: 'the set being completed shows done before its write resolves: the card waits for it',
      from: W,
      steps: [start(), completing, changed(secondDone())],
      want: 'set 1.2 10×0',
    },
    {
      name: 'after the rest the next set opens with its stored values, not those lifted',
      from: W,
      steps: [start(), typed({ reps: 12, weight: 62 }), completing, changed(secondDone('12×62')), completed(), restOver],
      want: 'set 1.3 6×70',
    },
    {
      name: 'the rest after a block’s last open set leads to the next block’s introduction',
      from: lastOpen,
      steps: [start(), completing, changed(benchDone), completed(), restOver],
      want: 'intro 2',
    },
    {
      name: 'the rest after the last open set of all ends on the end card',
      from: onlyBench,
      steps: [start(), completing, changed(run('1000', bench('1:done 8×60', '2:done 10×0'))), completed(), restOver],
      want: 'intro end',
    },
    {
      name: 'the set was already done (another tab) when ✓ Terminé reached it: no rest, the next open set',
      from: W,
      steps: [start(), completing, changed(secondDone()), completed(false)],
      want: 'set 1.3 6×70',
    },
    {
      name: 'another tab completed the set on the card: the next open set, with its stored values',
      from: W,
      steps: [start(), typed({ reps: 12, weight: 62 }), changed(secondDone())],
      want: 'set 1.3 6×70',
    },
    {
      name: 'another tab completed the block’s last open set: the next block’s introduction',
      from: lastOpen,
      steps: [start(), changed(benchDone)],
      want: 'intro 2',
    },
    {
      name: 'a set completed in another tab while one is being corrected: the correction stays as typed',
      from: W,
      steps: [start(), typed({ reps: 12 }), pick(0, 0), typed({ reps: 9 }), changed(secondDone())],
      want: 'set 1.1 9×60 correcting',
    },
    {
      name: '…and once corrected the walk goes on past the set the other tab did',
      from: W,
      steps: [start(), typed({ reps: 12 }), pick(0, 0), changed(secondDone()), completing, corrected],
      want: 'set 1.3 6×70',
    },
    {
      name: 'what was typed on an open set comes back after a correction given up',
      from: W,
      steps: [start(), typed({ reps: 12, weight: 62, isWarmup: true }), pick(0, 0), cancelCorrection],
      want: 'set 1.2 12×62 warm-up',
    },
    {
      name: 'another run in this one’s place: its walk begins at its introduction',
      from: W,
      steps: [start(), typed({ reps: 12 }), changed(run('2000', bench('1:open 5×50')))],
      want: 'intro 1',
    },
    {
      name: '…and what was typed on the run replaced does not come into it',
      from: W,
      steps: [start(), typed({ reps: 12 }), pick(0, 0), changed(run('2000', bench('1:done 8×60', '2:open 10×0'))), start()],
      want: 'set 1.2 10×0',
    },
    {
      name: 'the rest ends on a run replaced meanwhile: its introduction',
      from: W,
      steps: [start(), completing, changed(secondDone()), completed(), changed(run('2000', squat))],
      want: 'intro 1',
    },
    {
      name: 'a set added at the end of a finished block opens at once with the last set’s values',
      from: benchDone,
      steps: [changed(run('1000', bench('1:done 8×60', '2:done 9×62.5 warm-up'))), addAtEnd],
      want: 'set 1.3 9×62.5',
    },
    {
      name: 'the arrows open the next block’s first open set',
      from: W,
      steps: [start(), toBlock(1)],
      want: 'set 2.1 5×100',
    },
    {
      name: 'the arrows on a block all done open its last set to correct',
      from: benchDone,
      steps: [start(), toBlock(0)],
      want: 'set 1.3 6×70 correcting',
    },
    {
      name: 'a stored warm-up opens marked as one',
      from: run('1000', bench('1:open 10×40 warm-up')),
      steps: [start(lastSession)],
      want: 'set 1.1 8×62.5 warm-up',
    },
  ])('$name', ({ from, steps, want }) => {
    // One string compares phase, position, values and marks together, so a right set with wrong
    // values fails as well.
    expect(seen(walk(from, steps))).toBe(want);
  });

  it('the rest after a block’s last set announces the next exercise, with its rest when the block has one', () => {
    // The rest is that of the block just finished: bench has 120 s, while the label already names
    // Squat.
    const done = walk(lastOpen, [start(), completing, changed(benchDone), completed()]);
    expect(seen(done)).toBe('rest 1.3 120s → Squat');
    const squatDone = run('1000', bench('1:done 8×60', '2:done 8×60', '3:done 6×70'), block(2, 'Squat', ['1:done 5×100']));
    // Starting from `benchDone` opens 2.1 directly. Squat has no rest of its own, so the default
    // of 90 s shows, and with no set left there is no label.
    expect(seen(walk(benchDone, [start(), completing, changed(squatDone), completed()]))).toBe('rest 2.1 90s → nothing');
  });

  it('tells when the rest ending leads past the last set (a routine then finishes)', () => {
    const resting = walk(onlyBench, [
      start(),
      completing,
      changed(run('1000', bench('1:done 8×60', '2:done 10×0'))),
      completed(),
    ]);
    // The card still stands on 1.2 during the rest; the answer comes from what follows that set,
    // not from the phase.
    expect(restEndsWalk(resting)).toBe(true);
    expect(restEndsWalk(walk(W, [start(), completing, changed(secondDone()), completed()]))).toBe(false);
  });

  it('opening another set closes the plate calculator; the weight it gives stays', () => {
    const card = walk(W, [start(), plates(true), typed({ weight: 82.5 })]);
    // Taking a weight changes only the values, so the calculator stays open until another set is
    // put on the card.
    expect(card.isPlatesOpen).toBe(true);
    expect(walk(W, [start(), plates(true), pick(0, 2)]).isPlatesOpen).toBe(false);
  });

  it('gives the same card back when nothing changed, so the screen does not draw again', () => {
    const card = walk(W, [start()]);
    expect(cardReducer(card, changed(W))).toBe(card);
    // Same run and same blocks in a new wrapper object: the card must be a new one, since it has
    // to hold the latest workout.
    expect(cardReducer(card, changed(run('1000', ...W.exercises)))).not.toBe(card);
  });

  it('a workout that comes later (the start settling) begins at its introduction; none leaves the card as it is', () => {
    // `walkOf` is undefined on a card made without a workout, so the first run to arrive differs
    // from it and starts a fresh walk.
    expect(seen(walk(null, [changed(W)]))).toBe('intro 1');
    const card = walk(W, [start()]);
    // Phase, set and values survive a null workout, and so does `walkOf`.
    expect(seen(cardReducer(card, changed(null)))).toBe('set 1.2 10×0');
  });
});

describe('typed values on the card', () => {
  /** The fields as drawn: their text, refused ones marked "!". */
  const fields = (card: CardState) => {
    const show = (field: TypedField) => {
      const typed = card.typed[field];
      // Tests the entry, not its text: an emptied field holds '' with a problem and must print as
      // "!", not fall back to the 10 still in `values`.
      return typed ? `${typed.text}${typed.problem ? '!' : ''}` : String(card.values[field]);
    };
    return `${show('reps')}×${show('weight')}${hasRefusedText(card) ? ' blocked' : ''}`;
  };

  it.each([
    {
      name: 'a number typed is taken, and shows as a number once left',
      steps: [keyed('weight', '62,5'), left('weight')],
      want: '10×62.5',
    },
    { name: 'while typed it shows as typed', steps: [keyed('weight', '62,')], want: '10×62,' },
    { name: 'a typed 0 is taken', steps: [keyed('reps', '0'), left('reps')], want: '0×0' },
    {
      name: 'past the bound: refused, and still refused once left',
      steps: [keyed('weight', '1020'), left('weight')],
      want: '10×1020! blocked',
    },
    { name: 'a negative value is refused', steps: [keyed('weight', '-5'), left('weight')], want: '10×-5! blocked' },
    { name: 'an emptied field is refused', steps: [keyed('reps', ''), left('reps')], want: '!×0 blocked' },
    { name: 'a refused text mended by typing', steps: [keyed('weight', '1020'), keyed('weight', '102')], want: '10×102' },
    {
      name: 'a stepper button or a one-tap value takes the field over',
      steps: [keyed('weight', '1020'), typed({ weight: 2.5 })],
      want: '10×2.5',
    },
    {
      name: 'the warm-up mark leaves a refused text refused',
      steps: [keyed('reps', 'abc'), typed({ isWarmup: true })],
      want: 'abc!×0 blocked',
    },
    { name: 'another set opened starts with its own values', steps: [keyed('weight', '1020'), pick(0, 2)], want: '6×70' },
    {
      name: 'a set the other tab completed gives way to the next, refused text and all',
      steps: [keyed('weight', '1020'), changed(secondDone())],
      want: '6×70',
    },
  ])('$name', ({ steps, want }) => {
    // `start()` comes first, so every case begins on set 1.2 with 10×0; a refused weight therefore
    // leaves 0 underneath while the field shows the text.
    expect(fields(walk(W, [start(), ...steps]))).toBe(want);
  });
});

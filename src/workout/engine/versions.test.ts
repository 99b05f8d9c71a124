/*
 * These tests pin how two copies of one workout in progress become one, and how a tab acts on the
 * result. Small builders make sets, blocks and runs with explicit change times, and those times
 * together with the done flags decide the expected winners. The first group joins copies directly
 * and the second checks the stamping that produces such times. The remaining groups go through the
 * decisions built on the join: what to resume at start, what to settle on after the store is read,
 * and how to answer another tab's write.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveExercise, ActiveSet, ActiveWorkout } from './types';
import { answerOtherTab, mergeWorkouts, pickAtStart, settleAtStart, stampChanges, type StoredActive } from './versions';

// A set is written "reps×weight" with its change time; done when `done` is set.
const open = (setNumber: number, at = 0, reps = 10, weight = 0): ActiveSet => ({
  setNumber,
  reps,
  weight,
  unit: 'kg',
  completed: false,
  isPR: false,
  ...(at ? { changedAt: at } : {}),
});
/**
 * The spread comes first so that `completed: true` overrides the open set's false. The arguments
 * run number, time, reps, weight: `done(2, 60, 12, 62)` is set 2, changed at 60, with 12 reps at
 * 62.
 */
const done = (setNumber: number, at: number, reps: number, weight: number): ActiveSet => ({
  ...open(setNumber, at, reps, weight),
  completed: true,
});
const block = (exerciseId: number, ...sets: ActiveSet[]): ActiveExercise => ({
  exerciseId,
  exerciseName: `Exercise ${exerciseId}`,
  isCardio: false,
  sets,
});
/**
 * The run id is fixed at '1000', so two results of this helper count as copies of the same run and
 * get joined. A test that needs a different run has to override `tempId`.
 */
const run = (updatedAt: number, ...exercises: ActiveExercise[]): ActiveWorkout => ({
  tempId: '1000',
  startTime: 1000,
  exercises,
  updatedAt,
});
/**
 * Reduces a workout to its block order and set order, with change times, unit and PR flag left
 * out, so an expectation shows what was kept and where it landed.
 */
const lifted = (w: ActiveWorkout) =>
  w.exercises.map((b) => [
    b.exerciseId,
    b.sets.map((s) => `${s.setNumber}:${s.completed ? 'done' : 'open'} ${s.reps}×${s.weight}`),
  ]);

describe('joining two copies of one workout', () => {
  // In the fourth case `b` is later (45 against 40), so its two sets lead. Set 2 still comes from
  // `a`, because done beats open despite the later edit at 45. Set 3 exists only in `a` and is
  // done, so it is appended as number 2 + 0 + 1 = 3, while `a`'s open set 4 is dropped.
  it.each([
    {
      name: 'each tab completed a different set: both are kept',
      a: run(50, block(1, done(1, 50, 11, 61), open(2), open(3))),
      b: run(60, block(1, open(1), done(2, 60, 12, 62), open(3))),
      want: [[1, ['1:done 11×61', '2:done 12×62', '3:open 10×0']]],
    },
    {
      name: 'a set done in one copy is never undone by a later edit of it in the other',
      a: run(50, block(1, done(1, 50, 11, 61))),
      b: run(90, block(1, open(1, 90, 33, 63))),
      want: [[1, ['1:done 11×61']]],
    },
    {
      name: 'the later of two changes to one set wins, done or open',
      a: run(70, block(1, done(1, 40, 11, 61), open(2, 70, 8, 40))),
      b: run(60, block(1, done(1, 60, 11, 65), open(2, 55, 5, 20))),
      want: [[1, ['1:done 11×65', '2:open 8×40']]],
    },
    {
      name: 'done sets only the earlier copy added are kept, after the later copy’s own',
      a: run(40, block(1, done(1, 10, 5, 50), done(2, 20, 5, 50), done(3, 30, 5, 55), open(4, 30))),
      b: run(45, block(1, done(1, 10, 5, 50), open(2, 45, 6, 52))),
      want: [[1, ['1:done 5×50', '2:done 5×50', '3:done 5×55']]],
    },
    {
      name: 'an exercise only the earlier copy has comes along when it holds a done set',
      a: run(30, block(1, done(1, 10, 5, 50)), block(7, done(1, 30, 8, 20)), block(8, open(1, 30))),
      b: run(35, block(1, done(1, 10, 5, 50)), block(9, open(1, 35))),
      want: [
        [1, ['1:done 5×50']],
        [9, ['1:open 10×0']],
        [7, ['1:done 8×20']],
      ],
    },
    {
      name: 'two blocks of one exercise pair in their order',
      a: run(20, block(1, done(1, 20, 1, 10)), block(2, open(1)), block(1, open(1))),
      b: run(25, block(1, open(1)), block(2, open(1)), block(1, done(1, 25, 2, 20))),
      want: [
        [1, ['1:done 1×10']],
        [2, ['1:open 10×0']],
        [1, ['1:done 2×20']],
      ],
    },
  ])('$name', ({ a, b, want }) => {
    const joined = mergeWorkouts(a, b);
    expect(lifted(joined)).toEqual(want);
    // Both tabs reach the same workout whichever way round they hold it, and
    // joining it again with either copy changes nothing, so the tabs settle.
    expect(mergeWorkouts(b, a)).toEqual(joined);
    // The joined copy carries the larger `updatedAt` of the two, so it ties with whichever copy
    // was later. The order then falls to the serialized content, and the result has to stay the
    // same whichever side that puts first.
    expect(mergeWorkouts(joined, a)).toEqual(joined);
    expect(mergeWorkouts(b, joined)).toEqual(joined);
    expect(joined.updatedAt).toBe(Math.max(a.updatedAt!, b.updatedAt!));
  });

  it('keeps the later of two different runs whole', () => {
    const earlier = run(10, block(1, done(1, 10, 5, 50)));
    // Overriding `tempId` makes this another run, so the done set of the earlier run is not
    // carried into it.
    const later = { ...run(20, block(2, open(1))), tempId: '2000', startTime: 2000 };
    // `toBe` checks identity: for different runs the later object itself is returned, not a
    // rebuilt copy.
    expect(mergeWorkouts(earlier, later)).toBe(later);
    expect(mergeWorkouts(later, earlier)).toBe(later);
  });
});

describe('stamping a change', () => {
  it('dates the workout and only the sets that changed', () => {
    const before = run(10, block(1, done(1, 5, 8, 60), open(2, 5)));
    // Set 1 is rebuilt with equal values, set 2 goes from open 10×0 to done 6×62, and set 3 has no
    // counterpart in `before`. Set 2 still carries its old time 5 here, so the 99 expected below
    // can only come from the stamping.
    const after = { ...before, exercises: [block(1, done(1, 5, 8, 60), done(2, 5, 6, 62), open(3))] };
    const stamped = stampChanges(before, after, 99);
    expect(stamped.updatedAt).toBe(99);
    // Set 1 keeps 5 although it is a new object, because sets are compared by value and not by
    // reference.
    expect(stamped.exercises[0]!.sets.map((s) => s.changedAt)).toEqual([5, 99, 99]);
  });
});

describe('the workout resumed at start', () => {
  const mirror = run(50, block(1, done(1, 50, 11, 61), open(2)));
  // `savedAt` matters when the row has no workout left to resume: it is then compared with the
  // mirror's `updatedAt`.
  const row = (workout: ActiveWorkout | null, savedAt: number, endedTempIds: string[] = []): StoredActive => ({
    workout,
    savedAt,
    endedTempIds,
  });
  // Holds everything the mirror has plus set 2 done at 80, so joining the two gives back exactly
  // this workout.
  const laterInStore = run(80, block(1, done(1, 50, 11, 61), done(2, 80, 12, 62)));
  const otherRun = (at: number) => ({ ...run(at, block(3, open(1))), tempId: '5000', startTime: 5000 });

  // With an empty row, the mirror's time of 50 is weighed against `savedAt`: it beats 30 and is
  // resumed, but loses to 70 and gives null. The list of ended runs is checked before that, which
  // is why the row saved at 40 still yields null once it names '1000'.
  it.each([
    ['a device from an older build, with no row yet, resumes its device storage copy', mirror, undefined, mirror],
    ['nothing anywhere is no workout', null, undefined, null],
    ['the row is later than device storage (killed before it reached the disk)', mirror, row(laterInStore, 80), laterInStore],
    ['device storage lost altogether: the row', null, row(laterInStore, 80), laterInStore],
    ['device storage still holds a workout the row says was finished', mirror, row(null, 90, ['1000']), null],
    ['the row says it was left, even if device storage wrote it later', mirror, row(null, 40, ['1000']), null],
    ['a workout the store refused to save, started after the last one ended there', mirror, row(null, 30, ['900']), mirror],
    ['a workout replaced by a later start that was then left', mirror, row(null, 70, ['5000']), null],
    ['of two different runs, the later', mirror, row(otherRun(60), 60), otherRun(60)],
    ['of two different runs, the later, when it is device storage’s', otherRun(60), row(mirror, 50), otherRun(60)],
    ['a row whose own workout is listed as ended', null, row(laterInStore, 80, ['1000']), null],
  ])('%s', (_name, fromDevice, fromStore, want) => {
    expect(pickAtStart(fromDevice, fromStore)).toEqual(want);
  });
});

describe('the workout a start settles on once the store is read', () => {
  const mirror = run(50, block(1, done(1, 50, 11, 61), open(2)));
  const stored = run(80, block(1, done(1, 50, 11, 61), done(2, 80, 12, 62)));
  // No run is listed as ended here, so whatever stops the stored workout from resuming in these
  // cases comes from the tab's own `ended` set or from the finished run.
  const row: StoredActive = { workout: stored, savedAt: 80, endedTempIds: [] };
  const started = { ...run(90, block(2, open(1))), tempId: '7000', startTime: 7000 };

  // In the second case the row alone would bring back run '1000', but the tab ended it during the
  // read, so the choice falls back to `current`, which is null. In the last case the new run
  // '7000' wins by time, 90 against 80, and matches neither the ended nor the finished id.
  it.each([
    ['the later copy, as at any start', mirror, new Set<string>(), undefined, { workout: stored }],
    ['nothing, when this tab left the run while the row was read', null, new Set(['1000']), undefined, { workout: null }],
    [
      'nothing, and the run ended, when it is already a finished workout',
      mirror,
      new Set<string>(),
      '1000',
      { workout: null, endsFinished: '1000' },
    ],
    ['a workout started during the read, whatever was finished before', started, new Set(['1000']), '1000', { workout: started }],
  ])('%s', (_name, current, ended, finishedRun, want) => {
    expect(settleAtStart(current, row, ended, finishedRun)).toEqual(want);
  });
});

describe("the answer to another tab's write", () => {
  const mine = run(50, block(1, done(1, 50, 11, 61), open(2)));
  const theirs = run(60, block(1, done(1, 50, 11, 61), done(2, 60, 12, 62)));
  const behind = run(40, block(1, open(1), open(2)));
  const another = { ...run(70, block(3, open(1))), tempId: '5000', startTime: 5000 };
  const none = new Set<string>();

  // The ended check comes before the question whether this tab holds a workout, so a late write of
  // '5000' is ignored instead of replacing the current run. In the last case the join equals
  // `theirs` in content, so nothing needs writing back and the exchange stops there.
  it.each([
    ['the other tab finished or left the workout', mine, null, none, { to: 'release' }],
    ['nothing on either side', null, null, none, { to: 'ignore' }],
    ['a late write of a run this tab has ended', mine, another, new Set(['5000']), { to: 'ignore' }],
    ['a workout started in the other tab, with none here', null, another, none, { to: 'hold', workout: another }],
    ['a workout started in the other tab replaces this one', mine, another, none, { to: 'hold', workout: another, ends: '1000' }],
    ['the other copy holds all this one has', mine, theirs, none, { to: 'hold', workout: theirs }],
  ])('%s', (_name, current, incoming, ended, want) => {
    expect(answerOtherTab(current, incoming, ended)).toEqual(want);
  });

  it('writes the join back when this tab holds a done set the other lacks', () => {
    // `mine` is later (50 against 40) and its set 1 is done where `behind` has it open, so the
    // join differs from the incoming copy.
    const answer = answerOtherTab(mine, behind, none);
    expect(answer.to).toBe('write');
    // The check on `to` narrows the union, since `workout` does not exist on every answer. Any
    // other answer makes the expression false, which fails the comparison.
    expect(answer.to === 'write' && lifted(answer.workout)).toEqual([[1, ['1:done 11×61', '2:open 10×0']]]);
  });
});

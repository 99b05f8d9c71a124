// The stored copy of the workout in progress when another tab writes the
// same row between two saves of this one: its ended runs are kept, and a
// run it ended is not written back.
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../store/db';
import { clearWorkoutInProgress } from '../../test/workoutInProgress';
import { endStoredActive, loadStoredActive, saveStoredActive } from './activeStore';
import { blankWorkout } from './transitions';

const run = blankWorkout(1_000);
const row = () => db.activeWorkout.get('current');
/** What another tab of the device writes: the row, straight into the store. */
const otherTabWrites = (endedTempIds: string[], workout = run) =>
  db.activeWorkout.put({ key: 'current', workout, savedAt: 5, endedTempIds });

beforeEach(async () => {
  await clearWorkoutInProgress();
  // this tab has seen the row empty
  await loadStoredActive();
});

describe('a save after another tab wrote the row', () => {
  it.each([
    { case: 'a plain save', replaced: undefined, ended: ['b', 'a'] },
    { case: 'a save that replaces a run', replaced: 'r', ended: ['r', 'b', 'a'] },
  ])('keeps the runs that tab ended: $case', async ({ replaced, ended }) => {
    await otherTabWrites(['b', 'a']);
    expect(await saveStoredActive(run, 10, replaced)).toBe(true);
    expect(await row()).toMatchObject({ workout: run, endedTempIds: ended });
  });

  it('does not bring back a run that tab ended, and leaves its row as it was', async () => {
    await saveStoredActive(run, 10);
    await otherTabWrites([run.tempId], { ...run, exercises: [] });
    const before = await row();
    const later = { ...run, updatedAt: 20 };
    expect(await saveStoredActive(later, 20)).toBe(false);
    expect(await row()).toEqual(before);
    // nor at the next try, once this tab knows
    expect(await saveStoredActive(later, 30)).toBe(false);
    expect(await row()).toEqual(before);
  });

  it('keeps its own ended runs from one save to the next', async () => {
    await endStoredActive('old', 5);
    expect(await saveStoredActive(run, 10)).toBe(true);
    await otherTabWrites(['other', 'old']);
    expect(await saveStoredActive({ ...run, updatedAt: 30 }, 30)).toBe(true);
    expect((await row())?.endedTempIds).toEqual(['other', 'old']);
  });
});

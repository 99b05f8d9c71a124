import { describe, expect, it } from 'vitest';
import { ensureSummaries } from '../store/summaryBuild';
import { SUMMARY_STATE_KEY } from '../store/summaryTables';
import { readExercisePage, readProgressSummaries, readWorkoutsBetween } from './summaryQueries';
import { recordsFromFigures } from './summaryRules';
import { lift, storesClosedAfterEach } from './testing';

const store = storesClosedAfterEach();

describe('the summary reads', () => {
  it.each([
    [null, '90kg × 5', 2],
    ['lea', '120kg × 5', 3],
    ['marc', '100kg × 5', 3],
  ])('signed in as %s, the records and sessions are those of the account and of nobody', async (account, record, sessions) => {
    const db = await store([lift(1, 90), lift(2, 120, 'lea'), lift(3, 100, 'marc'), lift(4, 60)]);
    const read = await readProgressSummaries(db, account);
    if (read === 'building') throw new Error('summaries not built');
    const [shown] = recordsFromFigures(read.exercises, read.figures, 'kg');
    expect(`${shown!.weight}kg × ${shown!.reps}`).toBe(record);
    const page = await readExercisePage(db, account, 1, 20);
    if (page === 'building') throw new Error('summaries not built');
    expect(page.sessions.map((s) => s.sets[0]!.weight)).toHaveLength(sessions);
    expect(page.rows).toHaveLength(sessions);
  });

  it('say when the summaries are missing, and read them once built', async () => {
    const db = await store([lift(1, 90)]);
    await db.summaryState.delete(SUMMARY_STATE_KEY);
    expect(await readProgressSummaries(db, null)).toBe('building');
    expect(await readExercisePage(db, null, 1, 20)).toBe('building');
    await ensureSummaries(db);
    expect(await readProgressSummaries(db, null)).toMatchObject({
      figures: new Map([[1, expect.objectContaining({ sessions: 1 })]]),
    });
  });

  it('the exercise page reads whole workouts only for the sessions asked for, newest first', async () => {
    const db = await store(Array.from({ length: 30 }, (_, i) => lift(1 + i, 50 + i)));
    const page = await readExercisePage(db, null, 1, 4);
    if (page === 'building') throw new Error('summaries not built');
    expect(page.sessions.map((s) => s.sets[0]!.weight)).toEqual([79, 78, 77, 76]);
    expect(page.rows).toHaveLength(30);
  });

  it('reads workouts between two instants by the date index, dates stored as text included', async () => {
    const db = await store([
      lift(1, 10),
      lift(5, 20, 'marc'),
      lift(6, 30),
      // an older record's text date, which the index sorts after every date value
      lift(7, 40, undefined, '2025-03-07T18:00:00.000Z' as unknown as Date),
      lift(9, 50),
    ]);
    const read = await readWorkoutsBetween(db, null, new Date(2025, 2, 2), new Date(2025, 2, 9));
    expect(read.map((w) => w.sets[0]!.weight)).toEqual([30, 40]);
  });
});

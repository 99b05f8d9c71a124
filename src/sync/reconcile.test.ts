import { describe, expect, it } from 'vitest';
import { planWorkoutReconcile, type LocalWorkoutLink, type RemoteWorkoutStamp } from './reconcile';

const at = (iso: string) => new Date(iso);
const stamp = (id: string, iso: string | null, uploadKey: string | null = null): RemoteWorkoutStamp => ({
  id,
  time: iso ? Date.parse(iso) : null,
  uploadKey,
});

describe('workout reconcile plan', () => {
  it('keeps linked workouts still remote and deletes those whose remote row is gone', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-01T10:00:00Z'), cloudId: 'a' },
      { id: 2, date: at('2026-03-02T10:00:00Z'), cloudId: 'gone' },
    ];
    expect(planWorkoutReconcile(local, [stamp('a', '2026-03-01T10:00:00Z')])).toEqual({
      deletes: [2],
      links: [],
      uploads: [],
    });
  });

  it('with an empty remote list deletes every linked workout and uploads every unlinked one', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-01T10:00:00Z'), cloudId: 'a' },
      { id: 2, date: at('2026-03-02T10:00:00Z') },
    ];
    expect(planWorkoutReconcile(local, [])).toEqual({ deletes: [1], links: [], uploads: [2] });
  });

  it('links an unlinked workout only to a row with the same start instant', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-02T08:00:00.000Z') },
      { id: 2, date: at('2026-03-02T18:00:00.000Z') },
      { id: 3, date: at('2026-03-03T07:00:00.000Z') },
    ];
    const remote = [
      stamp('morning', '2026-03-02T08:00:00.000Z'),
      // Same day, one millisecond off: another workout.
      stamp('near', '2026-03-03T07:00:00.001Z'),
    ];
    expect(planWorkoutReconcile(local, remote)).toEqual({
      deletes: [],
      links: [{ localId: 1, cloudId: 'morning' }],
      uploads: [2, 3],
    });
  });

  it('links to the row its own upload made, whatever the start', () => {
    const local: LocalWorkoutLink[] = [{ id: 1, date: at('2026-03-02T08:00:00Z'), uploadKey: 'k1' }];
    const remote = [stamp('x', '2026-03-02T08:00:00Z'), stamp('mine', null, 'k1')];
    expect(planWorkoutReconcile(local, remote).links).toEqual([{ localId: 1, cloudId: 'mine' }]);
  });

  it('gives each remote row to one local workout at most', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-02T08:00:00Z'), cloudId: 'r' },
      { id: 2, date: at('2026-03-02T08:00:00Z') },
      { id: 3, date: at('2026-03-02T08:00:00Z') },
    ];
    const remote = [stamp('r', '2026-03-02T08:00:00Z'), stamp('s', '2026-03-02T08:00:00Z')];
    expect(planWorkoutReconcile(local, remote)).toEqual({
      deletes: [],
      links: [{ localId: 2, cloudId: 's' }],
      uploads: [3],
    });
  });

  it('uploads a workout whose stored date cannot be read instead of linking it', () => {
    const local: LocalWorkoutLink[] = [{ id: 1, date: new Date(Number.NaN) }];
    expect(planWorkoutReconcile(local, [stamp('r', null)]).uploads).toEqual([1]);
  });
});

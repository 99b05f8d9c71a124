import { describe, expect, it } from 'vitest';
import { createHashQueue, HashQueueFull } from './hashQueue';

/** A piece of work that ends when told to. */
function held() {
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { end, work: () => done.then(() => 'hashed') };
}

describe('the hash queue', () => {
  it('runs a few at once, lets a bounded number wait, and refuses the rest at once', async () => {
    const queue = createHashQueue(2, 1);
    const works = [held(), held(), held()];
    const started = works.map((w) => queue.run('other', w.work));
    expect(queue.stats()).toEqual({ running: 2, waiting: 1 });
    expect(queue.isFull()).toBe(true);
    await expect(queue.run('sign-in', async () => 'never')).rejects.toBeInstanceOf(HashQueueFull);
    works[0]!.end();
    expect(await started[0]).toBe('hashed');
    // The waiting one took the freed place.
    expect(queue.stats()).toEqual({ running: 2, waiting: 0 });
    works[1]!.end();
    works[2]!.end();
    expect(await Promise.all(started)).toEqual(['hashed', 'hashed', 'hashed']);
    expect(queue.stats()).toEqual({ running: 0, waiting: 0 });
  });

  it('runs a waiting sign-in before the waiting sign-ups and password changes', async () => {
    const queue = createHashQueue(1, 10);
    const order: string[] = [];
    const first = held();
    const running = queue.run('other', first.work);
    const waiting = (['other', 'other', 'sign-in', 'other', 'sign-in'] as const).map((kind, i) =>
      queue.run(kind, async () => {
        order.push(`${kind} ${i}`);
      }),
    );
    first.end();
    await Promise.all([running, ...waiting]);
    expect(order).toEqual(['sign-in 2', 'sign-in 4', 'other 0', 'other 1', 'other 3']);
  });

  it('frees the place of a hash that fails', async () => {
    const queue = createHashQueue(1, 0);
    await expect(queue.run('other', () => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    expect(await queue.run('other', async () => 'next')).toBe('next');
  });
});

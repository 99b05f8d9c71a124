/*
 * Wraps fetches that settle at once, without a network, and checks two things: the caller gets the
 * same outcome as without the wrapper, and listeners hear only the failures that mean no answer
 * came.
 */
import { describe, expect, it } from 'vitest';
import { watchReachability, type Fetch } from './reachability';

describe('watchReachability', () => {
  // Each row gives the inner fetch, the outcome the caller should see (a status or an error name)
  // and the expected listener calls. A 503 is still an answer, so it counts 0.
  it.each<[string, Fetch, number | string, number]>([
    ['a request that got no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError', 1],
    ['a request answered with an error status', () => Promise.resolve(new Response('{}', { status: 503 })), 503, 0],
    ['a request the caller aborted', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'AbortError', 0],
  ])('%s keeps its outcome; only a request with no answer is heard', async (_, inner, outcome, heardTimes) => {
    const watch = watchReachability(inner);
    let heard = 0;
    watch.onUnreachable(() => heard++);
    const seen = await watch.fetch('http://backend.test/auth/v1/token').then(
      (res) => res.status,
      (e: unknown) => (e instanceof Error || e instanceof DOMException ? e.name : 'other'),
    );
    expect(seen).toBe(outcome);
    expect(heard).toBe(heardTimes);
  });

  it('stops calling a listener that stopped listening', async () => {
    const watch = watchReachability(() => Promise.reject(new TypeError('Failed to fetch')));
    let heard = 0;
    const stop = watch.onUnreachable(() => heard++);
    // The wrapper rethrows the failure, so it is swallowed here to let the test go on.
    await watch.fetch('x').catch(() => undefined);
    stop();
    await watch.fetch('x').catch(() => undefined);
    expect(heard).toBe(1);
  });
});

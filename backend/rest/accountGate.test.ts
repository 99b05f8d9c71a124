/*
 * Exercises the per-account gate with tiny bounds, so that filling it takes a handful of calls.
 * Places are held by keeping the returned functions and freed by calling them, with the fifth
 * request refused while two run and two wait.
 */
import { describe, expect, it } from 'vitest';
import { AccountBusy, createAccountGate } from './accountGate';

describe("an account's requests", () => {
  it('run a few at a time, the next ones wait in order, past the bound they are refused, and other accounts go on', async () => {
    const gate = createAccountGate(2, 2);
    const first = await gate.enter('a');
    const second = await gate.enter('a');
    const order: string[] = [];
    const third = gate.enter('a').then((leave) => (order.push('third'), leave));
    const fourth = gate.enter('a').then((leave) => (order.push('fourth'), leave));
    await expect(gate.enter('a')).rejects.toBeInstanceOf(AccountBusy);
    // Another account is not held up by this one.
    (await gate.enter('b'))();
    // Each release hands its place directly to the oldest waiter, so the third resumes before the
    // fourth.
    first();
    second();
    (await third)();
    (await fourth)();
    expect(order).toEqual(['third', 'fourth']);
    expect(gate.size()).toBe(0);
  });

  it('gives a place back once, however often it is given back', async () => {
    const gate = createAccountGate(1, 0);
    const leave = await gate.enter('a');
    leave();
    leave();
    const again = await gate.enter('a');
    await expect(gate.enter('a')).rejects.toBeInstanceOf(AccountBusy);
    again();
  });
});

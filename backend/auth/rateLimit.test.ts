/*
 * Checks the attempt limits at three levels: the delay formula alone, the counting queries on each
 * database variant, and the running endpoints. The query tests pass an explicit time, so windows
 * and waits elapse without sleeping. The endpoint tests run on the real clock against two
 * backends, each with one limit set low and the other set far out of reach, so that a 429 can be
 * traced to a single rule. Counts persist in the database between tests, which is why keys and
 * addresses are made fresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { countAttempt, delayAfter, forgetFailedSignIns, noteFailedSignIn, signInWait } from './rateLimit';
import { startAuthTestBackend, type AuthTestBackend } from './testBackend';
import { databaseVariants, useTestBackend } from '../testVariants';

const policy = { freeFailures: 5, maxDelaySeconds: 900 };

describe('delayAfter', () => {
  // Six failures are one past the free five, giving 2^0 = 1 s; fifteen give 2^9 = 512 s. Sixteen
  // would give 1024 s and is cut to 900. For 10,000 the exponent is held at 30 before the power is
  // taken.
  it.each([
    [0, 0],
    [5, 0],
    [6, 1],
    [7, 2],
    [10, 16],
    [15, 512],
    [16, 900],
    [10_000, 900],
  ])('after %i failures the next try waits %i s', (failures, seconds) => {
    expect(delayAfter(failures, policy)).toBe(seconds);
  });
});

describe.each(databaseVariants)('attempt counts on %s', (variant) => {
  const backend = useTestBackend(variant);
  const t0 = new Date('2026-03-01T10:00:00Z');
  const after = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

  it('refuses past the limit until the window is over, whatever the refused tries', async () => {
    const db = backend().db;
    const key = `k-${randomUUID()}`;
    // Runs the tries one after another, so the position of each answer in the array is the order
    // of counting.
    const tries = async (n: number, at: Date) => {
      const out: boolean[] = [];
      for (let i = 0; i < n; i++) out.push(await countAttempt(db, key, 2, 60, at));
      return out;
    };
    expect(await tries(3, t0)).toEqual([true, true, false]);
    expect(await countAttempt(db, `other-${key}`, 2, 60, t0)).toBe(true);
    // The window opened at t0 and lasts 60 s, so at 59 s this try is still counted in it. At 60 s
    // the comparison `<=` holds and the count restarts at 1: refused tries raised the count but
    // did not move the window's start.
    expect(await tries(1, after(59))).toEqual([false]);
    expect(await tries(3, after(60))).toEqual([true, true, false]);
  });

  it('makes a client wait longer after each failure past the free ones, and a right password clears it', async () => {
    const db = backend().db;
    const email = `${randomUUID()}@example.test`;
    // Five failures are free, so the sixth is the first that costs anything: one second.
    for (let i = 0; i < 6; i++) await noteFailedSignIn(db, email, '203.0.113.9', t0);
    expect(await signInWait(db, email, '203.0.113.9', policy, t0)).toBe(1);
    // Another client of the same account owes nothing.
    expect(await signInWait(db, email, '198.51.100.7', policy, t0)).toBe(0);
    expect(await signInWait(db, email, '203.0.113.9', policy, after(1))).toBe(0);
    await noteFailedSignIn(db, email, '203.0.113.9', after(1));
    // The seventh failure costs 2 s, of which half a second has passed; the remaining 1.5 s is
    // rounded up to 2.
    expect(await signInWait(db, email, '203.0.113.9', policy, after(1.5))).toBe(2);
    await forgetFailedSignIns(db, email, '203.0.113.9');
    expect(await signInWait(db, email, '203.0.113.9', policy, after(1.5))).toBe(0);
  });
});

describe('attempt limits on the auth endpoints', () => {
  let perAddress: AuthTestBackend;
  let perClient: AuthTestBackend;
  let seq = 0;
  // A new address each time, so no test inherits another's count.
  const email = () => `limit${++seq}-${Date.now()}@example.com`;

  beforeAll(async () => {
    // One after the other: each start reads its settings from the environment.
    perAddress = await startAuthTestBackend({ AUTH_RATE_LIMIT_PER_ADDRESS: '3', AUTH_RATE_LIMIT_PER_CLIENT: '1000' });
    perClient = await startAuthTestBackend({ AUTH_RATE_LIMIT_PER_ADDRESS: '1000', AUTH_RATE_LIMIT_PER_CLIENT: '5' });
  });
  afterAll(async () => {
    await Promise.all([perAddress?.close(), perClient?.close()]);
  });

  it.each([
    ['sign-up', (b: AuthTestBackend, e: string) => b.client().auth.signUp({ email: e, password: 'good-password' })],
    ['reset mail', (b: AuthTestBackend, e: string) => b.client().auth.resetPasswordForEmail(e)],
  ])('stops %s attempts on one address past its limit, whatever its case', async (_case, attempt) => {
    const target = email();
    // Only the absence of a 429 matters here: a repeated sign-up fails because the user exists,
    // yet it still counts, since the limit is applied before the account is looked up.
    for (const e of [target, target.toUpperCase(), target]) expect((await attempt(perAddress, e)).error?.status).not.toBe(429);
    expect((await attempt(perAddress, target.toUpperCase())).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
    // The address, not the caller, is what is stopped.
    expect((await attempt(perAddress, email())).error?.status).not.toBe(429);
  });

  it('does not stop sign-ins at the per-address limit: theirs is per account and client, with a wait', async () => {
    const target = email();
    const codes: (string | undefined)[] = [];
    // The wait is checked before each failure is noted, so all five tries get as far as the
    // password check.
    for (let i = 0; i < 5; i++) {
      codes.push((await perAddress.client().auth.signInWithPassword({ email: target, password: 'x' })).error?.code);
    }
    expect(codes).toEqual(Array(5).fill('invalid_credentials'));
    // Five more failures from this client put its next try 16 seconds away.
    for (let i = 0; i < 5; i++) await noteFailedSignIn(perAddress.db, target, '127.0.0.1');
    // Ten failures give 2^(10-5-1) = 16 s. The failures noted directly must carry the address the
    // server sees for this client, because rows are matched on both account and client.
    const { error } = await perAddress.client().auth.signInWithPassword({ email: target, password: 'x' });
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // 15 is accepted as well, for when a full second passes between the last failure and this
    // request.
    expect(error?.message).toMatch(/try again in 1[56] s/);
  });

  it('stops one client trying many addresses', async () => {
    const codes: (string | undefined)[] = [];
    // Each address fails just once, so no sign-in wait builds up and the sixth refusal comes from
    // the client ceiling of 5. This relies on no other test spending attempts on `perClient`.
    for (let i = 0; i < 6; i++) {
      codes.push((await perClient.client().auth.signInWithPassword({ email: email(), password: 'wrong-password' })).error?.code);
    }
    expect(codes).toEqual([...Array(5).fill('invalid_credentials'), 'over_request_rate_limit']);
  });
});

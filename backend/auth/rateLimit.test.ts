import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter } from './rateLimit';
import { startAuthTestBackend, type AuthTestBackend } from './testBackend';

describe('RateLimiter', () => {
  it('refuses past the limit and lets attempts in again as old ones leave the window', () => {
    let now = 0;
    const limiter = new RateLimiter(1000, () => now);
    const tries = (n: number) => Array.from({ length: n }, () => limiter.attempt('k', 2));
    expect(tries(3)).toEqual([true, true, false]);
    expect(limiter.attempt('other', 2)).toBe(true);
    now = 999; // refused attempts do not push the window on
    expect(limiter.attempt('k', 2)).toBe(false);
    now = 1001;
    expect(tries(3)).toEqual([true, true, false]);
  });
});

describe('attempt limits on the auth endpoints', () => {
  let perAddress: AuthTestBackend;
  let perClient: AuthTestBackend;
  let seq = 0;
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
    ['sign-in', (b: AuthTestBackend, e: string) => b.client().auth.signInWithPassword({ email: e, password: 'wrong-password' })],
    ['sign-up', (b: AuthTestBackend, e: string) => b.client().auth.signUp({ email: e, password: 'good-password' })],
    ['reset mail', (b: AuthTestBackend, e: string) => b.client().auth.resetPasswordForEmail(e)],
  ])('stops %s attempts on one address past its limit', async (_case, attempt) => {
    const target = email();
    for (let i = 0; i < 3; i++) expect((await attempt(perAddress, target)).error?.status).not.toBe(429);
    expect((await attempt(perAddress, target)).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // The address, not the caller, is what is locked.
    expect((await attempt(perAddress, email())).error?.status).not.toBe(429);
  });

  it('counts the address whatever its case, so case changes do not buy more tries', async () => {
    const target = email();
    const client = perAddress.client();
    for (const e of [target, target.toUpperCase(), target]) await client.auth.signInWithPassword({ email: e, password: 'x' });
    const { error } = await client.auth.signInWithPassword({ email: target.toUpperCase(), password: 'x' });
    expect(error?.code).toBe('over_request_rate_limit');
  });

  it('stops one client trying many addresses', async () => {
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      codes.push((await perClient.client().auth.signInWithPassword({ email: email(), password: 'wrong-password' })).error?.code);
    }
    expect(codes).toEqual([...Array(5).fill('invalid_credentials'), 'over_request_rate_limit']);
  });
});

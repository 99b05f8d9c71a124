import { describe, expect, it } from 'vitest';
import { carriesAuthAnswer } from './storedSession';

// A start with no stored session opens signed out before the client arrives,
// unless the address holds something the client makes a session (or an
// error) from: those starts must wait for it.
describe('an address the client takes a session from', () => {
  it.each([
    ['a reset link', 'https://app.test/update-password#access_token=t&refresh_token=r&type=recovery', true],
    ['a confirmation link', 'https://app.test/#access_token=t&expires_in=3600&type=signup', true],
    ['an expired link', 'https://app.test/update-password#error=access_denied&error_code=otp_expired', true],
    ['an error in the query', 'https://app.test/auth?error_description=Email+link+is+invalid', true],
    ['a sign-in code', 'https://app.test/?code=abc', true],
    ['the sign-in screen', 'https://app.test/auth', false],
    ['a screen with a plain fragment', 'https://app.test/history#top', false],
    ['a query of the app', 'https://app.test/routines?tab=mine', false],
  ])('%s (%s): %s', (_, href, want) => {
    expect(carriesAuthAnswer(href)).toBe(want);
  });
});

/*
 * Checks which text a reset link's fragment yields: its own description, decoded, the fallback
 * sentence when that is missing or empty, and null when the fragment carries no error.
 */
import { describe, expect, it } from 'vitest';
import { linkErrorFromFragment } from './linkError';

describe('reset link fragment', () => {
  it.each([
    [
      '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      'Email link is invalid or has expired',
    ],
    ['#error=access_denied', 'Lien invalide ou expiré.'],
    ['#error=x&error_description=', 'Lien invalide ou expiré.'],
    ['#error=x&error_description=Token%20has%20expired', 'Token has expired'],
    ['#access_token=abc&type=recovery', null],
    ['', null],
  ])('%s gives %s', (hash, want) => {
    expect(linkErrorFromFragment(hash)).toBe(want);
  });
});

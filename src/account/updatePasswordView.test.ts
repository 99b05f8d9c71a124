/*
 * Checks which of the three views the new-password screen shows for each mix of link error,
 * session, token and elapsed grace. The rows follow the order in which the function decides: link
 * error first, then restoring, then the token, and the session last.
 */
import { describe, expect, it } from 'vitest';
import { LINK_INVALID } from './linkError';
import { updatePasswordView, type UpdatePasswordState } from './updatePasswordView';

/**
 * With nothing pending, each row switches on only the flags it is about.
 */
const settled: UpdatePasswordState = {
  linkError: '',
  restoring: false,
  hasSession: false,
  tokenInFragment: false,
  graceOver: false,
};

describe('new-password screen view', () => {
  // A token outranks a session: signed in or not, the screen waits during the grace and shows the
  // invalid-link text after it.
  it.each<[string, Partial<UpdatePasswordState>, ReturnType<typeof updatePasswordView>]>([
    [
      'a link error, whatever else holds',
      { linkError: 'Token has expired', hasSession: true, restoring: true },
      { kind: 'link-error', text: 'Token has expired' },
    ],
    ['the session still being restored', { restoring: true }, { kind: 'waiting' }],
    ['a token being exchanged, signed out', { tokenInFragment: true }, { kind: 'waiting' }],
    ['a token being exchanged, signed in', { tokenInFragment: true, hasSession: true }, { kind: 'waiting' }],
    [
      'a token left in the address past the grace, signed out',
      { tokenInFragment: true, graceOver: true },
      { kind: 'link-error', text: LINK_INVALID },
    ],
    [
      'a token left in the address past the grace, signed in',
      { tokenInFragment: true, graceOver: true, hasSession: true },
      { kind: 'link-error', text: LINK_INVALID },
    ],
    ['a session without a token: the taken link or a reload after it', { hasSession: true }, { kind: 'form' }],
    ['a session once the grace is over', { hasSession: true, graceOver: true }, { kind: 'form' }],
    ['no session and no token, at once', {}, { kind: 'link-error', text: LINK_INVALID }],
  ])('%s', (_, state, want) => {
    expect(updatePasswordView({ ...settled, ...state })).toEqual(want);
  });
});

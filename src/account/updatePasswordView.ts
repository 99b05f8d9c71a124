import { LINK_INVALID } from './linkError';

/** What the new-password screen shows. */
export type UpdatePasswordView = { kind: 'waiting' } | { kind: 'form' } | { kind: 'link-error'; text: string };

export interface UpdatePasswordState {
  /** The failure the link carried, read when the screen opened; empty for none. */
  linkError: string;
  /** The stored session is still being restored. */
  restoring: boolean;
  hasSession: boolean;
  /**
   * The address still carries a recovery token. The auth client removes it
   * once it has exchanged it for a session, so one that stays was refused
   * (or is still on its way).
   */
  tokenInFragment: boolean;
  /** The few seconds allowed for that exchange have passed. */
  graceOver: boolean;
}

/**
 * The screen waits only while a recovery may still arrive. Any session may
 * set its password, whether it came from the link just now or was restored
 * after a reload; without one there is nothing the form could change.
 */
export function updatePasswordView(state: UpdatePasswordState): UpdatePasswordView {
  if (state.linkError) return { kind: 'link-error', text: state.linkError };
  if (state.restoring) return { kind: 'waiting' };
  if (state.tokenInFragment) return state.graceOver ? { kind: 'link-error', text: LINK_INVALID } : { kind: 'waiting' };
  if (state.hasSession) return { kind: 'form' };
  return { kind: 'link-error', text: LINK_INVALID };
}

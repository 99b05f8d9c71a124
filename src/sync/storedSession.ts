// The session as the client keeps it on the device, read without the client.
// Needed for one case: an offline start whose access token has expired, where
// the client spends tens of seconds retrying a refresh before it answers
// "signed out", although the account's records are all on the device.
import type { Session } from '@supabase/supabase-js';

/** The client library's default key for a backend address. */
export function defaultSessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

export function parseStoredSession(raw: string | null | undefined): Session | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object') return null;
    const session = value as Partial<Session>;
    if (typeof session.access_token !== 'string' || typeof session.user?.id !== 'string') return null;
    return session as Session;
  } catch {
    return null;
  }
}

// The client refreshes a token this close to its expiry before using it.
const REFRESH_MARGIN_MS = 90_000;

/** True when the client would have to refresh the token before answering. */
export function needsRefresh(session: Session, now = Date.now()): boolean {
  return typeof session.expires_at !== 'number' || session.expires_at * 1000 - now < REFRESH_MARGIN_MS;
}

// What the client looks for in the page's address on its start: an answer
// of the authentication service (a reset or confirmation link's session,
// its error, or a sign-in code to exchange).
const AUTH_ANSWER_KEYS = ['access_token', 'error', 'error_description', 'error_code', 'code'];

/**
 * True when the address carries something the client takes a session (or a
 * failure) from as it starts. Without one, and without a stored session,
 * the start is signed out whatever the client says, so it need not wait.
 */
export function carriesAuthAnswer(href: string): boolean {
  try {
    const url = new URL(href);
    const fragment = new URLSearchParams(url.hash.startsWith('#') ? url.hash.slice(1) : '');
    return AUTH_ANSWER_KEYS.some((key) => url.searchParams.has(key) || fragment.has(key));
  } catch {
    return true;
  }
}

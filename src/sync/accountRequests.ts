// The two password requests the account screens send to the authentication
// service themselves, what any account request comes to, and the one wording
// for a service that cannot be reached. Every other failure is the service's
// own message, unchanged.
import type { CloudClient } from './client';
import { loadDefaultCloudContext } from './context';
import { appSettings, type BackendSettings } from './settings';

export const UNREACHABLE_MESSAGE = 'Connexion impossible. Vérifie ta connexion internet.';

export const NOT_AUTHENTICATED = 'Not authenticated';

/** What an account request came to. */
export type AccountOutcome =
  | { kind: 'done' }
  /** The service answered no, in its own words. */
  | { kind: 'refused'; message: string }
  /** No answer: no network, no backend, or the client's files could not be fetched. */
  | { kind: 'unreachable' }
  /** A request that needs a session, asked without one. */
  | { kind: 'notAuthenticated' };

export const DONE: AccountOutcome = { kind: 'done' };

export type AccountFailure = Exclude<AccountOutcome, { kind: 'done' }>;

/** The text a screen shows for a failure. */
export function failureText(failure: AccountFailure): string {
  switch (failure.kind) {
    case 'refused':
      return failure.message;
    case 'unreachable':
      return UNREACHABLE_MESSAGE;
    case 'notAuthenticated':
      return NOT_AUTHENTICATED;
  }
}

/** The text for an outcome, null when the request went through: the form the provider's requests answer in. */
export function outcomeText(outcome: AccountOutcome): string | null {
  return outcome.kind === 'done' ? null : failureText(outcome);
}

// A request that neither answers nor fails would leave a spinner forever.
const REQUEST_TIMEOUT_MS = 20_000;

const networkFailureTexts = [
  /^failed to fetch$/i,
  /^fetch failed$/i,
  /^load failed$/i,
  /^networkerror when attempting to fetch resource\.?$/i,
  /^network request failed$/i,
];

function isNetworkFailureText(message: string): boolean {
  return networkFailureTexts.some((re) => re.test(message.trim()));
}

/** What the screen shows for a failure text: the service's words, or the unreachable notice for a transport failure. */
export function accountErrorText(message: string): string {
  return isNetworkFailureText(message) ? UNREACHABLE_MESSAGE : message;
}

/**
 * A failure the client reported or threw: the client words a transport
 * failure as the browser does ("Failed to fetch"), which means nothing to a
 * user, so that one is no answer at all.
 */
export function failureOutcome(error: unknown): AccountOutcome {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return isNetworkFailureText(error.message) ? { kind: 'unreachable' } : { kind: 'refused', message: error.message };
  }
  return { kind: 'unreachable' };
}

export function withTimeout<T>(work: Promise<T>, onTimeout: T, ms = REQUEST_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onTimeout), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The reset link brings the user back to this very app, port included. */
export function resetReturnAddress(origin: string): string {
  return `${origin}/update-password`;
}

/** The app's client, fetched if need be; null when there is none or it cannot be fetched. */
async function appClient(): Promise<CloudClient | null> {
  try {
    return (await loadDefaultCloudContext())?.client ?? null;
  } catch {
    return null;
  }
}

/** Sends one request of the authentication service and tells what came of it. */
export async function askAuthService(request: () => Promise<{ error: { message: string } | null }>): Promise<AccountOutcome> {
  try {
    const { error } = await request();
    return error ? failureOutcome(error) : DONE;
  } catch (e) {
    return failureOutcome(e);
  }
}

function ask(
  request: (c: CloudClient) => Promise<{ error: { message: string } | null }>,
  given: CloudClient | null | undefined,
): Promise<AccountOutcome> {
  const unreachable: AccountOutcome = { kind: 'unreachable' };
  const send = async (): Promise<AccountOutcome> => {
    const c = given === undefined ? await appClient() : given;
    return c ? askAuthService(() => request(c)) : unreachable;
  };
  // The time allowed covers fetching the client as well.
  return withTimeout(send(), unreachable).catch(() => unreachable);
}

/** Sends the reset mail (with the app's client unless given one). */
export function sendResetMail(email: string, origin: string, c?: CloudClient | null): Promise<AccountOutcome> {
  return ask((cl) => cl.auth.resetPasswordForEmail(email, { redirectTo: resetReturnAddress(origin) }), c);
}

/** Sets the password of the current session's user (with the app's client unless given one). */
export function changePassword(password: string, c?: CloudClient | null): Promise<AccountOutcome> {
  return ask((cl) => cl.auth.updateUser({ password }), c);
}

/** Whether the app has a backend: read from its settings, so the client need not be loaded to tell. */
export function isBackendConfigured(settings: BackendSettings | null = appSettings): boolean {
  return settings !== null;
}

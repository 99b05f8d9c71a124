// The two password requests the account screens send to the authentication
// service themselves, and the one wording for a service that cannot be
// reached. Every other failure is the service's own message, unchanged.
import { client as appClient, type CloudClient } from './client';

export const UNREACHABLE_MESSAGE = 'Connexion impossible. Vérifie ta connexion internet.';

// A request that neither answers nor fails would leave a spinner forever.
const REQUEST_TIMEOUT_MS = 20_000;

const networkFailureTexts = [
  /^failed to fetch$/i,
  /^fetch failed$/i,
  /^load failed$/i,
  /^networkerror when attempting to fetch resource\.?$/i,
  /^network request failed$/i,
];

/** What the screen shows for a failure text: the service's words, or the unreachable notice for a transport failure. */
export function accountErrorText(message: string): string {
  return networkFailureTexts.some((re) => re.test(message.trim())) ? UNREACHABLE_MESSAGE : message;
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

function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return accountErrorText(error.message);
  }
  return UNREACHABLE_MESSAGE;
}

async function ask(request: (c: CloudClient) => Promise<{ error: { message: string } | null }>, c: CloudClient | null) {
  if (!c) return UNREACHABLE_MESSAGE;
  try {
    const { error } = await withTimeout(request(c), { error: { message: UNREACHABLE_MESSAGE } });
    return error ? failureText(error) : null;
  } catch (e) {
    return failureText(e);
  }
}

/** Sends the reset mail; the error text to show, or null when sent. */
export function sendResetMail(email: string, origin: string, c: CloudClient | null = appClient): Promise<string | null> {
  return ask((cl) => cl.auth.resetPasswordForEmail(email, { redirectTo: resetReturnAddress(origin) }), c);
}

/** Sets the password of the current session's user; the error text, or null. */
export function changePassword(password: string, c: CloudClient | null = appClient): Promise<string | null> {
  return ask((cl) => cl.auth.updateUser({ password }), c);
}

export function isBackendConfigured(c: CloudClient | null = appClient): boolean {
  return c !== null;
}

// The two password requests the account screens send to the authentication
// service themselves, and the one wording for a service that cannot be
// reached. Every other failure is the service's own message, unchanged.
import type { CloudClient } from './client';
import { loadDefaultCloudContext } from './context';
import { appSettings, type BackendSettings } from './settings';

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

/** The app's client, fetched if need be; null when there is none or it cannot be fetched. */
async function appClient(): Promise<CloudClient | null> {
  try {
    return (await loadDefaultCloudContext())?.client ?? null;
  } catch {
    return null;
  }
}

async function ask(
  request: (c: CloudClient) => Promise<{ error: { message: string } | null }>,
  given: CloudClient | null | undefined,
) {
  const unreachable = { error: { message: UNREACHABLE_MESSAGE } };
  const send = async () => {
    const c = given === undefined ? await appClient() : given;
    return c ? request(c) : unreachable;
  };
  try {
    // The time allowed covers fetching the client as well.
    const { error } = await withTimeout(send(), unreachable);
    return error ? failureText(error) : null;
  } catch (e) {
    return failureText(e);
  }
}

/** Sends the reset mail (with the app's client unless given one); the error text to show, or null when sent. */
export function sendResetMail(email: string, origin: string, c?: CloudClient | null): Promise<string | null> {
  return ask((cl) => cl.auth.resetPasswordForEmail(email, { redirectTo: resetReturnAddress(origin) }), c);
}

/** Sets the password of the current session's user (with the app's client unless given one); the error text, or null. */
export function changePassword(password: string, c?: CloudClient | null): Promise<string | null> {
  return ask((cl) => cl.auth.updateUser({ password }), c);
}

/** Whether the app has a backend: read from its settings, so the client need not be loaded to tell. */
export function isBackendConfigured(settings: BackendSettings | null = appSettings): boolean {
  return settings !== null;
}

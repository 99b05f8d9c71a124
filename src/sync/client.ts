// The app's one backend client. Null when no backend is configured, so that
// every caller can treat "no client" like "not signed in". The client library
// is most of the app's code, so the first load never imports this module:
// the app's context (`appContext.ts`) is fetched right after the first paint.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { appSettings, type BackendSettings } from './settings';
import { defaultSessionStorageKey } from './storedSession';
import { appSessionStorage } from './durableSession';

export type CloudClient = SupabaseClient;

/**
 * A client that keeps the session in the app's session database, mirrored
 * to device storage (`durableSession.ts`). The storage key is named (with
 * the library's own default, so sessions kept before stay readable) because
 * a sign-out that reaches no service removes the entry itself.
 */
export function createCloudClient(settings: BackendSettings): CloudClient {
  return createClient(settings.backendUrl, settings.backendAnonKey, {
    auth: { storageKey: defaultSessionStorageKey(settings.backendUrl), storage: appSessionStorage() },
  });
}

export const client: CloudClient | null = appSettings ? createCloudClient(appSettings) : null;

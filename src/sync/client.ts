// The app's one backend client. Null when no backend is configured, so that
// every caller can treat "no client" like "not signed in". The client library
// is most of the app's code, so the first load never imports this module:
// the app's context (`appContext.ts`) is fetched right after the first paint.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { appSettings, type BackendSettings } from './settings';
import { defaultSessionStorageKey } from './storedSession';

export type CloudClient = SupabaseClient;

/**
 * A client with the library's defaults, which keep the session on the device.
 * The storage key is named (with the library's own default, so sessions kept
 * before stay readable) because a sign-out that reaches no service removes
 * the entry itself.
 */
export function createCloudClient(settings: BackendSettings): CloudClient {
  return createClient(settings.backendUrl, settings.backendAnonKey, {
    auth: { storageKey: defaultSessionStorageKey(settings.backendUrl) },
  });
}

export const client: CloudClient | null = appSettings ? createCloudClient(appSettings) : null;

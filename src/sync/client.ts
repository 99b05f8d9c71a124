// The app's one backend client. Null when no backend is configured, so that
// every caller can treat "no client" like "not signed in".
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readBackendSettings, type BackendSettings } from './settings';
import { defaultSessionStorageKey } from './storedSession';
import { watchReachability, type Fetch } from './reachability';

export type CloudClient = SupabaseClient;

/**
 * A client with the library's defaults, which keep the session on the device.
 * The storage key is named (with the library's own default, so sessions kept
 * before stay readable) because a sign-out that reaches no service removes
 * the entry itself.
 */
export function createCloudClient(settings: BackendSettings, fetch?: Fetch): CloudClient {
  return createClient(settings.backendUrl, settings.backendAnonKey, {
    auth: { storageKey: defaultSessionStorageKey(settings.backendUrl) },
    global: { fetch },
  });
}

/** The app's backend settings, or null when it runs on the device only. */
export const settings: BackendSettings | null = readBackendSettings();

/** What the app's client sees of the backend's reachability. */
export const reachability = watchReachability();

export const client: CloudClient | null = settings ? createCloudClient(settings, reachability.fetch) : null;

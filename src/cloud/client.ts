// The app's one backend client. Null when no backend is configured, so that
// every caller can treat "no client" like "not signed in".
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readBackendSettings, type BackendSettings } from './settings';

export type CloudClient = SupabaseClient;

/** A client with the library's defaults, which keep the session on the device. */
export function createCloudClient(settings: BackendSettings): CloudClient {
  return createClient(settings.backendUrl, settings.backendAnonKey);
}

/** The app's backend settings, or null when it runs on the device only. */
export const settings: BackendSettings | null = readBackendSettings();

export const client: CloudClient | null = settings ? createCloudClient(settings) : null;

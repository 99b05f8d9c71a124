// The app's one backend client. Null when no backend is configured, so that
// every caller can treat "no client" like "not signed in".
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readBackendSettings, type BackendSettings } from './settings';

export type CloudClient = SupabaseClient;

/** A client with the library's defaults, which keep the session on the device. */
export function createCloudClient(settings: BackendSettings): CloudClient {
  return createClient(settings.backendUrl, settings.backendAnonKey);
}

function createAppClient(): CloudClient | null {
  const settings = readBackendSettings();
  return settings ? createCloudClient(settings) : null;
}

export const client: CloudClient | null = createAppClient();

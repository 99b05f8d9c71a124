// Where the backend is and its public key. A build may fix both; otherwise
// the server that serves the page writes them into two meta tags, so one
// build runs against whichever backend serves it.

export interface BackendSettings {
  backendUrl: string;
  backendAnonKey: string;
}

export const BACKEND_URL_META = 'vaskor-backend-url';
export const BACKEND_ANON_KEY_META = 'vaskor-backend-anon-key';

interface SettingsSources {
  env?: { VITE_BACKEND_URL?: string; VITE_BACKEND_ANON_KEY?: string };
  document?: Pick<Document, 'querySelector'>;
  origin?: string;
}

function metaContent(doc: Pick<Document, 'querySelector'> | undefined, name: string): string | null {
  const meta = doc?.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  return meta ? (meta.getAttribute('content') ?? '') : null;
}

/**
 * The backend settings, or null when none are given: the app then runs
 * offline only and every cloud operation answers nothing.
 */
export function readBackendSettings(sources: SettingsSources = defaultSources()): BackendSettings | null {
  const envUrl = sources.env?.VITE_BACKEND_URL?.trim();
  const envKey = sources.env?.VITE_BACKEND_ANON_KEY?.trim();
  if (envUrl && envKey) return { backendUrl: envUrl, backendAnonKey: envKey };

  const metaUrl = metaContent(sources.document, BACKEND_URL_META);
  const metaKey = metaContent(sources.document, BACKEND_ANON_KEY_META)?.trim();
  if (metaUrl === null || !metaKey) return null;
  // An empty address means the server that served the page.
  const backendUrl = metaUrl.trim() || sources.origin || '';
  if (!backendUrl) return null;
  return { backendUrl, backendAnonKey: metaKey };
}

function defaultSources(): SettingsSources {
  return {
    // Typed here so that Node-side tools that load this module need no Vite types.
    env: (import.meta as ImportMeta & { env?: SettingsSources['env'] }).env,
    document: typeof document === 'undefined' ? undefined : document,
    origin: typeof location === 'undefined' ? undefined : location.origin,
  };
}

/** The app's own settings, read once as the page loads; null when it runs on the device only. */
export const appSettings: BackendSettings | null = readBackendSettings();

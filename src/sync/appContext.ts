// The app's own context: the shared store and the app's client. Modules of
// the screens and passes fetched on first use import it directly; the first
// load reaches it only through `loadDefaultCloudContext` (context.ts), since
// importing it brings the whole client library along.
import { client } from './client';
import { appCloudParts, createCloudContext, type CloudContext } from './context';

let appContext: CloudContext | null = null;

/** The app's own context: the shared store and the app's client. */
export function defaultCloudContext(): CloudContext {
  if (!appContext) {
    const { db, ...options } = appCloudParts();
    appContext = createCloudContext(db, client, options);
  }
  return appContext;
}

import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mailsTo, redirectOf, startAuthTestBackend, type AuthTestBackend } from './testBackend';

// jsdom ships without type declarations; this is the little of it used here.
type PageConstructor = new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
const jsdomModule = 'jsdom';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthTestBackend();
});
afterAll(async () => {
  Reflect.deleteProperty(globalThis, 'window');
  Reflect.deleteProperty(globalThis, 'document');
  await backend?.close();
});

it('hands a page opened from the reset link a recovery session', async () => {
  const email = `url-${Date.now()}@example.com`;
  await backend.client().auth.signUp({ email, password: 'first-password' });
  await backend.client().auth.resetPasswordForEmail(email, { redirectTo: `${backend.url}/update-password` });
  const [mail] = await mailsTo(backend, email);
  const location = await redirectOf(mail!.link);
  // A page at the return address, made after the backend is up (the database
  // does not load under a browser environment).
  const { JSDOM } = (await import(jsdomModule)) as { JSDOM: PageConstructor };
  const page = new JSDOM('<!doctype html>', { url: location });
  Object.assign(globalThis, { window: page.window, document: page.window.document });

  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, storageKey: 'reset-link-page' },
    realtime: { transport: WebSocket as never },
  });
  const events: AuthChangeEvent[] = [];
  const recovered = new Promise<void>((resolve) =>
    client.auth.onAuthStateChange((event) => {
      events.push(event);
      if (event === 'PASSWORD_RECOVERY') resolve();
    }),
  );
  await recovered;
  const { data } = await client.auth.getSession();
  expect(data.session?.user.email).toBe(email);
  expect(events).not.toContain('SIGNED_IN');
  expect(page.window.location.hash).toBe('');
  expect((await client.auth.updateUser({ password: 'second-password' })).error).toBeNull();
});

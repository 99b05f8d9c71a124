// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { AuthProvider, useAuth, type AuthValue } from './AuthProvider';
import { UNREACHABLE_MESSAGE } from './accountRequests';
import { createCloudContext, type CloudContext } from './context';
import { profileStorageKey } from './profile';
import { parseStoredSession } from './storedSession';
import {
  backendForFile,
  browserSignedIn,
  closeClients,
  createAccount,
  memoryStorage,
  pageSessionKey,
  persistentClient,
  SESSION_KEY,
  startFaultProxy,
  tracked,
} from './testing';
import { createDatabase } from '../store/db';
import { markFirstScreenUsable } from '../lib/firstScreen';

const backend = backendForFile();
afterEach(closeClients);

/** The provider's value as its consumers see it, with every value it was drawn with in `renders`. */
function renderAuth(ctx: CloudContext) {
  const renders: AuthValue[] = [];
  const hook = renderHook(
    () => {
      const value = useAuth();
      renders.push(value);
      return value;
    },
    { wrapper: ({ children }) => <AuthProvider context={ctx}>{children}</AuthProvider> },
  );
  return { ...hook, renders };
}

/** The provider signed in with the account's password, once the profile is read and the first pass is over. */
async function renderSignedIn(ctx: CloudContext, account: { email: string; password: string; userId: string }) {
  const rendered = renderAuth(ctx);
  const { result } = rendered;
  await waitFor(() => expect(result.current.loading).toBe(false));
  await act(async () => {
    await result.current.signIn(account.email, account.password);
  });
  await waitFor(() => expect(result.current.profile?.id).toBe(account.userId));
  await waitFor(() => expect(ctx.syncInProgress).toBe(false));
  return rendered;
}

describe('AuthProvider on the backend', { timeout: 30_000 }, () => {
  it('restores a stored session and opens once the profile is known, while the first pass runs behind', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      // Every upload waits until the test lets it go: the pass cannot end before.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      proxy.beforeForward = async (req) => {
        if (req.url.includes('/rpc/upload_routine')) await held;
      };
      const ctx = await browserSignedIn(backend, account, proxy.url);
      await ctx.db.routines.add({ name: 'Avant connexion', exercises: [], createdAt: new Date() });
      const { result, unmount } = renderAuth(ctx);
      expect(result.current.loading).toBe(true);
      await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 10_000 });
      expect(result.current.session?.user.id).toBe(account.userId);
      expect(result.current.profile).toMatchObject({ id: account.userId, onboarding_complete: false });
      // The screen it opens has drawn its data: the start-up pass follows.
      markFirstScreenUsable();
      await waitFor(() => expect(proxy.requests.some((r) => r.url.includes('/rpc/upload_routine'))).toBe(true));
      expect(ctx.syncInProgress).toBe(true);
      expect(localStorage.getItem(profileStorageKey(account.userId))).toContain(account.userId);
      release();
      await waitFor(async () => expect((await ctx.db.routines.toArray())[0]?.cloudId).toEqual(expect.any(String)));
      unmount();

      // The next start has the profile saved: it opens before the client has even answered.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      proxy.beforeForward = async () => answered;
      // Its very first drawing already shows the account: no loading state
      // comes first, so the screens are drawn once.
      const again = renderAuth(await browserSignedIn(backend, account, proxy.url, { expired: true }));
      expect(again.renders[0]).toMatchObject({
        loading: false,
        session: { user: { id: account.userId } },
        profile: { id: account.userId },
      });
      expect(again.result.current.profile).toMatchObject({ id: account.userId });
      answer();
      again.unmount();
    } finally {
      await proxy.close();
    }
  });

  it('without a stored session ends loading without reading any table', async () => {
    const proxy = await startFaultProxy(backend.url);
    try {
      const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
      const ctx = createCloudContext(db, persistentClient(proxy.url, backend.anonKey, memoryStorage()));
      const { result } = renderAuth(ctx);
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.session).toBeNull();
      expect(proxy.requests.filter((r) => r.url.startsWith('/rest/'))).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  it('offline at start, opens with the last profile read for that user', async () => {
    const account = await createAccount(backend);
    const online = await browserSignedIn(backend, account);
    const first = renderAuth(online);
    await waitFor(() => expect(first.result.current.profile?.id).toBe(account.userId));
    first.unmount();

    const proxy = await startFaultProxy(backend.url);
    try {
      proxy.offline = true;
      const offline = await browserSignedIn(backend, account, proxy.url);
      const { result } = renderAuth(offline);
      await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 10_000 });
      expect(result.current.session?.user.id).toBe(account.userId);
      expect(result.current.profile).toMatchObject({ id: account.userId });

      localStorage.removeItem(profileStorageKey(account.userId));
      const again = renderAuth(await browserSignedIn(backend, account, proxy.url));
      await waitFor(() => expect(again.result.current.loading).toBe(false), { timeout: 10_000 });
      expect(again.result.current.profile).toBeNull();
    } finally {
      await proxy.close();
    }
  });

  // The client alone would answer "signed out" only after its retries, some
  // 25 seconds later, or never while its request hangs.
  it.each([
    ['the browser says it is offline', { browserOffline: true, hang: false }],
    ['the browser says online but nothing answers', { browserOffline: false, hang: false }],
    ['the browser says online and the refresh hangs', { browserOffline: false, hang: true }],
  ])('offline with an expired token (%s), opens on the stored session and the saved profile', async (_, how) => {
    const account = await createAccount(backend);
    const online = renderAuth(await browserSignedIn(backend, account));
    await waitFor(() => expect(online.result.current.profile?.id).toBe(account.userId));
    online.unmount();

    const proxy = await startFaultProxy(backend.url);
    const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    if (how.browserOffline) Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      if (how.hang) proxy.beforeForward = () => new Promise<void>(() => undefined);
      else proxy.offline = true;
      const { result, unmount } = renderAuth(await browserSignedIn(backend, account, proxy.url, { expired: true }));
      await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 10_000 });
      expect(result.current.session?.user.id).toBe(account.userId);
      expect(result.current.profile).toMatchObject({ id: account.userId });
      unmount();
    } finally {
      delete (navigator as { onLine?: boolean }).onLine;
      if (onLine) Object.defineProperty(Navigator.prototype, 'onLine', onLine);
      await proxy.close();
    }
  });

  it('signs in, updates the profile by merging the given columns, and signs out keeping local records', async () => {
    const account = await createAccount(backend);
    const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
    const ctx = createCloudContext(db, persistentClient(backend.url, backend.anonKey, memoryStorage()));
    const { result } = renderAuth(ctx);
    await waitFor(() => expect(result.current.loading).toBe(false));

    expect(await result.current.signIn(account.email, 'wrong password')).toEqual(expect.any(String));
    expect(result.current.session).toBeNull();
    let failure: string | null = 'unset';
    await act(async () => {
      failure = await result.current.signIn(account.email, account.password);
    });
    expect(failure).toBeNull();
    await waitFor(() => expect(result.current.profile?.id).toBe(account.userId));

    await act(async () => {
      failure = await result.current.updateProfile({ first_name: 'Léa', age: 31 });
    });
    expect(failure).toBeNull();
    await act(async () => {
      failure = await result.current.updateProfile({ first_name: 'Léa', age: undefined });
    });
    expect(result.current.profile).toMatchObject({ first_name: 'Léa', age: null });
    const { rows } = await backend.db.query<{ first_name: string; age: number }>(
      'select first_name, age from public.profiles where id = $1',
      [account.userId],
    );
    expect(rows[0]).toEqual({ first_name: 'Léa', age: 31 });

    await db.workouts.add({ date: new Date(), duration: 60, sets: [] });
    await act(async () => {
      await result.current.signOut();
    });
    expect(result.current.session).toBeNull();
    expect(result.current.profile).toBeNull();
    expect(await db.workouts.count()).toBe(1);
    // Leaving the channel waits for the server's answer, slow on a loaded machine.
    await waitFor(() => expect(ctx.client?.getChannels()).toEqual([]), { timeout: 10_000 });
  });

  it('signing out with no service reachable still ends the session on this device', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const storage = memoryStorage();
      const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
      // Auto-refresh on, as in the app: a stopped refresh must not restore the session either.
      const client = tracked(
        createClient(proxy.url, backend.anonKey, {
          auth: { storage, storageKey: pageSessionKey(), detectSessionInUrl: false },
        }),
      );
      const ctx = createCloudContext(db, client, {
        storedSession: () => parseStoredSession(storage.getItem(SESSION_KEY)),
        forgetStoredSession: () => storage.removeItem(SESSION_KEY),
      });
      const { result, unmount } = await renderSignedIn(ctx, account);
      expect(storage.getItem(SESSION_KEY)).not.toBeNull();

      proxy.offline = true;
      await act(async () => {
        await result.current.signOut();
      });
      expect(result.current.session).toBeNull();
      expect(storage.getItem(SESSION_KEY)).toBeNull();
      expect((await client.auth.getSession()).data.session).toBeNull();
      await client.auth.stopAutoRefresh();
      unmount();

      // A reload: a new client on the same storage, the service back.
      proxy.offline = false;
      const reloaded = persistentClient(proxy.url, backend.anonKey, storage);
      expect((await reloaded.auth.getSession()).data.session).toBeNull();
    } finally {
      await proxy.close();
    }
  });

  it('sends what was saved offline once the browser reports the connection back', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
      const ctx = createCloudContext(db, persistentClient(proxy.url, backend.anonKey, memoryStorage()));
      const { unmount } = await renderSignedIn(ctx, account);

      proxy.offline = true;
      const id = await db.workouts.add({ date: new Date(), duration: 1800, sets: [] });
      proxy.offline = false;
      // A pass marks itself the moment it starts: none runs until the browser
      // says the connection is back, and its notice starts one.
      expect(ctx.syncInProgress).toBe(false);
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      expect(ctx.syncInProgress).toBe(true);
      await waitFor(async () => expect((await db.workouts.get(id))?.cloudId).toEqual(expect.any(String)), { timeout: 10_000 });
      const { rows } = await backend.db.query('select id from public.user_workouts where user_id = $1', [account.userId]);
      expect(rows).toHaveLength(1);

      unmount();
      await waitFor(() => expect(ctx.syncInProgress).toBe(false));
      // The listener went with the provider: the notice starts no pass.
      window.dispatchEvent(new Event('online'));
      expect(ctx.syncInProgress).toBe(false);
    } finally {
      await proxy.close();
    }
  });

  it("answers a profile save that reaches no backend with the unreachable notice, and passes the service's own words", async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
      const ctx = createCloudContext(db, persistentClient(proxy.url, backend.anonKey, memoryStorage()));
      const { result } = await renderSignedIn(ctx, account);

      const cases: [string, () => void, string][] = [
        ['the connection refused', () => void (proxy.offline = true), UNREACHABLE_MESSAGE],
        ['the service failing', () => void (proxy.decide = (r) => (r.method === 'PATCH' ? 'error' : 'pass')), 'injected failure'],
      ];
      for (const [, arrange, want] of cases) {
        proxy.offline = false;
        proxy.decide = () => 'pass';
        arrange();
        let failure: string | null = null;
        await act(async () => {
          failure = await result.current.updateProfile({ first_name: 'Hors ligne' });
        });
        expect(failure).toBe(want);
      }
      expect(result.current.profile?.first_name).not.toBe('Hors ligne');
    } finally {
      await proxy.close();
    }
  });
});

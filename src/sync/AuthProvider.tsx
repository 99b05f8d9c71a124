// The account session for the whole app: restores the stored session, follows
// session changes, holds the profile, and keeps the local store in step with
// the backend through sync passes and the live channel.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isAuthRetryableFetchError, type RealtimeChannel, type Session } from '@supabase/supabase-js';
import { defaultCloudContext, type CloudContext } from './context';
import { setActiveAccount } from '../store/account';
import { forgetProfileCopy, readProfile, readProfileCopy, saveProfileCopy, type Profile, type ProfileChanges } from './profile';
import { closeLiveChannel, openLiveChannel, syncWithCloud } from './lazySync';
import { UNREACHABLE_MESSAGE } from './accountRequests';

export interface AuthValue {
  session: Session | null;
  profile: Profile | null;
  loading: boolean;
  isRecovery: boolean;
  signIn(email: string, password: string): Promise<string | null>;
  signUp(email: string, password: string): Promise<string | null>;
  signOut(): Promise<void>;
  updateProfile(changes: ProfileChanges): Promise<string | null>;
}

const AuthContext = createContext<AuthValue | null>(null);
const CloudContextHolder = createContext<CloudContext | null>(null);

/** The store and client the account session works on (the app's own outside a provider). */
export function useCloudContext(): CloudContext {
  return useContext(CloudContextHolder) ?? defaultCloudContext();
}

export const NOT_AUTHENTICATED = 'Not authenticated';

/** A page opened from a password-reset link carries both markers in its fragment. */
export function isRecoveryFragment(hash: string): boolean {
  return hash.includes('type=recovery') && hash.includes('access_token');
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}

interface AuthProviderProps {
  children: ReactNode;
  /** The store and client to work on; the app's own by default. */
  context?: CloudContext;
}

export function AuthProvider({ children, context }: AuthProviderProps) {
  const ctx = useMemo(() => context ?? defaultCloudContext(), [context]);
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);
  const [isRecovery, setIsRecovery] = useState(() =>
    typeof location === 'undefined' ? false : isRecoveryFragment(location.hash),
  );
  const sessionRef = useRef<Session | null>(null);
  /**
   * The session, for this provider and for the store: the shared reads show
   * the records of its account (and those made signed out), and records
   * created while it holds are stamped with it.
   */
  const holdSession = useCallback(
    (next: Session | null) => {
      sessionRef.current = next;
      setActiveAccount(ctx.db, next?.user.id ?? null);
      setSession(next);
    },
    [ctx],
  );

  /** Reads the profile; true when the service answered, so a sync pass may follow. */
  const loadProfile = useCallback(
    async (userId: string): Promise<boolean> => {
      if (!ctx.client) return false;
      // With a saved copy to fall back on, an offline start need not sit
      // through the client's retries.
      const saved = readProfileCopy(userId);
      const read = await readProfile(ctx.client, userId, saved === null);
      // A session that changed meanwhile keeps the profile of its own user.
      if (sessionRef.current?.user.id !== userId) return read.kind !== 'failed';
      if (read.kind === 'found') {
        saveProfileCopy(read.profile);
        setProfile(read.profile);
        return true;
      }
      if (read.kind === 'missing') {
        forgetProfileCopy(userId);
        setProfile(null);
        return true;
      }
      // Offline: the last profile read for this user lets the local screens open.
      setProfile(saved);
      return false;
    },
    [ctx],
  );

  useEffect(() => {
    const client = ctx.client;
    if (!client) {
      setLoading(false);
      return;
    }
    let ended = false;
    let channel: RealtimeChannel | null = null;
    // Channel changes run in order: a channel must have left before one of
    // the same name can be opened again.
    let channelWork: Promise<void> = Promise.resolve();
    const replaceChannel = (userId: string | null) => {
      channelWork = channelWork
        .then(async () => {
          if (channel) {
            const old = channel;
            channel = null;
            await closeLiveChannel(ctx, old);
          }
          if (userId && !ended) channel = await openLiveChannel(ctx, userId);
        })
        .catch(() => {
          // The next session notice opens a channel again; the chain goes on.
        });
    };

    // A device that holds a session and the profile last read for it opens
    // its main screens from the store at once: the client's own answer may
    // wait for a token refresh (tens of seconds offline), and the first
    // sync pass, however long, runs behind the screens. The client's answer
    // is taken when it comes.
    let openedOnDevice = false;
    const openOnDevice = (kept: Session, saved: Profile | null) => {
      openedOnDevice = true;
      holdSession(kept);
      setProfile(saved);
      setLoading(false);
    };

    void (async () => {
      const kept = ctx.storedSession();
      const saved = kept ? readProfileCopy(kept.user.id) : null;
      if (kept && saved) openOnDevice(kept, saved);
      let stored: Session | null;
      let offlineAnswer = false;
      try {
        const { data, error } = await client.auth.getSession();
        stored = data.session;
        offlineAnswer = !stored && isAuthRetryableFetchError(error);
      } catch {
        stored = null;
      }
      if (ended) return;
      if (!stored) {
        if (offlineAnswer && kept) {
          // Offline: carry on with the stored session until the client
          // refreshes it (its notice then runs the usual profile read and pass).
          if (!openedOnDevice) openOnDevice(kept, saved);
          return;
        }
        if (openedOnDevice || !sessionRef.current) {
          holdSession(null);
          setProfile(null);
        }
        setLoading(false);
        return;
      }
      holdSession(stored);
      let answered = false;
      try {
        answered = await loadProfile(stored.user.id);
      } catch {
        // The app opens all the same; the next session notice tries again.
      }
      if (ended) return;
      setLoading(false);
      // Behind the screens: nothing waits for the pass.
      if (answered) void syncWithCloud(stored.user.id, ctx).catch(() => undefined);
    })();

    const { data } = client.auth.onAuthStateChange((event, next) => {
      if (event === 'PASSWORD_RECOVERY') setIsRecovery(true);
      // The start-up settles the initial state itself; an initial notice
      // without session is at most the client giving up on a refresh offline.
      if (event === 'INITIAL_SESSION' && !next) return;
      holdSession(next);
      if (!next) {
        setProfile(null);
        replaceChannel(null);
        return;
      }
      const userId = next.user.id;
      // Outside the notice: the auth client holds its lock while notifying,
      // and the requests below need the session it guards.
      setTimeout(() => {
        if (ended) return;
        void loadProfile(userId).catch(() => undefined);
        void syncWithCloud(userId, ctx).catch(() => undefined);
        replaceChannel(userId);
      }, 0);
    });

    // What was saved while offline goes out once the connection is back,
    // without waiting for a reload or the next sign-in.
    const onOnline = () => {
      const userId = sessionRef.current?.user.id;
      if (userId && !ended) void syncWithCloud(userId, ctx).catch(() => undefined);
    };
    if (typeof window !== 'undefined') window.addEventListener('online', onOnline);

    return () => {
      ended = true;
      if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
      data.subscription.unsubscribe();
      replaceChannel(null);
    };
  }, [ctx, loadProfile, holdSession]);

  const signIn = useCallback(
    async (email: string, password: string): Promise<string | null> => {
      if (!ctx.client) return NOT_AUTHENTICATED;
      try {
        const { error } = await ctx.client.auth.signInWithPassword({ email, password });
        return error ? error.message : null;
      } catch (e) {
        return errorText(e);
      }
    },
    [ctx],
  );

  const signUp = useCallback(
    async (email: string, password: string): Promise<string | null> => {
      if (!ctx.client) return NOT_AUTHENTICATED;
      try {
        const { error } = await ctx.client.auth.signUp({ email, password });
        return error ? error.message : null;
      } catch (e) {
        return errorText(e);
      }
    },
    [ctx],
  );

  const signOut = useCallback(async (): Promise<void> => {
    const userId = sessionRef.current?.user.id;
    const client = ctx.client;
    if (client) {
      let ended: boolean;
      try {
        ended = (await client.auth.signOut()).error === null;
      } catch {
        ended = false;
      }
      if (!ended) {
        // The service could not end the session, and the client then keeps
        // it on the device, so a reload would sign the user back in: on a
        // shared phone the next person would be in this account. This
        // device's session goes all the same, in the client (whose refresh
        // then has nothing to bring back) and in its storage.
        try {
          await client.auth.signOut({ scope: 'local' });
        } catch {
          // The storage entry is removed below either way.
        }
        ctx.forgetStoredSession();
      }
    }
    if (userId) forgetProfileCopy(userId);
    holdSession(null);
    setProfile(null);
  }, [ctx, holdSession]);

  const updateProfile = useCallback(
    async (changes: ProfileChanges): Promise<string | null> => {
      const current = sessionRef.current;
      if (!current || !ctx.client) return NOT_AUTHENTICATED;
      // A column given without a value is not sent and keeps its stored value.
      const sent = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
      if (Object.keys(sent).length > 0) {
        try {
          const { error, status } = await ctx.client.from('profiles').update(sent).eq('id', current.user.id);
          // Status 0: the request got no answer at all, and the client's
          // wording of that ("TypeError: Failed to fetch") means nothing to a user.
          if (error) return status === 0 ? UNREACHABLE_MESSAGE : error.message;
        } catch (e) {
          return errorText(e);
        }
      }
      setProfile((held) => {
        if (!held) return held;
        // The saved copy is what the service now holds (a column given
        // without a value kept its stored value), so the next start opens
        // on the same profile the next read brings.
        saveProfileCopy({ ...held, ...sent } as Profile);
        const merged = { ...held, ...changes } as Profile;
        for (const key of Object.keys(changes) as (keyof ProfileChanges)[]) {
          if (changes[key] === undefined) (merged as unknown as Record<string, unknown>)[key] = null;
        }
        return merged;
      });
      return null;
    },
    [ctx],
  );

  const value = useMemo<AuthValue>(
    () => ({ session, profile, loading, isRecovery, signIn, signUp, signOut, updateProfile }),
    [session, profile, loading, isRecovery, signIn, signUp, signOut, updateProfile],
  );
  return (
    <CloudContextHolder.Provider value={ctx}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </CloudContextHolder.Provider>
  );
}

/** The account session, or null outside a provider (a screen shown on its own). */
export function useOptionalAuth(): AuthValue | null {
  return useContext(AuthContext);
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

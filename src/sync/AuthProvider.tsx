// The account session for the whole app: restores the stored session, follows
// session changes, holds the profile, and keeps the local store in step with
// the backend through sync passes and the live channel.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { RealtimeChannel, Session } from '@supabase/supabase-js';
import type { CloudClient } from './client';
import { appCloudParts, loadDefaultCloudContext, loadedDefaultCloudContext, type CloudContext } from './context';
import { setActiveAccount } from '../store/account';
import { forgetProfileCopy, readProfile, readProfileCopy, saveProfileCopy, type Profile, type ProfileChanges } from './profile';
import { closeLiveChannel, openLiveChannel, syncWithCloud } from './lazySync';
import { UNREACHABLE_MESSAGE } from './accountRequests';
import { carriesAuthAnswer } from './storedSession';
import { whenDrawn, whenIdle } from '../lib/whenIdle';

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

/**
 * The store and client the account session works on: the provider's own, or
 * null outside a provider, on a device without a backend, and while the
 * app's client is still being fetched (`appCloudParts` holds what needs no client).
 */
export function useCloudContext(): CloudContext | null {
  return useContext(CloudContextHolder);
}

export const NOT_AUTHENTICATED = 'Not authenticated';

const UNREACHABLE = Symbol('unreachable');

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

/**
 * The app's own start with no session kept and none in the address is signed
 * out whatever its client will say (the stored session is read from the
 * client's own entry), so the sign-in screen need not wait for the client's
 * files. A context given from outside knows no such thing.
 */
function isSignedOutStart(context: CloudContext | undefined, kept: Session | null): boolean {
  return !context && !kept && (typeof location === 'undefined' || !carriesAuthAnswer(location.href));
}

/** What the device alone tells: the kept session, the profile last read for it, and whether the start is signed out. */
function readDeviceStart(device: Pick<CloudContext, 'storedSession'>, context: CloudContext | undefined) {
  const kept = device.storedSession();
  const saved = kept ? readProfileCopy(kept.user.id) : null;
  return { kept, saved, signedOutHere: isSignedOutStart(context, kept) };
}

interface AuthProviderProps {
  children: ReactNode;
  /** The store and client to work on; the app's own by default. */
  context?: CloudContext;
}

export function AuthProvider({ children, context }: AuthProviderProps) {
  // The app's client comes in a file of its own, fetched as the provider
  // starts: the first screen is drawn from what is on the device (the
  // stored session, the saved profile) without it.
  const device = context ?? appCloudParts();
  const [loadedContext, setLoadedContext] = useState<CloudContext | null>(loadedDefaultCloudContext);
  const ctx = context ?? loadedContext;
  const cloud = useCallback(
    (): Promise<CloudContext | null> => (context ? Promise.resolve(context) : loadDefaultCloudContext()),
    [context],
  );
  // What the device alone tells, read for the very first drawing: a kept
  // session with the profile last read for it opens the screens at once, and
  // a start with no session at all is signed out. Known before the first
  // render, the screens are drawn once instead of after a loading state.
  const [first] = useState(() => {
    const start = readDeviceStart(device, context);
    if (start.kept && start.saved) setActiveAccount(device.db, start.kept.user.id);
    return start;
  });
  const firstStart = useRef<typeof first | null>(first);
  const openedFirst = first.kept !== null && first.saved !== null;
  const [session, setSession] = useState<Session | null>(openedFirst ? first.kept : null);
  const [profile, setProfile] = useState<Profile | null>(openedFirst ? first.saved : null);
  const [loading, setLoading] = useState(!openedFirst && !first.signedOutHere);
  const [isRecovery, setIsRecovery] = useState(() =>
    typeof location === 'undefined' ? false : isRecoveryFragment(location.hash),
  );
  const sessionRef = useRef<Session | null>(openedFirst ? first.kept : null);
  /**
   * The session, for this provider and for the store: the shared reads show
   * the records of its account (and those made signed out), and records
   * created while it holds are stamped with it.
   */
  const holdSession = useCallback(
    (next: Session | null) => {
      sessionRef.current = next;
      setActiveAccount(device.db, next?.user.id ?? null);
      setSession(next);
    },
    [device],
  );

  /** Reads the profile; true when the service answered, so a sync pass may follow. */
  const loadProfile = useCallback(async (cloudCtx: CloudContext, userId: string): Promise<boolean> => {
    if (!cloudCtx.client) return false;
    // With a saved copy to fall back on, an offline start need not sit
    // through the client's retries.
    const saved = readProfileCopy(userId);
    const read = await readProfile(cloudCtx.client, userId, saved === null);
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
  }, []);

  useEffect(() => {
    let ended = false;
    let started = false;
    let unsubscribe = () => {};
    const idleTasks = new Set<() => void>();
    let channel: RealtimeChannel | null = null;
    // Channel changes run in order: a channel must have left before one of
    // the same name can be opened again.
    let channelWork: Promise<void> = Promise.resolve();
    const replaceChannel = (cloudCtx: CloudContext, userId: string | null) => {
      channelWork = channelWork
        .then(async () => {
          if (channel) {
            const old = channel;
            channel = null;
            await closeLiveChannel(cloudCtx, old);
          }
          if (userId && !ended) channel = await openLiveChannel(cloudCtx, userId);
        })
        .catch(() => {
          // The next session notice opens a channel again; the chain goes on.
        });
    };
    let startedCtx: CloudContext | null = null;

    /**
     * The start-up pass waits until the first screen is drawn and the
     * browser is idle, so its reads of the store do not hold up the paint.
     * Nothing waits for it.
     */
    const passWhenIdle = (cloudCtx: CloudContext, userId: string) => {
      const cancel = whenIdle(() => {
        idleTasks.delete(cancel);
        if (!ended && sessionRef.current?.user.id === userId) void syncWithCloud(userId, cloudCtx).catch(() => undefined);
      });
      idleTasks.add(cancel);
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

    // The first start takes what the first drawing already showed; a later
    // one (another context) reads the device again.
    const initial = firstStart.current;
    firstStart.current = null;
    const { kept, saved, signedOutHere: isSignedOutHere } = initial ?? readDeviceStart(device, context);
    if (kept && saved) {
      if (initial) openedOnDevice = true;
      else openOnDevice(kept, saved);
    }
    if (isSignedOutHere && !initial) setLoading(false);

    const start = async () => {
      let cloudCtx: CloudContext | null;
      let isAuthRetryableFetchError: (error: unknown) => boolean = () => false;
      try {
        cloudCtx = await cloud();
        // Already fetched with the client; a device without one fetches neither.
        if (cloudCtx?.client) ({ isAuthRetryableFetchError } = await import('@supabase/supabase-js'));
      } catch {
        // The client's files could not be fetched (no network, and not yet
        // cached): go on from the device as an offline start would; the
        // connection's return tries again.
        if (ended || started) return;
        if (kept && !openedOnDevice) openOnDevice(kept, saved);
        else setLoading(false);
        return;
      }
      if (ended || started) return;
      started = true;
      if (!context) setLoadedContext(cloudCtx);
      const client = cloudCtx?.client;
      if (!cloudCtx || !client) {
        setLoading(false);
        return;
      }
      startedCtx = cloudCtx;

      void (async () => {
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
          answered = await loadProfile(cloudCtx, stored.user.id);
        } catch {
          // The app opens all the same; the next session notice tries again.
        }
        if (ended) return;
        setLoading(false);
        // Behind the screens: nothing waits for the pass.
        if (answered) passWhenIdle(cloudCtx, stored.user.id);
      })();

      const { data } = client.auth.onAuthStateChange((event, next) => {
        if (event === 'PASSWORD_RECOVERY') setIsRecovery(true);
        // The start-up settles the initial state itself; an initial notice
        // without session is at most the client giving up on a refresh offline.
        if (event === 'INITIAL_SESSION' && !next) return;
        holdSession(next);
        if (!next) {
          setProfile(null);
          replaceChannel(cloudCtx, null);
          return;
        }
        const userId = next.user.id;
        // Outside the notice: the auth client holds its lock while notifying,
        // and the requests below need the session it guards.
        setTimeout(() => {
          if (ended) return;
          void loadProfile(cloudCtx, userId).catch(() => undefined);
          // The initial notice's pass is the start-up pass.
          if (event === 'INITIAL_SESSION') passWhenIdle(cloudCtx, userId);
          else void syncWithCloud(userId, cloudCtx).catch(() => undefined);
          replaceChannel(cloudCtx, userId);
        }, 0);
      });
      unsubscribe = () => data.subscription.unsubscribe();
    };
    // A screen already open from the device fetches the client once it is
    // drawn: on a slow network its files would otherwise share the line with
    // the screen's own fonts. A screen that waits for the client asks at once.
    if (!context && (openedOnDevice || isSignedOutHere)) idleTasks.add(whenDrawn(() => void start()));
    else void start();

    // What was saved while offline goes out once the connection is back,
    // without waiting for a reload or the next sign-in.
    const onOnline = () => {
      if (ended) return;
      if (!started) {
        void start();
        return;
      }
      const userId = sessionRef.current?.user.id;
      if (userId && startedCtx) void syncWithCloud(userId, startedCtx).catch(() => undefined);
    };
    if (typeof window !== 'undefined') window.addEventListener('online', onOnline);

    return () => {
      ended = true;
      if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
      for (const cancel of idleTasks) cancel();
      unsubscribe();
      if (startedCtx) replaceChannel(startedCtx, null);
    };
  }, [device, context, cloud, loadProfile, holdSession]);

  /** The client, once fetched (a form sent before it arrives waits for it); unreachable when its files cannot be fetched. */
  const clientOrUnreachable = useCallback(async (): Promise<CloudClient | null | typeof UNREACHABLE> => {
    try {
      return (await cloud())?.client ?? null;
    } catch {
      return UNREACHABLE;
    }
  }, [cloud]);

  /** Sends one request of the authentication service; its error text, or null when it went through. */
  const askAuth = useCallback(
    async (request: (client: CloudClient) => Promise<{ error: { message: string } | null }>): Promise<string | null> => {
      const client = await clientOrUnreachable();
      if (client === UNREACHABLE) return UNREACHABLE_MESSAGE;
      if (!client) return NOT_AUTHENTICATED;
      try {
        const { error } = await request(client);
        return error ? error.message : null;
      } catch (e) {
        return errorText(e);
      }
    },
    [clientOrUnreachable],
  );

  const signIn = useCallback(
    (email: string, password: string) => askAuth((client) => client.auth.signInWithPassword({ email, password })),
    [askAuth],
  );

  const signUp = useCallback(
    (email: string, password: string) => askAuth((client) => client.auth.signUp({ email, password })),
    [askAuth],
  );

  const signOut = useCallback(async (): Promise<void> => {
    const userId = sessionRef.current?.user.id;
    const client = await clientOrUnreachable();
    // No client to ask: this device's session goes all the same.
    if (client === UNREACHABLE) device.forgetStoredSession();
    else if (client) {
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
        device.forgetStoredSession();
      }
    }
    if (userId) forgetProfileCopy(userId);
    holdSession(null);
    setProfile(null);
  }, [clientOrUnreachable, device, holdSession]);

  const updateProfile = useCallback(
    async (changes: ProfileChanges): Promise<string | null> => {
      const current = sessionRef.current;
      if (!current) return NOT_AUTHENTICATED;
      const client = await clientOrUnreachable();
      if (client === UNREACHABLE) return UNREACHABLE_MESSAGE;
      if (!client) return NOT_AUTHENTICATED;
      // A column given without a value is not sent and keeps its stored value.
      const sent = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
      if (Object.keys(sent).length > 0) {
        try {
          const { error, status } = await client.from('profiles').update(sent).eq('id', current.user.id);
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
    [clientOrUnreachable],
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

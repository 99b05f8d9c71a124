// The account session for the whole app: restores the stored session, follows
// session changes, holds the profile, and keeps the local store in step with
// the backend through sync passes and the live channel.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Session } from '@supabase/supabase-js';
import type { CloudClient } from './client';
import { appCloudParts, loadDefaultCloudContext, loadedDefaultCloudContext, type CloudContext } from './context';
import { setActiveAccount } from '../store/account';
import {
  forgetProfileCopy,
  profileAfterUpdate,
  readProfile,
  readProfileCopy,
  saveProfileCopy,
  type Profile,
  type ProfileChanges,
} from './profile';
import { askAuthService, DONE, failureOutcome, NOT_AUTHENTICATED, outcomeText, type AccountOutcome } from './accountRequests';
import { carriesAuthAnswer } from './storedSession';
import { heldSession, initialSession, isLoading, type DeviceStart } from './session';
import { runSession, type SessionRunner } from './sessionRunner';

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

export { NOT_AUTHENTICATED };

/** A page opened from a password-reset link carries both markers in its fragment. */
export function isRecoveryFragment(hash: string): boolean {
  return hash.includes('type=recovery') && hash.includes('access_token');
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
function readDeviceStart(device: Pick<CloudContext, 'storedSession'>, context: CloudContext | undefined): DeviceStart {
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
  const firstStart = useRef<DeviceStart | null>(first);
  const [firstState] = useState(() => initialSession(first));
  const [session, setSession] = useState<Session | null>(heldSession(firstState));
  const [profile, setProfile] = useState<Profile | null>(heldSession(firstState) ? first.saved : null);
  const [loading, setLoading] = useState(isLoading(firstState));
  const [isRecovery, setIsRecovery] = useState(() =>
    typeof location === 'undefined' ? false : isRecoveryFragment(location.hash),
  );
  const sessionRef = useRef<Session | null>(session);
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

  // The start-up as a state machine (`session.ts`): the runner carries out
  // its commands; the request callbacks below tell it of a sign-out.
  const runner = useRef<SessionRunner | null>(null);
  useEffect(() => {
    // The first start takes what the first drawing already showed; a later
    // one (another context) reads the device again.
    const initial = firstStart.current;
    firstStart.current = null;
    const session = runSession({
      cloud,
      appClient: !context,
      device: initial ?? readDeviceStart(device, context),
      drawn: initial !== null,
      holdSession,
      showProfile: setProfile,
      showLoading: setLoading,
      markRecovery: () => setIsRecovery(true),
      contextLoaded: (loaded) => {
        if (!context) setLoadedContext(loaded);
      },
      loadProfile,
      readDeviceSession: async () => {
        const kept = await appCloudParts().durableSession();
        return { session: kept, saved: kept ? readProfileCopy(kept.user.id) : null };
      },
    });
    runner.current = session;
    const onOnline = () => session.dispatch({ kind: 'online' });
    if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
    return () => {
      if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
      session.dispose();
    };
  }, [device, context, cloud, loadProfile, holdSession]);

  /** The client, once fetched (a form sent before it arrives waits for it); unreachable when its files cannot be fetched. */
  const clientOrFailure = useCallback(async (): Promise<CloudClient | AccountOutcome> => {
    try {
      return (await cloud())?.client ?? { kind: 'notAuthenticated' };
    } catch {
      return { kind: 'unreachable' };
    }
  }, [cloud]);

  /** Sends one request of the authentication service; its error text, or null when it went through. */
  const askAuth = useCallback(
    async (request: (client: CloudClient) => Promise<{ error: { message: string } | null }>): Promise<string | null> => {
      const client = await clientOrFailure();
      if ('kind' in client) return outcomeText(client);
      return outcomeText(await askAuthService(() => request(client)));
    },
    [clientOrFailure],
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
    const client = await clientOrFailure();
    // No client to ask: this device's session goes all the same.
    if ('kind' in client) {
      if (client.kind === 'unreachable') await device.forgetStoredSession();
    } else if ((await askAuthService(() => client.auth.signOut())).kind !== 'done') {
      // The service could not end the session, and the client then keeps
      // it on the device, so a reload would sign the user back in: on a
      // shared phone the next person would be in this account. This
      // device's session goes all the same, in the client (whose refresh
      // then has nothing to bring back) and in its storage.
      await askAuthService(() => client.auth.signOut({ scope: 'local' }));
      await device.forgetStoredSession();
    }
    if (userId) forgetProfileCopy(userId);
    if (runner.current) runner.current.dispatch({ kind: 'signedOutHere' });
    else {
      holdSession(null);
      setProfile(null);
    }
  }, [clientOrFailure, device, holdSession]);

  const saveProfile = useCallback(
    async (changes: ProfileChanges): Promise<AccountOutcome> => {
      const current = sessionRef.current;
      if (!current) return { kind: 'notAuthenticated' };
      const client = await clientOrFailure();
      if ('kind' in client) return client;
      // A column given without a value is not sent and keeps its stored value.
      const sent = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as ProfileChanges;
      if (Object.keys(sent).length > 0) {
        try {
          const { error, status } = await client.from('profiles').update(sent).eq('id', current.user.id);
          // Status 0: the request got no answer at all, and the client's
          // wording of that ("TypeError: Failed to fetch") means nothing to a user.
          if (error) return status === 0 ? { kind: 'unreachable' } : { kind: 'refused', message: error.message };
        } catch (e) {
          return failureOutcome(e);
        }
      }
      setProfile((held) => {
        if (!held) return held;
        const { shown, saved } = profileAfterUpdate(held, changes, sent);
        saveProfileCopy(saved);
        return shown;
      });
      return DONE;
    },
    [clientOrFailure],
  );

  const updateProfile = useCallback(async (changes: ProfileChanges) => outcomeText(await saveProfile(changes)), [saveProfile]);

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

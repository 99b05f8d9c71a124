// The account session's decisions, apart from the client, React and timers:
// which state the start is in, and what each answer of the client, each
// session notice, the connection's return and the provider's end lead to.
// `AuthProvider` feeds it events and carries out the commands it returns.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { Profile } from './profile';

/** What the device alone tells at start: the kept session and the profile last read for it. */
export interface DeviceStart {
  kept: Session | null;
  saved: Profile | null;
  /** No session kept and none in the address, on the app's own client: signed out whatever the client says. */
  signedOutHere: boolean;
}

/**
 * `waitingForClient` is the loading screen: the client's files or its answer
 * (and then the start's profile read) are awaited; it may already hold a
 * session a notice brought. `openedFromDevice` shows the screens from the
 * kept session and the saved profile before the client has confirmed them.
 */
export type SessionPhase =
  | { kind: 'signedOut' }
  | { kind: 'openedFromDevice'; session: Session }
  | { kind: 'waitingForClient'; session: Session | null }
  | { kind: 'signedIn'; session: Session };

/** `pending` until the client's files have come; `absent` on a device without a backend. */
export type ClientState = 'pending' | 'ready' | 'absent';

export type SessionState = { kind: 'disposed' } | (SessionPhase & { device: DeviceStart; client: ClientState });

export type SessionEvent =
  | { kind: 'clientLoaded'; hasClient: boolean }
  /** The client's files could not be fetched (offline and not cached). */
  | { kind: 'clientFailed' }
  /**
   * The durable copy of the kept session, read after the first drawing:
   * null when it was removed, undefined when there is none (a device of an
   * older build); `saved` is the profile last read for its user.
   */
  | { kind: 'deviceSession'; session: Session | null | undefined; saved: Profile | null }
  /** The client's answer to "which session is stored"; `offline` when it could not refresh it for want of a network. */
  | { kind: 'storedSession'; session: Session | null; offline: boolean }
  /** The start's profile read ended; `answered` when the service answered (found or missing). */
  | { kind: 'profileRead'; userId: string; answered: boolean }
  | { kind: 'notice'; event: AuthChangeEvent; session: Session | null }
  /** The idle moment a start-up pass waited for has come. */
  | { kind: 'idle'; userId: string }
  | { kind: 'online' }
  /** `signOut` has ended this device's session. */
  | { kind: 'signedOutHere' }
  | { kind: 'disposed' };

export type SessionCommand =
  /** The provider's and the store's session (the store shows and stamps its account's records). */
  | { kind: 'hold'; session: Session | null }
  | { kind: 'showProfile'; profile: Profile | null }
  | { kind: 'markRecovery' }
  /** Fetch the client; `afterDrawing` waits until the first screen is usable and drawn. */
  | { kind: 'loadClient'; afterDrawing: boolean }
  /** Read the durable copy of the kept session (device storage gave the first drawing's). */
  | { kind: 'readDeviceSession' }
  /** Ask the client for its stored session and subscribe to its notices. */
  | { kind: 'askClient' }
  /** Read the profile; `reportBack` answers with a `profileRead` event. */
  | { kind: 'loadProfile'; userId: string; reportBack: boolean }
  | { kind: 'passWhenIdle'; userId: string }
  | { kind: 'passNow'; userId: string }
  /** Close the live channel, then open the user's (none for null). */
  | { kind: 'replaceChannel'; userId: string | null }
  /** Run after the notice's handler has returned: the client holds its lock while notifying. */
  | { kind: 'afterNotice'; commands: SessionCommand[] };

export interface SessionStep {
  state: SessionState;
  commands: SessionCommand[];
}

function phaseOfStart(device: DeviceStart): SessionPhase {
  if (device.kept && device.saved) return { kind: 'openedFromDevice', session: device.kept };
  if (device.signedOutHere) return { kind: 'signedOut' };
  return { kind: 'waitingForClient', session: null };
}

/** The state the first drawing shows, before any command has run. */
export function initialSession(device: DeviceStart): SessionState {
  return { ...phaseOfStart(device), device, client: 'pending' };
}

export function isLoading(state: SessionState): boolean {
  return state.kind === 'waitingForClient';
}

export function heldSession(state: SessionState): Session | null {
  return state.kind === 'disposed' || state.kind === 'signedOut' ? null : state.session;
}

/**
 * The start. `drawn` when the first drawing already shows this state (the
 * provider's first start); a later start shows it by commands. A screen
 * already open fetches the app's client once it is drawn, so its files do
 * not share a slow line with the screen's own; a loading screen asks at once.
 */
export function startSession(device: DeviceStart, { drawn, appClient }: { drawn: boolean; appClient: boolean }): SessionStep {
  const state = initialSession(device);
  const commands: SessionCommand[] = [];
  if (!drawn && state.kind === 'openedFromDevice') commands.push(...openOnDevice(device));
  const showsScreen = state.kind === 'openedFromDevice' || state.kind === 'signedOut';
  // Device storage, read for the first drawing, may have lost a sign-in or a
  // sign-out in a crash that the durable copy kept.
  if (appClient && showsScreen) commands.push({ kind: 'readDeviceSession' });
  commands.push({ kind: 'loadClient', afterDrawing: appClient && showsScreen });
  return { state, commands };
}

function openOnDevice(device: DeviceStart): SessionCommand[] {
  return [
    { kind: 'hold', session: device.kept },
    { kind: 'showProfile', profile: device.saved },
  ];
}

const nothing = (state: SessionState): SessionStep => ({ state, commands: [] });

export function stepSession(state: SessionState, event: SessionEvent): SessionStep {
  if (state.kind === 'disposed') return nothing(state);
  const { device, client } = state;
  const withPhase = (phase: SessionPhase, patch: { client?: ClientState } = {}): SessionState => ({
    ...phase,
    device,
    client: patch.client ?? client,
  });
  // The loading screen holds on while the start waits; elsewhere a session
  // given is the signed-in state and none the signed-out one.
  const holding = (session: Session | null): SessionState => {
    if (state.kind === 'waitingForClient') return withPhase({ kind: 'waitingForClient', session });
    return withPhase(session ? { kind: 'signedIn', session } : { kind: 'signedOut' });
  };

  switch (event.kind) {
    case 'clientLoaded': {
      if (client !== 'pending') return nothing(state);
      if (!event.hasClient) {
        const phase = state.kind === 'waitingForClient' ? { kind: 'signedOut' as const } : state;
        return { state: withPhase(phase, { client: 'absent' }), commands: [] };
      }
      return { state: withPhase(state, { client: 'ready' }), commands: [{ kind: 'askClient' }] };
    }

    case 'clientFailed': {
      // Go on from the device as an offline start would; the connection's
      // return fetches the client again.
      if (client !== 'pending' || state.kind !== 'waitingForClient') return nothing(state);
      if (device.kept) {
        return { state: withPhase({ kind: 'openedFromDevice', session: device.kept }), commands: openOnDevice(device) };
      }
      return nothing(withPhase({ kind: 'signedOut' }));
    }

    case 'deviceSession': {
      // Where the durable copy and device storage differ, the durable copy
      // holds. Once the client has come, its answer (read from that same
      // copy) settles it instead.
      const { session } = event;
      if (session === undefined || client !== 'pending') return nothing(state);
      if (state.kind !== 'signedOut' && state.kind !== 'openedFromDevice') return nothing(state);
      if ((session?.user.id ?? null) === (heldSession(state)?.user.id ?? null)) return nothing(state);
      const kept: DeviceStart = { kept: session, saved: session ? event.saved : null, signedOutHere: !session };
      const phase = phaseOfStart(kept);
      const commands: SessionCommand[] = [
        { kind: 'hold', session: phase.kind === 'openedFromDevice' ? phase.session : null },
        { kind: 'showProfile', profile: phase.kind === 'openedFromDevice' ? kept.saved : null },
      ];
      // A loading screen does not wait for the first drawing to fetch the client.
      if (phase.kind === 'waitingForClient') commands.push({ kind: 'loadClient', afterDrawing: false });
      return { state: { ...phase, device: kept, client }, commands };
    }

    case 'storedSession': {
      const { session } = event;
      if (session) {
        return {
          state: holding(session),
          commands: [
            { kind: 'hold', session },
            { kind: 'loadProfile', userId: session.user.id, reportBack: true },
          ],
        };
      }
      if (event.offline && device.kept) {
        // Offline with an expired token: carry on with the kept session
        // until the client refreshes it (its notice then runs the usual
        // profile read and pass).
        if (state.kind !== 'waitingForClient') return nothing(state);
        return { state: withPhase({ kind: 'openedFromDevice', session: device.kept }), commands: openOnDevice(device) };
      }
      // The client holds no session. What the device showed goes; a session
      // a notice brought meanwhile stays.
      const held = heldSession(state);
      if (state.kind === 'openedFromDevice' || !held) {
        return {
          state: withPhase({ kind: 'signedOut' }),
          commands: [
            { kind: 'hold', session: null },
            { kind: 'showProfile', profile: null },
          ],
        };
      }
      return nothing(withPhase({ kind: 'signedIn', session: held }));
    }

    case 'profileRead': {
      // The app opens whatever the read gave; a pass needs the service's answer.
      const commands: SessionCommand[] = event.answered ? [{ kind: 'passWhenIdle', userId: event.userId }] : [];
      if (state.kind !== 'waitingForClient') return { state, commands };
      const phase: SessionPhase = state.session ? { kind: 'signedIn', session: state.session } : { kind: 'signedOut' };
      return { state: withPhase(phase), commands };
    }

    case 'notice': {
      const { session } = event;
      const commands: SessionCommand[] = event.event === 'PASSWORD_RECOVERY' ? [{ kind: 'markRecovery' }] : [];
      // The start settles the initial state itself; an initial notice
      // without session is at most the client giving up on a refresh offline.
      if (event.event === 'INITIAL_SESSION' && !session) return { state, commands };
      commands.push({ kind: 'hold', session });
      if (!session) {
        commands.push({ kind: 'showProfile', profile: null }, { kind: 'replaceChannel', userId: null });
        return { state: holding(null), commands };
      }
      const userId = session.user.id;
      commands.push({
        kind: 'afterNotice',
        commands: [
          { kind: 'loadProfile', userId, reportBack: false },
          // The initial notice's pass is the start-up pass.
          event.event === 'INITIAL_SESSION' ? { kind: 'passWhenIdle', userId } : { kind: 'passNow', userId },
          { kind: 'replaceChannel', userId },
        ],
      });
      return { state: holding(session), commands };
    }

    case 'idle':
      return heldSession(state)?.user.id === event.userId
        ? { state, commands: [{ kind: 'passNow', userId: event.userId }] }
        : nothing(state);

    case 'online': {
      // What was saved while offline goes out once the connection is back.
      if (client === 'pending') return { state, commands: [{ kind: 'loadClient', afterDrawing: false }] };
      const userId = heldSession(state)?.user.id;
      return client === 'ready' && userId ? { state, commands: [{ kind: 'passNow', userId }] } : nothing(state);
    }

    case 'signedOutHere':
      return {
        state: holding(null),
        commands: [
          { kind: 'hold', session: null },
          { kind: 'showProfile', profile: null },
        ],
      };

    case 'disposed':
      return {
        state: { kind: 'disposed' },
        commands: client === 'ready' ? [{ kind: 'replaceChannel', userId: null }] : [],
      };
  }
}

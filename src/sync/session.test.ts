import { describe, expect, it } from 'vitest';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { Profile } from './profile';
import {
  heldSession,
  isLoading,
  startSession,
  stepSession,
  type DeviceStart,
  type SessionCommand,
  type SessionEvent,
  type SessionState,
} from './session';

const sessionOf = (userId: string, token = 't1') => ({ access_token: token, user: { id: userId } }) as unknown as Session;
const lea = sessionOf('lea');
const marc = sessionOf('marc');
const saved = { id: 'lea', first_name: 'Léa' } as Profile;

// The device at start: a kept session with its saved profile, one without,
// nothing on the app's own client (signed out), nothing on a given client.
const starts = {
  keptAndSaved: { device: { kept: lea, saved, signedOutHere: false }, appClient: true },
  keptOnly: { device: { kept: lea, saved: null, signedOutHere: false }, appClient: true },
  nothing: { device: { kept: null, saved: null, signedOutHere: true }, appClient: true },
  givenClient: { device: { kept: null, saved: null, signedOutHere: false }, appClient: false },
} satisfies Record<string, { device: DeviceStart; appClient: boolean }>;

const loaded: SessionEvent = { kind: 'clientLoaded', hasClient: true };
const noBackend: SessionEvent = { kind: 'clientLoaded', hasClient: false };
const failed: SessionEvent = { kind: 'clientFailed' };
const stored = (session: Session | null): SessionEvent => ({ kind: 'storedSession', session, offline: false });
const storedOffline: SessionEvent = { kind: 'storedSession', session: null, offline: true };
const read = (userId: string, answered = true): SessionEvent => ({ kind: 'profileRead', userId, answered });
const notice = (event: AuthChangeEvent, session: Session | null): SessionEvent => ({ kind: 'notice', event, session });
const idle = (userId: string): SessionEvent => ({ kind: 'idle', userId });
const online: SessionEvent = { kind: 'online' };
const durable = (session: Session | null | undefined, profile: Profile | null = null): SessionEvent => ({
  kind: 'deviceSession',
  session,
  saved: profile,
});
const savedMarc = { id: 'marc', first_name: 'Marc' } as Profile;

/** A command as the table writes it. */
function written(c: SessionCommand): string {
  switch (c.kind) {
    case 'hold':
      return `hold:${c.session?.user.id ?? '-'}`;
    case 'showProfile':
      return `profile:${c.profile ? 'saved' : '-'}`;
    case 'markRecovery':
      return 'recovery';
    case 'loadClient':
      return c.afterDrawing ? 'loadClient(drawn)' : 'loadClient';
    case 'readDeviceSession':
      return 'readDurable';
    case 'askClient':
      return 'askClient';
    case 'loadProfile':
      return `read:${c.userId}${c.reportBack ? '→' : ''}`;
    case 'passWhenIdle':
      return `idlePass:${c.userId}`;
    case 'passNow':
      return `pass:${c.userId}`;
    case 'replaceChannel':
      return `channel:${c.userId ?? '-'}`;
    case 'afterNotice':
      return `later[${c.commands.map(written).join(' ')}]`;
  }
}

/** Runs the start and the events; each step's commands, "·" for none, joined by " | ". */
function trace(start: keyof typeof starts, events: SessionEvent[]): { state: SessionState; steps: string } {
  const { device, appClient } = starts[start];
  const first = startSession(device, { drawn: true, appClient });
  let state = first.state;
  const steps = [first.commands];
  for (const event of events) {
    const step = stepSession(state, event);
    state = step.state;
    steps.push(step.commands);
  }
  return { state, steps: steps.map((cs) => cs.map(written).join(' ') || '·').join(' | ') };
}

const shown = (state: SessionState) =>
  state.kind === 'disposed' ? 'disposed' : `${state.kind}${heldSession(state) ? `:${heldSession(state)?.user.id}` : ''}`;

describe('the account session', () => {
  it.each([
    // A start from the device, the client agreeing.
    {
      name: 'a kept session with its profile opens at once; the client confirms it, its profile is read, then one idle pass',
      start: 'keptAndSaved',
      events: [loaded, stored(lea), read('lea'), idle('lea')],
      want: 'signedIn:lea',
      steps: 'readDurable loadClient(drawn) | askClient | hold:lea read:lea→ | idlePass:lea | pass:lea',
    },
    {
      name: 'the client’s initial notice reads the profile, opens the channel and leaves its pass for an idle moment',
      start: 'keptAndSaved',
      events: [loaded, notice('INITIAL_SESSION', lea)],
      want: 'signedIn:lea',
      steps: 'readDurable loadClient(drawn) | askClient | hold:lea later[read:lea idlePass:lea channel:lea]',
    },
    // A stored session offline.
    {
      name: 'offline with an expired token the kept session stays open; the connection’s return passes at once',
      start: 'keptAndSaved',
      events: [loaded, storedOffline, notice('INITIAL_SESSION', null), online],
      want: 'openedFromDevice:lea',
      steps: 'readDurable loadClient(drawn) | askClient | · | · | pass:lea',
    },
    {
      name: 'offline with no saved profile, the kept session opens once the client says it cannot refresh',
      start: 'keptOnly',
      events: [loaded, storedOffline],
      want: 'openedFromDevice:lea',
      steps: 'loadClient | askClient | hold:lea profile:-',
    },
    {
      name: 'an offline profile read opens the app without a pass',
      start: 'keptOnly',
      events: [loaded, stored(lea), read('lea', false)],
      want: 'signedIn:lea',
      steps: 'loadClient | askClient | hold:lea read:lea→ | ·',
    },
    // A client that fails to load.
    {
      name: 'a client that fails to load leaves the device’s screens; the connection’s return fetches it again',
      start: 'keptAndSaved',
      events: [failed, online, loaded],
      want: 'openedFromDevice:lea',
      steps: 'readDurable loadClient(drawn) | · | loadClient | askClient',
    },
    {
      name: 'a client that fails to load opens a kept session without its profile',
      start: 'keptOnly',
      events: [failed, failed],
      want: 'openedFromDevice:lea',
      steps: 'loadClient | hold:lea profile:- | ·',
    },
    {
      name: 'a client that fails to load with nothing kept is signed out',
      start: 'givenClient',
      events: [failed],
      want: 'signedOut',
      steps: 'loadClient | ·',
    },
    {
      name: 'a device without a backend is signed out and never passes',
      start: 'givenClient',
      events: [noBackend, online],
      want: 'signedOut',
      steps: 'loadClient | · | ·',
    },
    {
      name: 'a second client arriving (an online start raced the first) changes nothing',
      start: 'keptAndSaved',
      events: [loaded, loaded, failed],
      want: 'openedFromDevice:lea',
      steps: 'readDurable loadClient(drawn) | askClient | · | ·',
    },
    // What the client says against what the device showed.
    {
      name: 'a kept session the client no longer holds is closed',
      start: 'keptAndSaved',
      events: [loaded, stored(null)],
      want: 'signedOut',
      steps: 'readDurable loadClient(drawn) | askClient | hold:- profile:-',
    },
    {
      name: 'a start on a given client waits through the profile read',
      start: 'givenClient',
      events: [loaded, stored(lea)],
      want: 'waitingForClient:lea',
      steps: 'loadClient | askClient | hold:lea read:lea→',
    },
    {
      name: 'a session a notice brought stays when the client then answers none',
      start: 'givenClient',
      events: [loaded, notice('SIGNED_IN', marc), stored(null)],
      want: 'signedIn:marc',
      steps: 'loadClient | askClient | hold:marc later[read:marc pass:marc channel:marc] | ·',
    },
    // The durable copy against device storage, after a crash lost a write of the latter.
    {
      name: 'a sign-in device storage lost is opened from the durable copy with its saved profile',
      start: 'nothing',
      events: [durable(lea, saved), loaded],
      want: 'openedFromDevice:lea',
      steps: 'readDurable loadClient(drawn) | hold:lea profile:saved | askClient',
    },
    {
      name: 'a sign-in device storage lost, with no saved profile, waits for the client at once',
      start: 'nothing',
      events: [durable(lea), loaded, stored(lea), read('lea')],
      want: 'signedIn:lea',
      steps: 'readDurable loadClient(drawn) | hold:- profile:- loadClient | askClient | hold:lea read:lea→ | idlePass:lea',
    },
    {
      name: 'a sign-out device storage lost closes what it showed',
      start: 'keptAndSaved',
      events: [durable(null)],
      want: 'signedOut',
      steps: 'readDurable loadClient(drawn) | hold:- profile:-',
    },
    {
      name: 'another account signed in since, whose write device storage lost, replaces the first account’s screens',
      start: 'keptAndSaved',
      events: [durable(marc, savedMarc)],
      want: 'openedFromDevice:marc',
      steps: 'readDurable loadClient(drawn) | hold:marc profile:saved',
    },
    {
      name: 'the same account, no durable copy (an older build kept it) or a client already come change nothing',
      start: 'keptAndSaved',
      events: [durable(sessionOf('lea', 't2'), saved), durable(undefined), loaded, durable(null)],
      want: 'openedFromDevice:lea',
      steps: 'readDurable loadClient(drawn) | · | · | askClient | ·',
    },
    // Sign-in, refresh, sign-out.
    {
      name: 'a signed-out start signs in by notice: profile, pass and channel at once',
      start: 'nothing',
      events: [loaded, stored(null), notice('SIGNED_IN', lea)],
      want: 'signedIn:lea',
      steps: 'readDurable loadClient(drawn) | askClient | hold:- profile:- | hold:lea later[read:lea pass:lea channel:lea]',
    },
    {
      name: 'a token refresh holds the new session and passes again with a new channel',
      start: 'keptAndSaved',
      events: [loaded, stored(lea), notice('TOKEN_REFRESHED', sessionOf('lea', 't2'))],
      want: 'signedIn:lea',
      steps: 'readDurable loadClient(drawn) | askClient | hold:lea read:lea→ | hold:lea later[read:lea pass:lea channel:lea]',
    },
    {
      name: 'a sign-out notice during the pass closes the channel, and the start’s idle pass then does not run',
      start: 'keptAndSaved',
      events: [loaded, stored(lea), read('lea'), notice('SIGNED_OUT', null), idle('lea')],
      want: 'signedOut',
      steps: 'readDurable loadClient(drawn) | askClient | hold:lea read:lea→ | idlePass:lea | hold:- profile:- channel:- | ·',
    },
    {
      name: 'a sign-out notice during the start’s profile read ends the loading signed out',
      start: 'givenClient',
      events: [loaded, stored(lea), notice('SIGNED_OUT', null), read('lea')],
      want: 'signedOut',
      steps: 'loadClient | askClient | hold:lea read:lea→ | hold:- profile:- channel:- | idlePass:lea',
    },
    {
      name: 'an idle pass of another account than the one held now does not run',
      start: 'keptAndSaved',
      events: [loaded, notice('SIGNED_IN', marc), idle('lea')],
      want: 'signedIn:marc',
      steps: 'readDurable loadClient(drawn) | askClient | hold:marc later[read:marc pass:marc channel:marc] | ·',
    },
    {
      name: 'a reset link’s notice marks the recovery and signs in',
      start: 'givenClient',
      events: [loaded, notice('PASSWORD_RECOVERY', lea)],
      want: 'waitingForClient:lea',
      steps: 'loadClient | askClient | recovery hold:lea later[read:lea pass:lea channel:lea]',
    },
    {
      name: 'signing out on this device',
      start: 'keptAndSaved',
      events: [loaded, stored(lea), { kind: 'signedOutHere' }, online],
      want: 'signedOut',
      steps: 'readDurable loadClient(drawn) | askClient | hold:lea read:lea→ | hold:- profile:- | ·',
    },
    // The provider's end.
    {
      name: 'the end closes the channel and nothing after it acts',
      start: 'keptAndSaved',
      events: [loaded, { kind: 'disposed' }, stored(lea), notice('SIGNED_IN', lea), online, idle('lea')],
      want: 'disposed',
      steps: 'readDurable loadClient(drawn) | askClient | channel:- | · | · | · | ·',
    },
    {
      name: 'an end before the client came has no channel to close',
      start: 'keptAndSaved',
      events: [{ kind: 'disposed' }, loaded],
      want: 'disposed',
      steps: 'readDurable loadClient(drawn) | · | ·',
    },
  ] satisfies { name: string; start: keyof typeof starts; events: SessionEvent[]; want: string; steps: string }[])(
    '$name',
    ({ start, events, want, steps }) => {
      const got = trace(start, events);
      expect({ state: shown(got.state), steps: got.steps }).toEqual({ state: want, steps });
    },
  );

  it.each([
    ['keptAndSaved', 'openedFromDevice:lea', false],
    ['keptOnly', 'waitingForClient', true],
    ['nothing', 'signedOut', false],
    ['givenClient', 'waitingForClient', true],
  ] satisfies [keyof typeof starts, string, boolean][])('a %s start shows %s, loading %s', (start, want, loading) => {
    const { state } = startSession(starts[start].device, { drawn: true, appClient: starts[start].appClient });
    expect([shown(state), isLoading(state)]).toEqual([want, loading]);
  });

  it('a start not yet drawn shows the kept session and its profile by commands', () => {
    const { commands } = startSession(starts.keptAndSaved.device, { drawn: false, appClient: true });
    expect(commands.map(written)).toEqual(['hold:lea', 'profile:saved', 'readDurable', 'loadClient(drawn)']);
  });
});

// Carries out the account session's commands (`session.ts`) on the client,
// the timers and the live channel, and turns what they answer into the
// machine's events. One runner per provider start; `dispose` ends it.
import type { Session } from '@supabase/supabase-js';
import type { CloudContext } from './context';
import type { Profile } from './profile';
import { liveChannelSlot, syncWithCloud } from './lazySync';
import {
  isLoading,
  startSession,
  stepSession,
  type DeviceStart,
  type SessionCommand,
  type SessionEvent,
  type SessionState,
} from './session';
import { afterFirstScreen, afterFirstScreenDrawn } from '../lib/firstScreen';

export interface SessionEffects {
  /** The app's context (its client fetched on the first call), or the one given. */
  cloud(): Promise<CloudContext | null>;
  /** True for the app's own client, which is fetched on first use. */
  appClient: boolean;
  device: DeviceStart;
  /** The first drawing already shows the start. */
  drawn: boolean;
  holdSession(session: Session | null): void;
  showProfile(profile: Profile | null): void;
  showLoading(loading: boolean): void;
  markRecovery(): void;
  /** The client's context has come (null without a backend). */
  contextLoaded(ctx: CloudContext | null): void;
  /** Reads the profile; true when the service answered. */
  loadProfile(ctx: CloudContext, userId: string): Promise<boolean>;
  /** The durable copy of the app's kept session, with the profile last read for its user. */
  readDeviceSession?(): Promise<{ session: Session | null | undefined; saved: Profile | null }>;
}

export interface SessionRunner {
  dispatch(event: SessionEvent): void;
  dispose(): void;
}

export function runSession(effects: SessionEffects): SessionRunner {
  let ended = false;
  let cloudCtx: CloudContext | null = null;
  let isRetryableFetchError: (error: unknown) => boolean = () => false;
  let unsubscribe = () => {};
  const pending = new Set<() => void>();
  const replaceChannel = liveChannelSlot(() => ended);

  const started = startSession(effects.device, { drawn: effects.drawn, appClient: effects.appClient });
  let state: SessionState = started.state;

  const dispatch = (event: SessionEvent) => {
    const step = stepSession(state, event);
    state = step.state;
    if (state.kind !== 'disposed') effects.showLoading(isLoading(state));
    run(step.commands);
  };

  const later = (schedule: (task: () => void) => () => void, task: () => void) => {
    const cancel = schedule(() => {
      pending.delete(cancel);
      if (!ended) task();
    });
    pending.add(cancel);
  };

  const loadClient = async () => {
    let loaded: CloudContext | null;
    try {
      loaded = await effects.cloud();
      // Already fetched with the client; a device without one fetches neither.
      if (loaded?.client) ({ isAuthRetryableFetchError: isRetryableFetchError } = await import('@supabase/supabase-js'));
    } catch {
      if (!ended) dispatch({ kind: 'clientFailed' });
      return;
    }
    if (ended) return;
    effects.contextLoaded(loaded);
    if (loaded?.client) cloudCtx ??= loaded;
    dispatch({ kind: 'clientLoaded', hasClient: Boolean(loaded?.client) });
  };

  const askClient = (ctx: CloudContext) => {
    const client = ctx.client;
    if (!client) return;
    void (async () => {
      let session: Session | null = null;
      let offline = false;
      try {
        const { data, error } = await client.auth.getSession();
        session = data.session;
        offline = !session && isRetryableFetchError(error);
      } catch {
        // An unreadable stored session is none.
      }
      if (!ended) dispatch({ kind: 'storedSession', session, offline });
    })();
    const { data } = client.auth.onAuthStateChange((event, session) => dispatch({ kind: 'notice', event, session }));
    unsubscribe = () => data.subscription.unsubscribe();
  };

  const run = (commands: SessionCommand[]) => {
    for (const command of commands) {
      switch (command.kind) {
        case 'hold':
          effects.holdSession(command.session);
          break;
        case 'showProfile':
          effects.showProfile(command.profile);
          break;
        case 'markRecovery':
          effects.markRecovery();
          break;
        case 'loadClient':
          if (command.afterDrawing) later(afterFirstScreenDrawn, () => void loadClient());
          else void loadClient();
          break;
        case 'readDeviceSession':
          void effects
            .readDeviceSession?.()
            .then(({ session, saved }) => !ended && dispatch({ kind: 'deviceSession', session, saved }))
            .catch(() => undefined);
          break;
        case 'askClient':
          if (cloudCtx) askClient(cloudCtx);
          break;
        case 'loadProfile': {
          if (!cloudCtx) break;
          const { userId } = command;
          const read = effects.loadProfile(cloudCtx, userId).catch(() => false);
          if (command.reportBack) void read.then((answered) => !ended && dispatch({ kind: 'profileRead', userId, answered }));
          break;
        }
        case 'passWhenIdle': {
          // The start-up pass waits until the first screen is usable and the
          // browser is idle, so its reads of the store do not hold up that
          // screen's own. Nothing waits for it.
          const { userId } = command;
          later(afterFirstScreen, () => dispatch({ kind: 'idle', userId }));
          break;
        }
        case 'passNow':
          if (cloudCtx) void syncWithCloud(command.userId, cloudCtx).catch(() => undefined);
          break;
        case 'replaceChannel':
          if (cloudCtx) replaceChannel(cloudCtx, command.userId);
          break;
        case 'afterNotice':
          later(
            (task) => {
              const timer = setTimeout(task, 0);
              return () => clearTimeout(timer);
            },
            () => run(command.commands),
          );
          break;
      }
    }
  };

  if (!effects.drawn) effects.showLoading(isLoading(state));
  run(started.commands);

  return {
    dispatch,
    dispose() {
      ended = true;
      for (const cancel of pending) cancel();
      unsubscribe();
      dispatch({ kind: 'disposed' });
    },
  };
}

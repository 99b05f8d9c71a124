// The whole path a user takes: an account made through the real sign-up,
// rows written with its session, a live notice, and a server restart that
// keeps the rows, the secret and the session's refresh token.
import { createClient } from '@supabase/supabase-js';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { configFromEnv, type BackendConfig } from './core/config';
import { requireTestCluster } from './db/testCluster';
import { startServer } from './server';
import { databaseVariants } from './testVariants';

/**
 * Sessions are neither stored nor renewed on their own, so a new client starts signed out and the
 * refresh after the restart has to be done by the test itself. Realtime is given the `ws` package
 * as its socket.
 */
function clientFor(url: string, anonKey: string) {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

describe.each(databaseVariants)('accounts and restart on %s', (variant) => {
  it('signs up, syncs a routine with a live notice, and keeps everything over a restart', async () => {
    const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-restart-'));
    const cluster = variant === 'postgres' ? await requireTestCluster() : null;
    // Both servers start from this one object, so the second finds the data of the first. Port 0
    // lets the system pick a free port, which is why clients take the address from the started
    // server.
    const config: BackendConfig = {
      ...configFromEnv({}),
      port: 0,
      host: '127.0.0.1',
      distDir: path.join(work, 'dist'),
      dataDir: path.join(work, 'data'),
      databaseUrl: cluster ? await cluster.createDatabase() : undefined,
    };
    try {
      const first = await startServer(config);
      let refreshToken: string;
      let userId: string;
      try {
        const client = clientFor(first.url, first.anonKey);
        const signUp = await client.auth.signUp({ email: 'lea@example.test', password: 'long enough secret' });
        expect(signUp.error).toBeNull();
        const session = signUp.data.session!;
        userId = session.user.id;
        // The test never inserts this row, so finding it shows that sign-up creates the profile.
        const profile = await client.from('profiles').select('id, onboarding_complete').eq('id', userId).single();
        expect(profile.data).toEqual({ id: userId, onboarding_complete: false });

        const notices: unknown[] = [];
        const channel = client
          .channel(`routines:${userId}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'user_routines', filter: `user_id=eq.${userId}` },
            (p) => notices.push(p.new),
          );
        // The insert must wait until the channel is subscribed, or its notice could be sent before
        // anyone listens.
        await new Promise<void>((resolve, reject) =>
          channel.subscribe((s, err) => (s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' ? reject(err) : undefined)),
        );
        const routine = await client.from('user_routines').insert({ user_id: userId, name: 'Full body' }).select('id').single();
        expect(routine.error).toBeNull();
        // Polls for at most 200 rounds of 10 ms, about 2 seconds; if no notice comes, the next
        // expectation fails on an empty list.
        for (let i = 0; i < 200 && notices.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
        expect(notices).toEqual([expect.objectContaining({ id: routine.data!.id, name: 'Full body' })]);
        await client.removeChannel(channel);
        refreshToken = session.refresh_token;
      } finally {
        // Closed even when an expectation fails, and before the second server opens the same data.
        await first.close();
      }

      const second = await startServer(config);
      try {
        const client = clientFor(second.url, second.anonKey);
        // The refresh token is the only thing carried over from the first client. The rows below
        // are then read with the session it yields.
        const refreshed = await client.auth.refreshSession({ refresh_token: refreshToken });
        expect(refreshed.error).toBeNull();
        expect(refreshed.data.user?.id).toBe(userId);
        const rows = await client.from('user_routines').select('name').eq('user_id', userId);
        expect(rows.data).toEqual([{ name: 'Full body' }]);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after both servers are closed; `cluster` is null in the variant that needs none.
      await cluster?.stop();
      await rm(work, { recursive: true, force: true });
    }
  });
});

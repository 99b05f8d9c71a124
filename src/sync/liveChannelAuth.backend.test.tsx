// @vitest-environment jsdom
// The live channel runs as the role of the token its join carries: a join
// without the user's token runs as the anonymous role and hears nothing. The
// client hands the session's token to its realtime side as it announces the
// session, and the channel opens only after that notice; these tests hold the
// app's session flows to it, with every join frame recorded on the way out.
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { AuthProvider, useAuth } from './AuthProvider';
import { insertCloudRoutine } from './cloudRoutines';
import { createCloudContext, type CloudContext } from './context';
import { liveChannelName } from './liveChannel';
import { parseStoredSession } from './storedSession';
import { backendForFile, createAccount, createDevice, memoryStorage, pageSessionKey, SESSION_KEY } from './testing';
import { createDatabase } from '../store/db';

const backend = backendForFile();

/** The user a token names, "anon" for the public key, null without a token. */
function tokenUser(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { sub?: string };
  return claims.sub ?? 'anon';
}

/** The joins the client sends, each with the user its token names. */
function recordingTransport() {
  const joins: { topic: string; user: string | null }[] = [];
  type Done = (err?: Error) => void;
  type SendOptions = { mask?: boolean; binary?: boolean; compress?: boolean; fin?: boolean };
  class Recording extends WebSocket {
    override send(data: Parameters<WebSocket['send']>[0], options?: SendOptions | Done, done?: Done): void {
      if (typeof data === 'string') {
        const [, , topic, event, payload] = JSON.parse(data) as [unknown, unknown, string, string, { access_token?: unknown }];
        if (event === 'phx_join') joins.push({ topic, user: tokenUser(payload.access_token) });
      }
      if (typeof options === 'object') super.send(data, options, done);
      else super.send(data, options);
    }
  }
  return { joins, Recording };
}

/** A device as the app makes its client: the session kept in storage, refreshed by the client. */
function appDevice(storage = memoryStorage()) {
  const { joins, Recording } = recordingTransport();
  const client = createClient(backend.url, backend.anonKey, {
    auth: { storage, storageKey: pageSessionKey(), detectSessionInUrl: false, autoRefreshToken: false },
    realtime: { transport: Recording as never },
  });
  const ctx = createCloudContext(createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange }), client, {
    storedSession: () => parseStoredSession(storage.getItem(SESSION_KEY)),
    storage: memoryStorage(),
  });
  const session = renderHook(() => useAuth(), {
    wrapper: ({ children }) => <AuthProvider context={ctx}>{children}</AuthProvider>,
  });
  return { ctx, storage, joins, session };
}

const topicOf = (userId: string) => `realtime:${liveChannelName(userId)}`;

/** Waits until the user's channel has joined and the pull of its join has run. */
async function joinedFor(ctx: CloudContext, userId: string): Promise<void> {
  await waitFor(() => expect(ctx.client!.getChannels().find((c) => c.topic === topicOf(userId))?.state).toBe('joined'), {
    timeout: 10_000,
  });
  await ctx.serial(async () => undefined);
}

describe("the live channel joins with the user's token", { timeout: 60_000 }, () => {
  it('after a sign-in, a token refresh and a switch to another account, and hears the account', async () => {
    const [lea, marc] = [await createAccount(backend), await createAccount(backend)];
    const { ctx, joins, session } = appDevice();
    await waitFor(() => expect(session.result.current.loading).toBe(false));

    await act(async () => void (await session.result.current.signIn(lea.email, lea.password)));
    await joinedFor(ctx, lea.userId);
    const joinsBefore = joins.length;
    await act(async () => void (await ctx.client!.auth.refreshSession()));
    // The channel is opened again on the refreshed session.
    await waitFor(() => expect(joins.length).toBeGreaterThan(joinsBefore), { timeout: 10_000 });
    await joinedFor(ctx, lea.userId);

    await act(async () => void (await session.result.current.signOut()));
    await act(async () => void (await session.result.current.signIn(marc.email, marc.password)));
    await joinedFor(ctx, marc.userId);
    expect(joins.length).toBeGreaterThanOrEqual(3);
    for (const join of joins) expect(join.user).toBe(join.topic === topicOf(lea.userId) ? lea.userId : marc.userId);

    // Heard through the channel alone: the pulls of the join have run.
    const other = await createDevice(backend, marc);
    const cloudId = await insertCloudRoutine(other.userId, { name: 'En direct', exercises: [] }, other.ctx);
    await expect.poll(() => ctx.db.routines.where('cloudId').equals(cloudId!).count(), { timeout: 10_000 }).toBe(1);
    session.unmount();
    await other.close();
    await ctx.client!.removeAllChannels();
  });

  it.each([
    ['valid', false],
    ['expired', true],
  ])('at a start on a stored session whose token is %s', async (_what, expired) => {
    const lea = await createAccount(backend);
    const first = appDevice();
    await waitFor(() => expect(first.session.result.current.loading).toBe(false));
    await act(async () => void (await first.session.result.current.signIn(lea.email, lea.password)));
    await joinedFor(first.ctx, lea.userId);
    first.session.unmount();
    await first.ctx.client!.removeAllChannels();
    if (expired) {
      const kept = JSON.parse(first.storage.getItem(SESSION_KEY)!) as { expires_at: number };
      kept.expires_at = Math.floor(Date.now() / 1000) - 60;
      first.storage.setItem(SESSION_KEY, JSON.stringify(kept));
    }

    const again = appDevice(first.storage);
    await joinedFor(again.ctx, lea.userId);
    expect(again.joins.length).toBeGreaterThan(0);
    expect(again.joins.every((j) => j.user === lea.userId)).toBe(true);
    again.session.unmount();
    await again.ctx.client!.removeAllChannels();
  });
});

// What one client can hold of the live notices: channels on one socket,
// sockets of one account or one address, and frames it never reads.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestUser, type TestBackend, type TestUser } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

/**
 * The five places of a frame in version 2.0.0 of the Phoenix channel protocol: join ref, ref,
 * topic, event, payload. The tests read the ref at index 1, the event at 3 and the payload at 4.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

const sockets: WebSocket[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing its sockets over, so the next test starts with
  // none. terminate() drops the connection without a closing handshake, which a client that has
  // stopped reading could not finish.
  for (const ws of sockets.splice(0)) ws.terminate();
});

/** A raw socket as realtime-js opens it; `from` is the address a trusted proxy names. */
async function connect(b: TestBackend, from = '198.51.100.1') {
  // Only the first "http" is replaced, so an https address becomes wss. The vsn in the query asks
  // for frames as arrays, the form Frame describes.
  const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`, {
    headers: { 'X-Forwarded-For': from },
  });
  // Listed before the socket opens, so that one refused or stuck while opening is ended by
  // afterEach too.
  sockets.push(ws);
  const frames: Frame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  // An HTTP answer in place of the upgrade reaches ws as an error, so connect() rejects with the
  // status in its message. The address test reads its 429 from there.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let ref = 0;
  return {
    ws,
    frames,
    /** Joins a channel on the user's workouts; resolves with the reply's status and reason. */
    async join(user: TestUser, topic: string): Promise<{ status: string; reason?: string }> {
      // Each join on this socket takes a new number, and the server's reply carries it back. That
      // is how the reply to a second join of the same topic is told from the reply to the first.
      const r = String(++ref);
      const changes = [{ event: 'INSERT', schema: 'public', table: 'user_workouts', filter: `user_id=eq.${user.id}` }];
      ws.send(
        JSON.stringify([
          r,
          r,
          `realtime:${topic}`,
          'phx_join',
          { config: { postgres_changes: changes }, access_token: user.accessToken },
        ]),
      );
      await expect.poll(() => frames.some((f) => f[1] === r && f[3] === 'phx_reply')).toBe(true);
      const reply = frames.find((f) => f[1] === r && f[3] === 'phx_reply')!;
      const payload = reply[4] as { status: string; response: { reason?: string } };
      return { status: payload.status, reason: payload.response.reason };
    },
  };
}

describe.each(databaseVariants)('live notices against a hostile client on %s', (variant) => {
  // Small enough to be reached with a few sockets. The tests compute their loops from these
  // numbers, but the expected messages spell out 5 and 2, so a change here needs a change there.
  const limits = { channelsPerSocket: 5, socketsPerAccount: 2, socketsPerAddress: 4, maxQueueBytes: 64 * 1024 };
  // The test clients all connect from loopback. Trusting it as a proxy makes the server take the
  // address from X-Forwarded-For, so one process can play several addresses.
  const backend = useTestBackend(variant, { realtime: limits, trustedProxies: ['127.0.0.1'] });

  it('refuses a channel past the cap of one socket, and the socket keeps the ones it has', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const s = await connect(b);
    const replies = [];
    // The bound is inclusive: with a cap of 5, i runs from 0 to 5, so c0 to c4 are accepted and c5
    // is the one too many.
    for (let i = 0; i <= limits.channelsPerSocket; i++) replies.push(await s.join(user, `c${i}`));
    expect(replies.slice(0, limits.channelsPerSocket).every((r) => r.status === 'ok')).toBe(true);
    expect(replies.at(-1)).toEqual({ status: 'error', reason: 'Too many channels on this socket (at most 5)' });
    // Joining a channel again under the same topic is not a new one.
    expect((await s.join(user, 'c0')).status).toBe('ok');
    // Neither the refused c5 nor the second join of c0 may change the count, which stays at 5.
    expect(b.realtimeStats().channels).toBe(limits.channelsPerSocket);
  });

  it("refuses an account's socket past its cap, not another account's", async () => {
    const b = backend();
    const user = await createTestUser(b);
    const other = await createTestUser(b);
    const statuses = [];
    // Three sockets for one account, then one for the other, all from the default address. That
    // makes four at most, which the address cap of 4 allows, so a refusal here can only come from
    // the account cap.
    for (let i = 0; i <= limits.socketsPerAccount; i++) statuses.push(await (await connect(b)).join(user, 'app'));
    expect(statuses.map((r) => r.status)).toEqual(['ok', 'ok', 'error']);
    expect(statuses.at(-1)!.reason).toBe('Too many sockets for this account (at most 2)');
    expect((await (await connect(b)).join(other, 'app')).status).toBe('ok');
  });

  it('refuses a socket past the cap of one address with a 429, and takes one from another address', async () => {
    const b = backend();
    for (let i = 0; i < limits.socketsPerAddress; i++) await connect(b, '203.0.113.77');
    // Both outcomes become a text, so a socket wrongly accepted fails the comparison below as
    // "open".
    const refused = await connect(b, '203.0.113.77').then(
      () => 'open',
      (e: Error) => e.message,
    );
    expect(refused).toBe('Unexpected server response: 429');
    await connect(b, '203.0.113.78');
  });

  it('closes a socket that stops reading before its queue passes the bound; a reader of another account is served', async () => {
    const b = backend();
    const slowUser = await createTestUser(b);
    const reader = await createTestUser(b);
    const slow = await connect(b, '198.51.100.2');
    // All five channels listen to the same rows, so one insert makes five frames: with notes of
    // 40,000 characters about 200 KB, well past the queue bound of 64 KB.
    for (let i = 0; i < limits.channelsPerSocket; i++) expect((await slow.join(slowUser, `s${i}`)).status).toBe('ok');
    const fast = await connect(b, '198.51.100.3');
    expect((await fast.join(reader, 'app')).status).toBe('ok');
    // Listened for before the reading stops, so the close cannot slip by unseen.
    const closed = new Promise<void>((resolve) => slow.ws.once('close', () => resolve()));
    // The client stops reading: every frame for it waits in the server, or in the system's socket buffers.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const notes = 'n'.repeat(40_000);
    let inserts = 0;
    // Inserts go on until the server counts only the reader's socket. The limit of 600 ends the
    // loop if the server never drops the slow one, and the poll after it then fails.
    while (b.realtimeStats().sockets > 1 && inserts < 600) {
      await b.db.query(`insert into public.user_workouts (user_id, date, notes) values ($1, now(), $2)`, [
        slowUser.id,
        `${inserts++} ${notes}`,
      ]);
    }
    await expect.poll(() => b.realtimeStats().sockets, { timeout: 10_000 }).toBe(1);
    // The frames meant for it run to megabytes, far past what the system's buffers and the bound hold.
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // A paused socket does not notice its end, so this wait has to come after the resume.
    await closed;
    await b.db.query(`insert into public.user_workouts (user_id, date, notes) values ($1, now(), 'for the reader')`, [reader.id]);
    await expect
      .poll(() => fast.frames.some((f) => f[3] === 'postgres_changes' && JSON.stringify(f[4]).includes('for the reader')))
      .toBe(true);
  });
});

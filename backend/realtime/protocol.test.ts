// The socket protocol frame by frame, as realtime-js relies on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt';
import { createTestUser, startTestBackend, type TestBackend, type TestUser } from '../testing';

let backend: TestBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  user = await createTestUser(backend);
});
afterAll(async () => {
  await backend.close();
});

/**
 * A 2.0.0 frame is an array of join ref, ref, topic, event and payload. Frames of 1.0.0 are
 * objects, which is why the last test casts through unknown.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * The default key is read at each call, not when the function is defined, so it is there once
 * beforeAll has run.
 */
async function connect(vsn = '2.0.0', apikey = backend.anonKey) {
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=${vsn}`,
  );
  const frames: unknown[] = [];
  // Attached before the socket opens, so that no early frame is missed. Frames stay in the list
  // until next() takes them.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused upgrade surfaces as an 'error' event, which turns into a rejected connect().
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    send: (f: unknown) => ws.send(JSON.stringify(f)),
    // Takes the first frame that fits out of the list and leaves the others, so a test may wait
    // for frames in any order and later check what is left. It polls every 5 ms and fails after 3
    // seconds, printing the frames it did get.
    async next(pred: (f: Frame) => boolean): Promise<Frame> {
      const deadline = Date.now() + 3000;
      for (;;) {
        const i = frames.findIndex((f) => pred(f as Frame));
        if (i >= 0) return frames.splice(i, 1)[0] as Frame;
        if (Date.now() > deadline) throw new Error(`no such frame in ${JSON.stringify(frames)}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}

/**
 * The same ref serves as join ref and message ref. Without a token the access_token key is left
 * out altogether, which makes the server use the connect key.
 */
const join = (ref: string, topic: string, token: string | undefined, changes: unknown[]) => [
  ref,
  ref,
  topic,
  'phx_join',
  {
    config: {
      broadcast: { ack: false, self: false },
      presence: { key: '', enabled: false },
      postgres_changes: changes,
      private: false,
    },
    ...(token ? { access_token: token } : {}),
  },
];

describe('realtime socket', () => {
  it('refuses a socket without a valid key', async () => {
    await expect(connect('2.0.0', 'forged.key.here')).rejects.toThrow(/401/);
  });

  it('answers heartbeats, echoes bindings with ids, leaves and reports unknown topics', async () => {
    const c = await connect();
    c.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await c.next((f) => f[1] === '1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    const changes = [
      { event: 'INSERT', schema: 'public', table: 'user_routines', filter: `user_id=eq.${user.id}` },
      { event: '*', schema: 'public', table: 'user_workouts' },
    ];
    c.send(join('2', 'realtime:routines', user.accessToken, changes));
    const reply = await c.next((f) => f[1] === '2');
    expect(reply[3]).toBe('phx_reply');
    const echoed = (reply[4].response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
    // Apart from the added id, the reply must return the entries unchanged and in the same order.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(changes);
    const ids = echoed.map((e) => e.id);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => typeof id === 'number' && id > 0)).toBe(true);

    // Only the second binding covers user_workouts, so the notice must carry ids[1] alone.
    await backend.db.query(`insert into public.user_workouts (user_id, date) values ($1, now())`, [user.id]);
    const notice = await c.next((f) => f[3] === 'postgres_changes');
    expect(notice[0]).toBeNull();
    expect(notice[4]).toMatchObject({
      ids: [ids[1]],
      data: {
        schema: 'public',
        table: 'user_workouts',
        type: 'INSERT',
        errors: null,
        commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        columns: expect.arrayContaining([
          { name: 'id', type: 'uuid' },
          { name: 'date', type: 'timestamptz' },
        ]),
        record: expect.objectContaining({ user_id: user.id }),
      },
    });

    c.send(['2', '3', 'realtime:routines', 'phx_leave', {}]);
    expect(await c.next((f) => f[1] === '3')).toEqual([
      '2',
      '3',
      'realtime:routines',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    // Both refs are '2', that of the join, although the leave itself was sent as '3'.
    expect(await c.next((f) => f[3] === 'phx_close')).toEqual(['2', '2', 'realtime:routines', 'phx_close', {}]);
    c.send(['2', '4', 'realtime:routines', 'broadcast', {}]);
    // The topic was left, so the server no longer knows it. The ref '4' is what earns an answer:
    // without one the frame would be dropped.
    expect((await c.next((f) => f[1] === '4'))[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
    c.ws.close();
  });

  it('falls back to the connect key, follows token updates and closes the channel on a bad one', async () => {
    const c = await connect('1.0.0');
    // Joined with the public key only: the user's rows stay hidden.
    c.send({
      join_ref: '1',
      ref: '1',
      topic: 'realtime:mine',
      event: 'phx_join',
      payload: { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'user_routines' }] } },
    });
    expect(await c.next((f) => (f as unknown as { ref: string }).ref === '1')).toMatchObject({
      event: 'phx_reply',
      payload: { status: 'ok' },
    });
    // Inserted while the channel still has the role of the connect key, so its look-up must not
    // return the row.
    await user.client.from('user_routines').insert({ user_id: user.id, name: 'hidden' });
    c.send({
      join_ref: '1',
      ref: '2',
      topic: 'realtime:mine',
      event: 'access_token',
      payload: { access_token: user.accessToken },
    });
    // Frames of a socket are handled in order: once the heartbeat is answered the token is in use.
    c.send({ join_ref: null, ref: 'hb', topic: 'phoenix', event: 'heartbeat', payload: {} });
    await c.next((f) => (f as unknown as { ref: string }).ref === 'hb');
    await user.client.from('user_routines').insert({ user_id: user.id, name: 'seen' });
    const notice = (await c.next((f) => (f as unknown as { event: string }).event === 'postgres_changes')) as unknown as {
      payload: { data: { record: { name: string } } };
    };
    expect(notice.payload.data.record.name).toBe('seen');
    // The 'seen' notice was already taken out of the list. Notices come in commit order, so one
    // for 'hidden' would have arrived before it and would still be here.
    expect(c.frames.filter((f) => (f as { event: string }).event === 'postgres_changes')).toEqual([]);

    // Signed with the right secret and a known role, so the expiry five seconds ago is the only
    // thing wrong with it.
    const expired = signJwt({ sub: user.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 }, backend.jwtSecret);
    c.send({ join_ref: '1', ref: '3', topic: 'realtime:mine', event: 'access_token', payload: { access_token: expired } });
    // The system frame with the reason comes first; next() passes over it and waits for the close,
    // which must bear the join ref '1' and not the '3' of the token frame.
    expect(await c.next((f) => (f as unknown as { event: string }).event === 'phx_close')).toMatchObject({
      topic: 'realtime:mine',
      join_ref: '1',
    });
    c.ws.close();
  });
});

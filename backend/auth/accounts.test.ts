/*
 * Drives the auth endpoints through the Supabase client against a running backend and checks the
 * answers as well as the rows left behind. `normaliseEmail` is tested alone first; the account
 * tests then repeat for each database variant. Tests of a variant share one server and its tables,
 * so `registered()` gives a test its own account and hands back the client, the address and the
 * first session. Further `server.client()` calls stand for other devices, which lets a token be
 * replayed apart from the client that earned it. Direct SQL and plain `fetch` cover what the
 * client cannot do, such as making a token expire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../core/config';
import { normaliseEmail } from './accounts';
import { createAuthService } from './index';
import { signJwt } from './jwt';
import { databaseVariants } from '../testVariants';
import { startAuthTestBackend, type AuthTestBackend } from './testBackend';

describe('normaliseEmail', () => {
  // The whole address is lowered, local part included, while the `+gym` tag stays. The punycode
  // label passes because inner hyphens and digits are allowed.
  it.each([
    ['Lea.Martin+gym@Example.COM', 'lea.martin+gym@example.com'],
    ["o'neil@sub.example.co.uk", "o'neil@sub.example.co.uk"],
    ['a@xn--exemple-9ua.fr', 'a@xn--exemple-9ua.fr'],
  ])('keeps %s as %s', (given, stored) => {
    expect(normaliseEmail(given)).toBe(stored);
  });

  // Spaces are refused, not trimmed. The line-break case already falls at its second "@".
  // `example.123` fails for its all-digit last label, and 65 characters is one over the limit for
  // the local part.
  it.each([
    [' lea@example.com'],
    ['lea@example.com\r\nBcc: x@example.com'],
    ['lea@@example.com'],
    ['lea@example'],
    ['.lea@example.com'],
    ['le..a@example.com'],
    ['lea@-example.com'],
    ['lea@example.123'],
    [`${'a'.repeat(65)}@example.com`],
  ])('refuses %j', (given) => {
    expect(() => normaliseEmail(given)).toThrow('Unable to validate email address: invalid format');
  });
});

describe.each(databaseVariants)('accounts on %s', (variant) => {
  let server: AuthTestBackend;
  let seq = 0;
  // The counter separates addresses within a run, and the time separates them from those of a run
  // against the same database earlier.
  const newEmail = () => `user${++seq}-${Date.now()}@example.com`;
  const PASSWORD = 'correct-horse-1';

  beforeAll(async () => {
    server = await startAuthTestBackend({}, {}, variant);
  });
  afterAll(async () => {
    // When start-up fails, `server` is still undefined; the optional call keeps the clean-up from
    // adding a second error.
    await server?.close();
  });

  // The returned `session` is the one from sign-up and does not follow the client. After a refresh
  // it still holds the old tokens, which the replay tests depend on. The assertion on `error`
  // comes before `data.session!` is trusted to exist.
  async function registered(email = newEmail()) {
    const client = server.client();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    return { client, email, session: data.session! };
  }

  describe('sign-up', () => {
    it('signs the new account in at once and makes its profile row', async () => {
      const client = server.client();
      const events: string[] = [];
      // Listening starts before sign-up so the event is not missed. The later check uses
      // `toContain` because the client may emit other events too.
      client.auth.onAuthStateChange((event) => events.push(event));
      const email = newEmail();
      const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { first_name: 'Léa' } } });
      expect(error).toBeNull();
      expect(data.session?.access_token).toBeTruthy();
      expect(data.user).toMatchObject({ email, aud: 'authenticated', user_metadata: { first_name: 'Léa' } });
      expect(data.user?.email_confirmed_at).toBeTruthy();
      expect(events).toContain('SIGNED_IN');
      // The profile is looked up by the user's id, which both rows share. Nothing in the test
      // inserts it, so sign-up must have.
      const { rows } = await server.db.query('select id from public.profiles where id = $1', [data.user!.id]);
      expect(rows).toHaveLength(1);
    });

    it('refuses a second account for the same address, whatever its case', async () => {
      const { email } = await registered();
      // The address goes out in upper case, so it is a duplicate only if the server lowers it
      // before comparing.
      const { data, error } = await server.client().auth.signUp({ email: email.toUpperCase(), password: PASSWORD });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
    });

    // The password of seven characters is one short of the minimum. Each row must leave no user
    // behind, which the query at the end confirms.
    it.each([
      ['a malformed address', 'not-an-address', PASSWORD, 400, 'email_address_invalid'],
      ['an address with a space', 'a b@example.com', PASSWORD, 400, 'email_address_invalid'],
      ['an address without a domain dot', 'a@localhost', PASSWORD, 400, 'email_address_invalid'],
      ['a 7-character password', 'seven@example.com', '1234567', 422, 'weak_password'],
    ])('refuses %s', async (_case, email, password, status, code) => {
      const { data, error } = await server.client().auth.signUp({ email, password });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status, code });
      const { rows } = await server.db.query('select 1 from auth.users where email = $1', [email]);
      expect(rows).toHaveLength(0);
    });

    it('names the reason of a weak password', async () => {
      const { error } = await server.client().auth.signUp({ email: newEmail(), password: 'short' });
      expect(error?.name).toBe('AuthWeakPasswordError');
      // `checkNewPassword` sends these reasons under `weak_password`, and the client turns them
      // into its own error class.
      expect((error as { reasons?: string[] }).reasons).toEqual(['length']);
      expect(error?.message).toBe('Password should be at least 8 characters.');
    });

    it('leaves no half-made account when the profile cannot be made', async () => {
      // The trigger raises only for addresses starting with `refused-`, so other accounts on the
      // shared server are untouched. An exception in an after-insert trigger undoes the insert
      // that fired it, hence no row in `auth.users`.
      await server.db.exec(`
        create function public.refuse_marked_user() returns trigger language plpgsql as $$
        begin
          if new.email like 'refused-%' then raise exception 'profile refused'; end if;
          return new;
        end $$;
        create trigger refuse_marked_user after insert on auth.users
          for each row execute function public.refuse_marked_user();`);
      try {
        const email = `refused-${Date.now()}@example.com`;
        const { data, error } = await server.client().auth.signUp({ email, password: PASSWORD });
        expect(data.session).toBeNull();
        expect(error).toMatchObject({ status: 500, message: 'Database error saving new user' });
        const { rows } = await server.db.query('select 1 from auth.users where email = $1', [email]);
        expect(rows).toHaveLength(0);
      } finally {
        // Runs even when an assertion fails, since later tests use the same database. The trigger
        // goes first because PostgreSQL will not drop a function that a trigger still depends on.
        await server.db.exec(`drop trigger refuse_marked_user on auth.users; drop function public.refuse_marked_user();`);
      }
    });

    it('accepts a password of exactly 8 characters', async () => {
      // The check is `length < minLength`, so 8 < 8 is false and the password passes. With the
      // seven-character case above, this pins both sides of the limit.
      const { error } = await server.client().auth.signUp({ email: newEmail(), password: '12345678' });
      expect(error).toBeNull();
    });
  });

  describe('sign-in', () => {
    it('signs in with the password, ignoring the case of the address, and reads the user', async () => {
      const { email } = await registered();
      const client = server.client();
      const { data, error } = await client.auth.signInWithPassword({ email: email.toUpperCase(), password: PASSWORD });
      expect(error).toBeNull();
      expect(data.session?.expires_in).toBe(3600);
      // `expires_at` is in Unix seconds. A lifetime of 3600 checked against 3500 leaves 100
      // seconds for a slow run.
      expect(data.session!.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
      // `getUser` asks the server, so this also proves that the new access token is accepted
      // there.
      const { data: got, error: userError } = await client.auth.getUser();
      expect(userError).toBeNull();
      expect(got.user).toMatchObject({ id: data.user!.id, email });
      expect(got.user?.last_sign_in_at).toBeTruthy();
    });

    it('gives the same answer for a wrong password and an unknown address', async () => {
      const { email } = await registered();
      // Status, code and message must match in both cases; a difference would tell a caller which
      // addresses have an account.
      for (const attempt of [
        { email, password: 'wrong-password' },
        { email: newEmail(), password: PASSWORD },
      ]) {
        const { data, error } = await server.client().auth.signInWithPassword(attempt);
        expect(data.session).toBeNull();
        expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
      }
    });

    it('puts the claims the database and the client need in the access token', async () => {
      const { session } = await registered();
      // A JWT is three parts joined by dots, and the middle one is the claims as base64url JSON.
      // This only decodes it; the signature is not checked here.
      const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
      expect(claims).toMatchObject({
        sub: session.user.id,
        role: 'authenticated',
        aud: 'authenticated',
        email: session.user.email,
        aal: 'aal1',
        is_anonymous: false,
        iss: `${server.url}/auth/v1`,
      });
      // The client plans its refresh by `expires_at`, so it must equal the token's own expiry to
      // the second.
      expect(claims.exp).toBe(session.expires_at);
      expect(typeof claims.session_id).toBe('string');
      expect(claims.amr[0].method).toBe('password');
    });
  });

  describe('refresh', () => {
    it('rotates the refresh token and refuses the old one', async () => {
      const { client, session } = await registered();
      const { data, error } = await client.auth.refreshSession();
      expect(error).toBeNull();
      expect(data.session!.refresh_token).not.toBe(session.refresh_token);

      // A separate client replays the token from sign-up, leaving the session held by `client` out
      // of it. The code tells a rotated token from an unknown one.
      const other = server.client();
      const reuse = await other.auth.refreshSession({ refresh_token: session.refresh_token });
      expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    });

    it('ends the whole session when a used token comes back, so a thief and the owner are both out', async () => {
      const { client, session } = await registered();
      const { data } = await client.auth.refreshSession();
      // The answer to this replay is ignored; its side effect is what matters. The newest token,
      // valid until now, must then be reported as not found because its session has ended.
      await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
      const owner = await server.client().auth.refreshSession({ refresh_token: data.session!.refresh_token });
      expect(owner.error?.code).toBe('refresh_token_not_found');
    });

    it('refuses an expired refresh token and ends its session', async () => {
      const { session } = await registered();
      // Moving the expiry into the past avoids waiting for it. The filter on the user keeps other
      // accounts' tokens alive.
      await server.db.query(`update auth.refresh_tokens set expires_at = now() - interval '1 second' where user_id = $1`, [
        session.user.id,
      ]);
      const { error } = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
      expect(error).toMatchObject({ status: 400, code: 'session_expired' });
      // The access token has most of its hour left, so its refusal shows that the server looks up
      // the session and does not rely on the expiry alone.
      expect((await server.client().auth.getUser(session.access_token)).error?.name).toBe('AuthSessionMissingError');
    });

    it('refuses a refresh token it never issued', async () => {
      const { error } = await server.client().auth.refreshSession({ refresh_token: 'made-up-token' });
      expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    });

    it('lets one of two simultaneous uses of a token win, never both', async () => {
      const { session } = await registered();
      // Both requests start before either is awaited. Two clients are used because a single client
      // may merge its own parallel refreshes into one request. Exactly one may succeed; two would
      // leave two live successors of the same token.
      const results = await Promise.all(
        [1, 2].map(() => server.client().auth.refreshSession({ refresh_token: session.refresh_token })),
      );
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
    });
  });

  describe('sign-out', () => {
    it('leaves a refresh token and an access token that no longer work', async () => {
      const { client, session } = await registered();
      expect((await client.auth.signOut()).error).toBeNull();
      // `getSession` reads what the client itself has stored, so this covers the local side. The
      // calls below it present the saved tokens to the server.
      expect((await client.auth.getSession()).data.session).toBeNull();

      const refresh = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
      expect(refresh.error?.code).toBe('refresh_token_not_found');
      const user = await server.client().auth.getUser(session.access_token);
      expect(user.error).toMatchObject({ name: 'AuthSessionMissingError' });
    });

    // `self` is the session that signs out and `other` is a second sign-in to the same account.
    // Scope `others` is the one case where the caller stays signed in.
    it.each([
      ['local', { self: false, other: true }],
      ['others', { self: true, other: false }],
      ['global', { self: false, other: false }],
    ] as const)('with scope %s ends the right sessions', async (scope, alive) => {
      const { client, email, session } = await registered();
      const second = server.client();
      const { data } = await second.auth.signInWithPassword({ email, password: PASSWORD });
      await client.auth.signOut({ scope });
      // Passing the token explicitly asks the server about that session, whatever the client has
      // forgotten locally.
      const self = await server.client().auth.getUser(session.access_token);
      const other = await server.client().auth.getUser(data.session!.access_token);
      expect({ self: self.error === null, other: other.error === null }).toEqual(alive);
    });
  });

  describe('bearer tokens on /user', () => {
    // Tokens are given as functions because this table is built before `beforeAll` has set
    // `server`. An `exp` of 4e9 lies far in the future, so those tokens fail for another reason
    // than age, while 1000 falls in 1970.
    it.each([
      ['no bearer at all', () => null, 401, 'no_authorization'],
      ['the anonymous key', () => server.anonKey, 403, 'bad_jwt'],
      ['garbage', () => 'not.a.jwt', 403, 'bad_jwt'],
      [
        'a token signed with another secret',
        () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: 4e9 }, 'other-secret'),
        403,
        'bad_jwt',
      ],
      [
        'an expired token',
        () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: 1000 }, server.jwtSecret),
        403,
        'bad_jwt',
      ],
      [
        'a valid token of an account that does not exist',
        () =>
          signJwt(
            { sub: crypto.randomUUID(), role: 'authenticated', exp: 4e9, session_id: crypto.randomUUID() },
            server.jwtSecret,
          ),
        403,
        'user_not_found',
      ],
    ])('refuses %s', async (_case, token, status, code) => {
      const bearer = token();
      // Plain `fetch` lets a case send a chosen bearer or leave the Authorization header out
      // entirely, as the first one does.
      const res = await fetch(`${server.url}/auth/v1/user`, {
        headers: { apikey: server.anonKey, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      });
      expect(res.status).toBe(status);
      // The client reads `code` as the error code only when this header is present, so an error
      // answer without it would lose its meaning there.
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(await res.json()).toMatchObject({ code });
    });
  });

  describe('password change', () => {
    it('lets the new password in, keeps the old one out, and ends the other sessions', async () => {
      const { client, email } = await registered();
      const elsewhere = server.client();
      // A second live session on the same account, needed to see that the change ends it while the
      // session making the change survives.
      await elsewhere.auth.signInWithPassword({ email, password: PASSWORD });

      const { error } = await client.auth.updateUser({ password: 'a-new-password' });
      expect(error).toBeNull();
      expect((await client.auth.getUser()).error).toBeNull();
      expect((await elsewhere.auth.getUser()).error?.name).toBe('AuthSessionMissingError');

      // Both passwords are tried from fresh clients, so no stored session can influence the
      // answer.
      const old = await server.client().auth.signInWithPassword({ email, password: PASSWORD });
      expect(old.error?.code).toBe('invalid_credentials');
      const fresh = await server.client().auth.signInWithPassword({ email, password: 'a-new-password' });
      expect(fresh.error).toBeNull();
    });

    it.each([
      ['the same password', PASSWORD, 'same_password'],
      ['a short password', 'short', 'weak_password'],
    ])('refuses %s', async (_case, password, code) => {
      const { client, email } = await registered();
      const { error } = await client.auth.updateUser({ password });
      expect(error).toMatchObject({ status: 422, code });
      // A refused change must alter nothing, so the original password still has to sign in.
      expect((await server.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    });

    it('merges user data, removing keys given as null', async () => {
      const { client } = await registered();
      // `{a: 1, b: 2}` followed by `{b: null, c: 3}` must give `{a: 1, c: 3}`. `updateUserFields`
      // replaces the stored object as a whole, so merging and dropping nulls has to happen before
      // it is called.
      await client.auth.updateUser({ data: { a: 1, b: 2 } });
      const { data, error } = await client.auth.updateUser({ data: { b: null, c: 3 } });
      expect(error).toBeNull();
      expect(data.user?.user_metadata).toEqual({ a: 1, c: 3 });
    });
  });

  describe('stored rows', () => {
    it('hold no clear password and no clear token', async () => {
      const { client, email, session } = await registered();
      // Asking for a reset adds a one-time token, so that table has something to check as well.
      await client.auth.resetPasswordForEmail(email);
      // The token and session tables are dumped whole, so a clear value would be found in
      // whichever column it landed.
      const dump = JSON.stringify([
        (await server.db.query('select * from auth.users where email = $1', [email])).rows,
        (await server.db.query('select * from auth.refresh_tokens')).rows,
        (await server.db.query('select * from auth.sessions')).rows,
        (await server.db.query('select * from auth.one_time_tokens')).rows,
      ]);
      expect(dump).not.toContain(PASSWORD);
      expect(dump).not.toContain(session.refresh_token);
      expect(dump).not.toContain(session.access_token);
      // The clear reset token reaches the test through the link in the mail, so it is taken from
      // there and searched for in the stored rows.
      const [mail] = (await (await fetch(`${server.url}/_mail/messages.json?to=${encodeURIComponent(email)}`)).json()) as {
        link: string;
      }[];
      expect(dump).not.toContain(new URL(mail!.link).searchParams.get('token'));
    });

    it('are pruned at start of dead sessions, keeping live ones and their used tokens', async () => {
      const live = await registered();
      await live.client.auth.refreshSession(); // leaves one revoked token to catch reuse with
      const dead = await registered();
      // The account's one refresh token is now expired, which is what makes its session dead.
      await server.db.query(`update auth.refresh_tokens set expires_at = now() - interval '1 second' where user_id = $1`, [
        dead.session.user.id,
      ]);
      // Creating a second service on the same database runs the start-up pruning while the first
      // server keeps answering. Awaiting it means the pruning is finished before the rows are
      // counted.
      await createAuthService({
        db: server.db,
        config: configFromEnv({}),
        jwtSecret: server.jwtSecret,
        origin: server.url,
        port: Number(new URL(server.url).port),
      });
      const sessionsOf = async (id: string) =>
        (await server.db.query('select 1 from auth.sessions where user_id = $1', [id])).rows.length;
      expect(await sessionsOf(dead.session.user.id)).toBe(0);
      expect(await sessionsOf(live.session.user.id)).toBe(1);
      // This is the token used up by the refresh above. "Already used" shows its row was kept; had
      // it been pruned, the answer would be "not found" and reuse could no longer be recognised.
      const reuse = await server.client().auth.refreshSession({ refresh_token: live.session.refresh_token });
      expect(reuse.error?.code).toBe('refresh_token_already_used');
    });
  });
});

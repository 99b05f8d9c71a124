/*
 * Follows a password reset from the request through the mailed link to the new password, on each
 * database variant. Most tests begin with `accountWithResetMail`, which signs up a new user, asks
 * for a reset and picks the mail out of the outbox. They then open the link without following its
 * redirect and judge the outcome by the address it points to, since both the session and the
 * errors travel in the fragment. One backend serves the whole suite, so each account gets its own
 * e-mail address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseVariants } from '../testVariants';
import { mailsTo, redirectOf, startAuthTestBackend, type AuthTestBackend } from './testBackend';

describe.each(databaseVariants)('password reset on %s', (variant) => {
  let backend: AuthTestBackend;
  let seq = 0;
  const PASSWORD = 'first-password';
  // Spelled exactly as `withFragment` encodes the error in routes.ts: same key order, spaces
  // written as plus signs.
  const LINK_ERROR = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

  beforeAll(async () => {
    // The extra origin is used by the test of operator-allowed return addresses.
    backend = await startAuthTestBackend({}, { allowedRedirectOrigins: ['http://app.example:5173'] }, variant);
  });
  afterAll(async () => {
    await backend?.close();
  });

  // The sign-up has to come first, because a reset for an unknown address sends nothing. The
  // default return address is evaluated at each call, when `backend` has already been started.
  async function accountWithResetMail(redirectTo = `${backend.url}/update-password`) {
    const email = `reset${++seq}-${Date.now()}@example.com`;
    expect((await backend.client().auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    const { data, error } = await backend.client().auth.resetPasswordForEmail(email, { redirectTo });
    expect(error).toBeNull();
    expect(data).toEqual({});
    const [mail] = await mailsTo(backend, email);
    return { email, mail };
  }

  // Without a # in the address, indexOf gives -1 and the whole string is parsed.
  function fragmentOf(location: string): URLSearchParams {
    return new URLSearchParams(location.slice(location.indexOf('#') + 1));
  }

  describe('reset mail', () => {
    it('lands in the outbox, in French, with a link to this server', async () => {
      const { email, mail } = await accountWithResetMail();
      expect(mail).toMatchObject({ to: email, subject: 'Réinitialise ton mot de passe Vaskor' });
      expect(mail!.link.startsWith(`${backend.url}/auth/v1/verify?token=`)).toBe(true);
      const link = new URL(mail!.link);
      expect(link.searchParams.get('type')).toBe('recovery');
      expect(link.searchParams.get('redirect_to')).toBe(`${backend.url}/update-password`);
      expect(mail!.text).toContain(mail!.link);
      expect(mail!.text).toContain('valable 1 heure');
      // In the HTML part each & of the link is written as a character reference; the text part
      // above holds the link unescaped.
      expect(mail!.html).toContain(mail!.link.replaceAll('&', '&#38;'));
    });

    // The two answers must not differ, or the form would reveal which addresses have accounts.
    // Only the outbox shows the difference.
    it('answers an unknown address like a known one and sends nothing', async () => {
      const email = `nobody-${Date.now()}@example.com`;
      const { data, error } = await backend.client().auth.resetPasswordForEmail(email);
      expect(error).toBeNull();
      expect(data).toEqual({});
      expect(await mailsTo(backend, email)).toEqual([]);
    });

    it('refuses a malformed address', async () => {
      const { error } = await backend.client().auth.resetPasswordForEmail('not an address');
      expect(error).toMatchObject({ status: 400, code: 'email_address_invalid' });
    });
  });

  describe('reset link', () => {
    it('redirects with a recovery session that can set the new password', async () => {
      const { email, mail } = await accountWithResetMail();
      const location = await redirectOf(mail!.link);
      expect(location.startsWith(`${backend.url}/update-password#access_token=`)).toBe(true);
      const params = fragmentOf(location);
      // The order is checked too: it follows the order in which the verify route lists the
      // parameters.
      expect([...params.keys()]).toEqual(['access_token', 'expires_at', 'expires_in', 'refresh_token', 'token_type', 'type']);
      expect(params.get('token_type')).toBe('bearer');
      expect(params.get('type')).toBe('recovery');
      expect(Number(params.get('expires_in'))).toBe(3600);

      const client = backend.client();
      // The client takes over the session from the fragment as the site's page would. `updateUser`
      // needs it, because the server looks up the session named in the token.
      const { error: sessionError } = await client.auth.setSession({
        access_token: params.get('access_token')!,
        refresh_token: params.get('refresh_token')!,
      });
      expect(sessionError).toBeNull();
      expect((await client.auth.updateUser({ password: 'second-password' })).error).toBeNull();
      expect((await backend.client().auth.signInWithPassword({ email, password: 'second-password' })).error).toBeNull();
      // The old password must stop working, not merely be joined by the new one.
      expect((await backend.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
        'invalid_credentials',
      );
    });

    it('works once: a second visit gets the link-error fragment', async () => {
      const { mail } = await accountWithResetMail();
      // The first visit marks the token as used, so the second finds no row to claim and gets no
      // session.
      await redirectOf(mail!.link);
      expect(await redirectOf(mail!.link)).toBe(`${backend.url}/update-password${LINK_ERROR}`);
    });

    it('gets the link-error fragment once expired', async () => {
      const { email, mail } = await accountWithResetMail();
      // Moves the stored expiry into the past instead of waiting for it. The link itself stays
      // unchanged, which shows that the database row decides.
      await backend.db.query(
        `update auth.one_time_tokens set expires_at = now() - interval '1 second'
         where user_id = (select id from auth.users where email = $1)`,
        [email],
      );
      expect(await redirectOf(mail!.link)).toBe(`${backend.url}/update-password${LINK_ERROR}`);
    });

    it('is void once a newer mail was asked for', async () => {
      const { email, mail: first } = await accountWithResetMail();
      // The second request deletes the first token before storing its own, so the first link fails
      // although it was neither used nor expired.
      await backend.client().auth.resetPasswordForEmail(email);
      expect(await redirectOf(first!.link)).toContain(LINK_ERROR);
      const [latest] = await mailsTo(backend, email);
      expect(await redirectOf(latest!.link)).toContain('type=recovery');
    });

    it('gets the link-error fragment for a made-up token', async () => {
      // There is no return address in this link, so the error goes to the fallback page of the
      // site.
      const location = await redirectOf(`${backend.url}/auth/v1/verify?token=guess&type=recovery`);
      expect(location).toBe(`${backend.url}/update-password${LINK_ERROR}`);
    });

    it.each([
      ['another site', 'https://evil.example/update-password'],
      ['a scheme-relative address', '//evil.example/update-password'],
      ['a script address', 'javascript:alert(1)'],
      ['this host on another port', 'http://127.0.0.1:1/update-password'],
    ])('never returns to %s', async (_case, redirectTo) => {
      const { mail } = await accountWithResetMail(redirectTo);
      // The refused address was already replaced when the mail was written. The scheme-relative
      // one does not parse without a base, the script one has the wrong protocol, and the last
      // differs in port and therefore in origin.
      expect(new URL(mail!.link).searchParams.get('redirect_to')).toBe(`${backend.url}/update-password`);
      // Nor when the address is swapped into the link afterwards.
      const tampered = new URL(mail!.link);
      tampered.searchParams.set('redirect_to', redirectTo);
      // The token is still good, so a session is issued, but it goes to the fallback page and not
      // to the swapped address.
      expect((await redirectOf(tampered.toString())).startsWith(`${backend.url}/update-password#access_token=`)).toBe(true);
    });

    it('returns to an origin the operator allowed, dropping any fragment of its own', async () => {
      // The stale fragment has to go because the session is appended after a # of its own.
      const { mail } = await accountWithResetMail('http://app.example:5173/update-password#stale');
      expect((await redirectOf(mail!.link)).startsWith('http://app.example:5173/update-password#access_token=')).toBe(true);
    });
  });

  describe('outbox page', () => {
    it('lists messages newest first, with their links escaped', async () => {
      const { mail: older } = await accountWithResetMail();
      const { mail: newer } = await accountWithResetMail();
      const res = await fetch(`${backend.url}/_mail`);
      expect(res.headers.get('content-type')).toContain('text/html');
      const html = await res.text();
      // Gives -1 for a link that is not on the page. Once the newer link is known to be present, a
      // larger position for the older one proves both its presence and its place further down.
      const at = (link: string) => html.indexOf(link.replaceAll('&', '&#38;'));
      expect(at(newer!.link)).toBeGreaterThan(-1);
      expect(at(older!.link)).toBeGreaterThan(at(newer!.link));
    });

    it('is not served to a request that came through a proxy', async () => {
      // The connection still comes from the machine itself; the forwarding header is what makes
      // the difference. The answer is 404, the same as for a page that does not exist.
      const res = await fetch(`${backend.url}/_mail/messages.json`, { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      expect(res.status).toBe(404);
    });
  });
});

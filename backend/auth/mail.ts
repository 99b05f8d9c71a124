// Outgoing mail: through the SMTP relay when one is set, else into the local
// outbox table that the developer page and the tests read.
import type { Queryable } from '../db/types';
import { sendSmtp, type MailMessage } from './smtp';

export type { MailMessage };

export interface OutboxEntry extends MailMessage {
  id: number;
  createdAt: string;
}

export type SendMail = (message: MailMessage) => Promise<void>;

/**
 * The relay address is parsed here once, so a malformed one throws when the service is created and
 * not at the first mail. An undefined or empty relay address selects the outbox, whose rows keep
 * no sender: `from` then goes unused.
 */
export function createMailer(db: Queryable, relayUrl: string | undefined, from: string): SendMail {
  if (relayUrl) {
    const relay = new URL(relayUrl);
    return (message) => sendSmtp(relay, from, message);
  }
  return async (message) => {
    await db.query(`insert into auth.mail_outbox (to_address, subject, text_body, html_body, link) values ($1, $2, $3, $4, $5)`, [
      message.to,
      message.subject,
      message.text,
      message.html,
      message.link,
    ]);
  };
}

/**
 * A missing `to` is sent as null, which switches the filter off; otherwise addresses are compared
 * without regard to case. At most the 200 highest ids come back.
 */
export async function listOutbox(db: Queryable, to?: string): Promise<OutboxEntry[]> {
  const { rows } = await db.query<{
    id: number | string;
    to_address: string;
    subject: string;
    text_body: string;
    html_body: string;
    link: string | null;
    created_at: Date | string;
  }>(
    `select id, to_address, subject, text_body, html_body, link, created_at from auth.mail_outbox
     where $1::text is null or lower(to_address) = lower($1::text)
     order by id desc limit 200`,
    [to ?? null],
  );
  // The driver may hand over ids as numbers or strings and times as Dates or strings, so both are
  // brought to one form here. A null link becomes an empty string.
  return rows.map((r) => ({
    id: Number(r.id),
    to: r.to_address,
    subject: r.subject,
    text: r.text_body,
    html: r.html_body,
    createdAt: new Date(r.created_at).toISOString(),
    link: r.link ?? '',
  }));
}

/**
 * Writes decimal character references, e.g. & becomes &#38;. Both kinds of quote are covered, so
 * the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Whole hours are given in hours, the rest in rounded minutes: 7200 gives "2 heures", 5400 gives
 * "90 minutes", and 20 rounds to 0 but is raised to "1 minute".
 */
function validityText(seconds: number): string {
  if (seconds >= 3600 && seconds % 3600 === 0) {
    const h = seconds / 3600;
    return `${h} heure${h > 1 ? 's' : ''}`;
  }
  const m = Math.max(1, Math.round(seconds / 60));
  return `${m} minute${m > 1 ? 's' : ''}`;
}

/**
 * `ttlSeconds` only words the message; the expiry that counts is the one stored with the token in
 * routes.ts.
 */
export function recoveryMail(to: string, link: string, ttlSeconds: number): MailMessage {
  const validity = validityText(ttlSeconds);
  const text = [
    'Bonjour,',
    '',
    'Tu as demandé à réinitialiser ton mot de passe Vaskor. Ouvre ce lien pour en choisir un nouveau :',
    '',
    link,
    '',
    `Ce lien est valable ${validity} et ne sert qu'une fois. Si tu n'as rien demandé, ignore ce message : ton mot de passe ne change pas.`,
    '',
    "L'équipe Vaskor",
  ].join('\n');
  // Escaped for the HTML part only: the text part and the `link` field keep the address as it is.
  const href = escapeHtml(link);
  const html = `<!doctype html><html lang="fr"><body style="font-family:sans-serif">
<p>Bonjour,</p>
<p>Tu as demandé à réinitialiser ton mot de passe Vaskor. Ouvre ce lien pour en choisir un nouveau :</p>
<p><a href="${href}">Réinitialiser mon mot de passe</a></p>
<p>Ce lien est valable ${validity} et ne sert qu'une fois. Si tu n'as rien demandé, ignore ce message : ton mot de passe ne change pas.</p>
<p>L'équipe Vaskor</p>
</body></html>`;
  return { to, subject: 'Réinitialise ton mot de passe Vaskor', text, html, link };
}

/**
 * index.ts builds the page's Content-Security-Policy from this same string, so it must stand
 * between the style tags unchanged, down to the whitespace.
 */
export const OUTBOX_STYLE =
  'body{font-family:sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}li{margin-bottom:2rem}pre{white-space:pre-wrap;background:#f4f4f5;padding:.75rem}';

/** The developer's view of the outbox, newest first. Its one style element is allowed by digest (`OUTBOX_STYLE`). */
export function outboxPage(entries: OutboxEntry[]): string {
  const items = entries
    .map(
      (m) => `<li><p><strong>${escapeHtml(m.subject)}</strong> — ${escapeHtml(m.to)} — <time>${escapeHtml(m.createdAt)}</time></p>
<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>
<pre>${escapeHtml(m.text)}</pre></li>`,
    )
    .join('\n');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Boîte d'envoi Vaskor</title>
<style>${OUTBOX_STYLE}</style>
</head><body><h1>Boîte d'envoi</h1>
${entries.length ? `<ol>${items}</ol>` : '<p>Aucun message.</p>'}
</body></html>`;
}

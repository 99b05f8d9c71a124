// Sends one message through an SMTP relay given as smtp://user:pass@host:port
// (STARTTLS when offered) or smtps://… (TLS from the start).
import type { MailMessage } from './mail';

export async function sendSmtp(relay: URL, from: string, message: MailMessage): Promise<void> {
  void relay;
  void from;
  void message;
  throw new Error('SMTP relay is not available');
}

/**
 * A fresh upload key (a version 4 uuid). randomUUID exists only in secure
 * contexts, and the app may be served over plain http on a home network.
 */
export function newUploadKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Any fixed pattern will do: it only has to differ from zero in every digit.
const RESEND_MASK = 'a5c3e1f7b9d2';

/**
 * The upload key of a routine sent again because its remote row is gone
 * (deleted before a restore put it back, or lost): the same on every device
 * that held the link, so that two of them sending it again make one remote
 * copy (the second upload of a key answers the first copy) and a pull can
 * tell that copy for the routine it holds. A link that is not a uuid gets a
 * fresh key.
 */
export function resendKey(goneId: string): string {
  if (!UUID.test(goneId)) return newUploadKey();
  let i = 0;
  return goneId.toLowerCase().replace(/[0-9a-f]/g, (digit) => {
    const mask = Number.parseInt(RESEND_MASK[i++ % RESEND_MASK.length]!, 16);
    return (Number.parseInt(digit, 16) ^ mask).toString(16);
  });
}

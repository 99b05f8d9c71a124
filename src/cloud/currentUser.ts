/**
 * The id of the signed-in user according to the backend client, or null.
 * Until the backend client is wired this device has no account, so every
 * hand-over to the backend is skipped and records stay unlinked.
 */
export async function getCurrentUserId(): Promise<string | null> {
  return null;
}

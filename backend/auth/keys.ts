// The HS256 secret of every token, and the two API keys made from it. The
// secret comes from JWT_SECRET or is generated once and kept, readable by
// the owner only, in the data folder, so tokens survive a restart.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { signJwt } from './jwt';

export async function loadJwtSecret(dataDir: string, configured?: string): Promise<string> {
  if (configured) {
    // Anyone who guesses the secret can sign tokens for any user.
    if (configured.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return configured;
  }
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept.length >= 32) return kept;
  } catch {
    // not made yet
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  await writeFile(file, secret + '\n', { mode: 0o600, flag: 'w' });
  await chmod(file, 0o600);
  return secret;
}

// Fixed times keep a key the same for a given secret across restarts, so a
// build that carries the key keeps working.
const ISSUED_AT = 1_767_225_600; // 2026-01-01
const EXPIRES_AT = 2_082_758_400; // 2036-01-01

export function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'supabase', ref: 'vaskorlocalbackend00', role, iat: ISSUED_AT, exp: EXPIRES_AT }, secret);
}

/** Shown for a link that carries no words of its own, or none at all. */
export const LINK_INVALID = 'Lien invalide ou expiré.';

/**
 * The failure a reset link carries in its fragment, or null for a link
 * without one. "+" stands for a space in the form-encoded fragment.
 */
export function linkErrorFromFragment(hash: string): string | null {
  if (!hash.includes('error=')) return null;
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const description = params.get('error_description');
  return description ? description.replace(/\+/g, ' ') : LINK_INVALID;
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT = 'Le mot de passe doit contenir au moins 8 caractères.';

// How exercise names are compared when they come from people rather than
// from this device: accents, capitals, punctuation, small linking words and
// plurals do not count, so "Élévations latérales" and "elevation laterale"
// are one name.

/** Lower case without accents: "Développé" and "DEVELOPPE" fold alike. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[’ʼ`]/g, "'");
}

// Words that join a French or English name and change nothing about the
// exercise ("presse à cuisses", "farmer's walk"); single letters are what an
// apostrophe leaves behind ("d'escalier", "farmer's").
const LINKING_WORDS = new Set([
  'a',
  'au',
  'aux',
  'la',
  'le',
  'les',
  'de',
  'des',
  'du',
  'd',
  'l',
  's',
  'avec',
  'en',
  'et',
  'the',
  'of',
]);

/** "Curls" and "curl", "haltères" and "haltère"; "press" and "cross" keep their ending. */
function singular(word: string): string {
  return word.length >= 3 && word.endsWith('s') && !word.endsWith('ss') ? word.slice(0, -1) : word;
}

const keyCache = new Map<string, string>();

/**
 * The form two names are compared in. Empty for a name made only of linking
 * words or punctuation, which then matches nothing.
 */
export function nameKey(name: string): string {
  const cached = keyCache.get(name);
  if (cached !== undefined) return cached;
  const key = foldText(name)
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '' && !LINKING_WORDS.has(word))
    .map(singular)
    .join(' ');
  // Names come from a small vocabulary; the bound only keeps a huge import from growing it without end.
  if (keyCache.size > 5000) keyCache.clear();
  keyCache.set(name, key);
  return key;
}

export interface SplitName {
  /** The name without its last parenthesised part and without a " - grip" suffix. */
  base: string;
  /** What the parentheses held ("Barbell", "Cable - Straight Bar"), or null. */
  equipment: string | null;
}

/**
 * Other apps write the equipment after the name: "Bench Press (Barbell)",
 * "Seated Cable Row - V Grip (Cable)". The forms to try, most specific first.
 */
export function nameVariants(name: string): SplitName[] {
  const trimmed = name.trim();
  const paren = /^(.*\S)\s*\(([^()]*)\)\s*$/.exec(trimmed);
  const base = paren ? paren[1]! : trimmed;
  const equipment = paren ? paren[2]!.trim() || null : null;
  const variants: SplitName[] = [];
  if (paren) variants.push({ base, equipment });
  const dash = /^(.*\S)\s+[-–—]\s+.*$/.exec(base);
  if (dash) variants.push({ base: dash[1]!, equipment });
  return variants;
}

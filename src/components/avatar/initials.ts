// Initials and a colour of their own for users without a picture, the same in every marker, bubble
// and list, and on the web map's drawn layers.
import { graphemes } from '@/i18n/graphemes';
import { initialsPalette } from '@/theme';

/** Background colours for initials: white text on each has a contrast of at least 4.5 to 1. */
export const AVATAR_COLOURS = initialsPalette;

// Han, kana and hangul names are written without spaces and read by their first character.
const CJK = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\uf900-\ufaff]/u;

/** Up to two initials: the first character of the first and last words; one for CJK names. */
export function initialsOf(name: string | undefined): string {
  const words = (name ?? '').trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return '';
  const first = graphemes(words[0])[0];
  if (CJK.test(first) || words.length === 1) return first.toLocaleUpperCase();
  const last = graphemes(words[words.length - 1])[0];
  return (first + last).toLocaleUpperCase();
}

/** A colour that stays with the user: picked from the id, not the name, which may change. */
export function avatarColour(userId: string | undefined): string {
  let hash = 0;
  for (const char of userId ?? '') hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return AVATAR_COLOURS[Math.abs(hash) % AVATAR_COLOURS.length];
}

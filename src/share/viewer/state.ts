// What the share viewer page shows, decided from the page address and each answer of the server.
// No DOM and no React here, so the page stays small and this logic runs under Jest as it is.
import { en } from '../../i18n/en';
import { chooseLanguage } from '../../i18n/language';
import { zh } from '../../i18n/zh';
import { openPosition, readShareAddress, type SharedPosition } from '../crypto';
import type { Translate } from '../timeLeft';

export type ViewerState =
  | { kind: 'incomplete' }
  | { kind: 'ended' }
  | { kind: 'waiting'; endsAt?: number }
  | { kind: 'showing'; position: SharedPosition; updatedAt: number; endsAt?: number };

export type Link = { linkId: string; key: Uint8Array };

/** The link in the address, or undefined when the page can only say it is incomplete. */
export function linkOf(pathname: string, hash: string): Link | undefined {
  const { linkId, key } = readShareAddress(pathname, hash);
  return linkId && key ? { linkId, key } : undefined;
}

/**
 * The next state after the server answered `status` with `body` at `now` (the page's clock). Undefined:
 * keep showing what is shown (a busy or unreachable server is no reason to drop the last position).
 */
export function afterReply(link: Link, status: number, body: unknown, now: number): ViewerState | undefined {
  if (status === 404) return { kind: 'ended' };
  if (status !== 200 || typeof body !== 'object' || body === null) return undefined;
  const { sealed, age, expiresIn } = body as { sealed?: unknown; age?: unknown; expiresIn?: unknown };
  const endsAt = typeof expiresIn === 'number' ? now + expiresIn : undefined;
  if (typeof sealed !== 'string') return { kind: 'waiting', endsAt };
  const position = openPosition(link.key, link.linkId, sealed);
  // A key that does not open the ciphertext is a link that lost part of its fragment on the way.
  if (!position) return { kind: 'incomplete' };
  return { kind: 'showing', position, updatedAt: now - (typeof age === 'number' ? age : 0), endsAt };
}

/** A shown link whose time ran out has ended, whatever the last answer said. */
export function atTime(state: ViewerState, now: number): ViewerState {
  if (
    (state.kind === 'waiting' || state.kind === 'showing') &&
    state.endsAt !== undefined &&
    state.endsAt <= now
  ) {
    return { kind: 'ended' };
  }
  return state;
}

export function initials(nickname: string): string {
  const words = nickname.trim().split(/\s+/).filter(Boolean);
  const letters =
    words.length > 1 ? [words[0], words[1]].map((w) => [...w][0]) : [...(words[0] ?? '')].slice(0, 2);
  return letters.join('').toUpperCase() || '?';
}

/** The browser's first language with a table of its own; English otherwise. */
export function translatorFor(languages: readonly string[]): { language: 'en' | 'zh'; t: Translate } {
  const language = languages.map(chooseLanguage).find((l) => l !== 'default') ?? 'en';
  const table = language === 'zh' ? zh : en;
  const t: Translate = (key, values) =>
    table[key].replace(/%\{(\w+)\}/g, (whole, name: string) =>
      values && name in values ? String(values[name]) : whole,
    );
  return { language: language === 'zh' ? 'zh' : 'en', t };
}

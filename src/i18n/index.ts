// The translator, set up as this module loads so texts are ready before the first screen draws.
import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import { en, type MessageKey } from './en';
import { zh } from './zh';

export type { MessageKey };

export type Language = 'en' | 'zh' | 'default';

const FALLBACK = 'default' satisfies Language;

function hasTable(candidate: string): candidate is 'en' | 'zh' {
  return candidate === 'en' || candidate === 'zh';
}

/**
 * The table a phone's locale tag shows: the tag in full, then without its region, then the bare
 * language; the first that names a table wins, otherwise the fallback.
 */
export function chooseLanguage(tag: string): Language {
  const subtags = tag.replace(/_/g, '-').toLowerCase().split('-').filter(Boolean);
  const candidates = [subtags.join('-'), subtags.slice(0, -1).join('-'), subtags[0] ?? ''];
  return candidates.find(hasTable) ?? FALLBACK;
}

export const i18n = new I18n({ en, zh, [FALLBACK]: en });
i18n.defaultLocale = FALLBACK;
i18n.enableFallback = true;
// Resolved here rather than by i18n-js so the choice is the tested one, whatever the tag's case.
// Some phones report no preferred locale at all; they get the fallback table.
i18n.locale = chooseLanguage(getLocales()[0]?.languageTag ?? '');

export function translate(key: MessageKey): string {
  return i18n.t(key);
}

// The translator, set up as this module loads so texts are ready before the first screen draws.
import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import { en, type MessageKey } from './en';
import { chooseLanguage, type Language } from './language';
import { zh } from './zh';

export type { MessageKey };

export { chooseLanguage, type Language };

const FALLBACK = 'default' satisfies Language;

export const i18n = new I18n({ en, zh, [FALLBACK]: en });
i18n.defaultLocale = FALLBACK;
i18n.enableFallback = true;
// Resolved here rather than by i18n-js so the choice is the tested one, whatever the tag's case.
// Some phones report no preferred locale at all; they get the fallback table.
i18n.locale = chooseLanguage(getLocales()[0]?.languageTag ?? '');

export function translate(key: MessageKey, values?: Record<string, string | number>): string {
  return i18n.t(key, values);
}

// The translator, set up as this module loads so texts are ready before the first screen draws.
import { getLocales } from 'expo-localization';

import { en, type MessageKey } from './en';
import { chooseLanguage, type Language } from './language';
import { zh } from './zh';

export type { MessageKey };

export { chooseLanguage, type Language };

// Both tables hold every key (a test checks), so a look-up needs no fallback between them.
const tables: Record<Language, Record<MessageKey, string>> = { en, zh, default: en };

export const i18n: { locale: Language } = {
  // Some phones report no preferred locale at all; they get the fallback table.
  locale: chooseLanguage(getLocales()[0]?.languageTag ?? ''),
};

const PLACEHOLDER = /%\{(\w+)\}/g;

/** The key's text in the current language, with each `%{name}` replaced by its value. */
export function translate(key: MessageKey, values?: Record<string, string | number>): string {
  const text = tables[i18n.locale][key];
  if (!values) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

// Which first screen the web page draws before the app's scripts arrive: the welcome screen in the
// language the app will choose, or, for a stored sign-in, the plain launch screen the map replaces.
import { chooseLanguage } from '@/i18n/language';
import { AUTH_STORAGE_KEY } from '@/store/persistKeys';

export type Start = 'en' | 'zh' | 'signed-in';

/** The tag the app's translator starts from: the browser's first preferred language, as expo-localization reads it. */
export function browserLanguageTag(nav: { languages?: readonly string[]; language?: string }): string {
  if (nav.languages && nav.languages.length > 0) return nav.languages[0];
  if (nav.language) return nav.language;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

/**
 * True only when no sign-in is stored. Anything unreadable counts as signed in: showing the plain
 * launch screen to a signed-out person costs a moment, the welcome screen to a signed-in one is wrong.
 */
export function isSignedOut(stored: string | null): boolean {
  if (stored === null) return true;
  try {
    const entry: unknown = JSON.parse(stored);
    if (typeof entry !== 'object' || entry === null) return false;
    const field = (entry as Record<string, unknown>).isSignIn;
    // redux-persist writes each field as JSON of its own; a missing field is the slice's signed-out default.
    return field === undefined || (typeof field === 'string' && JSON.parse(field) === false);
  } catch {
    return false;
  }
}

export function chooseStart(stored: string | null, languageTag: string): Start {
  if (!isSignedOut(stored)) return 'signed-in';
  return chooseLanguage(languageTag) === 'zh' ? 'zh' : 'en';
}

/** Marks the page with its start and drops the copies it does not show. */
export function applyStart(doc: Document, readStored: () => string | null, languageTag: string): Start {
  let stored: string | null;
  try {
    stored = readStored();
  } catch {
    stored = '';
  }
  const start = chooseStart(stored, languageTag);
  doc.documentElement.setAttribute('data-start', start);
  Array.from(doc.querySelectorAll('[data-welcome-copy]')).forEach((copy) => {
    if (copy.getAttribute('data-welcome-copy') !== start) copy.remove();
  });
  return start;
}

export function startPage(): void {
  applyStart(document, () => window.localStorage.getItem(AUTH_STORAGE_KEY), browserLanguageTag(navigator));
}

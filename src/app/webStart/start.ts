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

/** What the build tells the start script: the app's scripts in order, and the faces the copy draws. */
export type AppFiles = { scripts: readonly string[]; faces: readonly string[] };

/** The longest the app's scripts wait for the copy's faces (written into the page, so ready at once). */
export const FACES_WAIT_MS = 1000;

/** Adds the app's scripts, to run in order; a second call adds nothing. */
export function insertScripts(doc: Document, scripts: readonly string[]): void {
  if (doc.documentElement.hasAttribute('data-app-loading')) return;
  doc.documentElement.setAttribute('data-app-loading', '');
  for (const src of scripts) {
    const script = doc.createElement('script');
    script.src = src;
    script.async = false;
    doc.body.appendChild(script);
  }
}

export type Clock = {
  frame(run: () => void): void;
  later(run: () => void, ms: number): void;
};

/**
 * Starts the app once the welcome copy has been drawn in its faces: run before that first paint, the
 * scripts' evaluation would hold it back (a cached bundle is ready before the page has painted). The
 * launch screen waits for nothing, so a stored sign-in starts the app at once.
 */
export function loadApp(doc: Document, files: AppFiles, start: Start, clock: Clock): void {
  const run = () => insertScripts(doc, files.scripts);
  if (start === 'signed-in' || !doc.fonts) {
    run();
    return;
  }
  const faces = Promise.all(files.faces.map((face) => doc.fonts.load(`16px "${face}"`)));
  const ready = new Promise<void>((resolve) => {
    faces.then(
      () => resolve(),
      () => resolve(),
    );
    clock.later(resolve, FACES_WAIT_MS);
  });
  // One frame drawn with the faces, then the scripts.
  ready.then(() => clock.frame(() => clock.later(run, 0)));
}

export function startPage(files: AppFiles): void {
  const start = applyStart(
    document,
    () => window.localStorage.getItem(AUTH_STORAGE_KEY),
    browserLanguageTag(navigator),
  );
  loadApp(document, files, start, {
    frame: (run) => requestAnimationFrame(run),
    later: (run, ms) => setTimeout(run, ms),
  });
}

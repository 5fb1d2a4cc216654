/** @jest-environment ./jest/jsdomEnvironment.js */
import { type AppFiles, applyStart, browserLanguageTag, type Clock, FACES_WAIT_MS, loadApp } from './start';

// The locale module as it runs in a browser, where it reads the navigator.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  // The real module is spread in and one flag of Platform is overridden, so everything else in it
  // behaves as it does outside the test.
  return { ...core, Platform: { ...core.Platform, isDOMAvailable: true } };
});

/**
 * Each value is encoded twice, as redux-persist stores it: `{ isSignIn: true }` becomes
 * `{"isSignIn":"true"}`. With a bare boolean, isSignedOut would fail its string check and never
 * parse the field.
 */
const entry = (fields: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, JSON.stringify(value)])),
  );

describe('the browser language the page reads', () => {
  const { default: localization } = jest.requireActual('expo-localization/build/ExpoLocalization.js');
  const setNavigator = (languages: string[], language: string) => {
    // `configurable` lets the next row define the property again; without it the second call would
    // throw.
    Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
    Object.defineProperty(window.navigator, 'language', { value: language, configurable: true });
  };

  // Rows: what the browser reports; the page must read the same first tag as the app's locale module.
  it.each([
    [['zh-CN', 'en-US'], 'zh-CN'], // the first preference wins over the rest
    [[], 'zh-TW'], // no list: the single language
    [['en-GB'], 'zh-CN'], // the list wins over the single language
  ])('with languages %j and language %j', (languages, language) => {
    setNavigator(languages, language);
    // The rows hold no expected tag: the locale module supplies it, so a change in how it picks
    // the language fails here. With an empty list and `zh-TW`, both sides must fall back to the
    // single language.
    expect(browserLanguageTag(window.navigator)).toBe(localization.getLocales()[0].languageTag);
  });
});

describe('marking the page', () => {
  // applyStart removes elements and the tests share one document, so each case has to put both
  // copies back first.
  const page = () => {
    document.documentElement.removeAttribute('data-start');
    document.body.innerHTML =
      '<div id="splash"><div data-welcome-copy="en"></div><div data-welcome-copy="zh"></div><p>Zumet</p></div>';
  };
  const copies = () =>
    Array.from(document.querySelectorAll('[data-welcome-copy]')).map((c) =>
      c.getAttribute('data-welcome-copy'),
    );

  it.each([
    ['zh-CN', null, 'zh', ['zh']],
    ['en-US', null, 'en', ['en']],
    ['zh-CN', entry({ isSignIn: true }), 'signed-in', []],
  ])('a %s browser with %j stored starts %s, keeping only its copy', (tag, stored, start, kept) => {
    page();
    expect(applyStart(document, () => stored, tag)).toBe(start);
    expect(document.documentElement.getAttribute('data-start')).toBe(start);
    expect(copies()).toEqual(kept);
  });

  it('keeps the launch screen when storage throws', () => {
    page();
    const refused = () => {
      throw new Error('SecurityError');
    };
    // The reader is handed over uncalled, so that it throws inside applyStart's own try. No copy
    // is tagged `signed-in`, which is why even the English one goes.
    expect(applyStart(document, refused, 'en-US')).toBe('signed-in');
    expect(copies()).toEqual([]);
  });
});

describe("starting the app's scripts", () => {
  const files: AppFiles = { scripts: ['/runtime.js', '/common.js', '/index.js'], faces: ['Poppins_700Bold'] };
  // The attribute gives the path as written, where the `src` property would give a resolved URL.
  // `async` is checked because script elements made by code default to true and may then run out
  // of order.
  const added = () =>
    Array.from(document.querySelectorAll('script')).map((s) => [s.getAttribute('src'), s.async]);
  const inOrder = files.scripts.map((src) => [src, false]);

  /** A clock driven by the test: frames and timers run only when told. */
  function aClock() {
    const frames: (() => void)[] = [];
    const timers: { run: () => void; ms: number }[] = [];
    const clock: Clock = {
      frame: (run) => void frames.push(run),
      later: (run, ms) => void timers.push({ run, ms }),
    };
    const fire = (pick: (t: { ms: number }) => boolean) => {
      // The list is emptied before anything runs: timers that are not picked are dropped, and one
      // queued by a running timer waits for the next call.
      for (const timer of timers.splice(0).filter(pick)) timer.run();
    };
    return { clock, frames, fire };
  }
  // Holds the resolver of the latest `load` call only, which is enough while `files` names a
  // single face.
  let facesLoaded: () => void;
  beforeEach(() => {
    // insertScripts returns early when this mark is present, so one left by an earlier test would
    // keep the next from adding any script.
    document.documentElement.removeAttribute('data-app-loading');
    document.body.innerHTML = '';
    const load = jest.fn(() => new Promise<void>((resolve) => (facesLoaded = resolve)));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  });
  // A real timer fires only after the pending promise callbacks, so the whole chain from the faces
  // to `clock.frame` has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('starts at once, in order, behind the launch screen of a stored sign-in', () => {
    // Nothing drives this clock, so the scripts can only have been added during the call itself.
    loadApp(document, files, 'signed-in', aClock().clock);
    expect(added()).toEqual(inOrder);
  });

  it('waits for the welcome copy to be drawn in its faces, then starts once', async () => {
    const { clock, frames, fire } = aClock();
    loadApp(document, files, 'zh', clock);
    expect(document.fonts.load).toHaveBeenCalledWith('16px "Poppins_700Bold"');
    await settle();
    expect(added()).toEqual([]); // the faces are not there yet
    facesLoaded();
    await settle();
    expect(added()).toEqual([]); // nor has a frame been drawn with them
    // The frame's callback is what queues the 0 ms timer, so the frames must run before `fire`.
    frames.splice(0).forEach((run) => run());
    fire((t) => t.ms === 0);
    expect(added()).toEqual(inOrder);
    fire(() => true); // the cap's timer, late, adds nothing
    frames.splice(0).forEach((run) => run());
    fire(() => true);
    expect(added()).toEqual(inOrder);
  });

  it(`does not wait more than ${FACES_WAIT_MS} ms for faces that never load`, async () => {
    const { clock, frames, fire } = aClock();
    loadApp(document, files, 'en', clock);
    // facesLoaded is never called here, so this timer alone resolves the wait; the frame is
    // requested in a promise callback, hence the settle before the frames run.
    fire((t) => t.ms === FACES_WAIT_MS);
    await settle();
    frames.splice(0).forEach((run) => run());
    fire(() => true);
    expect(added()).toEqual(inOrder);
  });
});

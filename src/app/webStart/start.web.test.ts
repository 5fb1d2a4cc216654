/** @jest-environment jsdom */
import { applyStart, browserLanguageTag } from './start';

// The locale module as it runs in a browser, where it reads the navigator.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return { ...core, Platform: { ...core.Platform, isDOMAvailable: true } };
});

const entry = (fields: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, JSON.stringify(value)])),
  );

describe('the browser language the page reads', () => {
  const { default: localization } = jest.requireActual('expo-localization/build/ExpoLocalization.js');
  const setNavigator = (languages: string[], language: string) => {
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
    expect(browserLanguageTag(window.navigator)).toBe(localization.getLocales()[0].languageTag);
  });
});

describe('marking the page', () => {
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
    expect(applyStart(document, refused, 'en-US')).toBe('signed-in');
    expect(copies()).toEqual([]);
  });
});

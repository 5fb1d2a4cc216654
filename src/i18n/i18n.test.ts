/*
 * Compares the English and Chinese message tables with each other, then loads the translator as if
 * on phones with different locales and checks what it shows. The table checks read the imported
 * tables directly. The locale and placeholder checks go through a loader that sets the mocked
 * phone locales and then evaluates the translator module anew, because that module picks its
 * language while loading.
 */
import { config } from '@/config';

import { en } from './en';
import { chooseLanguage, type Language, type MessageKey } from './index';
import { zh } from './zh';

// Jest hoists this above the imports, so the translator imported at the top already gets the mock
// when it asks for locales while loading; the empty list puts that copy on the fallback table.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));

type PhoneLocale = { languageTag: string; languageCode: string | null };

// Loads the translator afresh, as at app start, on a phone with the given preferred locales.
function loadTranslatorOn(locales: PhoneLocale[]) {
  let loaded!: typeof import('./index');
  jest.isolateModules(() => {
    // Fetched inside the isolated registry, this is the same mock instance the translator will
    // import. Its return value has to be set before the module is required, since the locale is
    // read at load.
    const localization = jest.requireMock('expo-localization') as { getLocales: jest.Mock };
    localization.getLocales.mockReturnValue(locales);
    loaded = jest.requireActual('./index');
  });
  return loaded;
}

/**
 * Mirrors the translator's own mapping, where the fallback language shows the English texts, so a
 * row's expected language can index its table.
 */
const tables = { en, zh, default: en } as const;

describe('message tables', () => {
  // The fixed count catches a key lost from both tables at once, which comparing them alone would
  // miss; adding or removing a key means changing the number here.
  it('hold exactly the same 315 keys', () => {
    expect(Object.keys(en)).toHaveLength(315);
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
  });

  it('have a text for every key in both languages', () => {
    const empty = [...Object.entries(en), ...Object.entries(zh)].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('name the activity states by their English texts', () => {
    const states = ['Studying', 'Shopping', 'Working', 'Music', 'Traveling', 'Sporting'] as const;
    const more = ['Cooking', 'Eating', 'Gaming', 'Thinking', 'Sleeping', 'Nothing'] as const;
    for (const state of [...states, ...more]) expect(en[state]).toBe(state);
  });

  it('give the nickname field the same placeholder in both languages', () => {
    expect([en['new-name-placeholder'], zh['new-name-placeholder']]).toEqual(['New Name', 'New Name']);
  });

  it('end the contact text with the support address in both languages', () => {
    expect(en['contact-us-details'].endsWith(` ${config.supportEmail}`)).toBe(true);
    expect(zh['contact-us-details'].endsWith(` ${config.supportEmail}`)).toBe(true);
  });

  it('keep the two paragraphs of the location notice apart', () => {
    expect(en['location-permission-notice-message']).toContain('not in use. \n\n You can disable');
    expect(zh['location-permission-notice-message']).toContain('时候。 \n\n 你可以');
  });
});

describe('choosing the table from the phone locale', () => {
  it.each<[string, Language, string]>([
    // region only: the bare language names the table
    ['zh-TW', 'zh', zh['confirm-title']],
    // script and region: falls through "zh-Hans" to "zh"
    ['zh-Hans-CN', 'zh', zh['confirm-title']],
    // a language without a table shows English through the fallback
    ['fr-FR', 'default', en['confirm-title']],
    ['en-US', 'en', 'Are your sure?'],
    // odd spellings some platforms report
    ['ZH_cn', 'zh', zh['confirm-title']],
    ['', 'default', en['confirm-title']],
  ])('%s shows the %s table', (tag, language, confirmTitle) => {
    // "ZH_cn" becomes "zh-cn", which names no table; dropping the region gives "zh", which does.
    // The empty tag leaves no subtags, so each candidate is empty and the fallback wins.
    expect(chooseLanguage(tag)).toBe(language);

    // The null language code shows that the choice rests on the tag alone.
    const { i18n, translate } = loadTranslatorOn([{ languageTag: tag, languageCode: null }]);
    expect(i18n.locale).toBe(language);
    expect(translate('confirm-title')).toBe(confirmTitle);
    expect(translate('send-sticker-note')).toBe(tables[language]['send-sticker-note']);
  });

  it('uses the first preferred locale only', () => {
    const { translate } = loadTranslatorOn([
      { languageTag: 'fr-FR', languageCode: 'fr' },
      { languageTag: 'zh-Hans-CN', languageCode: 'zh' },
    ]);
    expect(translate('cancel')).toBe('Cancel');
  });

  it('falls back to English when the phone reports no locale', () => {
    const { translate } = loadTranslatorOn([]);
    expect(translate('confirm-title')).toBe('Are your sure?');
  });

  it('inserts nothing and escapes nothing in the texts', () => {
    const { translate } = loadTranslatorOn([{ languageTag: 'en-US', languageCode: 'en' }]);
    expect(translate('NSCameraUsageDescription')).toContain('$(PRODUCT_NAME)');
    expect(translate('your-name')).toBe("WHAT'S YOUR NAME?");
    expect(translate('sign-up-agreement')).toBe('By typing on “Sign up”, you agree to the');
  });
});

describe('filling in the values', () => {
  // The "$& $1" row holds because values go in through a replacer function, whose result is
  // inserted literally; a plain replacement string would have its patterns expanded.
  it.each<[MessageKey, Record<string, string | number>, string]>([
    // every placeholder of the text, numbers included
    ['share-hours-left', { hours: 2, minutes: 5 }, '2 h 5 min left'],
    // a value that looks like a replacement pattern goes in as written
    ['share-updated', { time: '$& $1' }, 'Updated $& $1'],
    // a value the text does not name changes nothing
    ['chats-unread', { count: 3, extra: 'x' }, 'Chats, 3 unread'],
    // a value the caller left out keeps its placeholder in sight
    ['share-hours-left', { hours: 1 }, '1 h %{minutes} min left'],
  ])('%s with %j', (key, values, text) => {
    const { translate } = loadTranslatorOn([{ languageTag: 'en-US', languageCode: 'en' }]);
    expect(translate(key, values)).toBe(text);
  });

  it('fills the Chinese table the same way', () => {
    const { translate } = loadTranslatorOn([{ languageTag: 'zh-CN', languageCode: 'zh' }]);
    // The expected text comes from the table, so its wording may change as long as the placeholder
    // occurs once: this string replace fills in just the first.
    expect(translate('share-minutes-left', { minutes: 7 })).toBe(
      zh['share-minutes-left'].replace('%{minutes}', '7'),
    );
  });
});

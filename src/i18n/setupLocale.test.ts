/*
 * Runs setupLocale against a mocked list of phone locales and reads the result back from dayjs,
 * whose current locale is global state shared by the cases. The list is set before each call
 * because setupLocale reads it while it runs. Log output is captured around every test, so the
 * reported tag can be checked as well.
 */
import { getLocales } from 'expo-localization';

import { captureLogs } from '@/logging';

import { dayjs } from './dayjs';
import { setupLocale } from './setupLocale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));

const phoneLocales = getLocales as jest.Mock;

/**
 * The default applies only when the argument is left out: 'zh-Hans-CN' alone gives the code 'zh',
 * while an explicit null stays null and makes setupLocale fall back to the tag.
 */
function aLocale(languageTag: string, languageCode: string | null = languageTag.split('-')[0]) {
  return { languageTag, languageCode };
}

describe('setupLocale', () => {
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(() => {
    logs = captureLogs();
    // Starting from English means a 'zh-cn' result can only come from the call under test, not
    // from the case before.
    dayjs.locale('en');
  });

  afterEach(() => logs.stop());

  it.each([
    // Chinese in any region or script
    [[aLocale('zh-Hans-CN')], 'zh-cn'],
    [[aLocale('zh-TW')], 'zh-cn'],
    // a platform that leaves the language code out still counts by the tag
    [[aLocale('zh-HK', null)], 'zh-cn'],
    // every other language, and only the first preference counts
    [[aLocale('fr-FR')], 'en'],
    [[aLocale('en-US'), aLocale('zh-Hans-CN')], 'en'],
    // no locale at all
    [[], 'en'],
  ])('with %j formats dates as %s', async (locales, expected) => {
    phoneLocales.mockReturnValue(locales);
    await setupLocale();
    expect(dayjs.locale()).toBe(expected);
  });

  it('switches back from Chinese when the phone is not Chinese', async () => {
    dayjs.locale('zh-cn');
    phoneLocales.mockReturnValue([aLocale('de-DE')]);
    await setupLocale();
    expect(dayjs.locale()).toBe('en');
  });

  it('writes Chinese dates with the loaded locale data', async () => {
    phoneLocales.mockReturnValue([aLocale('zh-Hans-CN')]);
    await setupLocale();
    expect(dayjs('2024-01-01').format('dddd')).toBe('星期一');
    expect(dayjs('2024-01-01').from(dayjs('2024-01-04'))).toBe('3 天前');
  });

  it('reports the locale it found', async () => {
    phoneLocales.mockReturnValue([aLocale('zh-TW')]);
    await setupLocale();
    expect(logs.lines).toContainEqual(expect.objectContaining({ message: 'Locale is', details: ['zh-TW'] }));
  });
});

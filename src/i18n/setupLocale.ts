import { getLocales } from 'expo-localization';

import { createLogger } from '@/logging';

import { dayjs } from './dayjs';

const log = createLogger('i18n');

/** Picks the date-formatting locale from the phone's first preferred locale; last step of start-up. */
export async function setupLocale(): Promise<void> {
  const locale = getLocales()[0];
  log.info('Locale is', locale?.languageTag);
  const language = locale?.languageCode ?? locale?.languageTag.split('-')[0];
  dayjs.locale(language?.toLowerCase() === 'zh' ? 'zh-cn' : 'en');
}

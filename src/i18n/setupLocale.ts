import { getLocales } from 'expo-localization';

import { dayjs } from './dayjs';

/** Picks the date-formatting locale from the phone's first preferred locale; last step of start-up. */
export async function setupLocale(): Promise<void> {
  const locale = getLocales()[0];
  console.log('Locale is', locale?.languageTag);
  const language = locale?.languageCode ?? locale?.languageTag.split('-')[0];
  dayjs.locale(language?.toLowerCase() === 'zh' ? 'zh-cn' : 'en');
}

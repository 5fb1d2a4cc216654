import { dayjs } from '@/i18n/dayjs';

// dayjs's Chinese locale has no calendar wording of its own and would fall back to "Today at ...".
const CALENDAR: Record<string, Record<string, string>> = {
  'zh-cn': {
    sameDay: '[今天] HH:mm',
    lastDay: '[昨天] HH:mm',
    nextDay: '[明天] HH:mm',
    lastWeek: 'dddd HH:mm',
    nextWeek: 'dddd HH:mm',
    sameElse: 'YYYY/MM/DD',
  },
};

/** A message time in the calendar wording of the app's language: today, yesterday, a weekday, or the date. */
export function calendarTime(timestamp: number): string {
  return dayjs(timestamp).calendar(null, CALENDAR[dayjs.locale()]);
}

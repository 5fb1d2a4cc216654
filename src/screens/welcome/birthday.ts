import { dayjs } from '@/i18n/dayjs';

export const OLDEST_YEARS = 90;

/** The birthday text as the server takes it: year, month and day as typed, joined by "-". */
export const joinBirthday = (year: string, month: string, day: string) => `${year}-${month}-${day}`;

/**
 * True when `text` names a real calendar day whose start lies within the last 90 years and not in the future.
 * Only the two-digit month and day forms are read, so the stored text is always YYYY-MM-DD.
 */
export function isAcceptableBirthday(text: string, now: Date = new Date()): boolean {
  const date = dayjs(text, 'YYYY-MM-DD', true);
  if (!date.isValid()) return false;
  const start = date.startOf('day');
  const current = dayjs(now);
  return !start.isBefore(current.subtract(OLDEST_YEARS, 'year')) && !start.isAfter(current);
}

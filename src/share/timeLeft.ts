// The time a share link has left, in the same words on the phone and on the viewer page.
import type { MessageKey } from '../i18n/en';

export type Translate = (key: MessageKey, values?: Record<string, string | number>) => string;

/** "14 min left", "7 h 59 min left"; a started minute counts as a whole one. Undefined `endsAt`: until stopped. */
export function timeLeft(t: Translate, endsAt: number | undefined, now: number): string {
  if (endsAt === undefined) return t('share-until-stopped');
  const minutes = Math.max(0, Math.ceil((endsAt - now) / 60_000));
  if (minutes <= 60) return t('share-minutes-left', { minutes });
  return t('share-hours-left', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

// How old a position is, in words read at a glance, and when it is too old to trust as where someone is.
import { useSyncExternalStore } from 'react';

import { translate } from '@/i18n';
import type { FriendSharing, StatusRecord } from '@/store/statusSlice';

import { HEARTBEAT_MS } from './publishing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Older than this, a friend is drawn stale. A connected phone re-posts at least every heartbeat even when
 * still, so six missed heartbeats mean it has stopped posting (off, dead, no network), not that it rests.
 */
export const STALE_AFTER_MS = 6 * HEARTBEAT_MS;

/** Ages shown in minutes switch to hours past this, and the clock ticks slower than the minute. */
const TICK_MS = 15_000;
/** Under half a day an age reads in hours; beyond, by the calendar ("yesterday"). */
const HOURS_UP_TO = 12 * HOUR;

/** When the position was fixed; a status from before fix times were kept has only its arrival, or nothing. */
export function positionTime(record: Pick<StatusRecord, 'fixedAt' | 'receivedAt'>): number | undefined {
  return record.fixedAt ?? record.receivedAt;
}

const localDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** "now", "3 min", "2 h", "yesterday", "4 days". A time ahead of `now` (another clock) reads "now". */
export function ageWords(at: number, now: number): string {
  const age = Math.max(0, now - at);
  if (age < MINUTE) return translate('age-now');
  if (age < HOUR) return translate('age-minutes', { count: Math.floor(age / MINUTE) });
  // Rounded: a day that changes summer time is an hour shorter or longer.
  const days = Math.round((localDay(now) - localDay(at)) / (24 * HOUR));
  if (age < HOURS_UP_TO || days === 0) return translate('age-hours', { count: Math.floor(age / HOUR) });
  if (days === 1) return translate('age-yesterday');
  return translate('age-days', { count: days });
}

export function isStale(at: number | undefined, now: number): boolean {
  return at !== undefined && now - at > STALE_AFTER_MS;
}

// One clock for every age on screen, so many markers share one timer and tick together.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
let current = Date.now();

function tick() {
  current = Date.now();
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === undefined) {
    timer = setInterval(tick, TICK_MS);
    // The clock stood still while nobody watched: the first screen to look catches it up.
    tick();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/** The time, moving on by itself so that ages grow on screen without any new event. */
export function useNow(): number {
  return useSyncExternalStore(subscribe, () => current);
}

/** What the own marker knows of its posting: why it may have stopped, and the times of the last posts. */
export type Publishing = { frozen: boolean; refused: boolean; sentAt?: number; failedAt?: number };

export type Caption = { text: string; tone: 'fresh' | 'stale' | 'stopped' };

/** "Paused, 3 min", "Approximate area, now". */
export const sharingWords = (sharing: FriendSharing, age: string) =>
  translate(sharing === 'paused' ? 'friend-paused' : 'friend-approximate', { age });

/** Under a friend: the age, stale past the threshold; a paused friend's or an area says so, and a pause fades. */
export function friendCaption(fixedAt: number, now: number, sharing?: FriendSharing): Caption {
  const age = ageWords(fixedAt, now);
  const text = sharing ? sharingWords(sharing, age) : age;
  return { text, tone: sharing === 'paused' || isStale(fixedAt, now) ? 'stale' : 'fresh' };
}

/** Under the own marker: when the last post went out, and plainly why none goes out when none does. */
export function ownCaption({ frozen, refused, sentAt, failedAt }: Publishing, now: number): Caption {
  const last =
    sentAt === undefined
      ? translate('own-not-sent')
      : translate('own-last-sent', { age: ageWords(sentAt, now) });
  const offline = failedAt !== undefined && (sentAt === undefined || failedAt > sentAt);
  // Freezing first: it is the user's own choice, and while it holds nothing is tried, so nothing fails.
  const stopped = frozen
    ? 'own-stopped-frozen'
    : refused
      ? 'own-stopped-refused'
      : offline
        ? 'own-stopped-offline'
        : undefined;
  return stopped
    ? { text: `${translate(stopped)} · ${last}`, tone: 'stopped' }
    : { text: last, tone: 'fresh' };
}

// Pushes in the browser: a service worker and the Push API, subscribed with the server's VAPID key.
import { type NoticeData, type PushAddress, type PushPermission, readNoticeData } from './types';

export * from './types';

export const SERVICE_WORKER_URL = '/push-sw.js';
/** The message the service worker posts to an open page when one of its notifications is clicked. */
export const OPEN_MESSAGE = 'zumet-notice-open';
/** Query parameters the service worker opens a new page with. */
export const LAUNCH_KIND = 'notice';
export const LAUNCH_USER = 'from';

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'Notification' in window;

const answerOf = (permission: NotificationPermission): PushPermission =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'undetermined';

export async function getPushPermission(): Promise<PushPermission> {
  return supported() ? answerOf(Notification.permission) : 'denied';
}

export async function requestPushPermission(): Promise<PushPermission> {
  return supported() ? answerOf(await Notification.requestPermission()) : 'denied';
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.byteLength && new Uint8Array(a).every((x, i) => x === b[i]);

export async function getPushAddress(vapidPublicKey: string): Promise<PushAddress | null> {
  if (!supported() || !vapidPublicKey) return null;
  await navigator.serviceWorker.register(SERVICE_WORKER_URL);
  const registration = await navigator.serviceWorker.ready;
  const key = keyBytes(vapidPublicKey);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made with an earlier server key can no longer be pushed to.
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key as BufferSource,
  });
  return { kind: 'webpush', token: JSON.stringify(subscription) };
}

export async function forgetPushAddress(): Promise<void> {
  if (!supported()) return;
  const registration = await navigator.serviceWorker.getRegistration(SERVICE_WORKER_URL);
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
  await setAppBadge(0);
}

export async function setAppBadge(count: number): Promise<void> {
  const badges = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  if (count > 0) await badges.setAppBadge?.(count);
  else await badges.clearAppBadge?.();
}

export function onNoticeOpened(listener: (data: NoticeData) => void): () => void {
  if (!supported()) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type !== OPEN_MESSAGE) return;
    const data = readNoticeData(message.data);
    if (data) listener(data);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}

/**
 * The service worker also keeps the app's files, so a reload without a network opens the app; a page of
 * Expo's development server registers none (its bundles change with every edit).
 */
export function keepAppForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
}

// The address as the page was opened: the navigation's history writes its own address once the first
// screen shows, which can be before the map asks for the notice.
let launchAddress = typeof window !== 'undefined' ? window.location.href : '';

/** A page the service worker opened for a click carries the notice in its address; read once, then dropped. */
export async function takeLaunchNotice(): Promise<NoticeData | null> {
  if (typeof window === 'undefined') return null;
  const launch = new URL(launchAddress || window.location.href);
  launchAddress = '';
  const data = readNoticeData({
    kind: launch.searchParams.get(LAUNCH_KIND),
    userId: launch.searchParams.get(LAUNCH_USER),
  });
  const url = new URL(window.location.href);
  if (url.searchParams.has(LAUNCH_KIND)) {
    url.searchParams.delete(LAUNCH_KIND);
    url.searchParams.delete(LAUNCH_USER);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  }
  return data;
}

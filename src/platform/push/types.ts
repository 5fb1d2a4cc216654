// What the app needs of the phone's (or the browser's) push service.
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** Where the server reaches this device: an Expo push token, or a Web Push subscription as JSON text. */
export type PushAddress = { kind: 'expo' | 'webpush'; token: string };

export type NoticeKind = 'message' | 'request' | 'accepted' | 'sticker' | 'place';
/** What a notification carries for its tap: what happened and who did it. */
export type NoticeData = { kind: NoticeKind; userId: string };

const KINDS: readonly string[] = ['message', 'request', 'accepted', 'sticker', 'place'];

/** The data of a tapped notification, which may come from an older server or another app version. */
export function readNoticeData(value: unknown): NoticeData | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, userId } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return null;
  if (typeof userId !== 'string' || !/^\d{1,16}$/.test(userId)) return null;
  return { kind: kind as NoticeKind, userId };
}

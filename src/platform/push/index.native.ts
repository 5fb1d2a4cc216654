// Pushes on phones through Expo's push service (expo-notifications).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { config } from '@/config';
import { translate } from '@/i18n';

import { type NoticeData, type PushAddress, type PushPermission, readNoticeData } from './types';

export * from './types';

// Android shows pushes only through a channel, and the server sends them to this one.
export const ANDROID_CHANNEL = 'default';

const answerOf = (status: string): PushPermission =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

export async function getPushPermission(): Promise<PushPermission> {
  const answer = await Notifications.getPermissionsAsync();
  // iOS's quiet "provisional" access still delivers to the notification centre.
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return answerOf(answer.status);
}

export async function requestPushPermission(): Promise<PushPermission> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return answerOf(answer.status);
}

/**
 * The phone's Expo push token; the project id is a build setting (EAS fills it in for its own builds).
 * The Web Push key is the browser's business.
 */
export async function getPushAddress(_vapidPublicKey?: string): Promise<PushAddress | null> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      // Shown in the phone's notification settings.
      name: translate('notifications-setting'),
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  const token = await Notifications.getExpoPushTokenAsync(
    config.easProjectId ? { projectId: config.easProjectId } : undefined,
  );
  return { kind: 'expo', token: token.data };
}

/** Nothing to undo on the phone beyond the badge: the server forgets the token. */
export async function forgetPushAddress(): Promise<void> {
  await Notifications.setBadgeCountAsync(0);
}

export async function setAppBadge(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}

function tapped(response: Notifications.NotificationResponse | null): NoticeData | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  return readNoticeData(response.notification.request.content.data);
}

/** Taps on notifications while the app runs (in the background or the foreground). */
export function onNoticeOpened(listener: (data: NoticeData) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = tapped(response);
    if (!data) return;
    // Handled here; the launch check must not open it a second time.
    void Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    listener(data);
  });
  return () => subscription.remove();
}

/** The tap that started the app, handed out once. */
/** Phones keep their app installed: nothing to keep for a start without a network. */
export function keepAppForOffline(): void {}

export async function takeLaunchNotice(): Promise<NoticeData | null> {
  const data = tapped(await Notifications.getLastNotificationResponseAsync());
  if (data) await Notifications.clearLastNotificationResponseAsync();
  return data;
}

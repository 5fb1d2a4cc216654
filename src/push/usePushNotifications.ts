// The map home's part in pushes: registering the device, keeping the badge, and opening tapped notices.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { type RefObject, useEffect } from 'react';

import { defaultApi } from '@/api/DefaultApi';
import { describeFailure } from '@/api/http';
import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { createLogger } from '@/logging';
import { onNoticeOpened, setAppBadge, takeLaunchNotice } from '@/platform/push';
import { fetchFriends } from '@/store/friendSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { setFocusedUser } from '@/store/mapSlice';
import { setNoticeOpening } from '@/store/pushSlice';
import { getNoticeOpening, getPendingFriends, getTotalUnreadCount } from '@/store/selectors';

import { noticeTarget } from './opening';
import { registerPush } from './registration';

const log = createLogger('push');

/**
 * `openRequests` opens the friend-request sheet, which is there only while a request is pending;
 * `firstSync` is the map home's first chat sync, which a conversation waits for.
 */
export function usePushNotifications(openRequests: () => void, firstSync: RefObject<Promise<unknown>>): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const opening = useAppSelector(getNoticeOpening);
  const pendingCount = useAppSelector(getPendingFriends).length;
  const unread = useAppSelector(getTotalUnreadCount);

  useEffect(() => {
    void registerPush(dispatch);
    let live = true;
    takeLaunchNotice().then(
      (data) => live && data && dispatch(setNoticeOpening(data)),
      (error: unknown) => log.info('launch notification not read', describeFailure(error)),
    );
    const stop = onNoticeOpened((data) => dispatch(setNoticeOpening(data)));
    return () => {
      live = false;
      stop();
    };
  }, [dispatch]);

  // Pushes count the badge on from what the app last reported.
  useEffect(() => {
    setAppBadge(unread).catch((error: unknown) => log.info('badge not set', describeFailure(error)));
    defaultApi
      .setPushUnread(unread)
      .catch((error: unknown) => log.info('unread total not sent', describeFailure(error)));
  }, [unread]);

  useEffect(() => {
    if (!opening) return;
    const target = noticeTarget(opening);
    if (target.screen === 'chat') {
      dispatch(setNoticeOpening(null));
      void firstSync.current.then(() =>
        navigation.navigate(Routes.CHAT_DETAIL, { receiverId: target.userId }),
      );
    } else if (target.screen === 'map') {
      dispatch(setNoticeOpening(null));
      navigation.navigate(Routes.MAPINDEX);
      dispatch(setFocusedUser(target.userId));
    } else if (pendingCount > 0) {
      dispatch(setNoticeOpening(null));
      navigation.navigate(Routes.MAPINDEX);
      openRequests();
    } else {
      // From a cold start the requests may not be fetched yet; a request already answered leaves nothing to open.
      void dispatch(fetchFriends()).then(() => {
        if (store.getState().friend.pending.length === 0) dispatch(setNoticeOpening(null));
      });
    }
  }, [dispatch, firstSync, navigation, opening, openRequests, pendingCount, store]);
}

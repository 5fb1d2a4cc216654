// The real-time connection of the map home: friend, position and message events turned into store updates.
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'react-redux';

import { eventUrl } from '@/config';
import { createLogger } from '@/logging';
import { endRefusedSession } from '@/store/accountActions';
import { beginChatSession, chatSessionMark, whenChatSessionEnds } from '@/store/chatSession';
import { flushOutbox, syncChat } from '@/store/chatSlice';
import { fetchFriends } from '@/store/friendSlice';
import { useAppDispatch } from '@/store/hooks';
import { getAuthToken } from '@/store/selectors';
import { fetchStatus } from '@/store/statusSlice';
import type { RootState } from '@/store/types';

import { startEventConnection } from './connection';
import { handleEventText } from './events';

const log = createLogger('socket');

export function EventSocket() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  useEffect(() => {
    beginChatSession();
    const mark = chatSessionMark();
    // What waited in the outbox when the app last ended goes now; after that, on each return to the foreground.
    dispatch(flushOutbox());
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') dispatch(flushOutbox());
    });
    log.info('Start fetch token to establish socket...');
    // Read once: a new sign-in brings a new map home and with it a new socket.
    const token = getAuthToken(store.getState());
    if (!token) {
      log.warn('Empty token when establish socket');
      return () => foreground.remove();
    }
    const connection = startEventConnection({
      url: eventUrl,
      token,
      onText: (text) => {
        handleEventText(text, dispatch, store.getState, mark).catch((error: unknown) =>
          log.info('event not handled', error),
        );
      },
      onReconnect: () => {
        dispatch(fetchFriends());
        dispatch(fetchStatus());
        dispatch(syncChat());
        dispatch(flushOutbox());
      },
      onRefused: () => {
        dispatch(endRefusedSession()).catch((error: unknown) => log.info('sign-out failed', error));
      },
    });
    // Sign-out closes the socket before the messages are purged, not when the map home goes.
    const unsubscribe = whenChatSessionEnds(() => connection.stop());
    return () => {
      unsubscribe();
      foreground.remove();
      connection.stop();
    };
  }, [dispatch, store]);

  return null;
}

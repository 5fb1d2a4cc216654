// The real-time connection of the map home: friend, position and message events turned into store updates.
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { eventUrl } from '@/config';
import { endRefusedSession } from '@/store/accountActions';
import { syncChat } from '@/store/chatSlice';
import { fetchFriends } from '@/store/friendSlice';
import { useAppDispatch } from '@/store/hooks';
import type { RootState } from '@/store/index';
import { getAuthToken } from '@/store/selectors';
import { fetchStatus } from '@/store/statusSlice';

import { startEventConnection } from './connection';
import { handleEventText } from './events';

export function EventSocket() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  useEffect(() => {
    console.log('Start fetch token to establish socket...');
    // Read once: a new sign-in brings a new map home and with it a new socket.
    const token = getAuthToken(store.getState());
    if (!token) {
      console.warn('Empty token when establish socket');
      return undefined;
    }
    const connection = startEventConnection({
      url: eventUrl,
      token,
      onText: (text) => {
        handleEventText(text, dispatch).catch((error: unknown) => console.log('event not handled', error));
      },
      onReconnect: () => {
        dispatch(fetchFriends());
        dispatch(fetchStatus());
        dispatch(syncChat());
      },
      onRefused: () => {
        dispatch(endRefusedSession()).catch((error: unknown) => console.log('sign-out failed', error));
      },
    });
    return () => connection.stop();
  }, [dispatch, store]);

  return null;
}

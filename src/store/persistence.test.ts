import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistStore } from 'redux-persist';

import { setAuthToken, setMapboxToken } from './authSlice';
import { setSyncMessageAsUnread, useGooglePlay as setGooglePlay } from './contextSlice';
import { setFriendBlock } from './friendBlockSlice';
import { createStore } from './index';
import { MapStyles, setFocusedUser, setMapStyle } from './mapSlice';
import { setIsCameraActive } from './modalSlice';
import { setBackLocationAccessDetermined, setForeLocationAccessDetermined } from './permissionSlice';
import { addLink } from './shareSlice';
import { updateOthers, updateSelf } from './statusSlice';
import { setNickname } from './userSlice';

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

async function launch() {
  const store = createStore();
  const persistor = persistStore(store);
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return { store, persistor };
}

describe('persistence across a relaunch', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    secureItems.clear();
  });

  it('restores exactly the saved slices and fields', async () => {
    const first = await launch();
    const d = first.store.dispatch;
    d(setAuthToken('tok-123'));
    d(setMapboxToken('map-456'));
    d(setForeLocationAccessDetermined(true));
    d(setBackLocationAccessDetermined(true));
    d(setNickname('Ann'));
    d(setFriendBlock('9'));
    d(setSyncMessageAsUnread(true));
    d(setGooglePlay(true));
    d(updateSelf({ battery: 0.5 }));
    d(updateOthers({ user: '9', battery: 1 }));
    d(setFocusedUser('9'));
    d(setMapStyle(MapStyles.Dark));
    d(setIsCameraActive(true));
    await first.persistor.flush();

    const { store } = await launch();
    const s = store.getState();
    expect(s.auth).toMatchObject({ token: 'tok-123', mapboxToken: 'map-456' });
    expect(s.permission).toMatchObject({ foreDetermined: true, backDetermined: true });
    expect(s.user.nickname).toBe('Ann');
    expect(s.friendBlock.userIds).toEqual(['9']);
    expect(s.context).toEqual({ syncMessageAsUnread: true, hasGooglePlay: true });
    expect(s.status.self).toEqual({ battery: 0.5 });
    // Not saved: back to their initial values.
    expect(s.status.others).toEqual([]);
    expect(s.map).toEqual({ mapStyle: MapStyles.StandardStreet });
    expect(s.modal.isCameraActive).toBe(false);
    expect(s.friend).toEqual({ pending: [], active: [] });
  });

  it("keeps the tokens and the share links' keys out of the plain key-value store", async () => {
    const { store, persistor } = await launch();
    store.dispatch(setAuthToken('tok-secret'));
    store.dispatch(setMapboxToken('map-secret'));
    store.dispatch(addLink({ id: 'link-id', key: 'link-key-secret', writeSecret: 'write-secret' }));
    await persistor.flush();
    const keys = await AsyncStorage.getAllKeys();
    const plain = (await AsyncStorage.multiGet(keys)).map(([, v]) => v).join('\n');
    for (const secret of ['tok-secret', 'map-secret', 'link-key-secret', 'write-secret']) {
      expect(plain).not.toContain(secret);
    }
    const secure = [...secureItems.values()].join('\n');
    expect(secure).toContain('tok-secret');
    expect(secure).toContain('link-key-secret');

    // and the links come back after a relaunch
    const again = await launch();
    expect(again.store.getState().share.links.map((l) => l.id)).toEqual(['link-id']);
  });
});

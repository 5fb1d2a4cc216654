import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecureStorage } from './types';

// The background location service relaunches the app while the phone may be locked; the default
// ("while unlocked") would make the sign-in unreadable then.
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/** Set once an entry has been written with `options`; older entries were written with the default. */
export const rewrittenMarker = (key: string) => `secureStore.afterFirstUnlock.${key}`;

async function write(key: string, value: string): Promise<void> {
  if ((await AsyncStorage.getItem(rewrittenMarker(key))) === null) {
    // The Keychain keeps an entry's accessibility when only its value is updated: replace it, once.
    await SecureStore.deleteItemAsync(key, options);
    await SecureStore.setItemAsync(key, value, options);
    await AsyncStorage.setItem(rewrittenMarker(key), '1');
    return;
  }
  await SecureStore.setItemAsync(key, value, options);
}

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: write,
  removeItem: (key) => SecureStore.deleteItemAsync(key, options),
  outlivesUninstall: () => Platform.OS === 'ios',
};

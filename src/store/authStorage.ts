// Where the secure entries (the sign-in, the share links' keys) rest: the secure store, read so that a
// locked phone or a reinstall never turns into a wrong sign-in state or lost links.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createLogger } from '@/logging';
import { secureStorage } from '@/platform/secureStorage';
import type { SecureStorage } from '@/platform/secureStorage/types';

const log = createLogger('store');

/** Written to the app's own storage, which an uninstall removes, on the first launch of an install. */
export const INSTALL_MARKER = 'install.marker';
/** The other persisted slices; present on every install that ran before the marker existed. */
const PRIMARY_ENTRY = 'persist:primary';

export const READ_RETRY_FIRST_MS = 250;
export const READ_RETRY_MAX_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A failed call (the Keychain before the first unlock after a reboot) is tried again until it succeeds. */
async function untilDone<T>(call: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await call();
    } catch {
      log.info('secure store not readable yet, trying again');
      await sleep(Math.min(READ_RETRY_MAX_MS, READ_RETRY_FIRST_MS * 2 ** attempt));
    }
  }
}

/** True when the entry was left by an earlier install and has been dropped. */
async function dropEntryOfEarlierInstall(key: string, seen: Promise<readonly [string, string | null][]>) {
  const [[, marker], [, primary]] = await seen;
  if (marker !== null) return false;
  if (primary === null) await untilDone(() => secureStorage.removeItem(key));
  // Only once the entry is gone: a launch that could not drop it tries again.
  await AsyncStorage.setItem(INSTALL_MARKER, '1');
  return primary === null;
}

export const authStorage: Omit<SecureStorage, 'outlivesUninstall'> = {
  async getItem(key) {
    if (secureStorage.outlivesUninstall()) {
      // Asked before any other slice is written back, so an empty app storage really means a new install.
      const seen = AsyncStorage.multiGet([INSTALL_MARKER, PRIMARY_ENTRY]);
      if (await dropEntryOfEarlierInstall(key, seen)) return null;
    }
    return untilDone(() => secureStorage.getItem(key));
  },
  setItem: (key, value) => secureStorage.setItem(key, value),
  removeItem: (key) => secureStorage.removeItem(key),
};

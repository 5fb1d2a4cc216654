import * as Device from 'expo-device';

/** The device's model, OS name and OS version joined by blanks, e.g. "Pixel 7 Android 14". */
export function deviceNames(): string {
  const parts = [Device.modelName, Device.osName, Device.osVersion].filter((part) => !!part);
  // A browser may report none of them; the server refuses an empty key, which would block every sign-in.
  return parts.length > 0 ? parts.join(' ') : 'unknown device';
}

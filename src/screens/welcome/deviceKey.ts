import * as Device from 'expo-device';

/** The phone's model, OS name and OS version joined by blanks, e.g. "Pixel 7 Android 14". */
export function deviceKey(): string {
  return [Device.modelName, Device.osName, Device.osVersion].filter((part) => !!part).join(' ');
}

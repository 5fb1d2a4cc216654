import { deviceNames } from './deviceNames';

/** The phone's model, OS name and OS version joined by blanks, e.g. "Pixel 7 Android 14". */
export function deviceKey(): string {
  return deviceNames();
}

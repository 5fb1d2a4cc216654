import { requireOptionalNativeModule } from 'expo-modules-core';

type NativeModule = { checkGooglePlayService(): Promise<string> };

const native = requireOptionalNativeModule<NativeModule>('GooglePlayServiceModule');

/** Calls back exactly once: "success" when Google Play services are present, another text otherwise. */
export function checkGooglePlayService(callback: (result: string) => void): void {
  if (!native) {
    callback('unavailable');
    return;
  }
  native.checkGooglePlayService().then(callback, () => callback(''));
}

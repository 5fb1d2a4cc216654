import * as Linking from 'expo-linking';

/** Opens an address in the browser or its app; one the phone cannot open does nothing. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

import { deviceNames } from './deviceNames';

/** Kept in the page's storage: the same browser signs in again as the same device. */
export const INSTALL_ID_KEY = 'zumet.installId';

/**
 * Two browsers of one kind report the same names, and a sign-in replaces the session of the same device key:
 * a random part per browser keeps them from signing each other out.
 */
export function deviceKey(): string {
  let id = window.localStorage.getItem(INSTALL_ID_KEY);
  if (!id) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(INSTALL_ID_KEY, id);
  }
  return `${deviceNames()} ${id}`;
}

import type { SecureStorage } from './types';

// Browsers have no secure store; the web build keeps the sign-in in the page's own storage.
export const secureStorage: SecureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  outlivesUninstall: () => false,
};

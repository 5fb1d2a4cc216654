// Where the sign-in rests; the web page reads it before the app loads (src/app/webStart) to pick its first screen.
export const AUTH_PERSIST_KEY = 'primary.auth';
export const SECURE_KEY_PREFIX = 'persist.';
export const AUTH_STORAGE_KEY = `${SECURE_KEY_PREFIX}${AUTH_PERSIST_KEY}`;

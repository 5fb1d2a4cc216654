// expo-sqlite's wasm build needs SharedArrayBuffer, which browsers give only to cross-origin isolated pages.
import { openExpoDatabase } from './expo';
import type { SqlDatabase } from './types';

export type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

export function openDatabase(name: string): SqlDatabase {
  if (typeof SharedArrayBuffer === 'undefined') {
    return openExpoDatabase(
      Promise.reject(
        new Error(
          'SQLite needs a cross-origin isolated page: serve it with Cross-Origin-Opener-Policy: same-origin and Cross-Origin-Embedder-Policy: require-corp',
        ),
      ),
    );
  }
  // Its own bundle: the engine loads with the first database, not with the page.
  return openExpoDatabase(import('expo-sqlite').then((sqlite) => sqlite.openDatabaseAsync(name)));
}

// expo-sqlite's wasm build needs SharedArrayBuffer, which browsers give only to cross-origin isolated pages.
import { createLogger } from '@/logging';

import { openExpoDatabase } from './expo';
import type { SqlDatabase } from './types';

export type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

const log = createLogger('db');

// Where expo-sqlite's pool keeps its files; each page of the app holds all of them while it lives.
const POOL_DIRECTORY = 'expo-sqlite';
const WAIT_FIRST_MS = 50;
const WAIT_MAX_MS = 1000;
const WAIT_LIMIT_MS = 15_000;

type Directory = {
  values(): AsyncIterable<{ kind: string; createWritable(): Promise<{ abort(): Promise<void> }> }>;
};

/** Whether another page of the app still holds the files: a writer can only start on a file nobody holds. */
async function heldElsewhere(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.getDirectory) return false;
  let directory: Directory;
  try {
    directory = (await (
      await storage.getDirectory()
    ).getDirectoryHandle(POOL_DIRECTORY)) as unknown as Directory;
  } catch {
    return false; // the first use: nothing to hold
  }
  for await (const entry of directory.values()) {
    if (entry.kind !== 'file') continue;
    try {
      // no keepExistingData: nothing is copied, and the abort leaves the file as it was
      await (await entry.createWritable()).abort();
    } catch (error) {
      if ((error as { name?: string }).name === 'NoModificationAllowedError') return true;
    }
  }
  return false;
}

// A page of the app that just closed lets go of the files a moment later; an open that finds them held
// fails for this page's whole life (the engine's worker keeps the failure), so it waits for them first.
// Another page that stays open keeps them: then the open goes ahead after a while and reports that.
async function whenFilesFree(): Promise<void> {
  const until = Date.now() + WAIT_LIMIT_MS;
  for (let wait = WAIT_FIRST_MS; Date.now() < until; wait = Math.min(WAIT_MAX_MS, wait * 2)) {
    if (!(await heldElsewhere().catch(() => false))) return;
    if (wait === WAIT_FIRST_MS) log.warn('message database held by another page: waiting for it');
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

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
  return openExpoDatabase(
    whenFilesFree().then(() => import('expo-sqlite').then((sqlite) => sqlite.openDatabaseAsync(name))),
  );
}

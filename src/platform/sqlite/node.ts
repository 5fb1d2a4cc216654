// better-sqlite3 behind our SQL interface: Jest and the benchmarks run the app's statements on real SQLite.
import Database from 'better-sqlite3';

import { createQueue } from './queue';
import type { SqlDatabase, SqlExecutor, SqlValue } from './types';

// The native module keeps the error class of the first context that loaded it; under Jest that can be another
// test file's, so errors are rebuilt here to be plain errors of ours.
function ownError(error: unknown): Error {
  const { message, code } = error as { message?: string; code?: string };
  return Object.assign(new Error(message ?? String(error)), code ? { code } : {});
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw ownError(error);
  }
}

/** `file` defaults to a private in-memory database, so each test module starts empty. */
export function openDatabase(_name: string, file = ':memory:'): SqlDatabase {
  const db = new Database(file);
  const enqueue = createQueue();
  const tx: SqlExecutor = {
    async run(sql, params = []) {
      guarded(() => db.prepare(sql).run(...(params as SqlValue[])));
    },
    async all<T extends object>(sql: string, params: readonly SqlValue[] = []) {
      return guarded(() => db.prepare(sql).all(...(params as SqlValue[])) as T[]);
    },
  };
  return {
    transaction<T>(task: (tx: SqlExecutor) => Promise<T>) {
      return enqueue(async () => {
        db.exec('BEGIN');
        try {
          const result = await task(tx);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      });
    },
    async close() {
      await enqueue(async () => db.close());
    },
  };
}

// better-sqlite3 behind our SQL interface: Jest and the benchmarks run the app's statements on real SQLite.
import Database from 'better-sqlite3';

import { createQueue } from './queue';
import type { SqlDatabase, SqlExecutor, SqlValue } from './types';

/** `file` defaults to a private in-memory database, so each test module starts empty. */
export function openDatabase(_name: string, file = ':memory:'): SqlDatabase {
  const db = new Database(file);
  const enqueue = createQueue();
  const tx: SqlExecutor = {
    async run(sql, params = []) {
      db.prepare(sql).run(...(params as SqlValue[]));
    },
    async all<T extends object>(sql: string, params: readonly SqlValue[] = []) {
      return db.prepare(sql).all(...(params as SqlValue[])) as T[];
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

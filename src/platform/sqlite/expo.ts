// expo-sqlite behind our SQL interface; the phone and the web (its wasm build) share it.
import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import { createQueue } from './queue';
import type { SqlDatabase, SqlExecutor, SqlValue } from './types';

function executorOf(db: SQLiteDatabase): SqlExecutor {
  const bind = (params: readonly SqlValue[] = []) => [...params] as SQLiteBindValue[];
  return {
    async run(sql, params) {
      await db.runAsync(sql, bind(params));
    },
    all<T extends object>(sql: string, params?: readonly SqlValue[]) {
      return db.getAllAsync<T>(sql, bind(params));
    },
  };
}

export function openExpoDatabase(opening: Promise<SQLiteDatabase>): SqlDatabase {
  // A failed open is reported by every later transaction instead.
  opening.catch(() => undefined);
  const enqueue = createQueue();
  return {
    // withTransactionAsync is not exclusive on one connection: the queue keeps other work out of it.
    transaction<T>(task: (tx: SqlExecutor) => Promise<T>) {
      return enqueue(async () => {
        const db = await opening;
        let result: T | undefined;
        await db.withTransactionAsync(async () => {
          result = await task(executorOf(db));
        });
        return result as T;
      });
    },
    close() {
      return enqueue(async () => (await opening).closeAsync());
    },
  };
}

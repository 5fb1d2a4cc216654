/*
 * Starts opening the phone's database and hands the pending promise on, so callers get it
 * synchronously.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { openExpoDatabase } from './expo';
import type { SqlDatabase } from './types';

export type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

export function openDatabase(name: string): SqlDatabase {
  return openExpoDatabase(openDatabaseAsync(name));
}

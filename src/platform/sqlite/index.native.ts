export { openDatabase } from './expo';
export type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

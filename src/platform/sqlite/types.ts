// The small SQL interface the app's databases use, so the same statements run on the phone, the web and in Jest.
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase {
  /** Runs `task` alone, in a transaction of its own: committed when it resolves, rolled back when it throws. */
  transaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type OpenDatabase = (name: string) => SqlDatabase;

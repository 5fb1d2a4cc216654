// Copies an SQLite data folder's database into PostgreSQL, for an installation moving to several processes.
// Rows already there are left alone, so running it again (or after a failed run) copies only what is missing.
import Database from 'better-sqlite3';

import { PostgresRepository } from './postgres';
import { SqliteRepository } from './sqlite';

interface Table {
  name: string;
  columns: string[];
  /** The identity column whose sequence must move past the copied ids. */
  identity?: string;
}

// Parents before children, for the foreign keys. Every table of the SQLite file is here (a test holds it to
// that): a table left out is a setting or a row users lose in the move.
export const TABLES: Table[] = [
  {
    name: 'users',
    columns: ['id', 'username', 'nickname', 'birthday', 'phone', 'avatar_file', 'created_at'],
    identity: 'id',
  },
  { name: 'sessions', columns: ['token_hash', 'user_id', 'device_key', 'created_at', 'last_used_at'] },
  { name: 'codes', columns: ['phone', 'hash', 'salt', 'expires_at', 'tries_left'] },
  { name: 'rate_limits', columns: ['key', 'points', 'expire'] },
  { name: 'friendships', columns: ['requester', 'addressee', 'status', 'created_at'] },
  {
    name: 'statuses',
    columns: ['user_id', 'location', 'battery', 'status', 'fixed_at', 'received_at', 'approximate'],
  },
  { name: 'sharing', columns: ['owner', 'friend', 'mode', 'until', 'back_to', 'paused_view'] },
  { name: 'blocks', columns: ['blocker', 'blocked', 'created_at'] },
  { name: 'reports', columns: ['id', 'reporter', 'reported', 'created_at', 'reason'], identity: 'id' },
  {
    name: 'places',
    columns: ['id', 'user_id', 'name', 'latitude', 'longitude', 'radius', 'created_at', 'inside_since'],
    identity: 'id',
  },
  { name: 'place_recipients', columns: ['place_id', 'user_id', 'alerts'] },
  // Without their ids: a chat's place and time are what make a message the same one.
  // The client id comes along, so a phone's resend after the move still finds the stored message.
  {
    name: 'messages',
    columns: [
      'low_user',
      'high_user',
      'sender',
      'receiver',
      'timestamp',
      'type',
      'body',
      'client_id',
      'withheld',
    ],
  },
  {
    name: 'push_devices',
    columns: ['push_token', 'kind', 'user_id', 'token_hash', 'language', 'created_at'],
  },
  { name: 'push_prefs', columns: ['user_id', 'enabled', 'unread'] },
  { name: 'push_mutes', columns: ['user_id', 'partner'] },
  {
    name: 'share_links',
    columns: ['id', 'user_id', 'secret_hash', 'expires_at', 'created_at', 'sealed', 'sealed_at'],
  },
];

/** What the SQLite file holds that is not copied: its own bookkeeping. */
export const NOT_COPIED = ['sqlite_sequence'];

const BATCH = 500;

export interface TableCount {
  table: string;
  /** Rows in the SQLite file. */
  source: number;
  /** Rows this run added. */
  copied: number;
  /** Rows in PostgreSQL afterwards. */
  total: number;
}

export async function copySqliteToPostgres(sqliteFile: string, databaseUrl: string): Promise<TableCount[]> {
  // Opening it the usual way first brings an older file up to the current schema.
  await new SqliteRepository(sqliteFile).close();
  const source = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const target = await PostgresRepository.open(databaseUrl);
  const counts: TableCount[] = [];
  try {
    for (const table of TABLES) {
      const list = table.columns.join(', ');
      const rows = source.prepare(`SELECT ${list} FROM ${table.name} ORDER BY rowid`).all() as Record<
        string,
        unknown
      >[];
      let copied = 0;
      for (let start = 0; start < rows.length; start += BATCH) {
        const batch = rows.slice(start, start + BATCH);
        const params: unknown[] = [];
        const tuples = batch.map((row) => {
          const marks = table.columns.map((column) => {
            params.push(row[column]);
            return `$${params.length}`;
          });
          return `(${marks.join(', ')})`;
        });
        const result = await target.pool.query(
          `INSERT INTO ${table.name} (${list}) VALUES ${tuples.join(', ')} ON CONFLICT DO NOTHING`,
          params,
        );
        copied += result.rowCount ?? 0;
      }
      if (table.identity) {
        await target.pool.query(
          `SELECT setval(pg_get_serial_sequence('${table.name}', '${table.identity}'),
             greatest((SELECT max(${table.identity}) FROM ${table.name}), 1))`,
        );
      }
      const { rows: total } = await target.pool.query<{ n: number }>(
        `SELECT count(*) AS n FROM ${table.name}`,
      );
      counts.push({ table: table.name, source: rows.length, copied, total: Number(total[0].n) });
    }
    // Each chat's newest id, so new messages continue after the copied ones.
    await target.pool.query(
      `INSERT INTO chats (low_user, high_user, last_timestamp)
       SELECT low_user, high_user, max(timestamp) FROM messages GROUP BY low_user, high_user
       ON CONFLICT (low_user, high_user) DO UPDATE SET last_timestamp = greatest(chats.last_timestamp, excluded.last_timestamp)`,
    );
  } finally {
    source.close();
    await target.close();
  }
  return counts;
}

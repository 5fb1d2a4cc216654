/*
 * Checks the move of an SQLite data folder to PostgreSQL, first by comparing table definitions and
 * then by running the real script. The first test needs no PostgreSQL: it creates an empty SQLite
 * file and compares its tables with the list the copy works from. The suite after it fills a data
 * folder once and moves it into a schema of its own. Its two tests depend on their order: the
 * first runs the script, and the second opens the store that this left behind and goes on writing
 * to it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import pg from 'pg';

import { NOT_COPIED, TABLES } from '../src/db/copy';
import { PostgresRepository } from '../src/db/postgres';
import { SqliteRepository } from '../src/db/sqlite';
import { testBackend } from '../src/testing';

/**
 * Sent with the last message before the move and again after it, so the new store can recognise
 * the repeat.
 */
const RESENT = '00000000-0000-4000-8000-000000000042';

const run = promisify(execFile);
/**
 * PostgreSQL is enough here; nothing in this suite needs Redis.
 */
const skip = testBackend.databaseUrl ? false : 'needs TEST_DATABASE_URL';

/**
 * Runs one statement on a connection without the search path set further down, which suits
 * creating and dropping the schema itself.
 */
async function onDatabase(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: testBackend.databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

// Guards against a table or column added to the SQLite schema and forgotten in the copy, which
// would otherwise lose data without an error.
it('the move copies every table and column an SQLite file holds', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zumet-schema-'));
  try {
    const file = path.join(dir, 'zumet.sqlite');
    // Opening the repository creates the tables, and closing it leaves a file with the current
    // schema and no users.
    await new SqliteRepository(file).close();
    const db = new Database(file, { readonly: true });
    // The file itself is asked for its tables and columns. An `id` column is left out of the
    // comparison where the copy does not list it, so a table may get new ids on the other side;
    // any other column missing from the copy fails the test.
    const held = (
      db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]
    )
      .map(({ name }) => name)
      .filter((name) => !NOT_COPIED.includes(name))
      .map((name) => ({
        name,
        columns: (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[])
          .map((c) => c.name)
          .filter((c) => c !== 'id' || TABLES.find((t) => t.name === name)?.columns.includes('id'))
          .sort(),
      }));
    db.close();
    // A table the copy does not know gives an empty list, so it fails under its own name instead
    // of being passed over.
    const copied = (name: string) => [...(TABLES.find((t) => t.name === name)?.columns ?? [])].sort();
    for (const table of held) assert.deepEqual(copied(table.name), table.columns, table.name);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('moving an SQLite data folder to PostgreSQL', { skip }, () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-copy-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const url = new URL(testBackend.databaseUrl || 'postgres://unused');
  // Sets the search path on every connection made with this address, so the script and the
  // repository find their tables in this schema without being told its name.
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Filled while the users are created; the later tests use it to name them.
  const ids: Record<string, number> = {};

  before(async () => {
    await onDatabase(`CREATE SCHEMA ${schema}`);
    const repo = new SqliteRepository(path.join(dataDir, 'zumet.sqlite'));
    // One at a time, because the count of ids so far goes into the phone number and keeps it
    // unique: the numbers end in 3000, 3100 and 3200.
    for (const name of ['ann', 'ben', 'cat']) {
      const user = await repo.createUser({
        username: name,
        nickname: name,
        birthday: '2000-01-01',
        phone: `+1202555${name.length}${Object.keys(ids).length}00`,
        createdAt: 1,
      });
      ids[name] = user!.id;
    }
    await repo.createSession('hash-of-ann', ids.ann, 'phone', Date.now(), 20);
    await repo.putFriendRequest(ids.ann, ids.ben, 2);
    await repo.answerFriendRequest(ids.ann, ids.ben, 'ACTIVE', 3);
    await repo.putFriendRequest(ids.cat, ids.ann, 4);
    await repo.mergeStatus(ids.ben, {
      location: '{"latitude":1,"longitude":2,"speed":0}',
      battery: '0.5',
      status: 'Working',
      fixedAt: 40,
      receivedAt: 50,
    });
    await repo.block(ids.cat, ids.ben, 5);
    await repo.putSharing({
      owner: ids.ben,
      friend: ids.ann,
      mode: 'approximate',
      until: null,
      after: 'precise',
      pausedView: null,
    });
    await repo.setPushEnabled(ids.ann, false);
    await repo.addReport({ reporter: ids.cat, reported: ids.ben, createdAt: 6, reason: 'spam' });
    // All three are stored with the clock at 100, so they get the times 100, 101 and 102. The last
    // one carries a client id, for the resend after the move.
    for (let i = 0; i < 3; i++)
      await repo.addMessage(
        {
          sender: ids.ann,
          receiver: ids.ben,
          type: 'text',
          body: `m${i}`,
          clientId: i === 2 ? RESENT : null,
        },
        100,
      );
    // Closed before the script opens the same file, so all the rows are in place for it to read.
    await repo.close();
  });
  after(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await onDatabase(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  });

  // Runs the script as a process of its own, the way it is started by hand. A non-zero exit
  // rejects and fails the test.
  const migrate = async () =>
    (
      await run(process.execPath, [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'scripts', 'migrate.ts'),
        '--to',
        url.toString(),
        '--from',
        dataDir,
      ])
    ).stdout;
  // Keeps the lines made of a name and three numbers and skips the rest of the output. "users 3 3
  // 3" becomes users: source 3, copied 3, total 3.
  const totals = (output: string) =>
    Object.fromEntries(
      output
        .split('\n')
        .map((line) => /^(\w+)\s+(\d+)\s+(\d+)\s+(\d+)$/.exec(line))
        .filter((m) => m !== null)
        .map((m) => [m[1], { source: Number(m[2]), copied: Number(m[3]), total: Number(m[4]) }]),
    );

  it('copies every row once, and a second run copies nothing and counts the same', async () => {
    const first = totals(await migrate());
    const second = totals(await migrate());
    for (const [table, count] of Object.entries(first)) {
      assert.equal(count.total, count.source, table);
      assert.equal(count.copied, count.source, table);
      // The second run must report the same source and total, with nothing copied: rows already
      // there are neither added again nor lost.
      assert.deepEqual(second[table], { ...count, copied: 0 }, table);
    }
    // Fixed numbers from the rows written above. Without them the loop would also pass if no line
    // of the output could be read. The two friendships are Ann's with Ben and Cat's unanswered
    // request.
    assert.deepEqual(
      ['users', 'sessions', 'friendships', 'statuses', 'blocks', 'reports', 'messages'].map(
        (t) => first[t]?.total,
      ),
      [3, 1, 2, 1, 1, 1, 3],
    );
  });

  it('leaves a PostgreSQL store that carries on where the SQLite one stopped', async () => {
    const repo = await PostgresRepository.open(url.toString());
    try {
      assert.equal(await repo.findSessionUser('hash-of-ann', Date.now(), 86_400_000), ids.ann);
      // Only Ben: Cat's request moved too, but it must not have turned into a friendship.
      assert.deepEqual(await repo.activeFriendIds(ids.ann), [ids.ben]);
      const [status] = await repo.friendStatuses(ids.ann);
      assert.deepEqual([status?.fixedAt, status?.receivedAt], [40, 50]);
      // Who sees what and the notification switch are the users' own settings: they move too.
      assert.equal((await repo.sharingBy(ids.ben)).get(ids.ann)?.mode, 'approximate');
      assert.equal((await repo.getPushPrefs(ids.ann)).enabled, false);
      assert.deepEqual(
        (await repo.chatMessages(ids.ben, ids.ann, null, 10)).map((m) => [m.body, m.timestamp]),
        [
          ['m0', 100],
          ['m1', 101],
          ['m2', 102],
        ],
      );
      // New rows get new ids and later message times, not copies of the old ones.
      const next = await repo.addMessage(
        { sender: ids.ben, receiver: ids.ann, type: 'text', body: 'new' },
        100,
      );
      // The clock says 100 again, yet 102 is already taken in this chat, so the message gets 103.
      assert.equal(next.timestamp, 103);
      // A phone that never heard the answer for m2 sends it again after the move: it is the stored one.
      const resend = await repo.addMessage(
        { sender: ids.ann, receiver: ids.ben, type: 'text', body: 'm2', clientId: RESENT },
        200,
      );
      // The clock now says 200, but the client id is known, so the time of the stored message
      // comes back and no second copy is made.
      assert.equal(resend.timestamp, 102);
      const newcomer = await repo.createUser({
        username: 'dan',
        nickname: 'dan',
        birthday: '2000-01-01',
        phone: '+12025559999',
        createdAt: 7,
      });
      // The copied users kept their ids, so the database's own numbering has to continue beyond
      // them; a new user must not be given an id that is in use.
      assert.ok(newcomer && !Object.values(ids).includes(newcomer.id));
    } finally {
      await repo.close();
    }
  });
});

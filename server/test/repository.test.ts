/*
 * Exercises the SQLite-facing repository in two suites: one on how overlapping status merges
 * behave, one on how a database file is opened, checked and refused. The first suite shares one
 * test server and talks to its repository directly, so its tests add users to the same store and
 * must not collide. The second gives each case its own temporary folder, builds a database there,
 * closes it, often overwrites some of its pages, and then opens it again. Closing has to come
 * before the damage, and the folders are deleted once the suite ends.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import type { Repository } from '../src/db/repository';
import { SqliteRepository } from '../src/db/sqlite';
import { startTestServer, type TestServer } from '../src/testing';

// Status merges of one event-loop turn are written together; these are the cases where that could show.
describe('status merges written together', () => {
  // Whichever store the suite runs on.
  let server: TestServer;
  let repo: Repository;
  // Shared by the tests of this suite so that usernames and phones stay unique in the one store:
  // the first user gets user1 and +12025550001.
  let users = 0;

  before(async () => {
    server = await startTestServer();
    repo = server.server.services.repo;
  });
  after(() => server.close());

  async function aUser(): Promise<number> {
    users += 1;
    const user = await repo.createUser({
      username: `user${users}`,
      nickname: 'Someone',
      birthday: '2000-01-01',
      phone: `+1202555${String(users).padStart(4, '0')}`,
      createdAt: 0,
    });
    assert.ok(user);
    return user.id;
  }

  // Reads a status the way a friend sees it, through the viewer's own list; undefined means the
  // list holds no row for that user.
  const statusOf = async (viewer: number, userId: number) =>
    (await repo.friendStatuses(viewer)).find((row) => row.userId === userId);

  async function aFriendPair(): Promise<[number, number]> {
    const [a, b] = [await aUser(), await aUser()];
    await repo.putFriendRequest(a, b, 0);
    await repo.answerFriendRequest(a, b, 'ACTIVE', 0);
    return [a, b];
  }

  it('applies changes of one user in the order they came, each answer with the record so far', async () => {
    const [me, friend] = await aFriendPair();
    // All three calls start before any is awaited, which puts them in one turn. The second sets
    // only the status and must keep battery 0.5; the third sets only the battery and must keep
    // Working.
    const answers = await Promise.all([
      repo.mergeStatus(me, { battery: '0.5', receivedAt: 1 }),
      repo.mergeStatus(me, { status: 'Working', receivedAt: 1 }),
      repo.mergeStatus(me, { battery: '0.4', receivedAt: 1 }),
    ]);
    assert.deepEqual(
      answers.map(({ battery, status }) => [battery, status]),
      [
        ['0.5', null],
        ['0.5', 'Working'],
        ['0.4', 'Working'],
      ],
    );
    // The answers alone could be right while the stored row is not, so the last value is read back
    // from the store.
    assert.equal((await statusOf(friend, me))?.battery, '0.4');
  });

  it('fails a change for a missing user alone', async () => {
    const [me, friend] = await aFriendPair();
    // allSettled keeps both outcomes; with Promise.all the expected rejection would hide whether
    // the other merge succeeded.
    const [missing, mine] = await Promise.allSettled([
      repo.mergeStatus(1_000_000, { battery: '0.1', receivedAt: 1 }),
      repo.mergeStatus(me, { battery: '0.9', receivedAt: 1 }),
    ]);
    assert.equal(missing.status, 'rejected');
    assert.equal(mine.status, 'fulfilled');
    assert.equal((await statusOf(friend, me))?.battery, '0.9');
  });

  it('writes a change not yet written before a read or an account deletion', async () => {
    const [me, friend] = await aFriendPair();
    // Deliberately not awaited, so the read that follows is requested while this merge may still
    // be pending.
    const merged = repo.mergeStatus(me, { status: 'Cooking', receivedAt: 1 });
    assert.equal((await statusOf(friend, me))?.status, 'Cooking'); // read in the same turn
    const late = repo.mergeStatus(me, { status: 'Eating', receivedAt: 1 });
    assert.ok(await repo.deleteUser(me));
    // Rejects if either merge failed, so a deletion that overtook the pending write to the same
    // user would show here.
    await Promise.all([merged, late]);
    assert.equal(await statusOf(friend, me), undefined);
  });
});

describe('the database file at start', () => {
  const dirs: string[] = [];
  const aFolder = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zumet-file-'));
    dirs.push(dir);
    return dir;
  };
  after(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** A database in WAL mode with a few pages of rows, as a running server leaves it. */
  function aDatabase(dir: string): string {
    const file = path.join(dir, 'zumet.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE filler (text TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50) INSERT INTO filler SELECT hex(randomblob(500)) FROM n;',
    );
    // Closing the last connection moves the WAL's content into the main file, so damage done to
    // that file later reaches the rows.
    db.close();
    return file;
  }

  /** Opens the file as a user who may read it but not write it (root may write anything). */
  function openReadOnly(file: string): string {
    // Where getuid does not exist the result is undefined, which also takes this direct path; only
    // root needs the child process below.
    if (process.getuid?.() !== 0) {
      chmodSync(file, 0o444);
      try {
        new SqliteRepository(file);
        return 'opened';
      } catch (error) {
        return String(error);
      }
    }
    // mkdtemp makes a folder only its owner may enter. The child runs as another user, so it needs
    // search permission here and read permission on the file, but gets write permission on
    // neither.
    chmodSync(path.dirname(file), 0o755);
    chmodSync(file, 0o644);
    const probe = `const { SqliteRepository } = require(${JSON.stringify(path.join(__dirname, '../src/db/sqlite'))});
      try { new SqliteRepository(${JSON.stringify(file)}); console.log('opened'); } catch (e) { console.log(String(e)); }`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', probe], {
      uid: 65534,
      gid: 65534,
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
    });
    // If the probe dies before printing, its stderr is returned instead, so the failed match shows
    // the cause.
    return run.stdout.trim() || run.stderr;
  }

  /** An app database at the current schema, closed cleanly, with some pages of messages. */
  async function anAppDatabase(dir: string): Promise<string> {
    const file = path.join(dir, 'zumet.sqlite');
    const repo = new SqliteRepository(file);
    repo.handle.exec(
      `INSERT INTO users (username, nickname, birthday, phone, created_at) VALUES ('a', 'A', '2000-01-01', '+12025550100', 0);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
       INSERT INTO messages (low_user, high_user, sender, receiver, timestamp, type, body)
       SELECT 1, 1, 1, 1, i, 'text', hex(randomblob(200)) FROM n;`,
    );
    await repo.close();
    return file;
  }

  // Overwrites bytes from `from` up to but not including `to`, keeping the file's length. With
  // 4096-byte pages, 4196 to 12288 spoils page 2 after its first 100 bytes and all of page 3,
  // leaving the header page intact.
  const damage = (file: string, from: number, to: number) => {
    const bytes = readFileSync(file);
    bytes.fill(0xa5, from, to);
    writeFileSync(file, bytes);
    return file;
  };

  /** Why the file is refused: at once, or when the check beside the server is done; undefined if never. */
  async function refusal(file: string, check: 'now' | 'background'): Promise<string | undefined> {
    let repo: SqliteRepository;
    // A constructor that throws leaves no repository to close, so this step stays outside the try
    // whose finally closes it.
    try {
      repo = new SqliteRepository(file, { check });
    } catch (error) {
      return String(error);
    }
    try {
      await repo.integrity;
      return undefined;
    } catch (error) {
      return String(error);
    } finally {
      await repo.close();
    }
  }

  // Each entry is a function, not a ready file, so both check modes get a fresh copy: three kinds
  // of file make six tests.
  const refused: [string, () => Promise<string>][] = [
    [
      'a file that is no database',
      async () => {
        const file = path.join(aFolder(), 'zumet.sqlite');
        writeFileSync(file, 'these are not the pages you are looking for '.repeat(200));
        return file;
      },
    ],
    // the header is fine, a page in the middle is not; a file still to be migrated is checked before
    ['a damaged database of an older schema', async () => damage(aDatabase(aFolder()), 4096 + 100, 4096 * 3)],
    // nothing to migrate: found by the full check alone
    ['a damaged database', async () => damage(await anAppDatabase(aFolder()), 4096 * 8 + 100, 4096 * 12)],
  ];
  for (const [name, make] of refused) {
    for (const check of ['now', 'background'] as const) {
      it(`refuses ${name}, naming the file (check ${check})`, async () => {
        const file = await make();
        // A file that was never refused gives undefined; the word 'opened' makes that a readable
        // mismatch.
        assert.match(
          (await refusal(file, check)) ?? 'opened',
          new RegExp(`The database ${file} cannot be used`),
        );
      });
    }
  }

  it('opens a sound database with its check beside it', async () => {
    assert.equal(await refusal(await anAppDatabase(aFolder()), 'background'), undefined);
  });

  it('answers health at once on a damaged file, but takes no change and is not ready', async () => {
    const dataDir = aFolder();
    const file = damage(await anAppDatabase(dataDir), 4096 * 8 + 100, 4096 * 12);
    const server = await startTestServer({ config: { dataDir, databaseUrl: '', redisUrl: '' } });
    try {
      // Waiting for the check to fail first means the requests below meet a server that already
      // knows its file is damaged.
      await assert.rejects(server.server.integrity, new RegExp(`The database ${file} cannot be used`));
      assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
      assert.equal((await fetch(`${server.url}/readyz`)).status, 503);
      const change = await fetch(`${server.url}/api/auth/code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ countryCode: '1', phoneNumber: '2025550123' }),
      });
      assert.equal(change.status, 503);
    } finally {
      await server.close();
    }
  });

  it('refuses a file it may not write, naming the file', () => {
    const file = aDatabase(aFolder());
    assert.match(openReadOnly(file), new RegExp(`The database ${file} cannot be used`));
  });

  it('creates its files for its owner only', async () => {
    const file = path.join(aFolder(), 'zumet.sqlite');
    const repo = new SqliteRepository(file);
    // A write while the repository is open ensures the -wal and -shm files exist to be inspected;
    // they may vanish on close, so closing waits until after the loop.
    await repo.createUser({
      username: 'x',
      nickname: 'Xavier',
      birthday: '2000-01-01',
      phone: '+12025550100',
      createdAt: 0,
    });
    try {
      for (const part of ['', '-wal', '-shm']) {
        // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 0044
        // and fail.
        assert.equal(statSync(file + part).mode & 0o077, 0, `${file}${part}`);
      }
    } finally {
      await repo.close();
    }
  });
});

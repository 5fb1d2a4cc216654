// A new device's catch-up: one user with 100,000 messages in 200 chats synced page by page over HTTP, as the
// app does, beside two SQL anchors on the same file (one query of the same rows; keyset pages of 200 per
// chat). Alternating rounds, medians. Loopback only; prints figures, asserts nothing.
//
//   npm run bench:sync -w server
//   BENCH_MESSAGES=100000 BENCH_CHATS=200 BENCH_OTHERS=900000 BENCH_PAGE=1000 npm run bench:sync -w server
import http from 'node:http';
import os from 'node:os';

import { percentile } from './listeners';
import { hashToken, newSessionToken } from '../src/auth/tokens';
import { SqliteRepository } from '../src/db/sqlite';
import { startTestServer } from '../src/testing';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100_000);
const CHATS = Number(process.env.BENCH_CHATS ?? 200);
// Rows of other users in the same file: the indexes must keep them out of the user's cost.
const OTHERS = Number(process.env.BENCH_OTHERS ?? 0);
// The app's page (SYNC_PAGE_SIZE).
const PAGE = Number(process.env.BENCH_PAGE ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Rows per query in the keyset anchor only; the HTTP catch-up uses PAGE instead. A result shorter
 * than this tells the anchor that a chat is finished.
 */
const KEYSET_PAGE = 200;

/**
 * Only the fields the catch-up loop reads from a sync answer: whose chat it is, the timestamps to
 * move the tracker by, and whether rows remain.
 */
type Group = { user: string; messages: { timestamp: number }[]; more: boolean };

/**
 * One kept-alive socket serves the calls one after another, so a TCP connect isn't paid again on
 * every page and doesn't blur the call times.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves with the raw text rather than parsed JSON, so the caller can stop a call's clock before
 * parsing. Any status but 200 rejects, which ends the run instead of timing an error answer.
 */
function post(url: string, token: string, body: unknown): Promise<string> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'x-auth-token': token,
          'content-length': Buffer.byteLength(data),
        },
      },
      (response) => {
        // Kept as buffers and decoded once at the end: a multi-byte character may be split between
        // two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if (response.statusCode !== 200) reject(new Error(`sync answered ${response.statusCode} ${text}`));
          else resolve(text);
        });
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

async function main(): Promise<void> {
  const server = await startTestServer({ config: { logLevel: 'silent' } });
  const repo = server.server.services.repo;
  if (!(repo instanceof SqliteRepository)) throw new Error('the benchmark runs on SQLite');
  const db = repo.handle;

  const users: number[] = [];
  // Runs to CHATS inclusive, so there is one user more than chats: users[0] is the one who syncs,
  // users[1] to users[CHATS] are the partners.
  for (let i = 0; i <= CHATS; i++) {
    const user = await repo.createUser({
      username: `sync${i}`,
      nickname: `Sync ${i}`,
      birthday: '2000-01-01',
      phone: `+1202555${String(i).padStart(4, '0')}`,
      createdAt: Date.now(),
    });
    if (!user) throw new Error('user not created');
    users.push(user.id);
  }
  const me = users[0];
  const token = newSessionToken();
  // The store gets the hash, while the requests carry the plain token in x-auth-token.
  await repo.createSession(hashToken(token), me, 'bench', Date.now(), 20);

  const insert = db.prepare(
    `INSERT INTO messages (low_user, high_user, sender, receiver, timestamp, type, body)
     VALUES (?, ?, ?, ?, ?, 'text', ?)`,
  );
  const start = Date.UTC(2026, 0, 1);
  // One transaction for the whole fill, as a commit per row would be far slower. Partners take
  // turns: with 200 chats, messages 0 and 200 both go to users[1], so 100,000 messages make 500
  // per chat. Timestamps rise by 1 ms and never repeat among this user's messages, so a "later
  // than" cursor can't skip a row.
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const partner = users[1 + (i % CHATS)];
      const [sender, receiver] = i % 3 ? [partner, me] : [me, partner];
      // The pair is stored smaller id first whoever sends, so both directions fall in the same
      // chat.
      insert.run(Math.min(me, partner), Math.max(me, partner), sender, receiver, start + i, `message ${i}`);
    }
    // Others' chats: partners of the bench users among themselves, never with `me`.
    for (let i = 0; i < OTHERS; i++) {
      const a = users[1 + (i % CHATS)];
      // The second user is 1 to 7 places further on, wrapping round. With few chats that can land
      // on the same user (CHATS 5, i 4: an offset of 5), and such a pair is skipped.
      const b = users[1 + ((i + 1 + (i % 7)) % CHATS)];
      if (a === b) continue;
      insert.run(Math.min(a, b), Math.max(a, b), a, b, start + i, `other ${i}`);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');

  // As the app does: trackers from what it stored, the next page while a chat says "more".
  const catchUp = async () => {
    const trackers = new Map<string, number>();
    const calls: number[] = [];
    let rows = 0;
    const began = performance.now();
    for (;;) {
      const t0 = performance.now();
      const text = await post(`${server.url}/api/chat/sync`, token, {
        trackers: [...trackers].map(([user, latestTimestamp]) => ({ user, latestTimestamp })),
        limit: PAGE,
      });
      // Taken before parsing, so the call figures leave out JSON.parse and the tracker updates,
      // which the total includes.
      calls.push(performance.now() - t0);
      const groups = JSON.parse(text) as Group[];
      for (const g of groups) {
        rows += g.messages.length;
        // The last message becomes the chat's cursor, which relies on each group being in
        // ascending time order. An empty group leaves its tracker as it was.
        const last = g.messages.at(-1);
        if (last) trackers.set(g.user, last.timestamp);
      }
      if (!groups.some((g) => g.more)) break;
    }
    // A lost or repeated row would make the timing meaningless, so a wrong count stops the run.
    if (rows !== MESSAGES) throw new Error(`caught up ${rows} of ${MESSAGES}`);
    return { ms: performance.now() - began, calls };
  };

  const columns = 'sender, receiver, timestamp, type, body, client_id AS clientId';
  // UNION ALL can't return a row twice here, because the two users of a chat always differ.
  const oneQuery = db.prepare(
    `SELECT ${columns} FROM messages WHERE low_user = @me UNION ALL SELECT ${columns} FROM messages WHERE high_user = @me`,
  );
  const page = db.prepare(
    `SELECT ${columns} FROM messages WHERE low_user = ? AND high_user = ? AND timestamp > ? ORDER BY timestamp LIMIT ?`,
  );
  const anchorOne = () => {
    const t0 = performance.now();
    const n = oneQuery.all({ me }).length;
    if (n !== MESSAGES) throw new Error(`one query read ${n}`);
    return performance.now() - t0;
  };
  // Starts each chat below any timestamp and reads until a short page. A chat of 500 takes three
  // queries (200, 200, 100); one of exactly 400 also takes three, the last one empty.
  const anchorKeyset = () => {
    const t0 = performance.now();
    let n = 0;
    for (const partner of users.slice(1)) {
      let after = -1;
      for (;;) {
        const rows = page.all(Math.min(me, partner), Math.max(me, partner), after, KEYSET_PAGE) as {
          timestamp: number;
        }[];
        n += rows.length;
        if (rows.length < KEYSET_PAGE) break;
        after = rows[rows.length - 1].timestamp;
      }
    }
    if (n !== MESSAGES) throw new Error(`keyset pages read ${n}`);
    return performance.now() - t0;
  };

  const sync: number[] = [];
  const one: number[] = [];
  const keyset: number[] = [];
  let callTimes: number[] = [];
  let callCount = 0;
  for (let round = 0; round < ROUNDS; round++) {
    one.push(anchorOne());
    keyset.push(anchorKeyset());
    const r = await catchUp();
    sync.push(r.ms);
    // Call times are pooled over all rounds for the percentiles, while the call count is the last
    // round's alone.
    callTimes = callTimes.concat(r.calls);
    callCount = r.calls.length;
  }
  const median = (xs: number[]) =>
    percentile(
      [...xs].sort((a, b) => a - b),
      50,
    );
  callTimes.sort((a, b) => a - b);
  const s = median(sync);
  const k = median(keyset);
  const o = median(one);
  console.log(
    `sync catch-up: ${MESSAGES} messages in ${CHATS} chats, ${OTHERS} rows of others, page ${PAGE}; ` +
      `${ROUNDS} rounds, medians; load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  console.log(
    `  catch-up over HTTP      ${s.toFixed(0)} ms in ${callCount} calls ` +
      `(a call p50 ${percentile(callTimes, 50).toFixed(2)} ms, p99 ${percentile(callTimes, 99).toFixed(2)} ms)`,
  );
  console.log(`  anchor: one query       ${o.toFixed(0)} ms`);
  console.log(`  anchor: keyset pages    ${k.toFixed(0)} ms (${KEYSET_PAGE} per chat)`);
  console.log(
    `  ratio to keyset pages   ${(s / k).toFixed(2)}x (goal at most 3x); to one query ${(s / o).toFixed(2)}x`,
  );
  // The agent still holds its idle socket after the last call; this closes it before the server
  // stops.
  agent.destroy();
  await server.close();
}

// After a failure the test server may still be listening, which would keep the process alive
// without the explicit exit.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Newest message per chat on real SQLite: our statement beside one full scan of the table and beside the
// pairwise self-join (only where that finishes within a minute). Prints figures; never fails on a time.
// Budget: the newest-per-chat statement at most 2x the full scan.
// Run: npx tsx scripts/bench/latest-messages.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  CREATE_INDEX,
  CREATE_TABLE,
  INSERT_MESSAGE,
  SELECT_LATEST,
  SELECT_LATEST_PAIRWISE,
  SELECT_NEWEST_RECEIVED,
} from '../../src/db/statements';

/**
 * NOT INDEXED keeps SQLite from answering out of an index, so the baseline walks the table itself.
 */
const FULL_SCAN = 'SELECT COUNT(content) FROM messages NOT INDEXED';
const PAIRWISE_LIMIT_MS = 60_000;
const RUNS = 5;

type Dataset = { name: string; messages: number; chats: number; longChat?: number };

/**
 * Equal totals with and without one long chat show what skew alone costs.
 */
const datasets: Dataset[] = [
  { name: '100k messages, 200 chats', messages: 100_000, chats: 200 },
  { name: '100k messages, 200 chats, one of 50,000', messages: 100_000, chats: 200, longChat: 50_000 },
  { name: '1M messages, 1,000 chats', messages: 1_000_000, chats: 1_000 },
  { name: '1M messages, 1,000 chats, one of 50,000', messages: 1_000_000, chats: 1_000, longChat: 50_000 },
];

/**
 * The sizes add up to exactly `messages`: the first ordinary chat takes what the division leaves.
 * For 100,000 messages in 200 chats with one of 50,000, the other 199 get 251 each and 51 remain,
 * so the list starts 50,000, 302, 251. A long chat needs at least one other chat beside it.
 */
function chatSizes({ messages, chats, longChat }: Dataset): number[] {
  const rest = longChat ? chats - 1 : chats;
  const each = Math.floor((messages - (longChat ?? 0)) / rest);
  const sizes = Array.from({ length: rest }, () => each);
  sizes[0] += messages - (longChat ?? 0) - each * rest;
  return longChat ? [longChat, ...sizes] : sizes;
}

function fill(db: Database.Database, sizes: number[]): void {
  const insert = db.prepare(INSERT_MESSAGE);
  // A fixed seed gives the same rows on each run, so figures from two runs compare.
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  // One transaction for all rows; otherwise each insert would commit to the file by itself.
  db.transaction(() => {
    sizes.forEach((size, chat) => {
      const chatId = `${1000 + chat}-${5000 + chat}`;
      let clock = 1_700_000_000_000;
      for (let i = 0; i < size; i++) {
        // Steps of 1 to 60,000 ms keep times strictly rising within a chat, so its newest message
        // is never a tie.
        clock += 1 + Math.floor(random() * 60_000);
        // about one send in fifty fails and has no message id
        const failed = random() < 0.02;
        const sender = random() < 0.5 ? `${1000 + chat}` : `${5000 + chat}`;
        insert.run(
          chatId,
          failed ? null : clock,
          clock,
          failed ? 'failure' : 'success',
          sender,
          'text',
          `message ${i}`,
        );
      }
    });
  })();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Calls `run` once more than `runs`, as the first call is not timed.
 */
function time(run: () => unknown, runs = RUNS): number {
  run(); // warm the page cache
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/** Milliseconds per compared pair of rows, from one chat small enough to finish quickly. */
function pairwiseRate(dir: string): number {
  const db = new Database(join(dir, 'calibrate.db'));
  db.exec(CREATE_TABLE);
  db.exec(CREATE_INDEX);
  fill(db, [3_000]);
  const ms = time(() => db.prepare(SELECT_LATEST_PAIRWISE).all(), 1);
  db.close();
  // One chat of 3,000 rows makes 9,000,000 pairs, so 900 ms would give 0.0001 ms a pair.
  return ms / 3_000 ** 2;
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(0)).padStart(8) + ' ms';

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'zumet-bench-'));
  try {
    console.log(
      `SQLite ${new Database(':memory:').prepare('SELECT sqlite_version() AS v').pluck().get()}, file databases, median of ${RUNS} runs\n`,
    );
    const rate = pairwiseRate(dir);
    for (const dataset of datasets) {
      // The long chat's size is in the name because two datasets can share the other two numbers.
      const db = new Database(join(dir, `${dataset.messages}-${dataset.chats}-${dataset.longChat ?? 0}.db`));
      db.exec(CREATE_TABLE);
      db.exec(CREATE_INDEX);
      const sizes = chatSizes(dataset);
      fill(db, sizes);
      // Runs after the fill, so the planner's statistics describe the rows being queried.
      db.exec('ANALYZE');

      const scan = time(() => db.prepare(FULL_SCAN).get());
      const ours = time(() => db.prepare(SELECT_LATEST).all());
      const rows = db.prepare(SELECT_LATEST).all().length;
      const trackers = time(() => db.prepare(SELECT_NEWEST_RECEIVED).all('1000'));
      // Pairs grow with the square of a chat's size: 200 chats of 500 make 50 million, while a
      // single chat of 50,000 makes 2.5 billion.
      const predicted = rate * sizes.reduce((sum, n) => sum + n * n, 0);
      const pairwise =
        predicted <= PAIRWISE_LIMIT_MS
          ? fmt(time(() => db.prepare(SELECT_LATEST_PAIRWISE).all(), 1))
          : `skipped (about ${Math.round(predicted / 1000)} s)`;

      console.log(dataset.name);
      console.log(`  full scan        ${fmt(scan)}`);
      console.log(
        `  newest per chat  ${fmt(ours)}   ${(ours / scan).toFixed(2)}x the full scan, ${rows} rows`,
      );
      console.log(`  pairwise join    ${pairwise}`);
      console.log(`  sync trackers    ${fmt(trackers)}   (newest received per chat, for comparison)`);
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();

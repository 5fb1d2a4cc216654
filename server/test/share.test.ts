/*
 * Position sharing by link is tested here through the HTTP API: a signed-in phone creates a link,
 * writes sealed positions to it with the link's secret, and whoever knows the id reads the newest
 * one. The key stays in the tests and is in no request, so opening a ciphertext happens only on
 * this side. Small helpers wrap the calls for creating, writing, reading and stopping, and the
 * suites combine them. Tests within a suite share a server and often a clock that only moves
 * forward, so times are compared relative to it. Allowances are tested on servers with scaled-down
 * limits, and the last suite searches the database and the log for plain positions and secrets.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { call, signUp, storedRows, type TestUser, withServer } from './helpers';
import {
  LINK_KEY_BYTES,
  NONCE_BYTES,
  openPosition,
  sealPosition,
  type SharedPosition,
  toBase64Url,
} from '../../src/share/crypto';
import { MAX_ACTIVE_LINKS } from '../src/routes/share';
import type { TestServer } from '../src/testing';

const MINUTE = 60_000;

/** What a phone holds for one link; the server learns all of it but the key. */
function aLink() {
  // New random values on every call keep the ids apart between tests that share a server. The 16
  // bytes of the id become 22 Base64url characters, the 32 bytes of the secret 43.
  return {
    id: toBase64Url(randomBytes(16)),
    writeSecret: toBase64Url(randomBytes(32)),
    key: new Uint8Array(randomBytes(LINK_KEY_BYTES)),
  };
}
type Link = ReturnType<typeof aLink>;

/**
 * `at` and `speed` are fixed, so a position that was sealed and opened again can be compared as a
 * whole.
 */
const aPosition = (latitude: number, longitude: number): SharedPosition => ({
  nickname: 'Alice',
  avatar: '',
  latitude,
  longitude,
  speed: 0,
  at: 0,
});

/**
 * Every call draws a new nonce, as one must not be used twice with the same key. Sealing the same
 * position twice therefore gives two different texts.
 */
const seal = (link: Link, position: SharedPosition) =>
  sealPosition(link.key, link.id, position, new Uint8Array(randomBytes(NONCE_BYTES)));

/**
 * Without `minutes` the field is left out of the body altogether, which asks for a link without an
 * end. The test is against undefined, so a 0 would still be sent.
 */
function create(server: TestServer, user: TestUser, link: Link, minutes?: number) {
  return call(server, 'POST', '/api/share', {
    token: user.token,
    body: { id: link.id, writeSecret: link.writeSecret, ...(minutes !== undefined && { minutes }) },
  });
}

/**
 * Sends no user token: the secret in the header is all that allows a write. An undefined secret
 * leaves the header out, while an empty one is sent as it is, so the two can be tested apart.
 */
function write(server: TestServer, linkId: string, sealed: string, secret?: string) {
  return call(server, 'PUT', `/api/share/${linkId}/sealed`, {
    body: { sealed },
    headers: secret === undefined ? {} : { 'x-share-secret': secret },
  });
}

/**
 * Neither token nor secret is sent; knowing the id is enough to read.
 */
const read = (server: TestServer, linkId: string) => call(server, 'GET', `/api/share/${linkId}/sealed`);

/**
 * Stopping goes by the owner's sign-in, not by the link's write secret.
 */
const stop = (server: TestServer, user: TestUser, linkId: string) =>
  call(server, 'DELETE', `/api/share/${linkId}`, { token: user.token });

/**
 * Every field may be absent: `sealed` and `age` until something has been written, `expiresIn` on a
 * link without an end.
 */
type Sealed = { sealed?: string; age?: number; expiresIn?: number };

describe('share links', () => {
  // All tests of this suite, the nested ones too, share this clock and only push it forward. Links
  // left by earlier tests may have run out by the time a later one starts.
  let clock = Date.UTC(2026, 5, 1, 12);
  let server: TestServer;
  before(async () => {
    server = await withServer({ now: () => clock });
  });
  after(() => server.close());

  it('relays the newest ciphertext to whoever holds the link, with the time left', async () => {
    const alice = await signUp(server, 'Alice');
    const link = aLink();
    const created = await create(server, alice, link, 15);
    assert.equal(created.status, 201);
    assert.deepEqual(created.json(), {
      id: link.id,
      createdTimestamp: clock,
      expiresTimestamp: clock + 15 * MINUTE,
    });

    // Nothing posted yet: the link lives, with no position.
    assert.deepEqual((await read(server, link.id)).json(), { expiresIn: 15 * MINUTE });

    assert.equal((await write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret)).status, 204);
    clock += 3000;
    const newest = seal(link, aPosition(3, 4));
    assert.equal((await write(server, link.id, newest, link.writeSecret)).status, 204);
    clock += 1000;

    const reply = await read(server, link.id);
    assert.equal(reply.status, 200);
    assert.equal(reply.text.includes('"sealed"'), true);
    const body = reply.json<Sealed>();
    // The newest text was written 3000 ms after the creation and read 1000 ms later. Its age
    // counts from its own write, so 1000, while the time left counts from the creation: 900000 -
    // 4000 = 896000. The first write is gone, as only the newest is kept for reading.
    assert.deepEqual(body, { sealed: newest, age: 1000, expiresIn: 15 * MINUTE - 4000 });
    // The text has to come back unchanged, or it could not be opened with the key held here.
    assert.deepEqual(openPosition(link.key, link.id, body.sealed!), aPosition(3, 4));
  });

  it('keeps a link without an end until it is stopped, and lists the live ones', async () => {
    const alice = await signUp(server, 'Alice');
    const open = aLink();
    const short = aLink();
    assert.equal((await create(server, alice, open)).status, 201);
    assert.equal((await create(server, alice, short, 60)).status, 201);
    // One minute past the end of the short link, so only the one without an end may still be
    // listed.
    clock += 61 * MINUTE;
    const list = (await call(server, 'GET', '/api/share', { token: alice.token })).json<{ id: string }[]>();
    assert.deepEqual(
      list.map((l) => l.id),
      [open.id],
    );
    // Long after the owner's sign-in has lapsed.
    clock += 400 * 24 * 60 * MINUTE;
    // Empty because nothing was written and there is no end to count down to. The status does not
    // need a check of its own, as an ended link answers with a text that is not this object.
    assert.deepEqual((await read(server, open.id)).json(), {});
  });

  it('ends a link at its expiry: reads and writes refused, the record and ciphertext deleted', async () => {
    const alice = await signUp(server, 'Alice');
    const link = aLink();
    await create(server, alice, link, 15);
    await write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret);
    // Tests both sides of the end: one millisecond before it the link still answers, at the exact
    // time of expiry it no longer does.
    clock += 15 * MINUTE - 1;
    assert.equal((await read(server, link.id)).status, 200);
    clock += 1;
    assert.deepEqual(
      [(await read(server, link.id)).status, (await read(server, link.id)).text],
      [404, 'NOT_FOUND'],
    );
    assert.equal((await write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret)).status, 404);
    // Asked as of time 0, when this link would not yet have expired. A null therefore means that
    // the record is gone and not merely passed over for its age.
    assert.equal(await server.server.services.repo.findShareLink(link.id, 0), null);
  });

  it('sweeps expired links that nobody reads', async () => {
    const alice = await signUp(server, 'Alice');
    const ended = aLink();
    const living = aLink();
    await create(server, alice, ended, 15);
    await create(server, alice, living, 60);
    // Half an hour lies between the two lifetimes of 15 and 60 minutes. Neither link is read
    // before the sweep, since a read could already clear away an expired one.
    clock += 30 * MINUTE;
    const repo = server.server.services.repo;
    // At least one rather than exactly one: expired links of earlier tests on this server may be
    // swept along.
    assert.ok((await repo.sweepShareLinks(clock)) >= 1);
    assert.equal(await repo.findShareLink(ended.id, 0), null);
    assert.notEqual(await repo.findShareLink(living.id, clock), null);
  });

  it('stops a link for its owner only', async () => {
    const alice = await signUp(server, 'Alice');
    const mallory = await signUp(server, 'Mallory');
    const link = aLink();
    await create(server, alice, link, 60);
    await write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret);

    // Someone else's link is answered like one that does not exist, so the reply does not confirm
    // the id to Mallory. The read after it shows that the attempt changed nothing.
    assert.equal((await stop(server, mallory, link.id)).status, 404);
    assert.equal((await read(server, link.id)).status, 200);

    assert.equal((await stop(server, alice, link.id)).status, 204);
    assert.equal((await read(server, link.id)).status, 404);
    assert.equal((await write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret)).status, 404);
    // A second stop finds nothing any more and gets the same 404.
    assert.equal((await stop(server, alice, link.id)).status, 404);
  });

  it(`holds at most ${MAX_ACTIVE_LINKS} live links per user; ended ones free their place`, async () => {
    const alice = await signUp(server, 'Alice');
    const bob = await signUp(server, 'Bob');
    const links = Array.from({ length: MAX_ACTIVE_LINKS }, aLink);
    for (const [i, link] of links.entries()) {
      // Only the first link is short, so that later on exactly one place comes free by expiry. The
      // clock stands still during the loop, so all links are live when the extra one is tried.
      assert.equal((await create(server, alice, link, i === 0 ? 5 : 60)).status, 201);
    }
    const extra = await create(server, alice, aLink(), 60);
    assert.deepEqual([extra.status, extra.text], [429, 'TOO_MANY_REQUEST']);
    // Another user's allowance is their own.
    assert.equal((await create(server, bob, aLink(), 60)).status, 201);

    // Stopping the second link frees one place, the next creation takes it and the one after is
    // refused again. The first link is left alone because its expiry has to free the next place.
    await stop(server, alice, links[1].id);
    assert.equal((await create(server, alice, aLink(), 60)).status, 201);
    assert.equal((await create(server, alice, aLink(), 60)).status, 429);
    clock += 5 * MINUTE; // the first one ends
    // The place is free at the very moment the first link ends, with no stop, read or sweep by the
    // test in between.
    assert.equal((await create(server, alice, aLink(), 60)).status, 201);
  });

  it('refuses an id that is taken, whoever holds it', async () => {
    const alice = await signUp(server, 'Alice');
    const bob = await signUp(server, 'Bob');
    const link = aLink();
    await create(server, alice, link, 60);
    // The id is set after the spread and so replaces the new one; secret and key remain Bob's own.
    // Were this accepted, Bob could take over the id under which others read Alice's position.
    const again = await create(server, bob, { ...aLink(), id: link.id }, 60);
    assert.deepEqual([again.status, again.text], [409, 'SHARE_LINK_TAKEN']);
  });

  describe("writes without the link's own secret", () => {
    let alice: TestUser;
    let link: Link;
    let other: Link;
    let stored: string;
    before(async () => {
      alice = await signUp(server, 'Alice');
      link = aLink();
      other = aLink();
      await create(server, alice, link, 600);
      await create(server, alice, other, 600);
      // Kept as the reference for all cases below. None of them may change it, so it is written
      // once and the order of the cases does not matter.
      stored = seal(link, aPosition(1, 2));
      await write(server, link.id, stored, link.writeSecret);
    });

    // The arguments are functions because `link` and `other` are only filled in by `before`, after
    // this table has been built.
    const cases: [string, () => [string, string | undefined]][] = [
      ['a wrong secret', () => [link.id, aLink().writeSecret]],
      ['no secret', () => [link.id, undefined]],
      ["another link's secret", () => [link.id, other.writeSecret]],
      ['an empty secret', () => [link.id, '']],
      // an unknown link answers as a wrong secret does
      ['an unknown link', () => [aLink().id, link.writeSecret]],
    ];
    for (const [name, args] of cases) {
      it(`are refused with ${name}, and the stored ciphertext stays`, async () => {
        const [id, secret] = args();
        // Seals another position than the stored one, so a write that went through would show in
        // the comparison below.
        const reply = await write(server, id, seal(link, aPosition(5, 6)), secret);
        assert.deepEqual([reply.status, reply.text], [404, 'NOT_FOUND']);
        // Always reads the suite's own link, also in the case where the write went to an unknown
        // id.
        assert.equal((await read(server, link.id)).json<Sealed>().sealed, stored);
      });
    }
  });

  it('answers unknown, stopped and expired links alike', async () => {
    const alice = await signUp(server, 'Alice');
    const stopped = aLink();
    const expired = aLink();
    await create(server, alice, stopped, 60);
    await create(server, alice, expired, 1);
    await stop(server, alice, stopped.id);
    // Ends the one-minute link exactly. The stopped one would have had 59 minutes left, so only
    // the stop can be why it is gone.
    clock += MINUTE;
    // `Promise.all` keeps the order of the ids. All three answers have to be the same, or a reader
    // could learn that a link once existed.
    const answers = await Promise.all([aLink().id, stopped.id, expired.id].map((id) => read(server, id)));
    assert.deepEqual(
      answers.map((r) => [r.status, r.text]),
      [
        [404, 'NOT_FOUND'],
        [404, 'NOT_FOUND'],
        [404, 'NOT_FOUND'],
      ],
    );
  });

  it('deletes the links with the account', async () => {
    const alice = await signUp(server, 'Alice');
    const link = aLink();
    await create(server, alice, link, 60);
    assert.equal((await call(server, 'DELETE', '/api/user', { token: alice.token })).status, 204);
    // The link still had its full hour, so the 404 comes from the deletion of the account and not
    // from its expiry.
    assert.equal((await read(server, link.id)).status, 404);
  });

  describe('refused input', () => {
    let alice: TestUser;
    before(async () => {
      alice = await signUp(server, 'Alice');
    });
    // A valid id and secret from which each case spoils or leaves out one thing, or adds a
    // lifetime that is not allowed. No link is ever created under this id, which the read after
    // each case checks.
    const good = aLink();
    // Most cases sit just beside what is valid. The id outside Base64url keeps 21 characters and
    // adds a `+`, so its length still fits and only the alphabet is wrong; 1441 minutes is one
    // more than the 1440 of a day.
    const cases: [string, Record<string, unknown>][] = [
      ['an id of 64 bits', { id: toBase64Url(randomBytes(8)), writeSecret: good.writeSecret }],
      ['an id outside Base64url', { id: `${good.id.slice(0, 21)}+`, writeSecret: good.writeSecret }],
      ['a secret of 128 bits', { id: good.id, writeSecret: toBase64Url(randomBytes(16)) }],
      ['no secret', { id: good.id }],
      ['no lifetime left', { id: good.id, writeSecret: good.writeSecret, minutes: 0 }],
      ['more than a day', { id: good.id, writeSecret: good.writeSecret, minutes: 1441 }],
      ['minutes as text', { id: good.id, writeSecret: good.writeSecret, minutes: '15' }],
    ];
    for (const [name, body] of cases) {
      it(`creates no link from ${name}`, async () => {
        const reply = await call(server, 'POST', '/api/share', { token: alice.token, body });
        assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
        assert.equal((await read(server, good.id)).status, 404);
      });
    }

    it('creates no link without a sign-in', async () => {
      const reply = await call(server, 'POST', '/api/share', {
        body: { id: good.id, writeSecret: good.writeSecret },
      });
      assert.equal(reply.status, 401);
    });

    // The first text uses characters of ordinary Base64 that Base64url does not have. The last is
    // one over 4096 and uses only allowed characters, so its length is all there is to refuse.
    const writes: [string, string][] = [
      ['text outside Base64url', 'abc+/='],
      ['an empty text', ''],
      ['more than 4 KiB', 'a'.repeat(4097)],
    ];
    for (const [name, sealed] of writes) {
      it(`refuses ${name} as the ciphertext`, async () => {
        const link = aLink();
        await create(server, alice, link, 60);
        const reply = await write(server, link.id, sealed, link.writeSecret);
        assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
        // No `sealed` in the answer means that nothing of the refused text was stored, and the
        // link itself lives on with its full hour.
        assert.deepEqual((await read(server, link.id)).json(), { expiresIn: 60 * MINUTE });
      });
    }
  });
});

describe('share link rate limits', () => {
  let server: TestServer;
  let alice: TestUser;
  // Nothing here moves time on, so what one test counts against the shared address may still count
  // in the next. The second test therefore makes no reads, whose allowance the first has used up.
  before(async () => {
    // A twentieth of the real allowances: 12 reads a minute per address, 6 writes per link, 2 wrong secrets.
    server = await withServer({ config: { rateLimitFactor: 0.05 } });
    // Codes are limited too: one user for the whole suite.
    alice = await signUp(server, 'Alice');
  });
  after(() => server.close());

  it('limits the unauthenticated reads per address and the writes per link', async () => {
    const link = aLink();
    const second = aLink();
    await create(server, alice, link, 60);
    await create(server, alice, second, 60);

    const reads = [];
    // One after the other rather than all at once, so that it is certain to be the 13th read that
    // is refused.
    for (let i = 0; i < 13; i++) reads.push((await read(server, link.id)).status);
    assert.deepEqual(reads, [...Array(12).fill(200), 429]);

    const writes = [];
    for (let i = 0; i < 7; i++)
      writes.push((await write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret)).status);
    assert.deepEqual(writes, [...Array(6).fill(204), 429]);
    // Another link of the same phone still publishes.
    assert.equal(
      (await write(server, second.id, seal(second, aPosition(1, 2)), second.writeSecret)).status,
      204,
    );
  });

  it("counts wrong secrets by address, so a recipient cannot use up the owner's writes", async () => {
    const link = aLink();
    await create(server, alice, link, 60);
    const guesses = [];
    // More guesses than the link's own allowance of writes
    for (let i = 0; i < 7; i++)
      guesses.push((await write(server, link.id, seal(link, aPosition(1, 2)), aLink().writeSecret)).status);
    // The first two guesses are answered as wrong, then the address has used up its allowance of 2
    // and the other five get 429. Seven guesses are more than the 6 writes a link may have, so if
    // they counted against the link, the write below would fail.
    assert.deepEqual(guesses, [404, 404, ...Array(5).fill(429)]);
    // Comes from the same address as the guesses: a used-up allowance for wrong secrets does not
    // stop a write with the right one.
    assert.equal((await write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret)).status, 204);
  });
});

describe('share link limits kept in the shared store', () => {
  // A constant, so no window can run out between the hits, however long it takes to start another
  // process.
  const clock = Date.UTC(2026, 5, 2, 12);
  let one: TestServer;
  let two: TestServer;
  let alice: TestUser;
  before(async () => {
    // A twentieth of the real allowances, as above; a second process of the same installation beside it.
    one = await withServer({ now: () => clock, config: { rateLimitFactor: 0.05 } });
    // `sharing` puts this server on the store of the first one, so a count made by one can be seen
    // by the other.
    two = await withServer({ sharing: one, now: () => clock, config: { rateLimitFactor: 0.05 } });
    alice = await signUp(one, 'Alice');
  });
  after(async () => {
    // The second server runs on what the first one set up, so it is closed first.
    await two.close();
    await one.close();
  });

  // Each row uses up one allowance on two processes, then tries once more on a process started afterwards,
  // which has counted nothing itself.
  const allowances: [
    string,
    number,
    number,
    (server: TestServer, link: Link) => Promise<{ status: number }>,
  ][] = [
    ['reads per address', 12, 200, (server, link) => read(server, link.id)],
    [
      'writes per link',
      6,
      204,
      (server, link) => write(server, link.id, seal(link, aPosition(1, 2)), link.writeSecret),
    ],
    [
      'wrong secrets per address',
      2,
      404,
      (server, link) => write(server, link.id, seal(link, aPosition(1, 2)), aLink().writeSecret),
    ],
  ];
  for (const [name, allowed, status, hit] of allowances) {
    it(`counts the ${name} across processes and restarts`, async () => {
      const link = aLink();
      assert.equal((await create(one, alice, link, 60)).status, 201);
      const statuses = [];
      // The hits alternate, so each process sees only half of them, 6 of the 12 reads for example.
      // A process that counted only its own would still have room left when the allowance is used
      // up.
      for (let i = 0; i < allowed; i++) statuses.push((await hit(i % 2 === 0 ? one : two, link)).status);
      assert.deepEqual(statuses, Array(allowed).fill(status));
      const restarted = await withServer({
        sharing: one,
        now: () => clock,
        config: { rateLimitFactor: 0.05 },
      });
      try {
        // The first hit this process ever sees is refused, so the count has to come from the
        // shared store.
        assert.equal((await hit(restarted, link)).status, 429);
      } finally {
        await restarted.close();
        // Gives the link's place back. Left alive, the links of these rows would count towards
        // Alice's cap, and the last test, which expects every place to be free, would get fewer
        // 201s.
        await stop(one, alice, link.id);
      }
    });
  }

  // Last: it leaves the user at the cap.
  it(`keeps the cap of ${MAX_ACTIVE_LINKS} live links, unscaled, against creations racing on two processes`, async () => {
    // All creations start together, half on each process. If a process first counted the live
    // links and then added its own without guarding the two steps, several could see the same last
    // free place and go over the cap.
    const replies = await Promise.all(
      Array.from({ length: MAX_ACTIVE_LINKS + 5 }, (_, i) =>
        create(i % 2 === 0 ? one : two, alice, aLink(), 60),
      ),
    );
    // Which requests win is open, so the statuses are sorted before the comparison: all 201s come
    // first, then the 429s.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [...Array(MAX_ACTIVE_LINKS).fill(201), ...Array(5).fill(429)]);
    // Counts what was really stored as well, and asks the second process, which handled only about
    // half of the creations.
    assert.equal(
      (await call(two, 'GET', '/api/share', { token: alice.token })).json<unknown[]>().length,
      MAX_ACTIVE_LINKS,
    );
  });
});

describe('what the server keeps of shared positions', () => {
  it('holds no coordinate, key or write secret in its database or its log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // Collects the log in memory for the search below. `done` has to be called for each chunk,
        // or the stream would hold back everything after the first.
        lines.push(String(chunk));
        done();
      },
    });
    // At level `trace` the log says as much as it ever can, so what is absent here is absent at
    // the quieter levels too.
    const server = await withServer({ logger: true, logStream: stream, config: { logLevel: 'trace' } });
    // Numbers no clock or id would produce by chance.
    const places = [aPosition(52.5200081, 13.4049541), aPosition(-33.8688197, 151.2092955)];
    const link = aLink();
    // The SQLite file with its write-ahead log, any other file the server keeps, and the PostgreSQL rows.
    const storedFiles = () =>
      readdirSync(server.dataDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => readFileSync(path.join(entry.parentPath, entry.name)).toString('latin1'))
        .join('\n');
    let stored = '';
    try {
      const alice = await signUp(server, 'Alice');
      await create(server, alice, link, 60);
      // The second position replaces the first, but both are searched for: a replaced value could
      // still be lying in a file of the database.
      for (const place of places) {
        assert.equal((await write(server, link.id, seal(link, place), link.writeSecret)).status, 204);
        await read(server, link.id);
      }
      // A refused write as well, since a request that fails may be logged differently from one
      // that succeeds.
      await write(server, link.id, seal(link, places[0]), aLink().writeSecret);
      // Taken while the server is still running, when recent changes may be only in the
      // write-ahead log. Reading the files as latin1 turns each byte into one character, so plain
      // text can be found between binary data.
      stored = storedFiles() + (await storedRows(server));
      await server.server.close(); // folds the write-ahead log into the file
      // Added to the first copy rather than replacing it, so the state before and the state after
      // the closing are both searched.
      stored += storedFiles();
    } finally {
      // Also runs when a step above fails. After a full run the inner server is already closed at
      // this point, so this call has to cope with that.
      await server.close();
    }
    const log = lines.join('');
    // This check and the next guard the searches below, which look for things that must be absent:
    // with an empty log or the wrong directory they would all pass without having proved anything.
    assert.ok(log.includes('/api/share/[link]/sealed'), 'requests are logged');
    assert.ok(stored.includes(link.id), 'the database is where the search looks');
    // Coordinates are searched for in full and rounded to four decimals. The rounded form is not
    // always the beginning of the full one: 13.4049541 becomes 13.4050, which a search for the
    // full number would miss.
    const secrets = [
      ...places.flatMap((p) => [
        String(p.latitude),
        String(p.longitude),
        p.latitude.toFixed(4),
        p.longitude.toFixed(4),
      ]),
      toBase64Url(link.key),
      link.writeSecret,
    ];
    for (const secret of secrets) {
      assert.equal(stored.includes(secret), false, `database holds ${secret}`);
      assert.equal(log.includes(secret), false, `log holds ${secret}`);
    }
    // the id reads the ciphertext: whoever reads the log need not
    assert.equal(log.includes(link.id), false, 'log holds the link id');
  });
});

/*
 * Checks the fix time and the arrival time of a status as a friend reads them, by socket push and
 * by fetch. The server takes its time from a clock variable that moves only when a test advances
 * it, so exact milliseconds can be compared. Clock, data directory and server are shared by the
 * tests, which run in order and leave the clock where they moved it; expectations are therefore
 * relative to the clock and never to a fixed date. The last test replaces the server with a new
 * one on the same directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { befriend, call, connect, signUp, type TestUser, until, withServer } from './helpers';
import type { TestServer } from '../src/testing';

const aLocation = (latitude = 52.52) => JSON.stringify({ latitude, longitude: 13.405, speed: 0 });

/**
 * Everything but the user is optional, because a status may have been posted without a position or
 * battery.
 */
type Wire = { user: string; location?: string; battery?: string; fixedAt?: number; receivedAt?: number };

// How old a position is travels with every status, by every path a friend can learn it.
describe('the times a status carries', () => {
  // Milliseconds; months count from 0 in Date.UTC, so 7 is August. The server reads the variable
  // through a closure, so an assignment here takes effect at its next reading.
  let clock = Date.UTC(2026, 7, 1, 12);
  // Created by the suite and passed in, so that the data outlives a single server and a restart
  // can find it again.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-fresh-'));
  let server: TestServer;
  // Assigns the shared variable instead of returning a server: the helpers below read it on each
  // call and so follow a restart, as does the final close.
  const start = async () => {
    server = await withServer({ now: () => clock, config: { dataDir } });
  };
  before(start);
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (user: TestUser, body: Record<string, unknown>) =>
    call(server, 'POST', '/api/status', { token: user.token, body });
  const fetched = async (viewer: TestUser, of: TestUser) =>
    (await call(server, 'GET', '/api/status', { token: viewer.token }))
      .json<Wire[]>()
      .find((s) => s.user === String(of.id));
  // A missing status gives [undefined, undefined], so the comparison fails with a readable
  // difference instead of a thrown error.
  const times = (s: Wire | undefined) => [s?.fixedAt, s?.receivedAt];

  async function aPair() {
    const [me, friend] = [await signUp(server, 'Myself'), await signUp(server, 'Friend')];
    await befriend(server, me, friend);
    return { me, friend };
  }

  it('sends the fix time and the arrival by socket and by fetch, the same on both', async () => {
    const { me, friend } = await aPair();
    const socket = await connect(server, friend);
    try {
      assert.equal((await post(me, { location: aLocation(), fixedAt: clock - 4000 })).status, 204);
      // The match skips frames without a fix time and leaves them in the client's list.
      const pushed = JSON.parse(await socket.next((t) => t.includes('"fixedAt"'))) as Wire;
      assert.deepEqual(times(pushed), [clock - 4000, clock]);
      assert.deepEqual(times(await fetched(friend, me)), [clock - 4000, clock]);
    } finally {
      socket.close();
    }
  });

  it('keeps the times a friend saw before a reconnect, and sends the next ones on the new socket', async () => {
    const { me, friend } = await aPair();
    await post(me, { location: aLocation(), fixedAt: clock - 1000 });
    // Keeps the arrival time of the post, since the clock moves on below. Within this test the
    // name hides the imported before hook.
    const before = clock;
    const first = await connect(server, friend);
    first.close();
    // Needed before reconnecting: connect waits for the count to exceed what it was at the start.
    // If the old socket still counted as 1 and then dropped out, the new one would only bring it
    // back to 1 and connect would give up.
    await until(() => server.server.services.hub.socketCount(friend.id) === 0, 'the socket gone');
    clock += 60_000;
    // The catch-up fetch after the reconnect holds the post made while the socket was away.
    const again = await connect(server, friend);
    try {
      assert.deepEqual(times(await fetched(friend, me)), [before - 1000, before]);
      // The latitude 52.6 differs from the default 52.52, so the match below can pick out this
      // very post.
      await post(me, { location: aLocation(52.6), fixedAt: clock - 500 });
      const pushed = JSON.parse(await again.next((t) => t.includes('52.6'))) as Wire;
      assert.deepEqual(times(pushed), [clock - 500, clock]);
    } finally {
      again.close();
    }
  });

  // Each row: what a post holds, and the times the friend then reads, as offsets from the post's arrival.
  const cases: [
    string,
    Record<string, unknown> | ((now: number) => Record<string, unknown>),
    [number, number],
  ][] = [
    ['an older app sends no fix time: the arrival stands for it', { location: aLocation() }, [0, 0]],
    // A phone clock running ahead must not make a position look newer than its arrival.
    [
      'a fix time ahead of the server is taken as the arrival',
      (now) => ({ location: aLocation(), fixedAt: now + 3_600_000 }),
      [0, 0],
    ],
    // A phone that sends an old fix (a background wake-up) is believed: that is how old it is.
    [
      'an old fix time stays old',
      (now) => ({ location: aLocation(), fixedAt: now - 7_200_000 }),
      [-7_200_000, 0],
    ],
  ];
  // Bodies that depend on the time are functions, called when the test runs. The table is built
  // before any test, and by then earlier tests have moved the clock by 60,000 ms.
  for (const [name, body, expected] of cases) {
    it(name, async () => {
      const { me, friend } = await aPair();
      await post(me, typeof body === 'function' ? body(clock) : body);
      assert.deepEqual(times(await fetched(friend, me)), [clock + expected[0], clock + expected[1]]);
    });
  }

  it('moves only the arrival for a post without a position; its fix time is the position it keeps', async () => {
    const { me, friend } = await aPair();
    const fixed = clock - 2000;
    await post(me, { location: aLocation(), fixedAt: fixed });
    clock += 30_000;
    // This fix time comes without a location and must be ignored. With the first post at t, the
    // friend reads t - 2000 as the fix time and t + 30,000 as the arrival.
    await post(me, { battery: '0.4', fixedAt: clock });
    assert.deepEqual(times(await fetched(friend, me)), [fixed, clock]);
  });

  it('refuses a fix time that is no time', async () => {
    const { me } = await aPair();
    // A negative number, a fraction, digits sent as a string, and an integer beyond
    // Number.MAX_SAFE_INTEGER.
    for (const fixedAt of [-1, 1.5, '1700000000000', 2 ** 60]) {
      const reply = await post(me, { location: aLocation(), fixedAt });
      assert.equal(reply.status, 400, String(fixedAt));
      assert.equal(reply.text, 'INVALID_INPUT');
    }
  });

  it('keeps both times through a restart of the server', async () => {
    const { me, friend } = await aPair();
    await post(me, { location: aLocation(), fixedAt: clock - 9000 });
    // Worked out before the clock jumps an hour, so times stamped anew during the restart would
    // not match. The fetch also relies on the friend's token from before the restart.
    const expected = [clock - 9000, clock];
    await server.close();
    clock += 3_600_000;
    await start();
    assert.deepEqual(times(await fetched(friend, me)), expected);
  });
});

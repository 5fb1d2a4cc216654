// A session that ends, or a block, must end what it allowed everywhere: on the socket that is still open, in
// every process's caches, and also when the notice of it could not travel (Redis down or hung).
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import {
  befriend,
  bounded,
  call,
  connect,
  type EventClient,
  handshake,
  openEvents,
  signUp,
  type TestUser,
  until,
  withServer,
} from './helpers';
import { hasRedisServer, type OwnRedis, ownRedis, spawnProcess } from './processes';
import { hashToken, newSessionToken } from '../src/auth/tokens';
import { PostgresRepository } from '../src/db/postgres';
import { EVENTS_INTERRUPTED, HANDSHAKE_ACCEPTED } from '../src/events/hub';
import { testBackend, type TestServer } from '../src/testing';

const DAY = 24 * 60 * 60 * 1000;

describe('an open socket of a session that ends by itself', () => {
  it('closes as signed out once the session has been idle too long', async () => {
    let clock = Date.now();
    const server = await withServer({ now: () => clock, config: { socketCheckMs: 100, sessionIdleDays: 1 } });
    try {
      const user = await signUp(server);
      const socket = await connect(server, user);
      clock += DAY + 1;
      await until(() => socket.closed, 'the idle session’s socket to close');
      assert.equal(socket.closeCode, 4000);
      assert.equal((await call(server, 'GET', '/api/user', { token: user.token })).status, 401);
    } finally {
      await server.close();
    }
  });
});

describe('cached sessions and friend lists on PostgreSQL', { skip: !testBackend.databaseUrl }, () => {
  // A change whose notice never reached this process: only the cache's lifetime bounds how long it is missed.
  it('are read again once their lifetime is over, though no notice came', async () => {
    const server = await withServer({ config: { redisUrl: '', cacheLifetimeMs: 200 } });
    try {
      const repo = server.server.services.repo as PostgresRepository;
      const [a, b] = [await signUp(server, 'Anna'), await signUp(server, 'Bert')];
      await befriend(server, a, b);
      assert.deepEqual(await repo.activeFriendIds(a.id), [b.id]);
      assert.equal((await call(server, 'GET', '/api/user', { token: b.token })).status, 200);
      // Written by "another process": straight into the database, no notice.
      // Anna blocks Bert: her posts stop going to him (a block is one way).
      await repo.pool.query('INSERT INTO blocks (blocker, blocked, created_at) VALUES ($1, $2, 0)', [
        a.id,
        b.id,
      ]);
      await repo.pool.query('DELETE FROM sessions WHERE user_id = $1', [b.id]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(await repo.activeFriendIds(a.id), []);
      assert.equal((await call(server, 'GET', '/api/user', { token: b.token })).status, 401);
    } finally {
      await server.close();
    }
  });
});

const skip = !testBackend.databaseUrl
  ? 'needs TEST_DATABASE_URL'
  : !hasRedisServer
    ? 'redis-server is not installed'
    : false;

describe('a Redis outage between two processes', { skip }, () => {
  let redis: OwnRedis;
  let one: TestServer;
  let two: TestServer;
  let child: ChildProcess;
  const sockets: EventClient[] = [];

  before(async () => {
    redis = await ownRedis();
    one = await withServer({ config: { redisUrl: redis.url } });
    const spawned = await spawnProcess(one, { REDIS_URL: redis.url });
    child = spawned.child;
    // The helpers take a server; this is process two's address with process one's codes.
    two = { ...one, url: `http://127.0.0.1:${spawned.port}` };
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    await one.close();
    await redis.stop();
  });

  /** A socket on process two, once accepted; until Redis is heard again there, handshakes are turned away. */
  async function socketOnTwo(user: TestUser): Promise<EventClient> {
    for (let i = 0; i < 100; i++) {
      const socket = await openEvents(two, handshake(user.token));
      sockets.push(socket);
      const accepted = await socket
        .next((text) => text === HANDSHAKE_ACCEPTED)
        .then(
          () => true,
          () => false,
        );
      if (accepted) return socket;
      if (socket.closeCode !== EVENTS_INTERRUPTED) throw new Error(`closed with ${socket.closeCode}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('process two never took a socket again');
  }

  // A position whose latitude tells the posts apart.
  const post = (server: TestServer, user: TestUser, latitude: number) =>
    call(server, 'POST', '/api/status', {
      token: user.token,
      body: { location: JSON.stringify({ latitude, longitude: 2, speed: 0 }) },
    });
  const at = (latitude: number) => (text: string) => text.includes(`\\"latitude\\":${latitude},`);

  it('refuses every session ended and drops every friend blocked while Redis was down, once it is back', async () => {
    // Each row: a session used on process two (cached there, its socket open there), then ended on process one.
    const endings: [string, (user: TestUser) => Promise<number>][] = [
      ['a sign-out', async (u) => (await call(one, 'POST', '/api/auth/logout', { token: u.token })).status],
      [
        'an account deletion',
        async (u) => (await call(one, 'DELETE', '/api/user', { token: u.token })).status,
      ],
      // a new session of the same device replaces it (a sign-in checks its code against locks kept in Redis,
      // so it is refused during the outage; what it stores after the check is this)
      [
        'a session eviction',
        async (u) => {
          const { repo } = one.server.services;
          await repo.createSession(hashToken(newSessionToken()), u.id, 'Pixel 7 Android 14', Date.now(), 20);
          return 204;
        },
      ],
    ];
    const ended: { what: string; user: TestUser; socket: EventClient }[] = [];
    for (const [what] of endings) {
      const user = await signUp(one, 'Carla');
      assert.equal((await call(two, 'GET', '/api/user', { token: user.token })).status, 200);
      ended.push({ what, user, socket: await socketOnTwo(user) });
    }
    // A blocks B; B's socket, and a witness's, on process two, which has A's friend list cached.
    const [a, b, witness] = [await signUp(one, 'Anna'), await signUp(one, 'Bert'), await signUp(one, 'Wim')];
    await befriend(one, a, b);
    await befriend(one, a, witness);
    await befriend(one, b, witness);
    const bSocket = await socketOnTwo(b);
    assert.equal((await post(two, a, 1)).status, 204);
    await bSocket.next(at(1));

    await redis.stop();
    for (const [i, [what, end]] of endings.entries()) {
      assert.equal(await bounded(end(ended[i].user), what), 204, what);
    }
    const blocked = call(one, 'POST', `/api/friends/${b.id}/block`, { token: a.token });
    assert.equal((await bounded(blocked, 'the block')).status, 204);
    // Chat goes on through the database, and the balancer keeps the process.
    const chat = call(two, 'POST', '/api/chat', {
      token: a.token,
      body: { receiver: String(witness.id), content: { type: 'text', body: 'still here' } },
    });
    assert.equal((await bounded(chat, 'a chat message')).status, 200);
    assert.equal((await call(two, 'GET', '/readyz')).status, 200);
    // The sockets on two can no longer hear of anything: they are told, so the app fetches once back.
    for (const { what, socket } of [...ended, { what: 'the blocked friend', socket: bSocket }]) {
      await until(() => socket.closed, `${what}'s socket to close`);
      assert.equal(socket.closeCode, EVENTS_INTERRUPTED, what);
    }

    await redis.start();
    const [bAgain, witnessSocket] = [await socketOnTwo(b), await socketOnTwo(witness)];
    for (const { what, user } of ended) {
      assert.equal((await call(two, 'GET', '/api/user', { token: user.token })).status, 401, what);
      const socket = await openEvents(two, handshake(user.token));
      sockets.push(socket);
      await until(() => socket.closed, `${what}'s new socket to be refused`);
      assert.equal(socket.closeCode, 4003, what);
    }
    assert.equal((await post(two, a, 2)).status, 204);
    await witnessSocket.next(at(2));
    // Posted after A's, on the same process: once B has it, A's would have come before.
    assert.equal((await post(two, witness, 3)).status, 204);
    await bAgain.next(at(3));
    assert.deepEqual(bAgain.received.filter(at(2)), []);
  });

  it('answers a block and a code request within a bound while Redis hangs', async () => {
    await redis.start();
    const limited = await withServer({ sharing: one, config: { redisUrl: redis.url, rateLimitFactor: 1 } });
    try {
      const [a, b] = [await signUp(limited, 'Anna'), await signUp(limited, 'Bert')];
      await befriend(limited, a, b);
      const socket = await connect(limited, b);
      redis.freeze();
      try {
        // Its connections stay open: only the unanswered ping shows the process it hears nothing.
        await until(() => socket.closed, 'the socket to close');
        assert.equal(socket.closeCode, EVENTS_INTERRUPTED);
        const blocked = await bounded(
          call(limited, 'POST', `/api/friends/${b.id}/block`, { token: a.token }),
          'the block',
        );
        assert.equal(blocked.status, 204);
        // Its limits live in Redis: refused rather than held.
        const code = await bounded(
          call(limited, 'POST', '/api/auth/code', { body: { countryCode: '1', phoneNumber: '2025550199' } }),
          'the code request',
        );
        assert.notEqual(code.status, 204);
      } finally {
        redis.thaw();
      }
    } finally {
      await limited.close();
    }
  });
});

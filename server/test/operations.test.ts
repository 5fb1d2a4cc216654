// What an operator and a load balancer rely on: health, readiness, metrics and a graceful stop.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { befriend, call, connect, handshake, openEvents, signUp, until, withServer } from './helpers';
import { SERVICE_RESTART } from '../src/events/hub';
import type { TestServer } from '../src/testing';

describe('health and metrics', () => {
  let server: TestServer;

  before(async () => {
    server = await withServer({ config: { rateLimitFactor: 1 } });
  });
  after(() => server.close());

  it('answers /healthz and /readyz while the process and its stores are up', async () => {
    assert.deepEqual(
      await Promise.all(['/healthz', '/readyz'].map(async (p) => (await call(server, 'GET', p)).status)),
      [200, 200],
    );
  });

  it('counts open sockets, posts, their fan-out and rate-limit refusals in Prometheus text', async () => {
    const [me, friend] = [await signUp(server), await signUp(server)];
    await befriend(server, me, friend);
    const socket = await connect(server, friend);
    await call(server, 'POST', '/api/status', { token: me.token, body: { battery: '0.5' } });
    // The friend's socket was opened before the post; once it has the frame, the fan-out has
    // reached it and can be looked for in the metrics.
    await socket.next((text) => text.includes('"battery"'));
    // The second code for a number within a minute is refused.
    await call(server, 'POST', '/api/auth/code', { body: me.phone });
    await call(server, 'POST', '/api/auth/code', { body: me.phone });

    const text = (await call(server, 'GET', '/metrics')).text;
    // A sample that is absent gives Number(undefined), which is NaN and fails both the equality
    // and the >= 1 checks.
    const value = (pattern: RegExp) => Number(pattern.exec(text)?.[1]);
    assert.equal(value(/^zumet_open_sockets (\d+)$/m), 1);
    assert.equal(value(/^zumet_posts_total\{kind="status"\} (\d+)$/m), 1);
    assert.ok(value(/^zumet_fanout_seconds_count (\d+)$/m) >= 1);
    assert.ok(value(/^zumet_rate_limit_refusals_total\{route="\/api\/auth\/code"\} (\d+)$/m) >= 1);
    socket.close();
  });
});

describe('graceful stop', () => {
  it('closes sockets with the restart code, refuses new connections and finishes requests in flight', async () => {
    const server = await withServer({ config: { shutdownGraceMs: 5_000 } });
    try {
      const user = await signUp(server);
      const socket = await connect(server, user);
      const { port } = new URL(server.url);

      // A request whose body is still arriving when the stop begins.
      const body = JSON.stringify({ battery: '0.7' });
      // A raw socket, because the request has to be held open half sent, which a fetch with a
      // finished body would not do.
      const raw = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => raw.once('connect', resolve));
      let answer = '';
      raw.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
      // The body is 17 ASCII characters, so its length is also its byte count. Five go out now and
      // twelve are held back, which leaves the server waiting inside a request.
      raw.write(
        `POST /api/status HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Auth-Token: ${user.token}\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      // Gives the server time to read the headers; stopping sooner could find no request in
      // flight.
      await new Promise((resolve) => setTimeout(resolve, 50));

      // Kept as a promise and awaited only after the rest of the body is sent: the checks in
      // between need a server that is stopping but not yet stopped.
      const stopped = server.server.shutdown();
      await until(() => socket.closed, 'socket close');
      assert.equal(socket.closeCode, SERVICE_RESTART);
      // inject calls the app without a network connection, which is needed because the listener
      // takes no new ones, as the fetch after it proves.
      assert.equal((await server.server.app.inject({ url: '/readyz' })).statusCode, 503);
      await assert.rejects(fetch(`${server.url}/healthz`));

      raw.write(body.slice(5));
      await stopped;
      // The answer may reach this socket slightly after the stop completes. If the connection ends
      // without one, the wait ends too and the match fails on the empty text.
      await until(() => answer.length > 0 || raw.destroyed, 'an answer');
      assert.match(answer, /^HTTP\/1\.1 204/);
      raw.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('a stopping process', () => {
  // Apps reconnect at once after a restart close; taken in again here, they would be cut a second time
  // when the process exits instead of reaching its successor.
  it('turns new sockets away with the restart code before accepting their handshake', async () => {
    const server = await withServer();
    try {
      const user = await signUp(server);
      const before = await connect(server, user);
      // Stops the hub alone. The HTTP listener stays up, so a late socket can still get as far as
      // being turned away.
      server.server.services.hub.stop();
      await until(() => before.closed, 'open socket closed');
      assert.equal(before.closeCode, SERVICE_RESTART);

      const late = await openEvents(server, handshake(user.token));
      await until(() => late.closed, 'late socket turned away');
      assert.equal(late.closeCode, SERVICE_RESTART);
      assert.deepEqual(late.received, []);
      assert.equal(server.server.services.hub.socketCount(user.id), 0);
    } finally {
      await server.close();
    }
  });
});

/**
 * Worked out while the tests are being defined, since describe needs its skip option then.
 * execFileSync throws when the program is missing or exits with an error.
 */
const hasRedis = (() => {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe(
  'readiness during a Redis outage',
  { skip: hasRedis ? false : 'redis-server is not installed' },
  () => {
    let redis: ChildProcess;
    let server: TestServer;

    before(async () => {
      // Port 0 lets the system pick a free port. It is passed on only after the probe has closed,
      // so that Redis can bind it.
      const port = await new Promise<number>((resolve) => {
        const probe = net.createServer().listen(0, '127.0.0.1', () => {
          const { port: free } = probe.address() as net.AddressInfo;
          probe.close(() => resolve(free));
        });
      });
      redis = spawn('redis-server', [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
      ]);
      // spawn returns before Redis listens, so the ping is repeated until it succeeds; only then
      // is the server started.
      await until(() => {
        try {
          execFileSync('redis-cli', ['-p', String(port), 'ping'], { stdio: 'ignore' });
          return true;
        } catch {
          return false;
        }
      }, 'redis');
      server = await withServer({ config: { redisUrl: `redis://127.0.0.1:${port}` } });
    });
    after(async () => {
      redis.kill();
      await server.close();
    });

    // Every process shares that Redis: taking them all out of the balancer would stop what still works.
    it('keeps /readyz at 200 once Redis has stopped, and shows the outage in /metrics', async () => {
      const redisUp = async () =>
        /^zumet_dependency_up\{dependency="redis"\} (\d)$/m.exec(
          (await call(server, 'GET', '/metrics')).text,
        )?.[1];
      assert.equal(await redisUp(), '1');
      redis.kill('SIGTERM');
      // The listener is added in the same turn as the kill, so the exit event cannot have fired
      // yet.
      await new Promise((resolve) => redis.once('exit', resolve));
      assert.deepEqual(
        [(await call(server, 'GET', '/readyz')).status, (await call(server, 'GET', '/healthz')).status],
        [200, 200],
      );
      assert.equal(await redisUp(), '0');
    });
  },
);

/**
 * @jest-environment node
 */
// The event connection with the real sockjs-client against the real server on loopback.
import { createServer } from 'node:net';

import SockJS from 'sockjs-client';

import {
  callServer,
  eventually,
  pause,
  signUp,
  startServer,
  type TestServer as HarnessServer,
  REAL_SERVER_TIMEOUT_MS,
} from '@/testing/phones';

import { type EventSocketClient, startEventConnection } from './connection';

// Applies to the hooks too, which start and stop real servers.
jest.setTimeout(REAL_SERVER_TIMEOUT_MS);

/**
 * The part of the server's services used here: counting a user's open sockets and pushing a text
 * to users.
 */
type Hub = { socketCount(userId: number): number; sendTo(ids: number[], text: string): void };
type TestServer = HarnessServer<{ hub: Hub }>;

const post = (server: TestServer, path: string, body?: unknown, token?: string) =>
  callServer(server, 'POST', path, body, token);

/**
 * Port 0 lets the system pick an unused port. Once the probe is closed nothing listens there, so a
 * connection to it is refused.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The real client, counted. */
function watch(url: string, token: string, random = () => 1) {
  // The callbacks update this object in place, so a test can poll it while the connection runs.
  // The default random of 1 makes each wait as long as its ceiling.
  const seen = { made: 0, texts: [] as string[], reconnects: 0, refused: 0 };
  const connection = startEventConnection({
    url,
    token,
    random,
    onText: (text) => seen.texts.push(text),
    onReconnect: () => (seen.reconnects += 1),
    onRefused: () => (seen.refused += 1),
    connect: (address) => {
      // Counted before the socket exists, so tries that never get through are included.
      seen.made += 1;
      return new SockJS(address) as unknown as EventSocketClient;
    },
  });
  return { seen, connection };
}

/**
 * Each test adds its stop here, so the connection ends even when an expectation fails; otherwise
 * its retries would run on into the next test.
 */
let stops: (() => void)[] = [];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  jest.restoreAllMocks();
});

describe('the event connection with the real client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer<{ hub: Hub }>();
  });
  afterAll(() => server.close());

  it('tries a refused port three times at once, then waits before the next try', async () => {
    const { seen, connection } = watch(`http://127.0.0.1:${await freePort()}/event/`, 'tok');
    stops.push(() => connection.stop());
    await eventually(() => seen.made === 3, 'three tries');
    // The first backoff step waits up to 1 s (all of it here).
    await pause(300);
    expect(seen.made).toBe(3);
    await eventually(() => seen.made === 4, 'a try after the wait');
    // A port that cannot be reached must not look like a refused session, which would end the
    // retries and sign the user out.
    expect(seen.refused).toBe(0);
  });

  // Each row: how the session comes to be refused once the socket is up.
  const refusals: [string, (user: { token: string }) => Promise<string>][] = [
    ['an unknown token: closed with 4003', async () => 'not-a-token'],
    [
      'a token logged out elsewhere: closed with 4000',
      async (user) => {
        // The token is handed out first and revoked 200 ms later, which gives the socket time to
        // connect while it is still valid.
        setTimeout(() => void post(server, '/auth/logout', undefined, user.token), 200);
        return user.token;
      },
    ],
  ];
  it.each(refusals)('ends for good on %s', async (_name, arrange) => {
    const user = await signUp(server);
    // A random of 0 cuts every backoff to 0 ms, so a wrong reconnect would show up within the
    // pause below.
    const { seen, connection } = watch(`${server.url}/event/`, await arrange(user), () => 0);
    stops.push(() => connection.stop());
    await eventually(() => seen.refused === 1, 'refused');
    await pause(500);
    expect(seen).toMatchObject({ made: 1, refused: 1, reconnects: 0 });
  });

  it('comes back after a server restart and fetches what came meanwhile once accepted', async () => {
    const first = await startServer<{ hub: Hub }>();
    const port = Number(new URL(first.url).port);
    const user = await signUp(first);
    // Keeps the waits short while the server is down: 50 ms, then 100, then 200.
    const { seen, connection } = watch(`${first.url}/event/`, user.token, () => 0.05);
    stops.push(() => connection.stop());
    await eventually(() => first.server.services.hub.socketCount(user.userId) === 1, 'first socket');

    await first.server.close(); // the data folder stays
    await pause(200);
    // The connection keeps its url and token, so the new server needs the same port to be found
    // and the same data to know the session; an unknown token would end it with 4003.
    const second = await startServer<{ hub: Hub }>({ config: { port, dataDir: first.dataDir } });
    try {
      await eventually(
        () => seen.reconnects === 1,
        () => `reconnected (seen ${JSON.stringify(seen)})`,
      );
      // The reconnect is reported only after the server's acceptance, so the hub already holds the
      // new socket, and no more than that one.
      expect(second.server.services.hub.socketCount(user.userId)).toBe(1);
      second.server.services.hub.sendTo([user.userId], 'after the restart');
      await eventually(() => seen.texts.includes('after the restart'), 'event after the restart');
      expect(seen.refused).toBe(0);
    } finally {
      // Stopped before the server closes, so that the close does not start another round of
      // retries.
      connection.stop();
      await second.close();
    }
  });
});

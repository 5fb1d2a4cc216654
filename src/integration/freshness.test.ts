/**
 * @jest-environment node
 */
// How old a friend's position is, as the phone learns it from the real server by each path.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  aPhone,
  eventually,
  signUp,
  startServer,
  type TestServer,
  REAL_SERVER_TIMEOUT_MS,
} from '@/testing/phones';

jest.setTimeout(REAL_SERVER_TIMEOUT_MS);

type Hub = { socketCount(userId: number): number; closeAll(code: number, reason: string): void };

// The server's clock and the phones' clock, apart: a phone's clock is its own.
let serverClock = Date.UTC(2026, 7, 1, 12);
let phoneClock = serverClock - 3000;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-fresh-app-'));
let server: TestServer<{ hub: Hub }>;
const start = async () => {
  server = await startServer<{ hub: Hub }>({ now: () => serverClock, config: { dataDir } });
};

beforeAll(start);
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Date, 'now').mockImplementation(() => phoneClock);
});
afterEach(() => jest.restoreAllMocks());

function aStatusPhone(user: { token: string; userId: number }) {
  return aPhone(server, user.token, { state: { user: { userId: String(user.userId) } } }, () => ({
    status: require('@/store/statusSlice') as typeof import('@/store/statusSlice'),
    api: (require('@/api/DefaultApi') as typeof import('@/api/DefaultApi')).defaultApi,
  }));
}

it('gives a friend the fix time and the arrival by socket, by the catch-up after a reconnect and after a restart', async () => {
  const [a, b] = [await signUp(server, 'Ann'), await signUp(server, 'Bob')];
  const [phoneA, phoneB] = [aStatusPhone(a), aStatusPhone(b)];
  expect(await phoneA.api.addFriend(b.userId)).toEqual({ data: true });
  expect(await phoneB.api.acceptFriend(a.userId)).toEqual({ data: true });
  const hub = server.server.services.hub;
  const timesAtB = (phone = phoneB) =>
    phone.status.getOtherStatus(phone.store.getState()).map((r) => [r.fixedAt, r.receivedAt]);

  const unmountB = phoneB.mountEventSocket();
  await eventually(() => hub.socketCount(b.userId) === 1, "B's socket introduced");
  await phoneA.store.dispatch(
    phoneA.status.sendStatus({ location: { latitude: 1, longitude: 2, speed: 0 } }),
  );
  await eventually(() => timesAtB().length === 1, 'the position at B');
  expect(timesAtB()).toEqual([[phoneClock, serverClock]]);
  // The own status says when the server last took it, by the phone's clock.
  expect(phoneA.status.getSelfStatus(phoneA.store.getState())?.sentAt).toBe(phoneClock);

  // B is away while A's battery changes a minute later: the position keeps its fix time, the arrival moves.
  const firstFix = phoneClock;
  hub.closeAll(1001, 'Going away');
  serverClock += 60_000;
  phoneClock += 60_000;
  await phoneA.store.dispatch(phoneA.status.sendStatus({ battery: 0.3 }));
  await eventually(() => timesAtB()[0]?.[1] === serverClock, 'the catch-up after the reconnect');
  expect(timesAtB()).toEqual([[firstFix, serverClock]]);
  unmountB();

  const expected = timesAtB();
  await server.close();
  serverClock += 3_600_000;
  await start();
  const phoneB2 = aStatusPhone(b);
  await phoneB2.store.dispatch(phoneB2.status.fetchStatus());
  expect(timesAtB(phoneB2)).toEqual(expected);
});

/**
 * @jest-environment node
 */
// Two users' data layers against the real server on a loopback port: real HTTP, real SockJS, real SQLite.
import axios from 'axios';
import type { ReactTestRenderer } from 'react-test-renderer';

// Loaded untyped so the app's type check leaves the server's sources to the server's own.
type TestServer = {
  url: string;
  server: { services: { hub: { socketCount(userId: number): number; closeAll(): void } } };
  lastCode(countryCode: string, phoneNumber: string): string | undefined;
  close(): Promise<void>;
};
const { startTestServer } = require('../../server/src/testing') as { startTestServer(): Promise<TestServer> };

type AppModules = {
  store: ReturnType<typeof import('@/store/index').createStore>;
  chat: typeof import('@/store/chatSlice');
  status: typeof import('@/store/statusSlice');
  selectors: typeof import('@/store/selectors');
  db: typeof import('@/db/chatDb');
  api: typeof import('@/api/DefaultApi').defaultApi;
  mountEventSocket(): () => void;
};

type User = { token: string; userId: string };

let server: TestServer;
let phoneCounter = 0;

async function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await axios
    .request<T>({
      method,
      url: `${server.url}/api${path}`,
      data: body,
      headers: token ? { 'X-Auth-Token': token } : {},
    })
    .catch((error: { response?: { status: number; data: unknown } }) => {
      throw new Error(`${method} ${path}: ${error.response?.status} ${JSON.stringify(error.response?.data)}`);
    });
  return response.data;
}

async function signUp(nickname: string): Promise<User> {
  phoneCounter += 1;
  const phone = { countryCode: '1', phoneNumber: `202555010${phoneCounter}` };
  await api('POST', '/auth/code', phone);
  const verificationCode = server.lastCode(phone.countryCode, phone.phoneNumber);
  const { token } = await api<{ token: string }>('POST', '/auth/signup', {
    nickname,
    birthday: '2000-01-01',
    phone,
    verificationCode,
    deviceKey: 'jest',
  });
  const profile = await api<{ userId: number }>('GET', '/user', undefined, token);
  return { token, userId: String(profile.userId) };
}

/** One phone: its own modules (HTTP client, store, message database), signed in as `user`. */
function aPhone(user: User, syncedBefore: boolean): AppModules {
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  let phone!: AppModules;
  jest.isolateModules(() => {
    const React = require('react') as typeof import('react');
    const { Provider } = require('react-redux') as typeof import('react-redux');
    const renderer = require('react-test-renderer') as typeof import('react-test-renderer');
    const { EventSocket } = require('@/socket/EventSocket') as typeof import('@/socket/EventSocket');
    require('@/api/http').setHttpAuthToken(user.token);
    const store = require('@/store/index').createStore({
      auth: { token: user.token, isSignIn: true, _persist: { version: -1, rehydrated: true } },
      user: { userId: user.userId },
      context: { syncMessageAsUnread: syncedBefore, hasGooglePlay: false },
    });
    phone = {
      store,
      chat: require('@/store/chatSlice'),
      status: require('@/store/statusSlice'),
      selectors: require('@/store/selectors'),
      db: require('@/db/chatDb'),
      api: require('@/api/DefaultApi').defaultApi,
      mountEventSocket() {
        let tree!: ReactTestRenderer;
        renderer.act(() => {
          tree = renderer.create(
            React.createElement(Provider, { store } as never, React.createElement(EventSocket)),
          );
        });
        return () => renderer.act(() => tree.unmount());
      },
    };
  });
  return phone;
}

async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never happened: ${what}`);
}

const text = (content: string) => ({ type: 'text', content }) as never;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('two phones against the real server', () => {
  it("delivers A's position and messages to B live, and what B missed through the sync after reconnecting", async () => {
    const a = await signUp('Ann');
    const b = await signUp('Bob');
    const phoneA = aPhone(a, true);
    const phoneB = aPhone(b, true);
    expect(await phoneA.api.addFriend(Number(b.userId))).toEqual({ data: true });
    expect(await phoneB.api.acceptFriend(Number(a.userId))).toEqual({ data: true });
    const hub = server.server.services.hub;
    const chatId = phoneB.chat.getChatId(a.userId, b.userId);
    // B's reconnect waits the longest its first backoff step allows, long enough for A's messages below
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    const unmountB = phoneB.mountEventSocket();
    await eventually(() => hub.socketCount(Number(b.userId)) === 1, "B's socket introduced");

    // A position, then a text whose words belong to the other events
    const here = { latitude: 52.5, longitude: 13.4, speed: 1.5 };
    await phoneA.store.dispatch(
      phoneA.status.sendStatus({ location: here, battery: 0.5, status: 'Studying' }),
    );
    await eventually(
      () => phoneB.status.getOtherStatus(phoneB.store.getState()).length === 1,
      'position at B',
    );
    expect(phoneB.status.getOtherStatus(phoneB.store.getState())).toEqual([
      { user: a.userId, location: here, battery: '0.5', status: 'Studying' },
    ]);

    const live = 'ADD_FRIENDS me at my location';
    await phoneA.store.dispatch(phoneA.chat.sendChat({ receiverId: b.userId, body: text(live) }));
    await eventually(
      async () => (await phoneB.db.getChatFromDb(chatId)).length === 1,
      'message in B database',
    );
    expect(phoneB.selectors.getLastestMessages(phoneB.store.getState())).toEqual([
      expect.objectContaining({ chatId, senderId: a.userId, body: { type: 'text', content: live } }),
    ]);
    expect(phoneB.selectors.getUnreadCount(phoneB.store.getState(), a.userId)).toBe(1);

    // B's socket drops (the only one open; a close for the session's end, 4000, would sign B out instead);
    // A writes, and then B writes too before its socket is back
    hub.closeAll();
    await phoneA.store.dispatch(
      phoneA.chat.sendChat({ receiverId: b.userId, body: text('while you were away') }),
    );
    await phoneB.store.dispatch(phoneB.chat.sendChat({ receiverId: a.userId, body: text('back soon') }));
    expect(hub.socketCount(Number(b.userId))).toBe(0);

    await eventually(
      async () => (await phoneB.db.getChatFromDb(chatId)).length === 3,
      'missed message synced',
    );
    expect((await phoneB.db.getChatFromDb(chatId)).map((m) => [m.senderId, m.body.content])).toEqual([
      [a.userId, live],
      [a.userId, 'while you were away'],
      [b.userId, 'back soon'],
    ]);
    // the own message that came back with the sync is not counted
    expect(phoneB.selectors.getUnreadCount(phoneB.store.getState(), a.userId)).toBe(2);
    await eventually(() => hub.socketCount(Number(b.userId)) === 1, "B's socket back");

    unmountB();
    await eventually(() => hub.socketCount(Number(b.userId)) === 0, "B's socket closed on unmount");
  });
});

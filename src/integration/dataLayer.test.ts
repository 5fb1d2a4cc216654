/**
 * @jest-environment node
 */
// Two users' data layers against the real server on a loopback port: real HTTP, real SockJS, real SQLite.
import {
  aPhone,
  callServer,
  eventually,
  logInAgain,
  signUp,
  startServer,
  type TestServer,
  REAL_SERVER_TIMEOUT_MS,
} from '@/testing/phones';

jest.setTimeout(REAL_SERVER_TIMEOUT_MS);

type Hub = { socketCount(userId: number): number; closeAll(code: number, reason: string): void };

let server: TestServer<{ hub: Hub }>;

/** An account, its id as the app holds it. */
async function anAccount(nickname: string) {
  const account = await signUp(server, nickname);
  return { ...account, userId: String(account.userId) };
}

/** One phone with its data layer (HTTP client, store, message database), signed in as `user`. */
function aDataPhone(user: { token: string; userId: string }, syncedBefore: boolean) {
  return aPhone(
    server,
    user.token,
    {
      state: {
        user: { userId: user.userId },
        context: { syncMessageAsUnread: syncedBefore, hasGooglePlay: false },
      },
    },
    () => ({
      chat: require('@/store/chatSlice') as typeof import('@/store/chatSlice'),
      status: require('@/store/statusSlice') as typeof import('@/store/statusSlice'),
      selectors: require('@/store/selectors') as typeof import('@/store/selectors'),
      db: require('@/db/chatDb') as typeof import('@/db/chatDb'),
      api: (require('@/api/DefaultApi') as typeof import('@/api/DefaultApi')).defaultApi,
      account: require('@/store/accountActions') as typeof import('@/store/accountActions'),
      auth: require('@/store/authSlice') as typeof import('@/store/authSlice'),
      userSlice: require('@/store/userSlice') as typeof import('@/store/userSlice'),
      blocks: require('@/store/blockActions') as typeof import('@/store/blockActions'),
    }),
  );
}

/** Two accounts made friends through their own phones' requests, and the chat between them. */
async function twoFriends(nameA: string, nameB: string) {
  const a = await anAccount(nameA);
  const b = await anAccount(nameB);
  const phoneA = aDataPhone(a, true);
  const phoneB = aDataPhone(b, true);
  expect(await phoneA.api.addFriend(Number(b.userId))).toEqual({ data: true });
  expect(await phoneB.api.acceptFriend(Number(a.userId))).toEqual({ data: true });
  const chatId = phoneB.chat.getChatId(a.userId, b.userId);
  return { a, b, phoneA, phoneB, hub: server.server.services.hub, chatId };
}

const text = (content: string) => ({ type: 'text', content }) as never;

beforeAll(async () => {
  server = await startServer();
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
    const { a, b, phoneA, phoneB, hub, chatId } = await twoFriends('Ann', 'Bob');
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
      {
        user: a.userId,
        location: here,
        battery: '0.5',
        status: 'Studying',
        fixedAt: expect.any(Number),
        receivedAt: expect.any(Number),
      },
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

    // B's socket drops (the only one open; a close for the session's end, 4000, would sign B out instead,
    // and one for a restart, 1012, would bring it straight back); A writes, and then B writes too before
    // its socket is back
    hub.closeAll(1001, 'Going away');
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

describe('a block against the real server', () => {
  it("leaves the blocked friend on the blocker's map and takes the blocker's messages, which reach them not", async () => {
    const { a, b, phoneA, phoneB, hub, chatId } = await twoFriends('Amy', 'Bea');
    await phoneB.store.dispatch(
      phoneB.status.sendStatus({ location: { latitude: 1, longitude: 2, speed: 0 } }),
    );
    await phoneA.store.dispatch(phoneA.blocks.blockFriend(b.userId));
    const unmountB = phoneB.mountEventSocket();
    await eventually(() => hub.socketCount(Number(b.userId)) === 1, "B's socket introduced");

    // the blocker: the friend's status stays, and a message to them is sent (no refusal, no cross)
    await phoneA.store.dispatch(phoneA.status.fetchStatus());
    expect(phoneB.status.getOtherStatus(phoneA.store.getState()).map((r) => r.user)).toEqual([b.userId]);
    await phoneA.store.dispatch(phoneA.chat.sendChat({ receiverId: b.userId, body: text('unseen') }));
    expect((await phoneA.db.getChatFromDb(chatId)).map((m) => m.status)).toEqual(['success']);

    // the blocked friend: nothing live, nothing in the catch-up, and their own message is refused
    await phoneB.store.dispatch(phoneB.chat.syncChat());
    expect(await phoneB.db.getChatFromDb(chatId)).toEqual([]);
    await phoneB.store.dispatch(phoneB.chat.sendChat({ receiverId: a.userId, body: text('hello?') }));
    expect((await phoneB.db.getChatFromDb(chatId)).map((m) => m.status)).toEqual(['failure']);
    unmountB();
  });
});

describe('signing out against the real server', () => {
  it('lets no message that arrives during the sign-out into the next session, which gets the whole history', async () => {
    const { b, phoneA, phoneB, hub, chatId } = await twoFriends('Ada', 'Ben');
    const unmountB = phoneB.mountEventSocket();
    await eventually(() => hub.socketCount(Number(b.userId)) === 1, "B's socket introduced");
    for (const words of ['one', 'two', 'three']) {
      await phoneA.store.dispatch(phoneA.chat.sendChat({ receiverId: b.userId, body: text(words) }));
    }
    await eventually(async () => (await phoneB.db.getChatFromDb(chatId)).length === 3, 'three at B');

    // A writes while B's sign-out waits for the server's answer
    const send = phoneB.http.http.transport ?? fetch;
    phoneB.http.http.transport = async (address, init) => {
      if (address.endsWith('/auth/logout')) {
        await phoneA.store.dispatch(phoneA.chat.sendChat({ receiverId: b.userId, body: text('four') }));
        await new Promise((r) => setTimeout(r, 200));
      }
      return send(address, init);
    };
    await phoneB.store.dispatch(phoneB.account.signOut());
    phoneB.http.http.transport = undefined;
    unmountB();

    expect(await phoneB.db.getChatFromDb(chatId)).toEqual([]);
    expect(await phoneB.db.getTrackersFromDb()).toEqual([]);

    // the next sign-in on this phone
    const token = await logInAgain(server, b);
    await phoneB.store.dispatch(phoneB.auth.logIn(token));
    phoneB.store.dispatch(phoneB.userSlice.setUserId(b.userId));
    // the new map home: its socket, then its catch-up
    const unmountAgain = phoneB.mountEventSocket();
    await phoneB.store.dispatch(phoneB.chat.syncChat());
    unmountAgain();
    expect((await phoneB.db.getChatFromDb(chatId)).map((m) => m.body.content)).toEqual([
      'one',
      'two',
      'three',
      'four',
    ]);
    // the first sync after a sign-in counts nothing
    expect(phoneB.selectors.getTotalUnreadCount(phoneB.store.getState())).toBe(0);
  });
});

describe('a send whose answer is lost, against the real server', () => {
  it('is stored once by the server and shown once, after the resend and the sync', async () => {
    const a = await anAccount('Eve');
    const b = await anAccount('Fay');
    const phoneA = aDataPhone(a, true);
    expect(await phoneA.api.addFriend(Number(b.userId))).toEqual({ data: true });
    expect(await callServer(server, 'POST', `/friends/${a.userId}/accept`, undefined, b.token)).toBe('');
    const chatId = phoneA.chat.getChatId(a.userId, b.userId);
    phoneA.store.dispatch(phoneA.chat.setCurrentChatId(chatId));

    // the server stores the first send, but its answer never reaches the phone
    let dropped = 0;
    const send = phoneA.http.http.transport ?? fetch;
    phoneA.http.http.transport = async (address, init) => {
      const answer = await send(address, init);
      if (address.endsWith('/api/chat') && dropped === 0) {
        dropped += 1;
        throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
      }
      return answer;
    };
    await phoneA.store.dispatch(phoneA.chat.sendChat({ receiverId: b.userId, body: text('only once') }));
    phoneA.http.http.transport = undefined;
    expect(dropped).toBe(1);
    expect((await phoneA.db.getChatFromDb(chatId)).map((m) => m.status)).toEqual(['pending']);

    await phoneA.store.dispatch(phoneA.chat.syncChat());
    await eventually(
      async () => (await phoneA.db.getChatFromDb(chatId)).every((m) => m.status === 'success'),
      'confirmed',
    );
    // the outbox's own retry finds nothing left to send, or the server answers it with the same message
    await new Promise((r) => setTimeout(r, 1200));
    const onServer = await callServer<{ messages: unknown[] }[]>(
      server,
      'POST',
      '/chat/sync',
      {
        trackers: [],
      },
      b.token,
    );
    expect(onServer.flatMap((g) => g.messages)).toHaveLength(1);
    expect((await phoneA.db.getChatFromDb(chatId)).map((m) => [m.body.content, m.status])).toEqual([
      ['only once', 'success'],
    ]);
    expect(phoneA.selectors.getChats(phoneA.store.getState()).map((m) => m.body.content)).toEqual([
      'only once',
    ]);
  });
});

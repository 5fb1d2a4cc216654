/*
 * Exercises friendships, statuses and chat through the HTTP API of a single test server, with
 * special care for how chat history is handed out in pages. Tests sign up their own users, so they
 * share the server without seeing each other's data. They also share a clock that is moved by hand
 * and never back; message ids and friendship times are taken from it, which lets tests predict
 * them exactly. The chat tests follow the app's way of syncing: ask, remember the newest timestamp
 * of each chat, and ask again until no chat has more.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { befriend, call, signUp, type TestUser, withServer } from './helpers';
import type { TestServer } from '../src/testing';

/**
 * The server reads this through a closure, so a change counts from the next request on. Expected
 * values must be worked out from the current clock, not from its starting value, because earlier
 * tests have moved it.
 */
let clock = Date.UTC(2026, 5, 1, 12);
let server: TestServer;

before(async () => {
  server = await withServer({ now: () => clock });
});
after(() => server.close());

const aMessage = (receiver: TestUser, body = 'hello', type = 'text') => ({
  receiver: String(receiver.id),
  content: { type, body },
});

/**
 * Leaving out body passes undefined, which makes aMessage fall back to its default text.
 */
const send = (from: TestUser, to: TestUser, body?: string) =>
  call(server, 'POST', '/api/chat', { token: from.token, body: aMessage(to, body) });

/**
 * The newest message the caller already holds in the chat with this user. The server gives what is
 * strictly newer, so 0 asks for the chat from its start.
 */
type Tracker = { user: string; latestTimestamp: number };

const sync = (user: TestUser, trackers: Tracker[] = [], limit?: number) =>
  call(server, 'POST', '/api/chat/sync', { token: user.token, body: { trackers, limit } });

/**
 * One chat as seen by the caller: user is the partner, whichever of the two wrote a message. A
 * group with no messages and more set is a chat that waits because the page was already full; with
 * more unset it is caught up.
 */
type Group = {
  user: string;
  messages: {
    sender: string;
    receiver: string;
    timestamp: number;
    content: { body: string };
    clientId?: string;
  }[];
  more: boolean;
};

/** Asks page after page, as the app does, until no chat is marked "more"; returns every chat's messages. */
async function syncAll(user: TestUser, trackers: Tracker[] = [], limit?: number) {
  // Works as the app's memory between pages. A chat enters it only once a message has arrived, so
  // a chat that was merely announced is asked for again without a tracker and nothing of it is
  // skipped.
  const at = new Map(trackers.map((t) => [t.user, t.latestTimestamp]));
  const chats = new Map<string, Group['messages']>();
  // Ends only on a page where no chat has more, so each page has to bring the trackers forward.
  // The returned count includes that last page.
  for (let calls = 1; ; calls++) {
    const reply = await sync(
      user,
      [...at].map(([u, latestTimestamp]) => ({ user: u, latestTimestamp })),
      limit,
    );
    assert.equal(reply.status, 200);
    const groups = reply.json<Group[]>();
    const total = groups.reduce((n, g) => n + g.messages.length, 0);
    // The limit covers the messages of all chats together, not of each one; without a limit in the
    // request, a page holds at most 500.
    assert.ok(total <= (limit ?? 500), `a page of ${total}`);
    for (const g of groups) {
      // Runs for empty groups too, so a caught-up chat appears in the result with an empty list,
      // unlike a chat the server never named.
      chats.set(g.user, [...(chats.get(g.user) ?? []), ...g.messages]);
      // Messages come oldest first, so the last one carries the newest timestamp and becomes the
      // next tracker. Taking any earlier one would fetch messages twice.
      const last = g.messages.at(-1);
      if (last) at.set(g.user, last.timestamp);
    }
    if (!groups.some((g) => g.more)) return { chats, calls };
  }
}

describe('friends', () => {
  it('lists active friends and received requests, but not the requests the caller sent', async () => {
    const me = await signUp(server, 'Myself');
    const friend = await signUp(server, 'Friend');
    const asker = await signUp(server, 'Asker');
    const asked = await signUp(server, 'Asked');
    const rejected = await signUp(server, 'Rejected');
    // Sets up one user for every state the list can meet: an active friend, a request received, a
    // request sent, and a request received and declined. Only the first two may show up below.
    await befriend(server, friend, me);
    await call(server, 'POST', '/api/friends', { token: asker.token, body: { userId: me.id } });
    await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: asked.id } });
    await call(server, 'POST', '/api/friends', { token: rejected.token, body: { userId: me.id } });
    assert.equal(
      (await call(server, 'POST', `/api/friends/${rejected.id}/reject`, { token: me.token })).status,
      204,
    );

    const list = (await call(server, 'GET', '/api/friends', { token: me.token })).json<
      {
        user: { userId: number; nickname: string; username: string; avatar: string };
        friendship: { status: string };
      }[]
    >();
    // The exact comparison also proves that the sent request and the declined one are absent.
    assert.deepEqual(
      list.map((e) => [e.user.userId, e.user.nickname, e.friendship.status]),
      [
        [friend.id, 'Friend', 'ACTIVE'],
        [asker.id, 'Asker', 'PENDING'],
      ],
    );
    assert.match(list[0].user.username, /^[a-z]+\d\d$/);
    // the asked user sees the request, the asker sees nothing yet
    const theirs = (await call(server, 'GET', '/api/friends', { token: asked.token })).json<unknown[]>();
    assert.equal(theirs.length, 1);
  });

  it('refuses requests that make no sense', async () => {
    const me = await signUp(server);
    const other = await signUp(server);
    // Each call really sends a request. The checks that read status and text separately therefore
    // ask twice, which works because a refused request leaves nothing behind that would change the
    // second answer.
    const ask = (userId: number, user = me) =>
      call(server, 'POST', '/api/friends', { token: user.token, body: { userId } });

    assert.deepEqual([(await ask(me.id)).status, (await ask(me.id)).text], [400, 'INVALID_INPUT']); // oneself
    assert.equal((await ask(999_999)).text, 'USER_NOT_FOUND');
    assert.equal((await ask(other.id)).status, 204);
    assert.deepEqual([(await ask(other.id)).status, (await ask(other.id)).text], [409, 'DUPLICATE_FRIEND']); // pending
    assert.equal((await ask(me.id, other)).text, 'DUPLICATE_FRIEND'); // the other way round
    // The path names the one who asked, and the token belongs to the one who answers.
    await call(server, 'POST', `/api/friends/${me.id}/accept`, { token: other.token });
    assert.equal((await ask(other.id)).text, 'DUPLICATE_FRIEND'); // active
  });

  it('lets a declined user ask again once the cool-down has passed', async () => {
    const me = await signUp(server);
    const other = await signUp(server);
    await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: other.id } });
    await call(server, 'POST', `/api/friends/${me.id}/reject`, { token: other.token });
    // Exactly seven days, so the cool-down may last no longer than that, and a request at that
    // very moment is already accepted.
    clock += 7 * 24 * 60 * 60_000;
    assert.equal(
      (await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: other.id } })).status,
      204,
    );
  });

  it('answers only pending requests the caller received', async () => {
    const me = await signUp(server);
    const asker = await signUp(server);
    const bystander = await signUp(server);
    await call(server, 'POST', '/api/friends', { token: asker.token, body: { userId: me.id } });
    const answer = (user: TestUser, from: TestUser, verb: string) =>
      call(server, 'POST', `/api/friends/${from.id}/${verb}`, { token: user.token });

    // All of these fail with the same 404, so the reply does not tell a bystander whether a
    // request exists between two others. None of them may use up the real request, which is
    // accepted afterwards.
    for (const [user, from, verb] of [
      [asker, me, 'accept'], // the asker cannot accept its own request
      [bystander, asker, 'accept'], // someone else's request
      [bystander, asker, 'reject'],
      [me, bystander, 'accept'], // no request at all
    ] as const) {
      const reply = await answer(user, from, verb);
      assert.deepEqual([reply.status, reply.text], [404, 'FRIEND_NOT_FOUND'], `${verb} by ${user.id}`);
    }
    // Puts a second between asking and accepting. The createdTimestamp checked below equals the
    // later time, so a friendship counts from its acceptance and not from the request.
    clock += 1000;
    assert.equal((await answer(me, asker, 'accept')).status, 204);
    assert.equal((await answer(me, asker, 'accept')).text, 'FRIEND_NOT_FOUND'); // answered already
    const [entry] = (await call(server, 'GET', '/api/friends', { token: asker.token })).json<
      { friendship: { status: string; createdTimestamp: number } }[]
    >();
    assert.deepEqual(entry.friendship, { status: 'ACTIVE', createdTimestamp: clock });
  });

  it('finds users by Zumet ID (any case) and by phone number', async () => {
    const me = await signUp(server);
    const other = await signUp(server, 'Findme');
    const { username } = (await call(server, 'GET', '/api/user', { token: other.token })).json<{
      username: string;
    }>();
    const byId = await call(server, 'GET', `/api/users/by-username/${username.toUpperCase()}`, {
      token: me.token,
    });
    assert.deepEqual(byId.json(), { userId: other.id, nickname: 'Findme', avatar: '' });
    // The body is the whole phone object, country code and number, and the answer must be the same
    // public profile that the search by ID gives.
    const byPhone = await call(server, 'POST', '/api/users/search-by-phone', {
      token: me.token,
      body: other.phone,
    });
    assert.deepEqual(byPhone.json(), byId.json());
    // An impossible number is answered like an unknown one, with 404 and not with 400.
    for (const reply of [
      await call(server, 'GET', '/api/users/by-username/zzzzzz00', { token: me.token }),
      await call(server, 'POST', '/api/users/search-by-phone', {
        token: me.token,
        body: { countryCode: '1', phoneNumber: '12' }, // not a number at all: nobody's
      }),
    ]) {
      assert.deepEqual([reply.status, reply.text], [404, 'USER_NOT_FOUND']);
    }
  });
});

describe('statuses', () => {
  it('merges changes into the stored status and shows it to active friends only', async () => {
    const me = await signUp(server);
    const friend = await signUp(server);
    const pending = await signUp(server);
    await befriend(server, me, friend);
    await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: pending.id } });
    // Each post carries only some of the fields; those left out must keep their stored value.
    const post = (body: object) => call(server, 'POST', '/api/status', { token: me.token, body });

    // The extra key has to be gone from what the friend sees later, so the location is not passed
    // on as the raw text that was sent.
    assert.equal(
      (await post({ location: '{"latitude":1,"longitude":2,"speed":0,"extra":true}' })).status,
      204,
    );
    // Exactly -1 is accepted although it lies outside 0 to 1, while -0.5 is refused in the table
    // below.
    assert.equal((await post({ battery: '-1' })).status, 204);
    assert.equal((await post({ status: 'Cooking', battery: '0.85' })).status, 204);

    const seen = (await call(server, 'GET', '/api/status', { token: friend.token })).json<
      Record<string, unknown>[]
    >();
    // The times each status carries are the freshness suite's.
    assert.deepEqual(
      seen.map(({ fixedAt: _fixed, receivedAt: _received, ...rest }) => rest),
      [
        {
          user: String(me.id),
          location: '{"latitude":1,"longitude":2,"speed":0}',
          battery: '0.85',
          status: 'Cooking',
        },
      ],
    );
    // neither someone with a pending request nor a stranger sees it
    const stranger = await signUp(server);
    for (const other of [pending, stranger]) {
      assert.deepEqual((await call(server, 'GET', '/api/status', { token: other.token })).json(), []);
    }
  });

  // Each row breaks one rule. 1e-1 would be 0.1 and in range, so the form of the battery text is
  // checked and not just its value. The last row pairs a valid location with a bad battery: the
  // valid half must not be stored either.
  const badStatuses: [string, object][] = [
    ['latitude over 90', { location: JSON.stringify({ latitude: 90.1, longitude: 0, speed: 0 }) }],
    ['longitude under -180', { location: JSON.stringify({ latitude: 0, longitude: -180.5, speed: 0 }) }],
    ['a speed that is text', { location: '{"latitude":0,"longitude":0,"speed":"fast"}' }],
    ['location that is not JSON', { location: 'here' }],
    ['location that is a JSON array', { location: '[1,2]' }],
    ['battery over 1', { battery: '1.5' }],
    ['battery -0.5', { battery: '-0.5' }],
    ['battery that is no number', { battery: 'full' }],
    ['battery in exponent form', { battery: '1e-1' }],
    ['an unknown state', { status: 'Dancing' }],
    ['the editor placeholder state', { status: 'Edit Status' }],
    [
      'a valid location beside a bad battery',
      { location: JSON.stringify({ latitude: 0, longitude: 0, speed: 0 }), battery: '2' },
    ],
  ];
  for (const [name, body] of badStatuses) {
    it(`refuses ${name} and stores nothing`, async () => {
      const me = await signUp(server);
      const friend = await signUp(server);
      await befriend(server, me, friend);
      const reply = await call(server, 'POST', '/api/status', { token: me.token, body });
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
      // The user has never posted anything valid, so an empty list proves that no part of the
      // refused body was kept.
      assert.deepEqual((await call(server, 'GET', '/api/status', { token: friend.token })).json(), []);
    });
  }

  it('accepts the edges of the ranges and a position without speed', async () => {
    const me = await signUp(server);
    // Speed may be negative, null or missing; among the refused rows above it fails only as text.
    // Both poles and both ends of the longitude range belong to the valid values.
    for (const body of [
      {
        location: JSON.stringify({ latitude: -90, longitude: 180, speed: -1 }),
        battery: '0',
        status: 'Nothing',
      },
      { location: JSON.stringify({ latitude: 90, longitude: -180, speed: null }), battery: '1' },
      { location: JSON.stringify({ latitude: 0, longitude: 0 }) },
    ]) {
      assert.equal(
        (await call(server, 'POST', '/api/status', { token: me.token, body })).status,
        204,
        JSON.stringify(body),
      );
    }
  });
});

describe('chat', () => {
  it('sends only to active friends', async () => {
    const me = await signUp(server);
    const pending = await signUp(server);
    const stranger = await signUp(server);
    await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: pending.id } });
    // Someone with a pending request, a stranger, oneself and an id that no user has all get the
    // same answer, so a sender cannot tell these cases apart.
    for (const to of [pending, stranger, me, { ...me, id: 999_999 }]) {
      const reply = await send(me, to);
      assert.deepEqual([reply.status, reply.text], [404, 'FRIEND_NOT_FOUND']);
    }
    assert.deepEqual((await sync(stranger)).json(), []);
  });

  it('gives strictly increasing message ids within a chat, even within one millisecond', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await befriend(server, a, b);
    const ids = [];
    // The clock stands still while the sender alternates, so the ids have to be kept apart per
    // chat and not per sender. Each message takes the clock or the last id plus one, whichever is
    // greater: clock, clock + 1, clock + 2.
    for (let i = 0; i < 3; i++)
      ids.push((await send(i % 2 ? b : a, i % 2 ? a : b, `m${i}`)).json<{ messageId: number }>().messageId);
    assert.deepEqual(ids, [clock, clock + 1, clock + 2]);
    // Moves past the ids handed out ahead of time (the last was 2 ms ahead), so the next id is the
    // plain clock again and not the last id plus one.
    clock += 10;
    ids.push((await send(a, b)).json<{ messageId: number }>().messageId);
    assert.equal(ids[3], clock);
  });

  it('syncs each chat after its tracker, and the newest 1000 of chats without one', async () => {
    const me = await signUp(server);
    const chatty = await signUp(server);
    const quiet = await signUp(server);
    const outsider = await signUp(server);
    await befriend(server, me, chatty);
    await befriend(server, me, quiet);
    await befriend(server, chatty, outsider);
    // Stores c0 to c1001, two more than the 1000 that a chat without a tracker gives, so c0 and c1
    // must be missing below. Moving the clock each time gives every message its own millisecond as
    // id.
    for (let i = 0; i < 1002; i++) {
      clock += 1;
      await send(i % 2 ? chatty : me, i % 2 ? me : chatty, `c${i}`);
    }
    clock += 1;
    // Kept as a tracker for the second half of the test, where only q2 may follow it.
    const q1 = (await send(quiet, me, 'q1')).json<{ messageId: number }>().messageId;
    clock += 1;
    await send(me, quiet, 'q2');
    await send(chatty, outsider, 'not yours');

    // With no limit a page holds 500 messages, so this history takes several pages. The bound of
    // 1000 must hold for the whole run, not start anew with each page.
    const { chats: byUser } = await syncAll(me);
    // Both sides are sorted because only the set of chats matters here. The chat between chatty
    // and the outsider must not appear, although one of its members is a friend of the caller.
    assert.deepEqual([...byUser.keys()].sort(), [String(chatty.id), String(quiet.id)].sort());
    const chat = byUser.get(String(chatty.id))!;
    assert.equal(chat.length, 1000);
    assert.deepEqual([chat[0].content.body, chat[999].content.body], ['c2', 'c1001']); // oldest first
    assert.deepEqual(
      byUser.get(String(quiet.id))!.map((m) => [m.sender, m.receiver, m.content.body]),
      [
        [String(quiet.id), String(me.id), 'q1'],
        [String(me.id), String(quiet.id), 'q2'],
      ],
    );

    // with trackers: only what is newer, both directions; an up-to-date chat comes back empty
    const latestChatty = chat[999].timestamp;
    const { chats: tracked } = await syncAll(me, [
      { user: String(quiet.id), latestTimestamp: q1 },
      { user: String(chatty.id), latestTimestamp: latestChatty },
      { user: String(outsider.id), latestTimestamp: 0 }, // no chat with the outsider: nothing to give
    ]);
    // A local map of message texts by partner, which hides the imported after hook inside this
    // test.
    const after = new Map(
      [...tracked].map(([user, messages]) => [user, messages.map((m) => m.content.body)]),
    );
    assert.deepEqual(after.get(String(quiet.id)), ['q2']);
    assert.deepEqual(after.get(String(chatty.id)), []);
    // An unknown partner is left out altogether, while a caught-up chat is listed with no
    // messages. The app can tell the two apart.
    assert.equal(after.has(String(outsider.id)), false);
  });

  const badMessages: [string, object][] = [
    ['text of 1001 characters', { type: 'text', body: 'x'.repeat(1001) }],
    ['empty text', { type: 'text', body: '' }],
    ['an unknown content type', { type: 'image', body: 'x' }],
  ];
  for (const [name, content] of badMessages) {
    it(`refuses ${name}`, async () => {
      const a = await signUp(server);
      const b = await signUp(server);
      await befriend(server, a, b);
      const reply = await call(server, 'POST', '/api/chat', {
        token: a.token,
        body: { receiver: String(b.id), content },
      });
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
      // Friends who have never exchanged a message have no group at all, so an empty answer proves
      // that nothing was stored.
      assert.deepEqual((await sync(b)).json(), []);
    });
  }

  it('accepts a text of exactly 1000 characters and a sticker', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await befriend(server, a, b);
    // The last length allowed; the table above refuses one character more.
    assert.equal((await send(a, b, 'y'.repeat(1000))).status, 200);
    const sticker = await call(server, 'POST', '/api/chat', {
      token: a.token,
      body: aMessage(b, 'poop_kiss', 'sticker'),
    });
    assert.equal(sticker.status, 200);
  });
});

describe('chat: a resend after a lost answer', () => {
  // Pads the number to the 12 digits of the last part, so uuid(1) ends in 000000000001. The fixed
  // 4 and 8 in the third and fourth parts make it a well-formed version 4 UUID.
  const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  // Without an id the key is left out entirely, as in the requests of a client that does not know
  // it.
  const sendWith = (from: TestUser, to: TestUser, body: string, clientId?: string) =>
    call(server, 'POST', '/api/chat', {
      token: from.token,
      body: { ...aMessage(to, body), ...(clientId ? { clientId } : {}) },
    });

  it('answers a resend of the same client id with the stored message and stores it once', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await befriend(server, a, b);
    const first = await sendWith(a, b, 'once', uuid(1));
    // Moves the time on so that a message stored anew would get a later id. Equal ids below
    // therefore mean that the first message was found again.
    clock += 5;
    // the same id again, also written in capitals: still the same message
    const again = await sendWith(a, b, 'once', uuid(1));
    const shouting = await sendWith(a, b, 'once', uuid(1).toUpperCase());
    assert.deepEqual(
      [first, again, shouting].map((r) => [r.status, r.json<{ messageId: number }>().messageId]),
      [200, 200, 200].map((status) => [status, first.json<{ messageId: number }>().messageId]),
    );
    // Read from the receiver's side: one message, carrying the client id its sender chose.
    const stored = (await syncAll(b)).chats.get(String(a.id))!;
    assert.deepEqual(
      stored.map((m) => [m.content.body, m.clientId]),
      [['once', uuid(1)]],
    );
  });

  // Each row stores two messages: the id belongs to one sender, and old clients send none.
  const distinct: [string, (a: TestUser, b: TestUser) => [TestUser, TestUser, string | undefined][]][] = [
    [
      'two ids from one sender',
      (a, b) => [
        [a, b, uuid(2)],
        [a, b, uuid(3)],
      ],
    ],
    [
      'one id from two senders',
      (a, b) => [
        [a, b, uuid(4)],
        [b, a, uuid(4)],
      ],
    ],
    [
      'no id at all (an older app)',
      (a, b) => [
        [a, b, undefined],
        [a, b, undefined],
      ],
    ],
  ];
  for (const [name, sends] of distinct) {
    it(`stores both messages for ${name}`, async () => {
      const a = await signUp(server);
      const b = await signUp(server);
      await befriend(server, a, b);
      const ids = [];
      // Text and clock are the same for both sends, so neither equal words nor an equal time may
      // be taken for a resend; only the same id from the same sender counts.
      for (const [from, to, clientId] of sends(a, b)) {
        const reply = await sendWith(from, to, 'same words', clientId);
        assert.equal(reply.status, 200);
        ids.push(reply.json<{ messageId: number }>().messageId);
      }
      assert.notEqual(ids[0], ids[1]);
      assert.equal((await syncAll(a)).chats.get(String(b.id))!.length, 2);
    });
  }

  it('refuses a client id that is not a UUID', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await befriend(server, a, b);
    const reply = await sendWith(a, b, 'x', 'not-a-uuid');
    assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
  });
});

describe('chat: sync in pages', () => {
  it('answers at most a page over all chats and marks the chats that go on', async () => {
    const me = await signUp(server);
    const x = await signUp(server);
    const y = await signUp(server);
    await befriend(server, me, x);
    await befriend(server, me, y);
    // Alternates between the two chats, so their messages interleave in time. Pages nevertheless
    // go through one chat after the other and not by time across chats.
    for (let i = 0; i < 4; i++) {
      clock += 1;
      await send(x, me, `x${i}`);
      clock += 1;
      await send(me, y, `y${i}`);
    }

    // the first chat reached fills the page; the other is reached with no room left and only says it waits
    const first = (await sync(me, [], 3)).json<Group[]>();
    assert.deepEqual(
      first.map((g) => [g.messages.length, g.more]),
      [
        [3, true],
        [0, true],
      ],
    );

    const { chats, calls } = await syncAll(me, [], 3);
    // Eight messages at three a page: x0 to x2, then x3 with y0 and y1, then y2 and y3. Room left
    // over by one chat is used for the next within the same page.
    assert.equal(calls, 3);
    assert.deepEqual(
      chats.get(String(x.id))!.map((m) => m.content.body),
      ['x0', 'x1', 'x2', 'x3'],
    );
    assert.deepEqual(
      chats.get(String(y.id))!.map((m) => m.content.body),
      ['y0', 'y1', 'y2', 'y3'],
    );
  });

  /** A user with chats of the given lengths, partners in ascending id order, each message numbered. */
  async function chatsOf(lengths: number[]) {
    const me = await signUp(server);
    const partners: TestUser[] = [];
    while (partners.length < lengths.length) {
      const p = await signUp(server);
      await befriend(server, me, p);
      partners.push(p);
    }
    // ids[k][i] is the id of the message with the text k:i, so tests can set a tracker at any
    // point of a chat.
    const ids: number[][] = partners.map(() => []);
    // Goes round by round, one message per chat, and passes over chats that have reached their
    // length. With lengths 3, 2, 3 the third round skips the middle chat. Even rounds are written
    // by the partner and odd ones by the user.
    for (let i = 0; i < Math.max(...lengths); i++) {
      for (const [k, p] of partners.entries()) {
        if (i >= lengths[k]) continue;
        clock += 1;
        const reply = await (i % 2 ? send(me, p, `${k}:${i}`) : send(p, me, `${k}:${i}`));
        ids[k].push(reply.json<{ messageId: number }>().messageId);
      }
    }
    return { me, partners, ids };
  }

  // A chat that is missing and one that is empty both give an empty list here.
  const bodies = (chats: Map<string, Group['messages']>, p: TestUser) =>
    (chats.get(String(p.id)) ?? []).map((m) => m.content.body);
  // The end is exclusive: numbered(1, 2, 4) gives 1:2 and 1:3.
  const numbered = (k: number, from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `${k}:${from + i}`);

  it('goes on past a page that ends exactly at the end of a chat', async () => {
    const { me, partners } = await chatsOf([3, 2, 3]);
    // the first chat fills the page and is done; the others wait without being read
    const first = (await sync(me, [], 3)).json<Group[]>();
    // The first chat has nothing left, so its own mark is false. Only the marks on the waiting
    // chats tell the app to go on; without them it would stop here and miss five messages.
    assert.deepEqual(
      first.map((g) => [g.messages.length, g.more]),
      [
        [3, false],
        [0, true],
        [0, true],
      ],
    );
    const { chats, calls } = await syncAll(me, [], 3);
    // The second page takes both messages of the middle chat and one of the last, and the third
    // page the remaining two.
    assert.equal(calls, 3);
    partners.forEach((p, k) => assert.deepEqual(bodies(chats, p), numbered(k, 0, [3, 2, 3][k])));
  });

  it('pages chats with and without trackers, and passes over those caught up', async () => {
    const { me, partners, ids } = await chatsOf([4, 4, 4, 4]);
    const trackers = [
      // caught up: nothing to read
      { user: String(partners[0].id), latestTimestamp: ids[0][3] },
      // two behind
      { user: String(partners[1].id), latestTimestamp: ids[1][1] },
      // a tracker before the chat's first message: the whole chat
      { user: String(partners[3].id), latestTimestamp: 0 },
    ]; // partners[2] has none: its newest messages
    const first = (await sync(me, trackers, 3)).json<Group[]>();
    // Groups come in ascending order of partner id, with or without a tracker. The caught-up chat
    // uses no room, the second takes two places, the third gets the one that is left, and the
    // fourth waits.
    assert.deepEqual(
      first.map((g) => [g.user, g.messages.length, g.more]),
      [
        [String(partners[0].id), 0, false],
        [String(partners[1].id), 2, false],
        [String(partners[2].id), 1, true],
        [String(partners[3].id), 0, true],
      ],
    );
    // Starts over with the same trackers. Ten messages are due (two, four and four), and the chat
    // without a tracker must continue after its first message instead of starting again at its
    // newest ones.
    const { chats } = await syncAll(me, trackers, 3);
    assert.deepEqual(bodies(chats, partners[0]), []);
    assert.deepEqual(bodies(chats, partners[1]), numbered(1, 2, 4));
    assert.deepEqual(bodies(chats, partners[2]), numbered(2, 0, 4));
    assert.deepEqual(bodies(chats, partners[3]), numbered(3, 0, 4));
  });

  it('loses and repeats nothing when chats get messages between two pages', async () => {
    const { me, partners } = await chatsOf([5, 5]);
    const late = await signUp(server);
    await befriend(server, me, late);
    // Trackers and received texts are kept outside page, so messages can be sent between two calls
    // while the reading position stays.
    const at = new Map<string, number>();
    const got = new Map<string, string[]>();
    const page = async () => {
      const groups = (
        await sync(
          me,
          [...at].map(([user, latestTimestamp]) => ({ user, latestTimestamp })),
          4,
        )
      ).json<Group[]>();
      for (const g of groups) {
        got.set(g.user, [...(got.get(g.user) ?? []), ...g.messages.map((m) => m.content.body)]);
        const last = g.messages.at(-1);
        if (last) at.set(g.user, last.timestamp);
      }
      return groups.some((g) => g.more);
    };
    // The first page holds 0:0 to 0:3, which leaves one message of the first chat and all of the
    // second. Only the first chat has a tracker now.
    assert.equal(await page(), true);
    // one to the chat being read, one to a chat not reached yet, and a chat that had nothing before
    for (const [from, to, body] of [
      [partners[0], me, 'late 0'],
      [me, partners[1], 'late 1'],
      [late, me, 'late 2'],
    ] as const) {
      // Each late message gets an id above every tracker so far, so the next pages are bound to
      // include it.
      clock += 1;
      await send(from, to, body);
    }
    // The loop needs no body, as page itself collects the messages. The next page brings 0:4, late
    // 0, 1:0 and 1:1; the one after fills up with the rest of the second chat, and late 2 comes
    // last.
    while (await page());
    // Exact lists in order catch a lost message as well as one delivered twice.
    assert.deepEqual(got.get(String(partners[0].id)), [...numbered(0, 0, 5), 'late 0']);
    assert.deepEqual(got.get(String(partners[1].id)), [...numbered(1, 0, 5), 'late 1']);
    assert.deepEqual(got.get(String(late.id)), ['late 2']);
  });

  it('marks nothing as more once a chat is caught up, and keeps callers without a limit answered', async () => {
    const me = await signUp(server);
    const x = await signUp(server);
    await befriend(server, me, x);
    clock += 1;
    const id = (await send(x, me, 'only')).json<{ messageId: number }>().messageId;
    const fresh = (await sync(me)).json<Group[]>();
    assert.deepEqual(
      fresh.map((g) => [g.messages.length, g.more]),
      [[1, false]],
    );
    // The tracker equals the id of the only message. The chat is still listed, but empty and
    // unmarked, which is what ends the app's loop.
    const caughtUp = (await sync(me, [{ user: String(x.id), latestTimestamp: id }])).json<Group[]>();
    assert.deepEqual(
      caughtUp.map((g) => [g.messages.length, g.more]),
      [[0, false]],
    );
  });
});

/*
 * Integration tests of what the server pushes over its event sockets, to whom, and when it closes
 * them. The tests share one server but sign up new users each time, so frames of one test do not
 * mix with those of another. The usual path is to set up relations, connect sockets, act over HTTP
 * or straight on the hub, then call drain and compare what each socket got. Sockets have to be
 * connected before the action under test, and drain has to come after it, because its marker frame
 * proves that everything sent earlier has arrived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import {
  befriend,
  call,
  handshake,
  connect,
  drain,
  openEvents,
  requestCode,
  signUp,
  type TestUser,
  until,
  withServer,
} from './helpers';
import { HANDSHAKE_ACCEPTED } from '../src/events/hub';
import type { TestServer } from '../src/testing';

/**
 * Just the part of the faye-websocket client that the raw endpoint test calls. The require below
 * is cast to it, so the compiler does not check these signatures against the library.
 */
interface RawSocket {
  on(event: 'open', listener: () => void): void;
  on(event: 'message', listener: (event: { data: unknown }) => void): void;
  send(text: string): void;
  close(): void;
}
// The websocket client sockjs-client itself runs on in Node.
const FayeClient = (require('faye-websocket') as { Client: new (url: string) => RawSocket }).Client;

/**
 * Returns a string, not an object: a status carries its location as JSON text inside the JSON
 * body, so readers of a pushed frame have to parse twice.
 */
const aLocation = (latitude = 52.52, longitude = 13.405, speed = 1.5) =>
  JSON.stringify({ latitude, longitude, speed });

describe('event socket', () => {
  let server: TestServer;

  before(async () => {
    // The short deadline lets the case that sends no handshake end quickly, well within the
    // roughly ten seconds (1000 polls of 10 ms) that until waits. Sockets from connect send their
    // handshake as soon as they open.
    server = await withServer({ handshakeTimeoutMs: 300 });
  });
  after(() => server.close());

  /** me, an active friend, a user I asked (pending), and a stranger. */
  async function aCircle() {
    const me = await signUp(server, 'Myself');
    const friend = await signUp(server, 'Friend');
    const asked = await signUp(server, 'Asked');
    const stranger = await signUp(server, 'Stranger');
    await befriend(server, me, friend);
    // Nobody accepts this request, which is what keeps asked pending.
    await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: asked.id } });
    return { me, friend, asked, stranger };
  }

  it('pushes a position to every socket of each active friend and to no one else', async () => {
    const { me, friend, asked, stranger } = await aCircle();
    const other = await signUp(server, 'Other friend');
    await befriend(server, other, me);
    // The order matters: drain returns its lists in the order of these pairs, and the slices below
    // take the first three as receivers and the last three as sockets that must stay silent.
    const sockets: [TestUser, Awaited<ReturnType<typeof connect>>][] = [
      [friend, await connect(server, friend)],
      [friend, await connect(server, friend)], // a second device
      [other, await connect(server, other)],
      [asked, await connect(server, asked)],
      [stranger, await connect(server, stranger)],
      [me, await connect(server, me)],
    ];

    // The two posts carry different fields on purpose. The second holds a location alone, yet its
    // frame is expected to repeat the battery and status of the first, so a push shows the merged
    // status and not just the posted part.
    await call(server, 'POST', '/api/status', {
      token: me.token,
      body: { battery: '0.8', status: 'Studying' },
    });
    await call(server, 'POST', '/api/status', { token: me.token, body: { location: aLocation() } });
    // The friend appears twice in the pairs, but drain collects the ids in a Set, so the marker is
    // sent once per user and reaches both of the friend's sockets through the hub.
    const frames = await drain(server, sockets);

    const first = { user: String(me.id), battery: '0.8', status: 'Studying' };
    const second = { ...first, location: aLocation() };
    // The times each status carries are the freshness suite's.
    const untimed = (t: string) => {
      // This server runs without a fixed clock, so the two times cannot be predicted here and are
      // dropped before the comparison.
      const { fixedAt: _fixed, receivedAt: _received, ...rest } = JSON.parse(t) as Record<string, unknown>;
      return rest;
    };
    for (const got of frames.slice(0, 3)) assert.deepEqual(got.map(untimed), [first, second]);
    // Empty lists are a firm result and not a matter of timing: each of these sockets has already
    // received the marker sent after both posts.
    assert.deepEqual(frames.slice(3), [[], [], []]);
    // the wire form keeps the field order the app's parser does not care about but people read
    assert.deepEqual(Object.keys(JSON.parse(frames[0][1]) as object), [
      'user',
      'location',
      'battery',
      'status',
      'fixedAt',
      'receivedAt',
    ]);
    for (const [, s] of sockets) s.close();
  });

  it('keeps positions going to the current friends once they have gone out', async () => {
    const { me, friend, asked } = await aCircle();
    const leaving = await signUp(server, 'Leaving');
    await befriend(server, leaving, me);
    const post = (user: TestUser, latitude: number) =>
      call(server, 'POST', '/api/status', { token: user.token, body: { location: aLocation(latitude) } });
    // The outer parse opens the frame, the inner one the location text within it. A frame without
    // a location would make the inner parse throw, which is why the frames for me are filtered
    // first.
    const latitudes = (frames: string[]) =>
      frames.map((t) => JSON.parse(JSON.parse(t).location).latitude as number);
    const sockets: [TestUser, Awaited<ReturnType<typeof connect>>][] = [
      [me, await connect(server, me)],
      [friend, await connect(server, friend)],
      [asked, await connect(server, asked)],
    ];
    await post(me, 1);
    await post(asked, 1); // both sides have sent positions before they become friends

    // the pending request becomes a friendship: both directions from the next position on
    await call(server, 'POST', `/api/friends/${me.id}/accept`, { token: asked.token });
    // These two posts check that the acceptance takes effect for both sides at once, although both
    // had already posted while the request was pending.
    await post(me, 2);
    await post(asked, 2);
    // a friend leaves: positions still go to the others
    assert.equal((await call(server, 'DELETE', '/api/user', { token: leaving.token })).status, 204);
    assert.equal((await post(me, 3)).status, 204);

    const [toMe, toFriend, toAsked] = await drain(server, sockets);
    // My socket can also hold frames without a location, such as the notice that the leaving
    // friend is gone. Of the positions asked sent, 1 went out while the request was pending and
    // must be missing, so only 2 remains.
    assert.deepEqual(latitudes(toMe.filter((t) => JSON.parse(t).location)), [2]);
    assert.deepEqual(latitudes(toFriend), [1, 2, 3]);
    // asked misses my position 1, sent before the acceptance, and gets 2 and 3. The friend, active
    // throughout, gets all three.
    assert.deepEqual(latitudes(toAsked), [2, 3]);
    for (const [, s] of sockets) s.close();
  });

  // The bodies are wrapped as {"body":"..."} before sending, which adds 11 characters: 120 becomes
  // 131 and 65,536 becomes 65,547, so each lands past the length limit its row is named for.
  const payloads: [string, string][] = [
    ['a short text', 'hello'], // one-byte length
    // sockjs sends some characters as \u escapes
    ['text needing escapes', 'a "quote", \\ back\nslash, \u2028 separator, \u200d joiner, emoji 🙂 and ü'],
    ['a text over 125 bytes', 'x'.repeat(120)], // two-byte length
    ['a text over 64 KiB', 'y'.repeat(65_536)], // eight-byte length
  ];
  for (const [name, body] of payloads) {
    it(`delivers ${name} intact over websocket and xhr-streaming alike`, async () => {
      const { me, friend } = await aCircle();
      const sockets: [TestUser, Awaited<ReturnType<typeof connect>>][] = [
        [friend, await connect(server, friend, 'websocket')],
        [friend, await connect(server, friend, 'xhr-streaming')],
      ];
      const text = JSON.stringify({ body });
      server.server.services.hub.sendTo([friend.id, me.id], text);
      const [ws, xhr] = await drain(server, sockets);
      // The raw strings are compared, not parsed objects, so a changed escape or a lost character
      // fails even where the JSON would still parse.
      assert.deepEqual([ws, xhr], [[text], [text]]);
      for (const [, s] of sockets) s.close();
    });
  }

  it('delivers events to a raw websocket at /event/websocket too, after telling it the handshake was accepted', async () => {
    const { friend } = await aCircle();
    const hub = server.server.services.hub;
    const socket = new FayeClient(`${server.url.replace('http', 'ws')}/event/websocket`);
    const received: string[] = [];
    // Attached before the socket opens, so the acceptance frame cannot slip by unrecorded.
    socket.on('message', (event) => received.push(String(event.data)));
    await new Promise<void>((resolve) => socket.on('open', resolve));
    socket.send(handshake(friend.token)); // no SockJS framing on this endpoint
    // The hub counts a socket for a user once its handshake is through. Sending earlier could miss
    // this socket, and the three frames awaited below would never be complete.
    await until(() => hub.socketCount(friend.id) === 1, 'handshake');
    hub.sendTo([friend.id], 'first');
    hub.sendTo([friend.id], 'second');
    await until(() => received.length === 3, 'events');
    // Unlike connect, which takes the acceptance frame out of the list, this test keeps it, and so
    // can check that it comes ahead of the events.
    assert.deepEqual(received, [HANDSHAKE_ACCEPTED, 'first', 'second']);
    socket.close();
  });

  it('pushes a message to the receiver only, with the message id as its timestamp', async () => {
    const { me, friend, stranger } = await aCircle();
    const sockets: [TestUser, Awaited<ReturnType<typeof connect>>][] = [
      [friend, await connect(server, friend)],
      [me, await connect(server, me)],
      [stranger, await connect(server, stranger)],
    ];
    const sent = await call(server, 'POST', '/api/chat', {
      token: me.token,
      body: { receiver: String(friend.id), content: { type: 'text', body: 'hi, my location' } },
    });
    const { messageId } = sent.json<{ messageId: number }>();
    const [toFriend, toMe, toStranger] = await drain(server, sockets);
    assert.deepEqual(
      toFriend.map((t) => JSON.parse(t)),
      [
        {
          receiver: String(friend.id),
          sender: String(me.id),
          timestamp: messageId,
          content: { type: 'text', body: 'hi, my location' },
        },
      ],
    );
    // The sender gets no echo of the message on their own socket.
    assert.deepEqual([toMe, toStranger], [[], []]);
    for (const [, s] of sockets) s.close();
  });

  it('pushes friend notices only between users with a request or a friendship', async () => {
    const { me, friend, asked, stranger } = await aCircle();
    const sockets: [TestUser, Awaited<ReturnType<typeof connect>>][] = [
      [friend, await connect(server, friend)],
      [asked, await connect(server, asked)],
      [stranger, await connect(server, stranger)],
    ];
    // The sender is me in each call, so only the relation to the receiver varies.
    const notify = (to: TestUser, type: string) =>
      call(server, 'POST', '/api/friends/notify', {
        token: me.token,
        body: { receiver: String(to.id), type },
      });

    assert.equal((await notify(asked, 'ADD_FRIENDS')).status, 204); // pending request
    assert.equal((await notify(friend, 'ACCEPT_FRIENDS')).status, 204); // active friendship
    const refused = await notify(stranger, 'ADD_FRIENDS');
    assert.deepEqual([refused.status, refused.text], [404, 'FRIEND_NOT_FOUND']);

    const [toFriend, toAsked, toStranger] = await drain(server, sockets);
    assert.deepEqual(
      toAsked.map((t) => JSON.parse(t)),
      [{ type: 'ADD_FRIENDS', sender: String(me.id) }],
    );
    assert.deepEqual(
      toFriend.map((t) => JSON.parse(t)),
      [{ type: 'ACCEPT_FRIENDS', sender: String(me.id) }],
    );
    // The refusal has to hold on the socket as well as in the reply: a 404 alone would not show
    // that nothing was pushed.
    assert.deepEqual(toStranger, []);
    for (const [, s] of sockets) s.close();
  });

  // Each row is a name and the first frame to send; undefined makes openEvents send nothing at
  // all.
  const badHandshakes: [string, string | undefined][] = [
    ['an unknown token', JSON.stringify({ type: 'Handshake', token: 'nope' })],
    ['a frame that is not a handshake', JSON.stringify({ type: 'Hello', token: 'x' })],
    ['text that is not JSON', 'Handshake'],
    ['no handshake at all', undefined], // closed by the deadline
  ];
  for (const [name, frame] of badHandshakes) {
    it(`closes a socket that introduces itself with ${name}, having delivered nothing`, async () => {
      const { me, friend } = await aCircle();
      // openEvents is used because connect would wait for an acceptance and throw once the socket
      // closes.
      const client = await openEvents(server, frame);
      // A message addressed to me gives the server something to deliver while the socket is still
      // unproven or already closing.
      await call(server, 'POST', '/api/chat', {
        token: friend.token,
        body: { receiver: String(me.id), content: { type: 'text', body: 'x' } },
      });
      await until(() => client.closed, 'close');
      // Nothing here takes frames from the client, so received holds whatever arrived, and an
      // acceptance frame would show up too.
      assert.deepEqual(client.received, []);
      assert.equal(server.server.services.hub.socketCount(me.id), 0);
    });
  }

  it('tells those who show the user of a new nickname or picture, as a friend event', async () => {
    const { me, friend, asked, stranger } = await aCircle();
    const asking = await signUp(server, 'Asking');
    await call(server, 'POST', '/api/friends', { token: asking.token, body: { userId: me.id } });
    const blocked = await signUp(server, 'Blocked');
    await befriend(server, me, blocked);
    await call(server, 'POST', `/api/friends/${blocked.id}/block`, { token: me.token });
    // Opened after the relations are in place, so notices caused by the requests and the block
    // cannot end up in the lists checked below.
    const sockets: [TestUser, Awaited<ReturnType<typeof connect>>][] = [];
    for (const user of [friend, asked, asking, stranger, blocked, me])
      sockets.push([user, await connect(server, user)]);

    // A real 8 by 8 PNG, generated on the spot and sent as base64 text.
    const picture = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
        .png()
        .toBuffer()
    ).toString('base64');
    const changes = [
      ['PUT', '/api/user', { nickname: 'Renamed' }],
      ['PUT', '/api/user/avatar', { file: picture }],
    ] as const;
    for (const [method, url, body] of changes) {
      const reply = await call(server, method, url, { token: me.token, body });
      assert.ok(reply.status < 300, `${url}: ${reply.status}`);
      const notice = JSON.stringify({ type: 'PROFILE_CHANGED', sender: String(me.id) });
      // Draining inside the loop empties each client's list, so the picture change must produce
      // its own notice and cannot pass on the one from the nickname.
      const [toFriend, toAsked, toAsking, toStranger, toBlocked, toMe] = await drain(server, sockets);
      // an active friend, and both sides of a pending request
      assert.deepEqual([toFriend, toAsked, toAsking], [[notice], [notice], [notice]], url);
      // nobody else, and nothing across a block
      assert.deepEqual([toStranger, toBlocked, toMe], [[], [], []], url);
    }
    for (const [, socket] of sockets) socket.close();
  });

  it('closes only the sockets of the logged-out token, and all sockets of a deleted user', async () => {
    const { me, friend } = await aCircle();
    const code = await requestCode(server, me.phone);
    const second = (
      await call(server, 'POST', '/api/auth/login', {
        body: { phone: me.phone, verificationCode: code, deviceKey: 'Tablet' },
      })
    ).json<{ token: string }>().token;
    const phone = await connect(server, me);
    // Same user id with the other token. connect waits for that user's socket count to rise above
    // its current value, here from 1 to 2, so it works with the phone still connected.
    const tablet = await connect(server, { ...me, token: second });
    const friendSocket = await connect(server, friend);

    await call(server, 'POST', '/api/auth/logout', { token: me.token });
    await until(() => phone.closed, 'logout close');
    assert.equal(tablet.closed, false);

    // The first token has been logged out, so the deletion has to use the second.
    await call(server, 'DELETE', '/api/user', { token: second });
    await until(() => tablet.closed, 'deletion close');
    assert.equal(friendSocket.closed, false);
    // the friend's app hears of it and refetches, so the account leaves its map
    await until(() => friendSocket.received.length > 0, 'removal notice');
    // Index 0 is the first event proper, since connect already took the acceptance frame. The
    // logout must therefore have sent the friend nothing.
    assert.deepEqual(JSON.parse(friendSocket.received[0]), { type: 'FRIEND_REMOVED', sender: String(me.id) });
    friendSocket.close();
  });
});

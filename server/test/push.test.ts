import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { generateVAPIDKeys } from 'web-push';

import {
  befriend,
  bounded,
  call,
  connect,
  requestCode,
  signUp,
  type TestUser,
  until,
  withServer,
} from './helpers';
import { type Answer, type ExpoMessage, type Gateway, expoTickets, startGateway } from './pushGateway';
import { hashToken } from '../src/auth/tokens';
import type { Config } from '../src/config';
import { PushService } from '../src/push';
import { isPublicAddress } from '../src/push/endpoints';
import { expoPush } from '../src/push/providers';
import { PREVIEW_LENGTH, PUSH_TEXTS, preview } from '../src/push/texts';
import type { TestServer } from '../src/testing';

const vapid = generateVAPIDKeys();

function pushConfig(gateway: Gateway, overrides: Partial<Config> = {}): Partial<Config> {
  return {
    pushProviders: ['expo', 'webpush'],
    expoPushUrl: `${gateway.url}/expo`,
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    pushGatherMs: 0,
    pushRetryBaseMs: 1,
    pushReceiptDelayMs: 0,
    webpushTestHosts: ['127.0.0.1'],
    ...overrides,
  };
}

const KEYS = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
const subscriptionTo = (endpoint: string) => JSON.stringify({ endpoint, keys: KEYS });

let deviceCounter = 0;
/**
 * Each call gives a new token. A token belongs to the account that registered it last, so a
 * repeated one would move a device between users of different tests.
 */
const anExpoToken = () => `ExponentPushToken[device-${++deviceCounter}]`;

/**
 * The default token is made anew on each call; passing one registers the same device address
 * again. The token is returned so that a test can wait for its pushes.
 */
async function register(server: TestServer, user: TestUser, language = 'en-US', token = anExpoToken()) {
  const reply = await call(server, 'PUT', '/api/push/device', {
    token: user.token,
    body: { kind: 'expo', token, language },
  });
  assert.equal(reply.status, 204, reply.text);
  return token;
}

/**
 * The chat route takes the receiver's id as a string. extra is laid beside the content and not
 * inside it, as with { thrown: true }.
 */
const send = (server: TestServer, from: TestUser, to: TestUser, content: object, extra: object = {}) =>
  call(server, 'POST', '/api/chat', {
    token: from.token,
    body: { receiver: String(to.id), content, ...extra },
  });

const text = (body: string) => ({ type: 'text', body });

describe('push notifications', () => {
  let gateway: Gateway;
  let server: TestServer;

  before(async () => {
    gateway = await startGateway();
    server = await withServer({ config: pushConfig(gateway) });
  });
  after(async () => {
    // The server stops first, as it may still be sending to the gateway.
    await server.close();
    await gateway.close();
  });
  beforeEach(() => {
    // Empties the arrays in place, since the gateway works with these same objects. An answer left
    // over from one test would otherwise be given to a request of the next.
    gateway.script.length = 0;
    gateway.receiptScript.length = 0;
  });

  /** A sender with two friends: the receiver under test, and a witness whose push shows the queue got that far. */
  async function aTrio() {
    const sender = await signUp(server, 'Alice');
    const receiver = await signUp(server, 'Bob');
    const witness = await signUp(server, 'Carol');
    await befriend(server, sender, receiver);
    await befriend(server, sender, witness);
    // The requests' own notices are decided in the queue: done before the devices exist, none reaches them.
    await server.server.services.push.idle();
    const receiverToken = await register(server, receiver);
    const witnessToken = await register(server, witness);
    return { sender, receiver, witness, receiverToken, witnessToken };
  }

  describe('who gets a push', () => {
    it('pushes a message to a receiver with no open socket: sender, preview, what to open', async () => {
      const { sender, receiver, receiverToken } = await aTrio();
      assert.equal((await send(server, sender, receiver, text('Dinner at eight?'))).status, 200);
      const push = await gateway.nextExpo(receiverToken);
      assert.deepEqual(
        { title: push.title, body: push.body, data: push.data },
        { title: 'Alice', body: 'Dinner at eight?', data: { kind: 'message', userId: String(sender.id) } },
      );
    });

    // Each row leaves the receiver in a state where nothing may be pushed to it.
    const refused: [string, (t: Awaited<ReturnType<typeof aTrio>>) => Promise<unknown>][] = [
      // the app is in the foreground and shows the message live
      ['has the app open (an event socket)', ({ receiver }) => connect(server, receiver)],
      [
        'muted the chat',
        ({ sender, receiver }) =>
          call(server, 'PUT', `/api/push/mutes/${sender.id}`, { token: receiver.token }),
      ],
      [
        'turned pushes off',
        ({ receiver }) =>
          call(server, 'PUT', '/api/push/settings', { token: receiver.token, body: { enabled: false } }),
      ],
      // either side's block stops every channel between the two
      [
        'blocked the sender',
        ({ sender, receiver }) => server.server.services.repo.block(receiver.id, sender.id, Date.now()),
      ],
      [
        'is blocked by the sender',
        ({ sender, receiver }) => server.server.services.repo.block(sender.id, receiver.id, Date.now()),
      ],
      [
        'signed out on that device',
        ({ receiver }) => call(server, 'POST', '/api/auth/logout', { token: receiver.token }),
      ],
    ];
    for (const [name, arrange] of refused) {
      it(`pushes nothing to a receiver who ${name}`, async () => {
        const trio = await aTrio();
        // Both devices are registered by now, so without this step the push would arrive; the
        // first test of this suite shows that it does.
        const socket = await arrange(trio);
        // Delivered or refused, what matters is that no push follows.
        await send(server, trio.sender, trio.receiver, text('hello'));
        // Pushes go out in order, so once the witness has its push the receiver's would have come too.
        assert.equal((await send(server, trio.sender, trio.witness, text('hello'))).status, 200);
        await gateway.nextExpo(trio.witnessToken);
        // Looks at all messages recorded so far. That is exact, because the receiver's token was
        // made for this test.
        assert.deepEqual(
          gateway.expoMessages().filter((m) => m.to === trio.receiverToken),
          [],
        );
        // Only the row that connects returns a socket. The other rows return a reply or nothing,
        // so the close is optional at each step.
        (socket as { close?: () => void } | undefined)?.close?.();
      });
    }

    it('pushes to the devices without a socket while another device of the receiver is open', async () => {
      const { sender, receiver, receiverToken } = await aTrio();
      // The receiver signs in on a tablet too, and has the app open there.
      const code = await requestCode(server, receiver.phone);
      // Another deviceKey makes a second session beside the first, so the phone keeps its token
      // and its registration.
      const login = await call(server, 'POST', '/api/auth/login', {
        body: { phone: receiver.phone, verificationCode: code, deviceKey: 'Tablet' },
      });
      const tablet: TestUser = { ...receiver, token: login.json<{ token: string }>().token };
      const tabletToken = await register(server, tablet);
      // The open socket silences the device of its own session alone; the phone has none and still
      // gets its push.
      const socket = await connect(server, tablet);
      await send(server, sender, receiver, text('to the phone'));
      assert.equal((await gateway.nextExpo(receiverToken)).body, 'to the phone');
      assert.deepEqual(
        gateway.expoMessages().filter((m) => m.to === tabletToken),
        [],
      );
      socket.close();
    });
  });

  describe('texts in the receiver language', () => {
    // [language, what happens, title, body]
    const rows: [
      string,
      string,
      (t: Awaited<ReturnType<typeof aTrio>>) => Promise<unknown>,
      string,
      string,
    ][] = [
      ['en-US', 'a text', (t) => send(server, t.sender, t.receiver, text('hi')), 'Alice', 'hi'],
      ['zh-Hans-CN', 'a text', (t) => send(server, t.sender, t.receiver, text('你好')), 'Alice', '你好'],
      [
        'en-GB',
        'a sticker in the chat',
        (t) => send(server, t.sender, t.receiver, { type: 'sticker', body: 'heart' }),
        'Alice',
        PUSH_TEXTS.en.sticker,
      ],
      [
        'zh',
        'a sticker in the chat',
        (t) => send(server, t.sender, t.receiver, { type: 'sticker', body: 'heart' }),
        'Alice',
        PUSH_TEXTS.zh.sticker,
      ],
      [
        'zh-TW',
        'a sticker thrown on the map',
        (t) => send(server, t.sender, t.receiver, { type: 'sticker', body: 'heart' }, { thrown: true }),
        'Alice',
        PUSH_TEXTS.zh.thrown,
      ],
      // a language without texts of its own falls back to English
      [
        'fr-FR',
        'a sticker thrown on the map',
        (t) => send(server, t.sender, t.receiver, { type: 'sticker', body: 'heart' }, { thrown: true }),
        'Alice',
        PUSH_TEXTS.en.thrown,
      ],
    ];
    for (const [language, what, act, title, body] of rows) {
      it(`writes ${what} in ${language}`, async () => {
        const trio = await aTrio();
        // Registers once more with the row's language and waits on that new token, since the
        // language belongs to the registration and not to the account. zh-Hans-CN and zh-TW both
        // use the zh texts, en-GB the en ones.
        const token = await register(server, trio.receiver, language);
        await act(trio);
        const push = await gateway.nextExpo(token);
        assert.deepEqual([push.title, push.body], [title, body]);
      });
    }

    it('tells of a friend request and of its acceptance, each opening what it is about', async () => {
      const asker = await signUp(server, 'Dora');
      const asked = await signUp(server, 'Evan');
      // Different languages on the two sides show that each notice is written in the language of
      // the one who gets it. Title and userId name the other person.
      const askedToken = await register(server, asked, 'zh-Hans');
      const askerToken = await register(server, asker, 'en');
      await call(server, 'POST', '/api/friends', { token: asker.token, body: { userId: asked.id } });
      const request = await gateway.nextExpo(askedToken);
      await call(server, 'POST', `/api/friends/${asker.id}/accept`, { token: asked.token });
      const accepted = await gateway.nextExpo(askerToken);
      assert.deepEqual(
        [
          [request.title, request.body, request.data],
          [accepted.title, accepted.body, accepted.data],
        ],
        [
          ['Dora', PUSH_TEXTS.zh.request, { kind: 'request', userId: String(asker.id) }],
          ['Evan', PUSH_TEXTS.en.accepted, { kind: 'accepted', userId: String(asked.id) }],
        ],
      );
    });
  });

  describe('preview', () => {
    // 150 has to stay above PREVIEW_LENGTH, or the text would be kept whole and the checks that
    // expect an ellipsis would fail.
    const long = 'a'.repeat(150);
    // [text, preview]
    const rows: [string, string][] = [
      ['short', 'short'],
      ['a'.repeat(PREVIEW_LENGTH), 'a'.repeat(PREVIEW_LENGTH)], // exactly the limit is kept whole
      [long, 'a'.repeat(PREVIEW_LENGTH - 1) + '…'],
      ['👍🏽'.repeat(120), '👍🏽'.repeat(PREVIEW_LENGTH - 1) + '…'], // an emoji with a skin tone is one character
      ['line one\n\n  line two', 'line one line two'], // line breaks do not fit a notification's one line
    ];
    for (const [input, expected] of rows) {
      // The title counts UTF-16 units, to contrast with the limit, which counts characters. One
      // thumb with a skin tone is 4 units, so 120 of them make 480 units, cut to PREVIEW_LENGTH -
      // 1 characters and the ellipsis.
      it(`previews ${JSON.stringify(input.slice(0, 20))}… of ${input.length} code units`, () => {
        assert.equal(preview(input), expected);
      });
    }

    it('sends the preview, not the whole message', async () => {
      const { sender, receiver, receiverToken } = await aTrio();
      await send(server, sender, receiver, text(long));
      assert.equal((await gateway.nextExpo(receiverToken)).body, 'a'.repeat(PREVIEW_LENGTH - 1) + '…');
    });
  });

  it('collapses a burst of one chat into one updated notice with the newest preview and the unread badge', async () => {
    const { sender, receiver, receiverToken } = await aTrio();
    let arrived!: () => void;
    const firstArrived = new Promise<void>((resolve) => (arrived = resolve));
    let release!: (answer: Answer) => void;
    // Holds the first push open: arrived tells the test that the request is in, release lets it go
    // on. The value given to release is dropped, and expoTickets makes the real answer from the
    // request.
    gateway.script.push((request) => {
      arrived();
      return new Promise<Answer>((resolve) => (release = resolve)).then(() => expoTickets()(request));
    });
    await send(server, sender, receiver, text('message 1'));
    // Without this wait the later messages could be gathered together with the first one, and the
    // counts below would shift.
    await firstArrived;
    // Nine messages queue up behind the open request. They leave as one notice, with
    // several('Alice', 9), the text of message 10 and the badge at 1 + 9 = 10.
    for (let i = 2; i <= 10; i++) await send(server, sender, receiver, text(`message ${i}`));
    release({ status: 200 });
    const first = await gateway.nextExpo(receiverToken);
    const rest = await gateway.nextExpo(receiverToken);
    // Waits for the queue to empty, so that a third push, if one were sent, would be in the list.
    await server.server.services.push.idle();
    assert.deepEqual(
      gateway
        .expoMessages()
        .filter((m) => m.to === receiverToken)
        .map((m) => [m.title, m.body, m.badge]),
      [
        ['Alice', 'message 1', 1],
        [PUSH_TEXTS.en.several('Alice', 9), 'message 10', 10],
      ],
    );
    assert.deepEqual([first.body, rest.body], ['message 1', 'message 10']);
  });

  // One chat's flood (10,500 events) must neither push out nor hold up another sender's notification.
  it("sends another sender's notification in the middle of one chat's flood", async () => {
    const { sender, receiver, witness } = await aTrio();
    const other = await signUp(server, 'Dan');
    await befriend(server, other, witness);
    const { repo, hub } = server.server.services;
    const sent: string[] = [];
    let otherSent!: () => void;
    const otherArrived = new Promise<void>((resolve) => (otherSent = resolve));
    const service = new PushService({
      repo,
      hub,
      warn: () => undefined,
      gatherMs: 0,
      providers: [
        {
          name: 'recording',
          kinds: ['expo'],
          batchSize: 100,
          async send(items) {
            for (const item of items) {
              sent.push(item.notice.body);
              if (item.notice.body === 'from Dan') otherSent();
            }
          },
        },
      ],
    });
    const message = (from: TestUser, to: TestUser, body: string) => ({
      kind: 'message' as const,
      thrown: false,
      message: { sender: from.id, receiver: to.id, timestamp: Date.now(), type: 'text' as const, body },
    });
    service.notify(message(sender, receiver, 'flood 0'));
    service.notify(message(other, witness, 'from Dan'));
    for (let i = 1; i < 10_500; i++) service.notify(message(sender, receiver, `flood ${i}`));
    await bounded(otherArrived, "the other sender's notification", 10_000);
    await service.close();
  });

  it('counts the badge on from the unread total the app reported', async () => {
    const { sender, receiver, receiverToken } = await aTrio();
    // The receiver is new, so without this report the badge would be 1; counted on from 4 it is 5.
    await call(server, 'PUT', '/api/push/unread', { token: receiver.token, body: { count: 4 } });
    await send(server, sender, receiver, text('one more'));
    assert.equal((await gateway.nextExpo(receiverToken)).badge, 5);
  });

  it('retries after 429 and 5xx answers and then delivers', async () => {
    const { sender, receiver, receiverToken } = await aTrio();
    // Two failing answers for the first two tries; the third finds the script empty and gets the
    // ordinary answer, which makes three sends.
    gateway.script.push(
      () => ({ status: 429 }),
      () => ({ status: 503 }),
    );
    // The gateway has recorded the requests of earlier tests too, so the comparison starts from
    // here.
    const before = gateway.requests.length;
    await send(server, sender, receiver, text('persistent'));
    assert.equal((await gateway.nextExpo(receiverToken)).body, 'persistent');
    assert.deepEqual(
      gateway.requests
        .slice(before)
        .filter((r) => r.path.endsWith('/send'))
        .map((r) => [r.path, r.json<ExpoMessage[]>()[0]?.body]),
      [
        ['/expo/send', 'persistent'],
        ['/expo/send', 'persistent'],
        ['/expo/send', 'persistent'],
      ],
    );
  });

  describe('dead tokens', () => {
    // How the push service says a token is gone.
    const rows: [string, (token: string) => void][] = [
      [
        'in the ticket of the send',
        (token) => {
          // The callback picks the error for each token, so the ticket of another device stays
          // good.
          gateway.script.push(expoTickets((to) => (to === token ? 'DeviceNotRegistered' : undefined)));
        },
      ],
      [
        'in the receipt asked for afterwards',
        () => {
          // The ticket ids are made with the answer to the send, so they are read from there. The
          // receipt answer looks at ids only when it is asked for, after they are filled in.
          let ids: string[] = [];
          gateway.script.push((request) => {
            const answer = expoTickets()(request) as Answer;
            ids = (answer.body as { data: { id: string }[] }).data.map((t) => t.id);
            return answer;
          });
          gateway.receiptScript.push(() => ({
            status: 200,
            body: {
              data: Object.fromEntries(
                ids.map((id) => [id, { status: 'error', details: { error: 'DeviceNotRegistered' } }]),
              ),
            },
          }));
        },
      ],
    ];
    for (const [name, arrange] of rows) {
      it(`removes a token reported gone ${name}`, async () => {
        const { sender, receiver, receiverToken } = await aTrio();
        arrange(receiverToken);
        await send(server, sender, receiver, text('anyone there?'));
        // The row's name chooses the path to look for, so a reworded name has to keep the word
        // receipt where receipts are meant.
        await until(
          () =>
            gateway.requests.some((r) =>
              r.path.endsWith(name.includes('receipt') ? '/getReceipts' : '/send'),
            ),
          'the push service',
        );
        const repo = server.server.services.repo;
        let devices = await repo.pushDevices(receiver.id);
        // The token is removed some time after the push service has answered. Up to 100 looks, 10
        // ms apart, allow about a second for it.
        for (let i = 0; i < 100 && devices.length > 0; i++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          devices = await repo.pushDevices(receiver.id);
        }
        assert.deepEqual(devices, []);
      });
    }

    it('removes a Web Push subscription the push service answers 410 for', async () => {
      const { sender, receiver } = await aTrio();
      const subscription = JSON.stringify({
        endpoint: `${gateway.url}/webpush/expired`,
        keys: {
          p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      });
      await call(server, 'PUT', '/api/push/device', {
        token: receiver.token,
        body: { kind: 'webpush', token: subscription, language: 'en' },
      });
      gateway.script.push((request) => ({ status: request.path.includes('/webpush/') ? 410 : 200 }));
      await send(server, sender, receiver, text('gone?'));
      await server.server.services.push.idle();
      // Registering again in the same session replaces the Expo token from aTrio, so once the
      // subscription is dropped nothing is left.
      assert.deepEqual(await server.server.services.repo.pushDevices(receiver.id), []);
    });
  });

  describe('registrations', () => {
    // Each row ends the session that registered; its registration must end with it.
    const rows: [string, (user: TestUser) => Promise<unknown>][] = [
      [
        'the app removes it at sign-out',
        (u) => call(server, 'DELETE', '/api/push/device', { token: u.token }),
      ],
      ['the session is logged out', (u) => call(server, 'POST', '/api/auth/logout', { token: u.token })],
      ['the account is deleted', (u) => call(server, 'DELETE', '/api/user', { token: u.token })],
      // a new sign-in on the same device replaces and refuses the old session
      [
        'the device signs in again',
        async (u) => {
          await call(server, 'POST', '/api/auth/code', { body: u.phone });
          const code = server.lastCode(u.phone.countryCode, u.phone.phoneNumber);
          // The deviceKey has to be the one used at sign-up. With another key this would be a
          // second session, as with the tablet above, and the first registration would stay.
          return call(server, 'POST', '/api/auth/login', {
            body: { phone: u.phone, verificationCode: code, deviceKey: 'Pixel 7 Android 14' },
          });
        },
      ],
    ];
    for (const [name, end] of rows) {
      it(`forgets the device when ${name}`, async () => {
        const user = await signUp(server, 'Leaver');
        await register(server, user);
        await end(user);
        // Read straight after the reply, without polling: the registration has to be gone by the
        // time the request is answered.
        assert.deepEqual(await server.server.services.repo.pushDevices(user.id), []);
      });
    }

    it('keeps a token with the session that registered it until that session ends', async () => {
      const owner = await signUp(server, 'Owner');
      const other = await signUp(server, 'Other');
      const token = await register(server, owner);
      // Someone who learnt the token tries to have the owner's notices sent to their own session.
      const taken = await call(server, 'PUT', '/api/push/device', {
        token: other.token,
        body: { kind: 'expo', token, language: 'en' },
      });
      assert.deepEqual([taken.status, taken.text], [400, 'INVALID_INPUT']);
      const holders = async () =>
        Promise.all(
          [owner, other].map(async (u) => (await server.server.services.repo.pushDevices(u.id)).length),
        );
      assert.deepEqual(await holders(), [1, 0]);
      // Once the owner's session ends, the device's token is free for whoever signs in on it.
      await call(server, 'POST', '/api/auth/logout', { token: owner.token });
      await register(server, other, 'en', token);
      assert.deepEqual(await holders(), [0, 1]);
    });

    // Registrations that are not a push address, refused without storing anything.
    const refused: [string, object][] = [
      ['an Expo token of the wrong form', { kind: 'expo', token: 'fcm:abc', language: 'en' }],
      [
        'a subscription that is no JSON',
        { kind: 'webpush', token: 'https://push.example/1', language: 'en' },
      ],
      [
        'a subscription without keys',
        { kind: 'webpush', token: '{"endpoint":"https://push.example/1"}', language: 'en' },
      ],
      [
        'a subscription to no web address',
        {
          kind: 'webpush',
          token: '{"endpoint":"file:///etc/passwd","keys":{"p256dh":"a","auth":"b"}}',
          language: 'en',
        },
      ],
      // Web Push goes only to the browsers' push services, over https: nothing else a subscriber could name
      ...[
        'http://fcm.googleapis.com/fcm/send/abc', // no TLS
        'https://127.0.0.2/push', // loopback
        'https://[::1]/push',
        'https://localhost/push',
        'https://169.254.169.254/latest/meta-data', // a cloud's metadata service
        'https://10.0.0.7/push',
        'https://push.example.com/abc', // no push service
        'https://fcm.googleapis.com.evil.example/abc', // a look-alike name
        'https://fcm.googleapis.com:8443/abc', // another port
        'https://user:pass@fcm.googleapis.com/abc',
      ].map((endpoint): [string, object] => [
        `a subscription to ${endpoint}`,
        { kind: 'webpush', token: subscriptionTo(endpoint), language: 'en' },
      ]),
      ['a language that is no language tag', { kind: 'expo', token: anExpoToken(), language: 'en US; drop' }],
      ['an unknown kind', { kind: 'sms', token: anExpoToken(), language: 'en' }],
    ];
    for (const [name, body] of refused) {
      it(`refuses ${name}`, async () => {
        const user = await signUp(server, 'Careless');
        const reply = await call(server, 'PUT', '/api/push/device', { token: user.token, body });
        assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
        // Nothing was registered for this user before, so an empty list proves that the refused
        // body left no registration behind.
        assert.deepEqual(await server.server.services.repo.pushDevices(user.id), []);
      });
    }
  });

  it('answers a mute alike whether or not the id is a user', async () => {
    const user = await signUp(server, 'Prober');
    const stranger = await signUp(server, 'Stranger');
    // [whom, id]
    const rows: [string, number][] = [
      ['an existing stranger', stranger.id],
      ['an id nobody has', stranger.id + 1_000_000],
      ['oneself', user.id],
    ];
    for (const [whom, id] of rows) {
      for (const method of ['PUT', 'DELETE']) {
        const reply = await call(server, method, `/api/push/mutes/${id}`, { token: user.token });
        assert.deepEqual([reply.status, reply.text], [204, ''], `${method} ${whom}`);
      }
    }
  });

  it('keeps the switch and the muted chats on the server for every device', async () => {
    const user = await signUp(server, 'Chooser');
    const [f1, f2] = [await signUp(server, 'Friend one'), await signUp(server, 'Friend two')];
    await call(server, 'PUT', '/api/push/settings', { token: user.token, body: { enabled: false } });
    // Both chats are muted and the first is unmuted again, so the settings must list the second
    // alone. Ids come back as strings.
    await call(server, 'PUT', `/api/push/mutes/${f1.id}`, { token: user.token });
    await call(server, 'PUT', `/api/push/mutes/${f2.id}`, { token: user.token });
    await call(server, 'DELETE', `/api/push/mutes/${f1.id}`, { token: user.token });
    const settings = await call(server, 'GET', '/api/push/settings', { token: user.token });
    assert.deepEqual(settings.json(), {
      enabled: false,
      mutedChats: [String(f2.id)],
      vapidPublicKey: vapid.publicKey,
    });
  });
});

describe('push provider failures', () => {
  // How a push service can fail; none of them may hold up or fail the message.
  const rows: [string, (gateway: Gateway) => Partial<Config>][] = [
    [
      'answers 500 every time',
      (gateway) => {
        gateway.fallback = () => ({ status: 500 });
        return pushConfig(gateway);
      },
    ],
    [
      'never answers',
      (gateway) => {
        gateway.fallback = () => new Promise<Answer>(() => undefined);
        // the stop at the end waits this long for it before cutting it
        return pushConfig(gateway, { shutdownGraceMs: 200 });
      },
    ],
    ['cannot be reached', (gateway) => pushConfig(gateway, { expoPushUrl: 'http://127.0.0.1:9/expo' })],
  ];
  for (const [name, configure] of rows) {
    it(`delivers the message when the push service ${name}`, async () => {
      const gateway = await startGateway();
      const server = await withServer({ config: configure(gateway) });
      try {
        const sender = await signUp(server, 'Alice');
        const receiver = await signUp(server, 'Bob');
        await befriend(server, sender, receiver);
        await register(server, receiver);
        const sent = await send(server, sender, receiver, text('still here'));
        assert.equal(sent.status, 200);
        const sync = await call(server, 'POST', '/api/chat/sync', {
          token: receiver.token,
          body: { trackers: [] },
        });
        assert.deepEqual(
          sync.json<{ messages: { content: { body: string } }[] }[]>()[0].messages.map((m) => m.content.body),
          ['still here'],
        );
      } finally {
        await server.close();
        await gateway.close();
      }
    });
  }
});

describe('Expo provider', () => {
  it('sends in batches of at most 100 and asks for the receipts of every ticket', async () => {
    const gateway = await startGateway();
    const sleep = async () => undefined;
    const provider = expoPush(
      {
        url: `${gateway.url}/expo`,
        accessToken: 'expo-secret',
        retry: { attempts: 3, baseMs: 1, timeoutMs: 5_000 },
        receiptDelayMs: 0,
      },
      { gone: async () => undefined, warn: () => undefined, sleep, signal: new AbortController().signal },
    );
    const items = Array.from({ length: 250 }, (_, i) => ({
      device: {
        pushToken: `ExponentPushToken[n${i}]`,
        kind: 'expo' as const,
        userId: 1,
        tokenHash: 'h',
        language: 'en',
      },
      notice: {
        title: 't',
        body: 'b',
        badge: 1,
        collapseKey: 'chat-2',
        data: { kind: 'message' as const, userId: '2' },
      },
    }));
    try {
      await provider.send(items);
      await until(() => gateway.requests.some((r) => r.path.endsWith('/getReceipts')), 'the receipts');
      const sends = gateway.requests.filter((r) => r.path.endsWith('/send'));
      assert.deepEqual(
        sends.map((r) => r.json<unknown[]>().length),
        [100, 100, 50],
      );
      assert.deepEqual(
        new Set(gateway.requests.map((r) => r.headers.authorization)),
        new Set(['Bearer expo-secret']),
      );
      const receipts = gateway.requests.find((r) => r.path.endsWith('/getReceipts'))!;
      assert.equal(receipts.json<{ ids: string[] }>().ids.length, 250);
    } finally {
      provider.close?.();
      await gateway.close();
    }
  });
});

describe('Web Push endpoints', () => {
  // [address, public]
  const addresses: [string, boolean][] = [
    ['142.250.74.106', true],
    ['2a00:1450:4001:82b::200a', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['::1', false],
    ['::', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true], // just past the private range
    ['192.168.1.1', false],
    ['169.254.169.254', false], // a cloud's metadata service
    ['100.64.0.1', false], // carrier-grade NAT
    ['224.0.0.1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false], // loopback written as IPv6
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['not an address', false],
  ];
  for (const [address, expected] of addresses) {
    it(`judges ${address} ${expected ? 'public' : 'not public'}`, () => {
      assert.equal(isPublicAddress(address), expected);
    });
  }

  it("takes subscriptions of the browsers' push services", async () => {
    const server = await withServer({ config: { pushProviders: ['webpush'], ...vapidKeys() } });
    try {
      const user = await signUp(server);
      for (const endpoint of [
        'https://fcm.googleapis.com/fcm/send/dAbC:APA91b',
        'https://updates.push.services.mozilla.com/wpush/v2/gAAAAA',
        'https://web.push.apple.com/QGx3c2',
        'https://wns2-by3p.notify.windows.com/w/?token=BQYAAA',
      ]) {
        const reply = await call(server, 'PUT', '/api/push/device', {
          token: user.token,
          body: { kind: 'webpush', token: subscriptionTo(endpoint), language: 'en' },
        });
        assert.equal(reply.status, 204, endpoint);
      }
    } finally {
      await server.close();
    }
  });

  it('never calls an internal address a stored subscription names', async () => {
    const gateway = await startGateway();
    // No test hosts: the gateway on loopback is what an internal service would be.
    const server = await withServer({ config: pushConfig(gateway, { webpushTestHosts: [] }) });
    try {
      const sender = await signUp(server, 'Alice');
      const receiver = await signUp(server, 'Mallory');
      const witness = await signUp(server, 'Carol');
      await befriend(server, sender, receiver);
      await befriend(server, sender, witness);
      await server.server.services.push.idle();
      // Stored before endpoints were checked, or by a store edited by hand.
      await server.server.services.repo.putPushDevice(
        {
          pushToken: subscriptionTo(`${gateway.url}/internal/admin`),
          kind: 'webpush',
          userId: receiver.id,
          tokenHash: hashToken(receiver.token),
          language: 'en',
        },
        Date.now(),
      );
      const witnessToken = await register(server, witness);
      await send(server, sender, receiver, text('hello'));
      await send(server, sender, witness, text('hello'));
      await gateway.nextExpo(witnessToken);
      await server.server.services.push.idle();
      assert.deepEqual(
        gateway.requests.filter((r) => r.path.startsWith('/internal')).map((r) => r.path),
        [],
      );
    } finally {
      await server.close();
      await gateway.close();
    }
  });

  it("does not hold another user's push behind an endpoint that never answers", async () => {
    const gateway = await startGateway();
    // The stop at the end waits this long for the dead endpoint before cutting it.
    const server = await withServer({ config: pushConfig(gateway, { shutdownGraceMs: 200 }) });
    let arrived!: () => void;
    const held = new Promise<void>((resolve) => (arrived = resolve));
    const answer = gateway.fallback;
    gateway.fallback = (request) => {
      if (!request.path.startsWith('/webpush/never')) return answer(request);
      arrived();
      return new Promise<Answer>(() => undefined);
    };
    try {
      const sender = await signUp(server, 'Alice');
      const [stalled, other] = [await signUp(server, 'Sam'), await signUp(server, 'Olga')];
      await befriend(server, sender, stalled);
      await befriend(server, sender, other);
      await server.server.services.push.idle();
      await call(server, 'PUT', '/api/push/device', {
        token: stalled.token,
        body: { kind: 'webpush', token: subscriptionTo(`${gateway.url}/webpush/never`), language: 'en' },
      });
      const otherToken = await register(server, other);
      await send(server, sender, stalled, text('for the stalled one'));
      await held;
      await send(server, sender, other, text('for the other one'));
      assert.equal(
        (await bounded(gateway.nextExpo(otherToken), "the other user's push", 10_000)).body,
        'for the other one',
      );
    } finally {
      await server.close();
      await gateway.close();
    }
  });

  it('sends what was queued just before a graceful stop', async () => {
    const gateway = await startGateway();
    // Bursts wait a second to gather, as in production.
    const server = await withServer({ config: pushConfig(gateway, { pushGatherMs: 1_000 }) });
    try {
      const sender = await signUp(server, 'Alice');
      const receiver = await signUp(server, 'Bob');
      await befriend(server, sender, receiver);
      await server.server.services.push.idle();
      const token = await register(server, receiver);
      assert.equal((await send(server, sender, receiver, text('last words'))).status, 200);
      await server.server.shutdown();
      assert.deepEqual(
        gateway
          .expoMessages()
          .filter((m) => m.to === token)
          .map((m) => m.body),
        ['last words'],
      );
    } finally {
      await server.close();
      await gateway.close();
    }
  });
});

function vapidKeys(): Partial<Config> {
  return { vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey };
}

describe('push settings under a script', () => {
  it('refuses mutes and registrations past an allowance a person never reaches', async () => {
    const server = await withServer({ config: { rateLimitFactor: 1 } });
    try {
      const [user, friend] = [await signUp(server, 'Scripted'), await signUp(server, 'Friend')];
      const answers = new Map<number, number>();
      for (let i = 0; i < 130; i++) {
        const reply = await call(server, i % 2 ? 'DELETE' : 'PUT', `/api/push/mutes/${friend.id}`, {
          token: user.token,
        });
        answers.set(reply.status, (answers.get(reply.status) ?? 0) + 1);
      }
      assert.deepEqual(Object.fromEntries(answers), { 204: 120, 429: 10 });
      const register = await call(server, 'PUT', '/api/push/device', {
        token: user.token,
        body: { kind: 'expo', token: anExpoToken(), language: 'en' },
      });
      assert.equal(register.text, 'TOO_MANY_REQUEST');
    } finally {
      await server.close();
    }
  });
});

/*
 * Sends malformed, oversized and borderline requests to a running test server and checks that it
 * refuses them with a known error or stores the value in one settled form. The first suite turns a
 * table of routes and bodies into tests while the suite is being defined; the requests go out
 * later, once the before hook has started a server and signed a user up. Each suite starts and
 * closes its own server, which its tests share along with its users. The last suite sends one push
 * token from two sessions at once and counts the rows that remain.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  aPhone,
  aSignup,
  befriend,
  call,
  requestCode,
  signUp,
  storedCount,
  type TestUser,
  withServer,
} from './helpers';
import { ERROR_STATUS } from '../src/errors';
import type { TestServer } from '../src/testing';

/**
 * An entry with auth gets a test for bad tokens, and one with a body gets a test for broken input.
 * The optional flag drops only the requests that leave a field out; wrong values are still sent.
 */
interface Route {
  method: string;
  path: string;
  auth: boolean;
  /** A body the route accepts, whose fields the table breaks one by one. */
  body?: Record<string, unknown>;
  /** Every field may be left out. */
  optional?: boolean;
}

/**
 * Serves as a whole body and as a nested field. Only top-level keys are broken, so /api/auth/code
 * has countryCode and phoneNumber broken separately, while signup has its phone replaced as one
 * value.
 */
const phone = { countryCode: '1', phoneNumber: '2025550199' };
/**
 * A required field costs seven requests, one without it and six with wrong values, and each body
 * adds five broken bodies and one wrong content type. Signup, with five fields, makes 5 × 7 + 6 =
 * 41 requests.
 */
const ROUTES: Route[] = [
  { method: 'POST', path: '/api/auth/code', auth: false, body: phone },
  {
    method: 'POST',
    path: '/api/auth/signup',
    auth: false,
    body: { nickname: 'Alice', birthday: '2000-01-01', phone, verificationCode: '123456', deviceKey: 'd' },
  },
  {
    method: 'POST',
    path: '/api/auth/login',
    auth: false,
    body: { phone, verificationCode: '123456', deviceKey: 'd' },
  },
  { method: 'POST', path: '/api/auth/logout', auth: true },
  { method: 'GET', path: '/api/map/token', auth: true },
  { method: 'GET', path: '/api/user', auth: true },
  { method: 'PUT', path: '/api/user', auth: true, body: { nickname: 'Alice' } },
  { method: 'PUT', path: '/api/user/avatar', auth: true, body: { file: 'iVBORw0KGgo=' } },
  { method: 'DELETE', path: '/api/user', auth: true },
  { method: 'GET', path: '/api/friends', auth: true },
  { method: 'GET', path: '/api/users/by-username/abc', auth: true },
  { method: 'POST', path: '/api/users/search-by-phone', auth: true, body: phone },
  { method: 'POST', path: '/api/friends', auth: true, body: { userId: 1 } },
  { method: 'POST', path: '/api/friends/1/accept', auth: true },
  { method: 'POST', path: '/api/friends/1/reject', auth: true },
  { method: 'POST', path: '/api/friends/notify', auth: true, body: { receiver: '1', type: 'ADD_FRIENDS' } },
  { method: 'GET', path: '/api/friends/blocked', auth: true },
  { method: 'POST', path: '/api/friends/1/block', auth: true },
  { method: 'POST', path: '/api/friends/1/unblock', auth: true },
  { method: 'POST', path: '/api/friends/1/report', auth: true, body: { reason: 'spam' }, optional: true },
  { method: 'GET', path: '/api/status', auth: true },
  {
    method: 'POST',
    path: '/api/status',
    auth: true,
    body: { location: '{"latitude":1,"longitude":1,"speed":0}' },
    optional: true,
  },
  {
    method: 'POST',
    path: '/api/chat/sync',
    auth: true,
    body: { trackers: [{ user: '1', latestTimestamp: 0 }] },
  },
  {
    method: 'POST',
    path: '/api/chat',
    auth: true,
    body: { receiver: '1', content: { type: 'text', body: 'hi' } },
  },
];

// Replacements for one field at a time; the comment names what each stands for.
const WRONG_VALUES: [string, unknown][] = [
  ['null', null],
  ['an object', { nested: true }],
  ['an array of objects', [{}]],
  ['a long string', 'z'.repeat(5000)],
  ['a negative number', -7],
  ['a boolean', true],
];

// Whole bodies that are broken before any field is read.
const BROKEN_BODIES: [string, string][] = [
  ['malformed JSON', '{"a":'],
  ['a JSON array', '[]'],
  ['a JSON string', '"text"'],
  ['JSON null', 'null'],
  ['an empty body', ''],
];

const ERROR_NAMES = new Set(Object.keys(ERROR_STATUS));

/**
 * Passes only a 4xx status whose whole body is one of the known error names, so a 4xx with other
 * text fails too. The messages quote at most 80 characters of the reply.
 */
function assertClientError(reply: { status: number; text: string }, what: string): void {
  assert.ok(
    reply.status >= 400 && reply.status < 500,
    `${what}: status ${reply.status} ${reply.text.slice(0, 80)}`,
  );
  assert.ok(ERROR_NAMES.has(reply.text), `${what}: body ${reply.text.slice(0, 80)}`);
}

describe('bad input on every route', () => {
  // Assigned in the before hook, which runs after the loops below have registered their tests, so
  // only test callbacks may read server and user.
  let server: TestServer;
  let user: TestUser;

  before(async () => {
    server = await withServer();
    user = await signUp(server, 'Prober');
  });
  after(() => server.close());

  for (const route of ROUTES) {
    const name = `${route.method} ${route.path}`;

    if (route.auth) {
      it(`${name} refuses callers without a valid token`, async () => {
        // No token, a short invalid one and one of 500 characters must give the same answer. Ten
        // characters in the message are enough to tell them apart.
        for (const token of [undefined, 'not-a-token', 'x'.repeat(500)]) {
          const reply = await call(server, route.method, route.path, { token, body: route.body });
          assert.deepEqual([reply.status, reply.text], [401, 'UNAUTHORIZED'], String(token).slice(0, 10));
        }
      });
    }

    if (route.body) {
      const body = route.body;
      it(`${name} answers a client error for every broken field and body`, async () => {
        // A real token is needed here: a 401 is also a client error, so without one the assertions
        // could pass before any field was looked at.
        const token = route.auth ? user.token : undefined;
        for (const field of Object.keys(body)) {
          const { [field]: _dropped, ...missing } = body;
          // Leaving out an optional field gives a valid request, which would not end in a client
          // error.
          if (!route.optional) {
            const reply = await call(server, route.method, route.path, { token, body: missing });
            assertClientError(reply, `without ${field}`);
          }
          for (const [what, value] of WRONG_VALUES) {
            const reply = await call(server, route.method, route.path, {
              token,
              body: { ...body, [field]: value },
            });
            assertClientError(reply, `${field} as ${what}`);
          }
        }
        for (const [what, rawBody] of BROKEN_BODIES) {
          assertClientError(await call(server, route.method, route.path, { token, rawBody }), what);
        }
        const asText = await call(server, route.method, route.path, {
          token,
          rawBody: JSON.stringify(body),
          headers: { 'content-type': 'application/xml' },
        });
        assertClientError(asText, 'another content type');
      });
    }
  }

  it('answers 413 to bodies over the limit and takes an avatar-sized one', async () => {
    const huge = await call(server, 'PUT', '/api/user/avatar', {
      token: user.token,
      body: { file: 'A'.repeat(9 * 1024 * 1024) },
    });
    assert.equal(huge.status, 413);
    // Base64 spends four characters on three bytes, so a 5 MiB image needs ceil(5,242,880 / 3) × 4
    // = 6,990,508 characters. A 400 about the content, not a 413, shows that a body of this size
    // gets past the limit.
    const big = await call(server, 'PUT', '/api/user/avatar', {
      token: user.token,
      body: { file: 'A'.repeat(Math.ceil((5 * 1024 * 1024) / 3) * 4) },
    });
    assert.deepEqual([big.status, big.text], [400, 'INVALID_FILE']); // read, and refused for its content
  });

  const badPaths: [string, string][] = [
    ['POST', '/api/friends/abc/accept'], // not a number
    ['POST', '/api/friends/0/accept'], // no user 0
    ['POST', '/api/friends/-1/reject'],
    ['POST', '/api/friends/1.5/reject'],
    ['POST', '/api/friends/99999999999999999999999/accept'], // beyond any id
    ['GET', '/api/users/by-username/' + 'a'.repeat(100)],
  ];
  for (const [method, path] of badPaths) {
    it(`${method} ${path.slice(0, 50)} answers a client error`, async () => {
      assertClientError(await call(server, method, path, { token: user.token }), path);
    });
  }

  // The answer is pinned exactly here: a wrong method on an existing path gives the same 404 as a
  // path that does not exist, not a 405.
  const unknown: [string, string][] = [
    ['GET', '/api/nothing'],
    ['DELETE', '/api/friends'], // known path, unknown method
    ['GET', '/'],
  ];
  for (const [method, path] of unknown) {
    it(`${method} ${path} is NOT_FOUND`, async () => {
      const reply = await call(server, method, path, { token: user.token });
      assert.deepEqual([reply.status, reply.text], [404, 'NOT_FOUND']);
    });
  }

  it('refuses trackers and receivers that are not user ids', async () => {
    // The receiver 01 is refused although it reads as the number 1, so an id has one accepted
    // spelling. Two rows have a well-formed id and break another field instead: a negative
    // timestamp and a type that is not accepted.
    for (const [path, body] of [
      ['/api/chat/sync', { trackers: [{ user: 'abc', latestTimestamp: 1 }] }],
      ['/api/chat/sync', { trackers: [{ user: '1', latestTimestamp: -1 }] }],
      ['/api/chat', { receiver: '01', content: { type: 'text', body: 'x' } }],
      ['/api/friends/notify', { receiver: '1-2', type: 'ADD_FRIENDS' }],
      ['/api/friends/notify', { receiver: '1', type: 'REMOVE_FRIENDS' }],
    ] as const) {
      const reply = await call(server, 'POST', path, { token: user.token, body });
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT'], JSON.stringify(body));
    }
  });

  // Tests in a suite run one after another in the order written, so this one has to stay last to
  // come after the bad requests.
  it('keeps the server answering normally after all of it', async () => {
    const reply = await call(server, 'POST', '/api/auth/code', { body: aPhone() });
    assert.equal(reply.status, 204);
  });
});

describe('text and number edges', () => {
  let server: TestServer;
  let user: TestUser;
  let friend: TestUser;

  before(async () => {
    server = await withServer();
    user = await signUp(server, 'Edges');
    friend = await signUp(server, 'Reader');
    await befriend(server, user, friend);
  });
  after(() => server.close());

  const nickname = (text: string) =>
    call(server, 'PUT', '/api/user', { token: user.token, body: { nickname: text } });
  const status = (body: object) => call(server, 'POST', '/api/status', { token: user.token, body });
  // The location is JSON inside a JSON field, so the speed is seen only after a second parse.
  // 1e308 is still finite and is written as 1e+308; Infinity would have turned into null and
  // tested something else.
  const at = (speed: number) => ({ location: JSON.stringify({ latitude: 1, longitude: 2, speed }) });

  // Each row holds a function, so no request is made while the table is built and the server does
  // not exist yet. The rows must end in exactly 400 INVALID_INPUT, so the rest of each request has
  // to be acceptable. In the look-up path, %00 is the encoded NUL.
  const refused: [string, () => Promise<{ status: number; text: string }>][] = [
    ['a nickname with NUL', () => nickname('Ali\u0000ce')],
    // would show the rest of the name reversed
    ['a nickname with an RTL override', () => nickname('Ali\u202Eecil')],
    ['a nickname with a zero-width space', () => nickname('Ali\u200Bce')],
    ['a whitespace-only nickname', () => nickname('     ')],
    // has no UTF-8 form
    ['a nickname with a lone surrogate', () => nickname('Alice\uD800')],
    // four code points, eight UTF-16 units, but two characters to a reader
    ['a nickname of two emoji', () => nickname('👍🏽👍🏽')],
    [
      'a birthday 1900 years ago',
      async () => {
        // Uses a code requested for this very number, so the birthday is the only thing to refuse.
        const phone = aPhone();
        const code = await requestCode(server, phone);
        return call(server, 'POST', '/api/auth/signup', {
          body: aSignup(phone, code, { birthday: '0100-01-01' }),
        });
      },
    ],
    ['a speed of -5', () => status(at(-5))],
    ['a speed of 1e308', () => status(at(1e308))],
    // PostgreSQL stores no NUL and used to answer 500 where SQLite took it
    [
      'a chat message with NUL',
      () =>
        call(server, 'POST', '/api/chat', {
          token: user.token,
          body: { receiver: String(friend.id), content: { type: 'text', body: 'a\u0000b' } },
        }),
    ],
    [
      'a username look-up with NUL',
      () => call(server, 'GET', '/api/users/by-username/ab%00cd', { token: user.token }),
    ],
    // past a 64-bit id: PostgreSQL used to fail on the number
    [
      'a friend request to user 1e308',
      () => call(server, 'POST', '/api/friends', { token: user.token, body: { userId: 1e308 } }),
    ],
    [
      'a chat tracker at 1e308',
      () =>
        call(server, 'POST', '/api/chat/sync', {
          token: user.token,
          body: { trackers: [{ user: String(friend.id), latestTimestamp: 1e308 }] },
        }),
    ],
  ];
  for (const [name, probe] of refused) {
    it(`refuses ${name}`, async () => {
      const reply = await probe();
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
    });
  }

  // Each row gives a title, the text sent and the text expected back. The decomposed name shrinks
  // from four code points to three. One family is three emoji held together by two U+200D joiners,
  // 8 UTF-16 units, so three families take 24; these joiners are kept, while the U+200B above is
  // refused.
  const stored: [string, string, string][] = [
    // the same name typed on two keyboards is stored once, composed
    ['a decomposed ë', 'Zoe\u0308', 'Zoë'],
    ['three family emoji, joined inside', '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧', '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧'],
    // twenty characters, forty UTF-16 units
    ['twenty emoji', '😀'.repeat(20), '😀'.repeat(20)],
    // blanks count and are kept, as the app keeps them
    ['surrounding spaces', ' Al ', ' Al '],
  ];
  for (const [name, sent, kept] of stored) {
    it(`stores ${name} as ${JSON.stringify(kept)}`, async () => {
      assert.equal((await nickname(sent)).status, 204);
      const profile = (await call(server, 'GET', '/api/user', { token: user.token })).json<{
        nickname: string;
      }>();
      assert.equal(profile.nickname, kept);
    });
  }

  it('stores a battery level in its shortest form', async () => {
    assert.equal((await status({ battery: '00000.5' })).status, 204);
    const seen = (await call(server, 'GET', '/api/status', { token: friend.token })).json<
      { battery: string }[]
    >();
    assert.equal(seen[0].battery, '0.5');
  });
});

describe('two devices registering one push token at once', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer();
  });
  after(() => server.close());

  it('answers every registration, and keeps the token once', async () => {
    const sessions = [await signUp(server), await signUp(server)];
    // A race may go well by chance, so it is run twenty times, each with a fresh token.
    // Promise.all has both requests under way before either answer is awaited; sent in turn, they
    // would not compete.
    for (let round = 0; round < 20; round++) {
      const body = { kind: 'expo', token: `ExponentPushToken[race-${round}]`, language: 'en' };
      const answers = await Promise.all(
        sessions.map((s) => call(server, 'PUT', '/api/push/device', { token: s.token, body })),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [204, 204],
      );
    }
    // a session holds one device, and a token one session: the last round's, once
    const kept = await storedCount(
      server,
      "SELECT COUNT(*) AS n FROM push_devices WHERE push_token LIKE 'ExponentPushToken[race-%' AND @id > 0",
      1,
    );
    // Zero would mean that the sessions had removed each other's registration, two that both had
    // kept the token.
    assert.equal(kept, 1);
  });
});

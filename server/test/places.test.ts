/*
 * Exercises saved places through the HTTP API: who may save and change them, who sees them, and
 * who gets a live frame or a push when the owner arrives or leaves. Small helpers save a place and
 * report an event for it, and each aCircle signs up a new owner with friends, so tests can share
 * one server without meeting each other's data. The first suite runs on a clock it moves by hand,
 * the second counts events until they are refused, and the third sends pushes to a local gateway.
 * Where silence is expected, another friend mostly serves as proof that the event was handled.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  befriend,
  call,
  connect,
  drain,
  type EventClient,
  signUp,
  type TestUser,
  withServer,
} from './helpers';
import { type Gateway, startGateway } from './pushGateway';
import { MAX_PLACES } from '../src/schemas';
import type { TestServer } from '../src/testing';

/**
 * Recipients get the live frame for both kinds; this setting decides which kind carries alert:
 * true. Someone on 'leaving' gets an arrival frame with alert: false and a leaving frame with
 * alert: true.
 */
type Alerts = 'arrival' | 'leaving' | 'both';
type PlaceEntry = { id: string; name: string; recipients: { user: string; alerts: Alerts }[] };

const HOME = { name: 'Home', latitude: 51.5072, longitude: -0.1276, radius: 100 };
/**
 * Keeps the order given, while the server lists recipients by ascending user id, so a comparison
 * of more than one may need sorting.
 */
const to = (...chosen: [TestUser, Alerts][]) => chosen.map(([u, alerts]) => ({ user: String(u.id), alerts }));

/**
 * Later spreads win: { radius: 49 } gives Home with that radius and no recipients. The reply is
 * returned unchecked, so tests can look at refusals.
 */
const save = (server: TestServer, owner: TestUser, body: object) =>
  call(server, 'POST', '/api/places', { token: owner.token, body: { ...HOME, recipients: [], ...body } });

async function aPlace(server: TestServer, owner: TestUser, body: object = {}): Promise<PlaceEntry> {
  const reply = await save(server, owner, body);
  assert.equal(reply.status, 201, reply.text);
  return reply.json<PlaceEntry>();
}

const tell = (server: TestServer, sender: TestUser, placeId: string, kind: 'arrival' | 'leaving') =>
  call(server, 'POST', `/api/places/${placeId}/event`, { token: sender.token, body: { kind } });

const shared = async (server: TestServer, user: TestUser) =>
  (await call(server, 'GET', '/api/places/shared', { token: user.token })).json<object[]>();

/**
 * Other frame types on the same socket are dropped, so they cannot upset the exact comparisons
 * below.
 */
const placeFrames = (frames: string[]) =>
  frames.map((f) => JSON.parse(f) as { type?: string }).filter((f) => f.type === 'PLACE');

describe('places', () => {
  // Date.UTC counts months from 0, so the 5 means June. The server reads this variable through
  // now, so its time stands still until a test adds to it.
  let clock = Date.UTC(2026, 5, 1, 12);
  let server: TestServer;
  before(async () => {
    server = await withServer({ now: () => clock });
  });
  after(() => server.close());

  /** Ann with three friends: Bob and Dan are told of Home, Cat is a friend who is not. */
  async function aCircle() {
    // Sign-ups run at once, so ids need not follow the order of the names; the results still do.
    // The friendships are made before the place, because only active friends can be recipients.
    const [ann, bob, cat, dan] = await Promise.all(
      ['Ann', 'Bob', 'Cat', 'Dan'].map((n) => signUp(server, n)),
    );
    for (const friend of [bob, cat, dan]) await befriend(server, ann, friend);
    const home = await aPlace(server, ann, { recipients: to([bob, 'both'], [dan, 'leaving']) });
    return { ann, bob, cat, dan, home };
  }

  describe("the owner's own places", () => {
    it('saves, lists, edits and deletes a place with its recipients', async () => {
      const { ann, bob, dan, home } = await aCircle();
      // A strict comparison of the whole reply, so an extra field would fail it. The creation time
      // equals the clock, which has not moved, and the recipients come back sorted by id as
      // numbers, so 9 would come before 10.
      assert.deepEqual(home, {
        id: home.id,
        ...HOME,
        createdTimestamp: clock,
        recipients: to([bob, 'both'], [dan, 'leaving']).sort((a, b) => Number(a.user) - Number(b.user)),
      });
      // The recipients sent replace the old ones altogether: Bob is not named, so he is dropped,
      // and Dan goes from leaving to arrival.
      const edited = await call(server, 'PUT', `/api/places/${home.id}`, {
        token: ann.token,
        body: { ...HOME, name: 'Flat', radius: 250, recipients: to([dan, 'arrival']) },
      });
      assert.equal(edited.status, 200, edited.text);
      const list = (await call(server, 'GET', '/api/places', { token: ann.token })).json<PlaceEntry[]>();
      assert.deepEqual(
        list.map((p) => [p.name, p.recipients]),
        [['Flat', to([dan, 'arrival'])]],
      );
      const deleted = await call(server, 'DELETE', `/api/places/${home.id}`, { token: ann.token });
      assert.equal(deleted.status, 204);
      assert.deepEqual((await call(server, 'GET', '/api/places', { token: ann.token })).json(), []);
    });

    it(`keeps at most ${MAX_PLACES} places per user`, async () => {
      const ann = await signUp(server, 'Ann');
      // aPlace asserts a 201 each time, so the places up to the limit are accepted and the one
      // after it is refused.
      for (let i = 0; i < MAX_PLACES; i++) await aPlace(server, ann, { name: `Place ${i}` });
      const over = await save(server, ann, { name: 'One more' });
      assert.deepEqual([over.status, over.text], [429, 'TOO_MANY_REQUEST']);
    });

    // [case, body change, error code]
    const refused: [string, (t: Awaited<ReturnType<typeof aCircle>>) => object, string][] = [
      ['a radius under 50 m', () => ({ radius: 49 }), 'INVALID_INPUT'],
      ['a radius over 500 m', () => ({ radius: 501 }), 'INVALID_INPUT'],
      ['a blank name', () => ({ name: '   ' }), 'INVALID_INPUT'],
      ['a name of 31 characters', () => ({ name: 'x'.repeat(31) }), 'INVALID_INPUT'],
      ['a name with a hidden character', () => ({ name: 'Ho\u202eme' }), 'INVALID_INPUT'],
      ['a latitude past the pole', () => ({ latitude: 90.5 }), 'INVALID_INPUT'],
      [
        'one friend named twice',
        ({ bob }) => ({ recipients: to([bob, 'both'], [bob, 'arrival']) }),
        'INVALID_INPUT',
      ],
      [
        'an unknown kind of alert',
        ({ bob }) => ({ recipients: [{ user: String(bob.id), alerts: 'always' }] }),
        'INVALID_INPUT',
      ],
    ];
    // The change is a function of the circle because Bob's id is known only after sign-up. A
    // refused save leaves the one place that aCircle made, hence the length of 1.
    for (const [name, change, code] of refused) {
      it(`refuses ${name} and stores nothing`, async () => {
        const circle = await aCircle();
        const reply = await save(server, circle.ann, change(circle));
        assert.deepEqual([reply.status, reply.text], [400, code]);
        const list = (await call(server, 'GET', '/api/places', { token: circle.ann.token })).json<object[]>();
        assert.equal(list.length, 1);
      });
    }

    it('takes only active friends as recipients', async () => {
      const ann = await signUp(server, 'Ann');
      const asked = await signUp(server, 'Asked');
      const blocked = await signUp(server, 'Blocked');
      const stranger = await signUp(server, 'Stranger');
      await call(server, 'POST', '/api/friends', { token: ann.token, body: { userId: asked.id } });
      await befriend(server, ann, blocked);
      // The path names who is blocked and the token who blocks, so here the friend blocks Ann. The
      // loop then tries a request not yet accepted, a friendship under a block, no tie at all and
      // Ann herself; each gets the same answer.
      await call(server, 'POST', `/api/friends/${ann.id}/block`, { token: blocked.token });
      for (const who of [asked, blocked, stranger, ann]) {
        const reply = await save(server, ann, { recipients: to([who, 'both']) });
        assert.deepEqual([reply.status, reply.text], [404, 'FRIEND_NOT_FOUND']);
      }
    });

    it("answers another user's place id as an unknown one, and changes nothing", async () => {
      const { ann, bob, home } = await aCircle();
      // Bob is a recipient of Home and owns a place himself, and neither gives him a say over
      // Ann's place.
      const bobs = await aPlace(server, bob, { name: 'Bob home' });
      for (const [method, path, body] of [
        ['PUT', `/api/places/${home.id}`, { ...HOME, name: 'Mine now', recipients: [] }],
        ['DELETE', `/api/places/${home.id}`, undefined],
        ['POST', `/api/places/${home.id}/event`, { kind: 'arrival' }],
      ] as const) {
        const reply = await call(server, method, path, { token: bob.token, body });
        assert.deepEqual([method, reply.status, reply.text], [method, 404, 'NOT_FOUND']);
      }
      const list = (await call(server, 'GET', '/api/places', { token: ann.token })).json<PlaceEntry[]>();
      assert.deepEqual(
        list.map((p) => p.name),
        ['Home'],
      );
      assert.ok(bobs.id);
    });

    it("goes with the owner's account, and a deleted recipient leaves the list", async () => {
      const { ann, bob, dan, home } = await aCircle();
      assert.equal((await call(server, 'DELETE', '/api/user', { token: dan.token })).status, 204);
      const list = (await call(server, 'GET', '/api/places', { token: ann.token })).json<PlaceEntry[]>();
      assert.deepEqual(list[0].recipients, to([bob, 'both']));
      assert.equal((await call(server, 'DELETE', '/api/user', { token: ann.token })).status, 204);
      assert.deepEqual(await shared(server, bob), []);
      // Ann's account is gone, so the rows are looked up in the repository and not through her
      // token.
      const rows = await server.server.services.repo.userPlaces(ann.id);
      assert.deepEqual(rows, []);
      assert.ok(home.id);
    });
  });

  describe("what a friend sees of the owner's places", () => {
    it('shows recipients the name and their alerts only, and whether the owner is inside', async () => {
      const { ann, bob, cat, home } = await aCircle();
      // Matches the whole entry, so a position, a radius or a list of other recipients in it would
      // fail.
      assert.deepEqual(await shared(server, bob), [
        { user: String(ann.id), id: home.id, name: 'Home', alerts: 'both' },
      ]);
      assert.deepEqual(await shared(server, cat), []);
      // Moves time past the creation of the place, so insideSince can only match the moment of
      // arrival.
      clock += 1000;
      assert.equal((await tell(server, ann, home.id, 'arrival')).status, 204);
      assert.deepEqual(await shared(server, bob), [
        { user: String(ann.id), id: home.id, name: 'Home', alerts: 'both', insideSince: clock },
      ]);
      assert.equal((await tell(server, ann, home.id, 'leaving')).status, 204);
      assert.deepEqual(await shared(server, bob), [
        { user: String(ann.id), id: home.id, name: 'Home', alerts: 'both' },
      ]);
    });

    it('forgets that the owner is inside when the place moves', async () => {
      const { ann, bob, home } = await aCircle();
      await tell(server, ann, home.id, 'arrival');
      // From 51.5072 to 51.6 degrees is about 10 km, far outside the 100 m radius, so the earlier
      // arrival no longer tells where Ann is.
      await call(server, 'PUT', `/api/places/${home.id}`, {
        token: ann.token,
        body: { ...HOME, latitude: 51.6, recipients: to([bob, 'both']) },
      });
      assert.equal((await shared(server, bob))[0].hasOwnProperty('insideSince'), false);
    });

    // Either mode is set for one friend: Bob's list empties, while Dan's still has its one entry.
    for (const mode of ['approximate', 'paused']) {
      it(`shows nothing to a recipient the owner shares as ${mode}`, async () => {
        const { ann, bob, dan } = await aCircle();
        const set = await call(server, 'PUT', `/api/sharing/${bob.id}`, { token: ann.token, body: { mode } });
        assert.equal(set.status, 204, set.text);
        assert.deepEqual(await shared(server, bob), []);
        assert.equal((await shared(server, dan)).length, 1);
      });
    }

    for (const [name, blocker] of [
      ['the recipient blocks the owner', 'bob'],
      ['the owner blocks the recipient', 'ann'],
    ] as const) {
      it(`shows nothing once ${name}`, async () => {
        const circle = await aCircle();
        const other = blocker === 'bob' ? circle.ann : circle.bob;
        await call(server, 'POST', `/api/friends/${other.id}/block`, { token: circle[blocker].token });
        assert.deepEqual(await shared(server, circle.bob), []);
      });
    }
  });

  describe('relaying arrival and leaving', () => {
    let sockets: EventClient[] = [];
    // Closes the previous test's sockets before the next one opens its own; the after hook closes
    // the last set.
    beforeEach(() => {
      for (const s of sockets) s.close();
      sockets = [];
    });
    after(() => sockets.forEach((s) => s.close()));

    // Connects the users before anything is told and returns a reader. Each reading gives one list
    // of place frames per user, in the order passed in, with only what came since the last
    // reading.
    async function listening(users: TestUser[]) {
      const pairs: [TestUser, EventClient][] = [];
      for (const u of users) {
        const socket = await connect(server, u);
        sockets.push(socket);
        pairs.push([u, socket]);
      }
      return async () => (await drain(server, pairs)).map(placeFrames);
    }

    it('goes to the current recipients only, marked as an alert for those who chose that kind', async () => {
      const { ann, bob, cat, dan, home } = await aCircle();
      const heard = await listening([bob, cat, dan, ann]);
      await tell(server, ann, home.id, 'arrival');
      const frame = (kind: string, alert: boolean) => ({
        type: 'PLACE',
        sender: String(ann.id),
        placeId: home.id,
        name: 'Home',
        kind,
        at: clock,
        alert,
      });
      // The lists are for Bob, Cat, Dan and Ann. Dan chose leaving, so the arrival reaches him
      // without an alert; Cat was not chosen and Ann is the sender, so both stay empty.
      assert.deepEqual(await heard(), [[frame('arrival', true)], [], [frame('arrival', false)], []]);
      await tell(server, ann, home.id, 'leaving');
      assert.deepEqual(await heard(), [[frame('leaving', true)], [], [frame('leaving', true)], []]);
    });

    // Each row leaves Bob a chosen recipient no longer, or no longer someone Ann's word may reach.
    const silenced: [string, (t: Awaited<ReturnType<typeof aCircle>>) => Promise<unknown>][] = [
      [
        'removed from the recipients',
        ({ ann, dan, home }) =>
          call(server, 'PUT', `/api/places/${home.id}`, {
            token: ann.token,
            body: { ...HOME, recipients: to([dan, 'both']) },
          }),
      ],
      [
        'blocking the owner',
        ({ ann, bob }) => call(server, 'POST', `/api/friends/${ann.id}/block`, { token: bob.token }),
      ],
      [
        'blocked by the owner',
        ({ ann, bob }) => call(server, 'POST', `/api/friends/${bob.id}/block`, { token: ann.token }),
      ],
      [
        'the place deleted',
        ({ ann, home }) => call(server, 'DELETE', `/api/places/${home.id}`, { token: ann.token }),
      ],
      // Ann shares only an area with Bob, or nothing: a place's name would say where she is.
      [
        'shown only an area',
        ({ ann, bob }) =>
          call(server, 'PUT', `/api/sharing/${bob.id}`, { token: ann.token, body: { mode: 'approximate' } }),
      ],
      [
        'paused',
        ({ ann, bob }) =>
          call(server, 'PUT', `/api/sharing/${bob.id}`, { token: ann.token, body: { mode: 'paused' } }),
      ],
    ];
    for (const [name, arrange] of silenced) {
      it(`tells a friend nothing once ${name}`, async () => {
        const circle = await aCircle();
        await arrange(circle);
        // The change is complete before the sockets open and the event is told, so no frame can
        // come from the earlier state.
        const heard = await listening([circle.bob, circle.dan]);
        await tell(server, circle.ann, circle.home.id, 'leaving');
        const [bob, dan] = await heard();
        assert.deepEqual(bob, []);
        // Dan still hears, unless the place itself is gone: the relay itself ran.
        assert.equal(dan.length, name === 'the place deleted' ? 0 : 1);
      });
    }
  });
});

describe('the allowance of place events', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer({ config: { rateLimitFactor: 1 } });
  });
  after(() => server.close());

  it('counts events per place, so one place flooding does not silence another', async () => {
    const ann = await signUp(server, 'Ann');
    const home = await aPlace(server, ann);
    const work = await aPlace(server, ann, { name: 'Work' });
    let refusedAt = 0;
    // Odd turns arrive and even ones leave. refusedAt also ends the loop; if all 40 pass it stays
    // 0 and the check fails. A value above 10 means that at least ten events were accepted first.
    for (let i = 1; i <= 40 && !refusedAt; i++) {
      const reply = await tell(server, ann, home.id, i % 2 ? 'arrival' : 'leaving');
      if (reply.status === 429) refusedAt = i;
    }
    assert.ok(refusedAt > 10, `refused after ${refusedAt} events`);
    assert.equal((await tell(server, ann, work.id, 'arrival')).status, 204);
  });
});

describe('place alerts as pushes', () => {
  let gateway: Gateway;
  let server: TestServer;
  before(async () => {
    // The gateway comes first because the server's settings need its URL, and it closes last so
    // that the server does not push to a closed one.
    gateway = await startGateway();
    server = await withServer({
      config: {
        pushProviders: ['expo'],
        expoPushUrl: `${gateway.url}/expo`,
        pushGatherMs: 0,
        pushReceiptDelayMs: 0,
      },
    });
  });
  after(async () => {
    await server.close();
    await gateway.close();
  });

  // Gives each registration its own token. The gateway is shared by the tests here, so a message
  // is traced to its circle by token alone.
  let devices = 0;
  async function register(user: TestUser, language: string) {
    const token = `ExponentPushToken[place-${++devices}]`;
    const reply = await call(server, 'PUT', '/api/push/device', {
      token: user.token,
      body: { kind: 'expo', token, language },
    });
    assert.equal(reply.status, 204, reply.text);
    return token;
  }

  /** Ann tells Bob and a witness (Wei, reading Chinese) of Home; both have closed apps. */
  async function aCircle() {
    const [ann, bob, wei] = await Promise.all(['Ann', 'Bob', 'Wei'].map((n) => signUp(server, n)));
    await befriend(server, ann, bob);
    await befriend(server, ann, wei);
    // Lets the push queue empty before any device is registered, so nothing from befriending can
    // arrive on the new tokens.
    await server.server.services.push.idle();
    const home = await aPlace(server, ann, { recipients: to([bob, 'both'], [wei, 'both']) });
    return {
      ann,
      bob,
      wei,
      home,
      bobToken: await register(bob, 'en-GB'),
      weiToken: await register(wei, 'zh-Hans-CN'),
    };
  }

  it('says who arrived where and who left, in the receiver language', async () => {
    const { ann, home, bobToken, weiToken } = await aCircle();
    await tell(server, ann, home.id, 'arrival');
    // Bob's en-GB gives English and Wei's zh-Hans-CN gives Chinese; the place name stays as Ann
    // wrote it.
    assert.deepEqual(
      [(await gateway.nextExpo(bobToken)).title, (await gateway.nextExpo(weiToken)).title],
      ['Ann arrived at Home', 'Ann 已到达 Home'],
    );
    await tell(server, ann, home.id, 'leaving');
    const left = await gateway.nextExpo(bobToken);
    assert.deepEqual([left.title, left.data], ['Ann left Home', { kind: 'place', userId: String(ann.id) }]);
  });

  // Each row leaves Bob where no place alert may be pushed to him; Wei's push shows the queue got past his.
  const quiet: [string, (t: Awaited<ReturnType<typeof aCircle>>) => Promise<unknown>][] = [
    ['muted Ann', ({ ann, bob }) => call(server, 'PUT', `/api/push/mutes/${ann.id}`, { token: bob.token })],
    [
      'turned pushes off',
      ({ bob }) => call(server, 'PUT', '/api/push/settings', { token: bob.token, body: { enabled: false } }),
    ],
    [
      'blocked Ann',
      ({ ann, bob }) => call(server, 'POST', `/api/friends/${ann.id}/block`, { token: bob.token }),
    ],
    ['has the app open', ({ bob }) => connect(server, bob)],
  ];
  for (const [name, arrange] of quiet) {
    it(`pushes nothing to a recipient who ${name}`, async () => {
      const circle = await aCircle();
      // Only the last row gives a socket. It has to stay open during the event, since an open app
      // is what holds the push back, and it is closed at the end.
      const socket = await arrange(circle);
      await tell(server, circle.ann, circle.home.id, 'arrival');
      // Waiting for Wei's push and then for the queue to empty makes Bob's silence mean something;
      // checked sooner, his push might just be late.
      await gateway.nextExpo(circle.weiToken);
      await server.server.services.push.idle();
      assert.deepEqual(
        gateway.expoMessages().filter((m) => m.to === circle.bobToken),
        [],
      );
      (socket as { close?: () => void } | undefined)?.close?.();
    });
  }
});

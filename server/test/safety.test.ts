// Friend-request floods and id walks, blocks on both channels, and reports the operator can read.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { befriend, call, connect, drain, signUp, type TestUser, withServer } from './helpers';
import { RATE_LIMIT_TABLE } from '../src/auth/limiter';
import type { TestServer } from '../src/testing';

const DAY = 24 * 60 * 60_000;

describe('friend requests cannot be flooded or used to walk user ids', () => {
  let server: TestServer;
  // The server reads this variable through `now`, so adding to it ages every allowance and
  // cool-down at once, without waiting. All rows below share it and only ever add to it; setting
  // it back would put new requests before ones already counted.
  let clock = Date.UTC(2026, 8, 1, 12);
  before(async () => {
    // Factor 1 leaves the allowances as RATE_LIMIT_TABLE states them, which the loops below rely
    // on: they run up to the table's `max` and expect the very next call to be refused.
    server = await withServer({ now: () => clock, config: { rateLimitFactor: 1 } });
  });
  after(() => server.close());

  const add = (from: TestUser, userId: number) =>
    call(server, 'POST', '/api/friends', { token: from.token, body: { userId } });
  // Keeps the status and the text together, so one deepEqual also catches a refusal with the right
  // status but the wrong reason.
  const outcome = async (reply: Promise<{ status: number; text: string }>) => {
    const r = await reply;
    return [r.status, r.text];
  };

  // Each row is a name, a probe and the answer expected of it. The probes are functions because
  // the table is built while the suite is being declared, before `before` has started the server.
  const bounded: [string, () => Promise<unknown>, unknown][] = [
    [
      // twenty an hour is more than anyone adds by hand
      'the 21st request within an hour',
      async () => {
        const me = await signUp(server);
        // The loop's `<=` makes one user more than the allowance: 21 for a max of 20. The first is
        // held back for the refused request, the other 20 use the allowance up.
        const others = [];
        // sign-ups spread out, so the code limits of the one test address hold
        for (let i = 0; i <= RATE_LIMIT_TABLE.friendRequestsPerUserHour.max; i++) {
          // 21 sign-ups move the clock by 84 minutes in all. It then stands still, so every friend
          // request that follows falls within the same hour.
          clock += 4 * 60_000;
          others.push(await signUp(server));
        }
        // Each of these has to be accepted. Were one refused here, the 429 at the end would no
        // longer show where the limit lies.
        for (const other of others.slice(1)) assert.equal((await add(me, other.id)).status, 204);
        // This user has had no request yet, so the refusal can only come from the caller's count
        // and not from asking the same person twice.
        return outcome(add(me, others[0].id));
      },
      [429, 'TOO_MANY_REQUEST'],
    ],
    [
      'the 61st friend notice within an hour',
      async () => {
        const [me, friend] = [await signUp(server), await signUp(server)];
        await befriend(server, me, friend);
        const notify = () =>
          call(server, 'POST', '/api/friends/notify', {
            token: me.token,
            body: { receiver: String(friend.id), type: 'ACCEPT_FRIENDS' },
          });
        // The replies are not looked at; only the notice after the last allowed one decides. The
        // clock does not move in between, so all of them count in one window.
        for (let i = 0; i < RATE_LIMIT_TABLE.friendNoticesPerUserHour.max; i++) await notify();
        return outcome(notify());
      },
      [429, 'TOO_MANY_REQUEST'],
    ],
    [
      // asking again at once after a no would be a way to pester
      'asking again right after a rejection, answered as for nobody',
      async () => {
        const [me, other] = [await signUp(server), await signUp(server)];
        await add(me, other.id);
        await call(server, 'POST', `/api/friends/${me.id}/reject`, { token: other.token });
        // Even a whole day after the rejection the request is still turned down, so the pause
        // after a no is longer than that.
        clock += DAY;
        // The second id belongs to nobody. Both answers have to be equal to the letter, or the
        // caller could tell a person who said no from an account that does not exist.
        return [await outcome(add(me, other.id)), await outcome(add(me, 9_999_999))];
      },
      [
        [404, 'USER_NOT_FOUND'],
        [404, 'USER_NOT_FOUND'],
      ],
    ],
    [
      'asking someone who blocks the caller, answered as for nobody',
      async () => {
        // The order matters. A block needs a friendship or a request between the two, so the
        // request comes first and is still open when the block is placed. The rejection then
        // clears the request, and the block is what remains between them.
        const [me, other] = [await signUp(server), await signUp(server)];
        await add(me, other.id);
        await call(server, 'POST', `/api/friends/${me.id}/block`, { token: other.token });
        await call(server, 'POST', `/api/friends/${me.id}/reject`, { token: other.token });
        clock += 8 * DAY;
        return outcome(add(me, other.id));
      },
      [404, 'USER_NOT_FOUND'],
    ],
    [
      // ids are sequential: each one tried here costs a look-up, as a search by name or number does
      'an id tried once the look-up allowance is used up',
      async () => {
        const me = await signUp(server);
        // The allowance is spent on searches by name, and the call that is then refused is a
        // friend request by id. Getting 429 there instead of the 404 for an unknown user shows
        // that both draw on the same count.
        for (let i = 0; i < RATE_LIMIT_TABLE.lookupsPerUser.max; i++) {
          await call(server, 'GET', '/api/users/by-username/nobody00', { token: me.token });
        }
        return outcome(add(me, 5_000_000));
      },
      [429, 'TOO_MANY_REQUEST'],
    ],
  ];
  for (const [name, probe, expected] of bounded) {
    it(`refuses ${name}`, async () => {
      // A day passes before every row, so hour-long allowances spent by the row before are over.
      // This matters for what is counted by address, as all sign-ups come from the same one;
      // counts kept per user start afresh with each row's new users.
      clock += DAY;
      assert.deepEqual(await probe(), expected);
    });
  }
});

describe('a block is one way: the blocked friend gets nothing of the blocker, who still sees them', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer();
  });
  after(() => server.close());

  const position = JSON.stringify({ latitude: 52.5, longitude: 13.4, speed: 1 });
  const message = (to: TestUser, body = 'hello') => ({
    receiver: String(to.id),
    content: { type: 'text', body },
  });

  /** Alice and Bob, friends with a message and a position each; then Alice blocks Bob. */
  async function aBlock() {
    const [alice, bob] = [await signUp(server, 'Alice'), await signUp(server, 'Bobby')];
    await befriend(server, alice, bob);
    // Runs once in each direction, so both have posted a position and the chat holds exactly two
    // messages, both 'hello'. The catch-up tests below count from these two.
    for (const [from, to] of [
      [alice, bob],
      [bob, alice],
    ]) {
      await call(server, 'POST', '/api/status', { token: from.token, body: { location: position } });
      await call(server, 'POST', '/api/chat', { token: from.token, body: message(to) });
    }
    // The token names who blocks, the id in the path who is blocked. The status is checked here so
    // that no test goes on with a block that was never placed.
    const blocked = await call(server, 'POST', `/api/friends/${bob.id}/block`, { token: alice.token });
    assert.equal(blocked.status, 204);
    return { alice, bob };
  }

  // Opens the receiver's socket before `act` runs, since only what arrives on it is collected, and
  // closes it again afterwards. Texts that do not mention the sender's id are dropped, so the
  // result is what `to` was sent about `from`.
  const pushesTo = async (from: TestUser, to: TestUser, act: () => Promise<unknown>) => {
    const socket = await connect(server, to);
    await act();
    const [seen] = await drain(server, [[to, socket]]);
    socket.close();
    return seen.filter((text) => text.includes(String(from.id)));
  };

  // Each row gets a new pair from `aBlock`, so no row sees the messages or blocks of another. An
  // expected empty list means that the call works as usual and simply holds nothing of Alice.
  const cut: [string, (p: { alice: TestUser; bob: TestUser }) => Promise<unknown>, unknown][] = [
    [
      "the blocked friend's status list",
      async ({ bob }) => (await call(server, 'GET', '/api/status', { token: bob.token })).json(),
      [],
    ],
    [
      "the blocker's position pushed to the blocked friend's socket",
      ({ alice, bob }) =>
        pushesTo(alice, bob, () =>
          call(server, 'POST', '/api/status', { token: alice.token, body: { location: position } }),
        ),
      [],
    ],
    [
      'a message from the blocked friend',
      async ({ alice, bob }) => {
        // The same answer a stranger gets further down when blocking or reporting someone, so it
        // does not speak of a block to Bob.
        const reply = await call(server, 'POST', '/api/chat', { token: bob.token, body: message(alice) });
        return [reply.status, reply.text];
      },
      [404, 'FRIEND_NOT_FOUND'],
    ],
    [
      // the messages from before the block stay stored, but are not handed out while it lasts
      "the blocked friend's catch-up",
      async ({ bob }) =>
        (await call(server, 'POST', '/api/chat/sync', { token: bob.token, body: { trackers: [] } })).json(),
      [],
    ],
    [
      'a friend notice from the blocked friend',
      async ({ alice, bob }) => {
        const reply = await call(server, 'POST', '/api/friends/notify', {
          token: bob.token,
          body: { receiver: String(alice.id), type: 'ACCEPT_FRIENDS' },
        });
        return [reply.status, reply.text];
      },
      [404, 'FRIEND_NOT_FOUND'],
    ],
  ];
  for (const [name, probe, expected] of cut) {
    it(`cuts ${name}`, async () => assert.deepEqual(await probe(await aBlock()), expected));
  }

  /** Alice's message to Bob while she blocks him: accepted, with what Bob's socket got meanwhile. */
  async function aWithheldMessage() {
    const { alice, bob } = await aBlock();
    // `pushesTo` returns the pushes and drops what `act` answered, so the reply is carried out
    // through this variable. Should the callback never run, it stays undefined and the status
    // check below fails.
    let reply: Awaited<ReturnType<typeof call>> | undefined;
    const pushed = await pushesTo(alice, bob, async () => {
      reply = await call(server, 'POST', '/api/chat', { token: alice.token, body: message(bob, 'unseen') });
    });
    // Alice's own message is accepted as usual, although Bob will get nothing of it: the
    // withholding happens on the way to him, not on hers.
    assert.equal(reply?.status, 200);
    return { alice, bob, pushed };
  }

  // An empty `trackers` list asks for the chats from their beginning. The groups are flattened
  // into one list of texts, so the tests can compare content and order without looking at ids.
  const syncedBodies = async (user: TestUser) =>
    (await call(server, 'POST', '/api/chat/sync', { token: user.token, body: { trackers: [] } }))
      .json<{ messages: { content: { body: string } }[] }[]>()
      .flatMap((g) => g.messages.map((m) => m.content.body));

  it("gives the blocked friend nothing of the blocker's message to them, not even after the unblock", async () => {
    const { alice, bob, pushed } = await aWithheldMessage();
    assert.deepEqual(pushed, []);
    // The unblock comes before the catch-up on purpose. While the block lasts Bob's catch-up is
    // empty anyway; only afterwards does the missing 'unseen' show that the message is withheld
    // for good rather than held back until later.
    await call(server, 'POST', `/api/friends/${bob.id}/unblock`, { token: alice.token });
    assert.deepEqual(await syncedBodies(bob), ['hello', 'hello']);
  });

  it('keeps the message for the blocker, whose own catch-up still holds the chat', async () => {
    const { alice } = await aWithheldMessage();
    assert.deepEqual(await syncedBodies(alice), ['hello', 'hello', 'unseen']);
  });

  type Pair = { alice: TestUser; bob: TestUser };
  // Unlike in `cut`, the expected value is a function of the pair, because Bob's id is only known
  // once `aBlock` has signed him up.
  const kept: [string, (p: Pair) => Promise<unknown>, (p: Pair) => unknown][] = [
    [
      "the blocked friend's status in the blocker's list",
      async ({ alice }) =>
        (await call(server, 'GET', '/api/status', { token: alice.token }))
          .json<{ user: string }[]>()
          .map((s) => s.user),
      ({ bob }) => [String(bob.id)],
    ],
    [
      "the blocked friend's status pushed to the blocker's socket",
      async ({ alice, bob }) =>
        (
          await pushesTo(bob, alice, () =>
            call(server, 'POST', '/api/status', { token: bob.token, body: { status: 'Cooking' } }),
          )
        ).length,
      () => 1,
    ],
  ];
  for (const [name, probe, expected] of kept) {
    it(`keeps ${name}`, async () => {
      const pair = await aBlock();
      assert.deepEqual(await probe(pair), expected(pair));
    });
  }

  it('lists the blocked ids for the phone, and lifts everything at unblock', async () => {
    const { alice, bob } = await aBlock();
    assert.deepEqual((await call(server, 'GET', '/api/friends/blocked', { token: alice.token })).json(), [
      String(bob.id),
    ]);
    // Bob's own list stays empty: it holds whom he has blocked, and does not tell him that Alice
    // has blocked him.
    assert.deepEqual((await call(server, 'GET', '/api/friends/blocked', { token: bob.token })).json(), []);
    assert.equal(
      (await call(server, 'POST', `/api/friends/${bob.id}/unblock`, { token: alice.token })).status,
      204,
    );
    const pushed = await pushesTo(alice, bob, () =>
      call(server, 'POST', '/api/status', { token: alice.token, body: { location: position } }),
    );
    assert.equal(pushed.length, 1);
    const sent = await call(server, 'POST', '/api/chat', { token: bob.token, body: message(alice, 'back') });
    assert.equal(sent.status, 200);
    const groups = (
      await call(server, 'POST', '/api/chat/sync', { token: bob.token, body: { trackers: [] } })
    ).json<{ messages: unknown[] }[]>();
    // Three messages: the two 'hello' from before the block, which were hidden while it lasted,
    // and the 'back' just sent.
    assert.equal(groups[0].messages.length, 3);
  });

  it('blocks only users the caller has a friendship or request with', async () => {
    const [me, stranger] = [await signUp(server), await signUp(server)];
    const reply = await call(server, 'POST', `/api/friends/${stranger.id}/block`, { token: me.token });
    assert.deepEqual([reply.status, reply.text], [404, 'FRIEND_NOT_FOUND']);
  });
});

describe('reports reach the operator', () => {
  let server: TestServer;
  // Nothing in this suite moves this clock, so all reports carry the same time and fall within one
  // day.
  let clock = Date.UTC(2026, 9, 1, 12);
  before(async () => {
    server = await withServer({ now: () => clock, config: { rateLimitFactor: 1 } });
  });
  after(() => server.close());

  // Without a `body` the report is sent with no reason, which is still accepted; the listing then
  // shows the reason as an empty quoted text.
  const report = (from: TestUser, about: TestUser, body: object = {}) =>
    call(server, 'POST', `/api/friends/${about.id}/report`, { token: from.token, body });

  it('stores a report with its reason and lists it with `npm run reports`', async () => {
    const [alice, bob] = [await signUp(server), await signUp(server)];
    await befriend(server, alice, bob);
    // The tab inside the reason is deliberate: the listing separates its columns by tabs, so a tab
    // printed as it is would split this reason over two columns.
    assert.equal((await report(alice, bob, { reason: 'sends threats\tand spam' })).status, 204);
    assert.equal((await report(bob, alice)).status, 204);
    // The script runs as a process of its own while the server is still open, and finds the store
    // through the environment alone. `execFile` rejects when the script exits with an error, so a
    // failing script fails the test too.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'scripts/reports.ts'], {
      cwd: path.join(__dirname, '..'),
      // the store this test server runs on, SQLite or PostgreSQL
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
        DATABASE_SCHEMA: server.installation.schema ?? '',
      },
    });
    const rows = stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t'));
    // The first column is skipped. Both reports have the same time, yet Bob's, sent second, is
    // expected first, so the order of the list cannot come from the timestamp alone. The tab in
    // Alice's reason comes back as a backslash and a `t`.
    assert.deepEqual(
      rows.map(([, time, reporter, reported, reason]) => [time, Number(reporter), Number(reported), reason]),
      [
        [new Date(clock).toISOString(), bob.id, alice.id, '""'],
        [new Date(clock).toISOString(), alice.id, bob.id, '"sends threats\\tand spam"'],
      ],
    );
  });

  const refused: [string, () => Promise<unknown>, unknown][] = [
    [
      // a report is about someone the reporter knows through the app
      'a report about a stranger',
      async () => {
        const [me, stranger] = [await signUp(server), await signUp(server)];
        const reply = await report(me, stranger);
        return [reply.status, reply.text];
      },
      [404, 'FRIEND_NOT_FOUND'],
    ],
    [
      'the 11th report within a day',
      async () => {
        const [me, friend] = [await signUp(server), await signUp(server)];
        await befriend(server, me, friend);
        // All reports are about the same friend, so repeats count as well. With a max of 10 the
        // loop uses up the allowance and the call after it is the 11th.
        for (let i = 0; i < RATE_LIMIT_TABLE.reportsPerUserDay.max; i++) await report(me, friend);
        const reply = await report(me, friend);
        return [reply.status, reply.text];
      },
      [429, 'TOO_MANY_REQUEST'],
    ],
  ];
  for (const [name, probe, expected] of refused) {
    it(`refuses ${name}`, async () => assert.deepEqual(await probe(), expected));
  }
});

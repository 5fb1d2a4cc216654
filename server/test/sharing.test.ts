/*
 * Runs a test server and checks that an owner's posted position reaches each friend only in the
 * form that friend's sharing setting allows: the exact point, a coarse area, or a view frozen at
 * the pause. Posts and settings go in by HTTP; what friends get is read from their sockets and
 * from the status fetch, then reduced to a pair of location and sharing mark for comparison. The
 * tests share one server and one clock moved by hand, but sign up new users each time, so one
 * circle does not disturb another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  befriend,
  call,
  connect,
  drain,
  type EventClient,
  requestCode,
  signUp,
  type TestUser,
  withServer,
} from './helpers';
import type { TestServer } from '../src/testing';

const HOUR = 3_600_000;
/**
 * Results are compared with this string as text, so key order, longitude and speed must stay the
 * same wherever a point is expected.
 */
const precise = (latitude: number) => JSON.stringify({ latitude, longitude: 13.405, speed: 1.4 });
// Stands for the phone's grid cell: the server relays it and never looks inside.
const area = (latitude: number) =>
  JSON.stringify({ latitude: Math.round(latitude * 40) / 40, longitude: 13.4 });

type Wire = { user: string; location?: string; battery?: string; fixedAt?: number; sharing?: string };
type Setting = { mode: 'precise' | 'approximate' | 'paused'; until?: number };

describe('what each friend receives of a status', () => {
  // The server reads this variable through a closure, so adding to it moves the server's time at
  // once. It only goes forward, and later tests start from where earlier ones left it.
  let clock = Date.UTC(2026, 7, 1, 12);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-sharing-'));
  let server: TestServer;
  // Serves as the before hook and as the second half of a restart: the same dataDir lets the new
  // server find what the old one stored. The short sweep period keeps the timed test's wait for an
  // unprompted event brief.
  const start = async () => {
    server = await withServer({ now: () => clock, sharingSweepEveryMs: 20, config: { dataDir } });
  };
  before(start);
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // With withArea false the spread adds no key at all, which is how an app that knows nothing of
  // areas would post.
  const post = (user: TestUser, latitude: number, withArea = true) =>
    call(server, 'POST', '/api/status', {
      token: user.token,
      body: { location: precise(latitude), battery: '0.5', ...(withArea && { approximate: area(latitude) }) },
    });
  // A setting runs one way: the owner's token says whose position it is, the path says which
  // friend it limits.
  const share = (owner: TestUser, friend: TestUser, setting: Setting) =>
    call(server, 'PUT', `/api/sharing/${friend.id}`, { token: owner.token, body: setting });
  const fetched = async (viewer: TestUser, of: TestUser) =>
    (await call(server, 'GET', '/api/status', { token: viewer.token }))
      .json<Wire[]>()
      .find((s) => s.user === String(of.id));
  // Frames that carry no user are other kinds of events and are dropped, so an empty result means
  // no status event came.
  const positionsIn = (frames: string[]) =>
    frames.map((t) => JSON.parse(t) as Wire).filter((w) => w.user !== undefined);
  // Undefined for a missing status differs from a pair of undefined values, which is a status
  // without location or mark.
  const shown = (w: Wire | undefined) => (w ? [w.location, w.sharing] : undefined);

  /** An owner and one friend per setting, each friend's socket open. */
  async function aCircle(settings: Setting[]) {
    const owner = await signUp(server, 'Owner');
    const friends: TestUser[] = [];
    for (const setting of settings) {
      const friend = await signUp(server, 'Friend');
      await befriend(server, owner, friend);
      friends.push(friend);
      // Posted before the setting is applied, so a paused friend has a precise view at 52.5 to be
      // frozen. Repeating the same latitude for each further friend leaves that expectation
      // unchanged.
      await post(owner, 52.5);
      // Precise is not sent, so that row also proves it is the default between new friends.
      if (setting.mode !== 'precise') assert.equal((await share(owner, friend, setting)).status, 204);
    }
    const sockets: [TestUser, EventClient][] = [];
    for (const friend of friends) sockets.push([friend, await connect(server, friend)]);
    return { owner, friends, sockets, close: () => sockets.forEach(([, s]) => s.close()) };
  }

  // Settings x paths: the socket event of a new post, the status fetch (what a reconnecting app catches up
  // with), and the same fetch after a restart of the server.
  const table: {
    setting: Setting;
    sees: [string | undefined, string | undefined] | null;
    fetches: unknown;
  }[] = [
    // precise: the point, as today
    { setting: { mode: 'precise' }, sees: [precise(52.6), undefined], fetches: [precise(52.6), undefined] },
    // approximate: only the phone's area, on every path
    {
      setting: { mode: 'approximate' },
      sees: [area(52.6), 'approximate'],
      fetches: [area(52.6), 'approximate'],
    },
    // paused: no event at all; the fetch keeps the view from before the pause, marked paused
    { setting: { mode: 'paused' }, sees: null, fetches: [precise(52.5), 'paused'] },
    // a timed pause that has not ended yet is a pause
    { setting: { mode: 'paused', until: Date.UTC(2030, 0) }, sees: null, fetches: [precise(52.5), 'paused'] },
  ];

  it('sends each friend what its setting allows, by socket, by fetch and after a restart', async () => {
    const circle = await aCircle(table.map((row) => row.setting));
    try {
      // Empties the sockets first, so that whatever arrived while connecting is not counted as an
      // event of the next post.
      await drain(server, circle.sockets);
      assert.equal((await post(circle.owner, 52.6)).status, 204);
      const frames = await drain(server, circle.sockets);
      // Friends, sockets and drained frames all follow the order of the table, so one index ties a
      // row to its friend.
      table.forEach((row, i) => {
        const events = positionsIn(frames[i]);
        assert.deepEqual(events.map(shown), row.sees ? [row.sees] : [], `${row.setting.mode} by socket`);
      });
      for (const [i, row] of table.entries())
        assert.deepEqual(
          shown(await fetched(circle.friends[i], circle.owner)),
          row.fetches,
          `${row.setting.mode} by fetch`,
        );
    } finally {
      circle.close();
    }
    // The friends' old tokens are used again below, so their sessions must outlive the restart as
    // well as the settings and the frozen views.
    await server.close();
    await start();
    for (const [i, row] of table.entries())
      assert.deepEqual(
        shown(await fetched(circle.friends[i], circle.owner)),
        row.fetches,
        `${row.setting.mode} after a restart`,
      );
  });

  it('never gives an approximate friend the point, even from an app that sends no area', async () => {
    const { owner, friends, sockets, close } = await aCircle([{ mode: 'approximate' }]);
    try {
      await drain(server, sockets);
      await post(owner, 52.7, false);
      const [frames] = await drain(server, sockets);
      // The event still arrives, because the battery may be shared; only the position and its time
      // are left out. The area from the circle's first post at 52.5 must not return in its place.
      const [event] = positionsIn(frames);
      assert.equal(event.location, undefined);
      assert.equal(event.fixedAt, undefined);
      assert.equal(event.battery, '0.5');
      assert.equal((await fetched(friends[0], owner))?.location, undefined);
    } finally {
      close();
    }
  });

  it('applies a change at the friend’s next event: a pause shows at once, a resume sends the current view', async () => {
    const { owner, friends, sockets, close } = await aCircle([{ mode: 'approximate' }]);
    try {
      await post(owner, 52.61);
      await drain(server, sockets);
      await share(owner, friends[0], { mode: 'paused' });
      const [paused] = positionsIn((await drain(server, sockets))[0]);
      assert.deepEqual(shown(paused), [area(52.61), 'paused']);
      // Posted during the pause, so no event may follow, yet this is the position the resume has
      // to deliver.
      await post(owner, 52.8);
      assert.deepEqual(positionsIn((await drain(server, sockets))[0]), []);
      await share(owner, friends[0], { mode: 'precise' });
      assert.deepEqual(positionsIn((await drain(server, sockets))[0]).map(shown), [
        [precise(52.8), undefined],
      ]);
    } finally {
      close();
    }
  });

  it('ends timed settings by themselves, back to the setting they interrupted', async () => {
    const { owner, friends, sockets, close } = await aCircle([{ mode: 'approximate' }, { mode: 'precise' }]);
    const [approximateFriend, preciseFriend] = friends;
    try {
      await share(owner, approximateFriend, { mode: 'paused', until: clock + HOUR });
      await share(owner, preciseFriend, { mode: 'approximate', until: clock + 2 * HOUR });
      const listed = (await call(server, 'GET', '/api/sharing', { token: owner.token })).json();
      assert.deepEqual(listed, [
        { friend: String(approximateFriend.id), mode: 'paused', until: clock + HOUR, after: 'approximate' },
        { friend: String(preciseFriend.id), mode: 'approximate', until: clock + 2 * HOUR, after: 'precise' },
      ]);
      await post(owner, 52.62);
      // Clears earlier frames so that the wait below cannot be met by an event sent before the
      // hour passed.
      await drain(server, sockets);

      // The clock now equals the first friend's until exactly: a timed setting is over at that
      // very moment. The second friend's has an hour left.
      clock += HOUR;
      // The sweep tells the paused friend without waiting for the owner's next post.
      const back = JSON.parse(await sockets[0][1].next((t) => t.includes('"approximate"'))) as Wire;
      assert.deepEqual(shown(back), [area(52.62), 'approximate']);
      assert.deepEqual(shown(await fetched(preciseFriend, owner)), [area(52.62), 'approximate']);

      clock += HOUR;
      await post(owner, 52.63);
      const frames = await drain(server, sockets);
      // Both 52.62 and 52.63 fall in the cell 52.625 (2104.8 and 2105.2 round to 2105, divided by
      // 40), so the area text equals the previous one and an event is still due.
      assert.deepEqual(positionsIn(frames[0]).map(shown), [[area(52.63), 'approximate']]);
      // Only the last event is fixed: the sweep may have reported the end of the timed setting
      // before the post arrived, which gives this friend one event more.
      assert.deepEqual(positionsIn(frames[1]).map(shown).at(-1), [precise(52.63), undefined]);
      // A friend back at precise has no entry, and one back at approximate loses both until and
      // after.
      assert.deepEqual((await call(server, 'GET', '/api/sharing', { token: owner.token })).json(), [
        { friend: String(approximateFriend.id), mode: 'approximate' },
      ]);
    } finally {
      close();
    }
  });

  it('keeps a friend’s setting through the friend’s sign-out and sign-in', async () => {
    const { owner, friends, close } = await aCircle([{ mode: 'approximate' }]);
    close();
    const [friend] = friends;
    assert.equal((await call(server, 'POST', '/api/auth/logout', { token: friend.token })).status, 204);
    const code = await requestCode(server, friend.phone);
    const login = await call(server, 'POST', '/api/auth/login', {
      body: { phone: friend.phone, verificationCode: code, deviceKey: 'another phone' },
    });
    const again = { ...friend, token: login.json<{ token: string }>().token };
    // Posted after the new login, so the view has to come from the kept setting and not from an
    // older stored one.
    await post(owner, 52.64);
    assert.deepEqual(shown(await fetched(again, owner)), [area(52.64), 'approximate']);
  });

  it('refuses settings that cannot be kept', async () => {
    const owner = await signUp(server, 'Owner');
    const friend = await signUp(server, 'Friend');
    const stranger = await signUp(server, 'Stranger');
    await befriend(server, owner, friend);
    // An until equal to the clock is refused, which agrees with a timed setting ending at exactly
    // that moment.
    const refused: [Setting, TestUser, number][] = [
      [{ mode: 'precise', until: clock + HOUR }, friend, 400], // precise is never timed
      [{ mode: 'paused', until: clock }, friend, 400], // a time that has already come
      [{ mode: 'approximate' }, stranger, 404], // only friends have a setting
    ];
    for (const [setting, who, status] of refused)
      assert.equal((await share(owner, who, setting)).status, status, JSON.stringify(setting));
  });
});

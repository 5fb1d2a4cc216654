/**
 * @jest-environment node
 */
// Places between phones against the real server: the owner saves a place and chooses who is told, its
// phone's detection tells, and only the chosen friend's map learns of it.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { manualClock } from '@/testing/clock';
import {
  aPhone,
  eventually,
  pause,
  REAL_SERVER_TIMEOUT_MS,
  signUp,
  startServer,
  type TestServer,
} from '@/testing/phones';

jest.setTimeout(REAL_SERVER_TIMEOUT_MS);

type Hub = { socketCount(userId: number): number };
let server: TestServer<{ hub: Hub }>;

/**
 * The default for `via` is evaluated at each call, so it is the server started in beforeAll; a
 * test passes another address to put something between the phone and that server.
 */
function aPlacePhone(user: { token: string; userId: number }, via: TestServer<unknown> = server) {
  return aPhone(via, user.token, { state: { user: { userId: String(user.userId) } } }, () => ({
    place: require('@/store/placeSlice') as typeof import('@/store/placeSlice'),
    permission: require('@/store/permissionSlice') as typeof import('@/store/permissionSlice'),
    detection: require('@/location/placeDetection') as typeof import('@/location/placeDetection'),
    api: (require('@/api/DefaultApi') as typeof import('@/api/DefaultApi')).defaultApi,
  }));
}
type Phone = ReturnType<typeof aPlacePhone>;

const HOME = { latitude: 51.5072, longitude: -0.1276 };
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 51.5072 that is about 0.622 of
 * 111195, near 69,210 metres, so 300 metres east adds about 0.0043 degrees.
 */
const METRES_PER_DEGREE_LNG = 111195 * Math.cos((HOME.latitude * Math.PI) / 180);
const east = (metres: number) => ({
  location: { latitude: HOME.latitude, longitude: HOME.longitude + metres / METRES_PER_DEGREE_LNG, speed: 0 },
  accuracy: 10,
});

beforeAll(async () => {
  // One server serves both tests; each signs up its own accounts, so the repeated nicknames do not
  // share friends or places.
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Ann's phone with its detection on a simulated clock, as the map home runs it on the real one. */
function detectionOn(ann: Phone) {
  const time = manualClock();
  const detector = ann.detection.createPlaceDetector({
    clock: time.clock,
    // The dispatch is not awaited, so a walk returns before its events have reached the server and
    // the tests poll for the outcome.
    onEvent: (placeId, kind) => void ann.store.dispatch(ann.place.tellPlace({ placeId, kind })),
  });
  // The places are read from the store once, here, so the place must be saved before this is
  // called; with none saved, reading the first one's id would throw. Starting it as outside gives
  // the first walk into the circle an arrival to report.
  detector.setPlaces(
    ann.store
      .getState()
      .place.own.map(({ id, latitude, longitude, radius }) => ({ id, latitude, longitude, radius })),
    { [ann.store.getState().place.own[0].id]: 'outside' },
  );
  /** Fixes once a second for `seconds` at `metres` east of Home. */
  return (seconds: number, metres: number) => {
    for (let i = 0; i < seconds; i++) {
      // The clock is given an absolute time and moves before each fix, so sixty fixes cover a
      // simulated minute without any real waiting.
      time.advance(time.clock.now() + 1000);
      detector.fix(east(metres));
    }
  };
}

describe('places between phones against the real server', () => {
  it("tells the chosen friend's map of Ann's arrival and leaving, nobody else's, and nothing while frozen", async () => {
    const [annAccount, bobAccount, catAccount] = [
      await signUp(server, 'Ann'),
      await signUp(server, 'Bob'),
      await signUp(server, 'Cat'),
    ];
    // The arrow keeps map's second argument, the index, from landing in `via`.
    const [ann, bob, cat] = [annAccount, bobAccount, catAccount].map((u) => aPlacePhone(u));
    for (const friend of [bobAccount, catAccount]) {
      expect(await ann.api.addFriend(friend.userId)).toEqual({ data: true });
      const phone = friend === bobAccount ? bob : cat;
      expect(await phone.api.acceptFriend(annAccount.userId)).toEqual({ data: true });
    }
    // Unwrapping makes a failed save reject here, instead of leaving the walks below to fail with
    // no place to detect.
    const saved = await ann.store
      .dispatch(
        ann.place.savePlace({
          fields: {
            name: 'Home',
            ...HOME,
            radius: 100,
            recipients: [{ user: String(bobAccount.userId), alerts: 'both' }],
          },
        }),
      )
      .unwrap();
    expect(saved?.name).toBe('Home');

    const unmount = [bob.mountEventSocket(), cat.mountEventSocket()];
    await eventually(
      () => [bobAccount, catAccount].every((u) => server.server.services.hub.socketCount(u.userId) === 1),
      'both sockets introduced',
    );
    // The test asks for the shared places just this once; what Bob's map learns afterwards comes
    // while his socket is mounted.
    for (const phone of [bob, cat]) await phone.store.dispatch(phone.place.fetchSharedPlaces());
    expect(bob.store.getState().place.shared.map((p) => [p.name, p.alerts])).toEqual([['Home', 'both']]);
    expect(cat.store.getState().place.shared).toEqual([]);

    const walk = detectionOn(ann);
    const insideAtBob = () => bob.store.getState().place.shared[0]?.insideSince !== undefined;
    // 300 metres lies outside the circle of radius 100 and 20 metres inside it, each held for
    // sixty fixes.
    walk(60, 300);
    walk(60, 20);
    await eventually(insideAtBob, 'Bob sees Ann at Home');

    // Only Ann's store changes; the same detector goes on getting fixes, so the walk out of the
    // circle below takes place while she is frozen.
    ann.store.dispatch(ann.permission.setCustomUserType(ann.permission.CustomUserType.Freezing));
    walk(60, 300);
    // Nothing may come: give a frame the time it would take, then look.
    await pause(300);
    expect(insideAtBob()).toBe(true);

    ann.store.dispatch(ann.permission.setCustomUserType(ann.permission.CustomUserType.Normal));
    // She is put back inside before walking out, so that a whole new crossing outward falls after
    // the freeze.
    walk(60, 20);
    walk(60, 300);
    await eventually(() => !insideAtBob(), 'Bob sees Ann gone');
    expect(cat.store.getState().place.shared).toEqual([]);
    unmount.forEach((stop) => stop());
  });
});

/**
 * Stands between a phone and the real server: while `down` it answers place events 503 as a busy server
 * does; the events it lets through are listed in order.
 */
async function aFrontDoor() {
  const door = { down: true, turnedAway: 0, passed: [] as string[], close: () => Promise.resolve() };
  const target = new URL(server.url);
  const front: Server = createServer((req, res) => {
    const event = /\/places\/[^/]+\/event$/.test(req.url ?? '');
    if (event && door.down) {
      // Draining the unread body lets the refused request finish.
      req.resume();
      door.turnedAway += 1;
      res.writeHead(503).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded as the event is forwarded, before the server has answered. The body is buffered
      // whole because its kind is read here and the same bytes then go onward.
      if (event) door.passed.push((JSON.parse(body.toString()) as { kind: string }).kind);
      const onward = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      onward.end(body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  door.close = () => new Promise<void>((resolve) => front.close(() => resolve()));
  const url = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  // Just the address differs, so phones given `via` pass through the door while the hub is still
  // the real server's.
  return { door, via: { ...server, url } };
}

describe('place events the server did not take', () => {
  it('go again in order once a busy server recovers, also from the state a restart reads back', async () => {
    const [annAccount, bobAccount] = [await signUp(server, 'Ann'), await signUp(server, 'Bob')];
    const { door, via } = await aFrontDoor();
    // Ann alone goes through the door. It is down from the start, yet befriending and saving the
    // place work, since only event requests are refused.
    const ann = aPlacePhone(annAccount, via);
    const bob = aPlacePhone(bobAccount);
    expect(await ann.api.addFriend(bobAccount.userId)).toEqual({ data: true });
    expect(await bob.api.acceptFriend(annAccount.userId)).toEqual({ data: true });
    await ann.store.dispatch(
      ann.place.savePlace({
        fields: {
          name: 'Home',
          ...HOME,
          radius: 100,
          recipients: [{ user: String(bobAccount.userId), alerts: 'both' }],
        },
      }),
    );
    const unmount = bob.mountEventSocket();
    await eventually(
      () => server.server.services.hub.socketCount(bobAccount.userId) === 1,
      'socket introduced',
    );
    await bob.store.dispatch(bob.place.fetchSharedPlaces());
    const insideAtBob = () => bob.store.getState().place.shared[0]?.insideSince !== undefined;

    const walk = detectionOn(ann);
    walk(60, 300);
    walk(60, 20);
    await eventually(() => door.turnedAway === 1, 'the arrival turned away');
    expect(ann.store.getState().place.unsent.map((n) => n.kind)).toEqual(['arrival']);
    walk(60, 300);
    // The leaving sends the queue again from its start.
    await eventually(() => door.turnedAway === 2, 'the arrival turned away again');
    // The second refusal was the arrival's again; the leaving waits behind it, so both are still
    // unsent in the order they happened.
    expect(ann.store.getState().place.unsent.map((n) => n.kind)).toEqual(['arrival', 'leaving']);
    expect(insideAtBob()).toBe(false);

    // The app closed here (its queue and timer gone with it): a new start reads the unsent ones back.
    const kept = ann.store.getState().place;
    // Emptying this store after taking its state leaves the new phone as the one holder of the
    // unsent events, so the first phone does not send them as well.
    ann.store.dispatch(ann.place.resetPlaces());
    const again = aPhone(via, annAccount.token, { state: { place: kept } }, () => ({
      place: require('@/store/placeSlice') as typeof import('@/store/placeSlice'),
    }));
    door.down = false;
    await again.store.dispatch(again.place.sendPlaceNotices());
    expect(again.store.getState().place.unsent).toEqual([]);
    // Exact equality: each event went through the door once, the arrival ahead of the leaving.
    expect(door.passed).toEqual(['arrival', 'leaving']);
    await eventually(
      () => bob.store.getState().place.shared[0]?.insideSince === undefined,
      'Bob sees the leaving',
    );
    unmount();
    // Closed here because afterAll closes just the real server.
    await door.close();
  });
});

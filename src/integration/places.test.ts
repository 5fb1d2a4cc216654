/**
 * @jest-environment node
 */
// Places between phones against the real server: the owner saves a place and chooses who is told, its
// phone's detection tells, and only the chosen friend's map learns of it.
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

function aPlacePhone(user: { token: string; userId: number }) {
  return aPhone(server, user.token, { state: { user: { userId: String(user.userId) } } }, () => ({
    place: require('@/store/placeSlice') as typeof import('@/store/placeSlice'),
    permission: require('@/store/permissionSlice') as typeof import('@/store/permissionSlice'),
    detection: require('@/location/placeDetection') as typeof import('@/location/placeDetection'),
    api: (require('@/api/DefaultApi') as typeof import('@/api/DefaultApi')).defaultApi,
  }));
}
type Phone = ReturnType<typeof aPlacePhone>;

const HOME = { latitude: 51.5072, longitude: -0.1276 };
const METRES_PER_DEGREE_LNG = 111195 * Math.cos((HOME.latitude * Math.PI) / 180);
const east = (metres: number) => ({
  location: { latitude: HOME.latitude, longitude: HOME.longitude + metres / METRES_PER_DEGREE_LNG, speed: 0 },
  accuracy: 10,
});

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

/** Ann's phone with its detection on a simulated clock, as the map home runs it on the real one. */
function detectionOn(ann: Phone) {
  const time = manualClock();
  const detector = ann.detection.createPlaceDetector({
    clock: time.clock,
    onEvent: (placeId, kind) => void ann.store.dispatch(ann.place.tellPlace({ placeId, kind })),
  });
  detector.setPlaces(
    ann.store
      .getState()
      .place.own.map(({ id, latitude, longitude, radius }) => ({ id, latitude, longitude, radius })),
    { [ann.store.getState().place.own[0].id]: 'outside' },
  );
  /** Fixes once a second for `seconds` at `metres` east of Home. */
  return (seconds: number, metres: number) => {
    for (let i = 0; i < seconds; i++) {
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
    const [ann, bob, cat] = [annAccount, bobAccount, catAccount].map(aPlacePhone);
    for (const friend of [bobAccount, catAccount]) {
      expect(await ann.api.addFriend(friend.userId)).toEqual({ data: true });
      const phone = friend === bobAccount ? bob : cat;
      expect(await phone.api.acceptFriend(annAccount.userId)).toEqual({ data: true });
    }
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
    for (const phone of [bob, cat]) await phone.store.dispatch(phone.place.fetchSharedPlaces());
    expect(bob.store.getState().place.shared.map((p) => [p.name, p.alerts])).toEqual([['Home', 'both']]);
    expect(cat.store.getState().place.shared).toEqual([]);

    const walk = detectionOn(ann);
    const insideAtBob = () => bob.store.getState().place.shared[0]?.insideSince !== undefined;
    walk(60, 300);
    walk(60, 20);
    await eventually(insideAtBob, 'Bob sees Ann at Home');

    ann.store.dispatch(ann.permission.setCustomUserType(ann.permission.CustomUserType.Freezing));
    walk(60, 300);
    // Nothing may come: give a frame the time it would take, then look.
    await pause(300);
    expect(insideAtBob()).toBe(true);

    ann.store.dispatch(ann.permission.setCustomUserType(ann.permission.CustomUserType.Normal));
    walk(60, 20);
    walk(60, 300);
    await eventually(() => !insideAtBob(), 'Bob sees Ann gone');
    expect(cat.store.getState().place.shared).toEqual([]);
    unmount.forEach((stop) => stop());
  });
});

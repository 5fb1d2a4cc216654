/*
 * Mounts the map view over a real store, with doubles for location, battery, background service
 * and HTTP, and checks what leaves the phone and what appears on screen. A typical test installs
 * the location double, mounts through show(), feeds in readings and then looks at the recorded
 * actions, requests, camera moves or markers. The camera list and the HTTP recorder are shared by
 * the whole file and reset before each test. Work that ends in a promise needs a flush() before
 * its result can be checked. The last group replaces the clock, so ages and heartbeats move only
 * when a test moves them.
 */
import Mapbox from '@rnmapbox/maps';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import { setupHttpSession } from '@/api/http';
import { areaText, cellOf } from '@/location/area';
import { STALE_AFTER_MS } from '@/location/freshness';
import { HEARTBEAT_MS } from '@/location/publishing';
import { fromBase64Url, openPosition, toBase64Url } from '@/share/crypto';
import type { RootState } from '@/store';
import { setFocusedUser, setMapStyle, MapStyles } from '@/store/mapSlice';
import { CustomUserType, setCustomUserType } from '@/store/permissionSlice';
import { addLink, type ShareLink } from '@/store/shareSlice';
import { type StatusRecord, updateOthers } from '@/store/statusSlice';
import { aFriend } from '@/testing/fixtures';
import { aStore, renderWithStore } from '@/testing/render';
import {
  backgroundService,
  batteryService,
  foregroundLocation,
  recordActions,
  recordHttp,
  sentStatuses,
} from '@/testing/services';

import { HomeMapView } from './HomeMapView';

/**
 * The list belongs to the Mapbox mock and is absent from the library's types, hence the cast.
 */
const cameraMoves = (Mapbox as unknown as { __cameraMoves: unknown[] }).__cameraMoves;
const lastCamera = () => cameraMoves[cameraMoves.length - 1];
/**
 * Waits for one real setImmediate turn inside act(), so that promise callbacks already queued, and
 * the state changes they cause, are done before the next check.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/**
 * The battery is text here, as the marker test relies on, and there is no fixedAt unless a test
 * passes one, which makes the position ageless.
 */
const aStatus = (user: string, latitude: number, longitude: number, over: Partial<StatusRecord> = {}) => ({
  user,
  location: { latitude, longitude, speed: 0 },
  battery: '0.5',
  ...over,
});

/** A signed-in user 1 with a map token; `state` overrides whole slices. */
function signedIn(state: object = {}) {
  // A slice given in `state` replaces the default one completely, so a test that sets only a
  // nickname must repeat the userId or nobody is signed in as user 1.
  return aStore({
    auth: { isSignIn: true, token: 'session-token', mapboxToken: 'map-token' },
    user: { userId: '1', avatar: 'https://pics.example/me.png' },
    ...state,
  } as unknown as Partial<RootState>);
}

/** Mounts the view and lets its first reads (battery, stored position) answer inside act(). */
async function show(store = signedIn(), { focusOwn = true } = {}) {
  // Focusing before the mount makes the first drawing follow user 1 already; tests that focus a
  // friend or nobody pass focusOwn: false.
  if (focusOwn) store.dispatch(setFocusedUser('1'));
  // Recording begins after the focus action and before the mount, so the list holds everything the
  // view itself dispatches from its first effect on.
  const actions = recordActions(store);
  const onMapView = jest.fn();
  const onEditStatus = jest.fn();
  const view = renderWithStore(
    <HomeMapView styleUrl="mapbox://styles/test" onMapView={onMapView} onEditStatus={onEditStatus} />,
    store,
  );
  await act(async () => undefined);
  return { ...view, actions, onMapView, onEditStatus };
}

/**
 * Plays a camera change reported by the map; the gesture flag is what marks it as made by the
 * user's finger.
 */
const drag = (active: boolean) =>
  fireEvent(screen.getByTestId('mapbox-map-view'), 'cameraChanged', {
    gestures: { isGestureActive: active },
  });

/**
 * Reassigned by tests that need other answers, so afterEach restores whichever recorder is current
 * at the end.
 */
let http: ReturnType<typeof recordHttp>;
beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place because the mock holds the same array; a new array here would no longer
  // receive its moves.
  cameraMoves.length = 0;
  // The default answer finds no features, so place lookups succeed without giving a name.
  http = recordHttp(() => ({ status: 200, data: { features: [] } }));
});
afterEach(() => http.restore());

describe('publishing the in-app readings', () => {
  // Metres north of the first reading, in degrees of latitude.
  const north = (metres: number) => 10 + metres / 111195;
  // The starting point of the cases below; its accuracy of 5 m counts in the comparison while the
  // phone is still.
  const first = { latitude: 10, longitude: 20, speed: 0, accuracy: 5 };
  const minutes = (n: number) => n * 60 * 1000;

  const walking = { ...first, speed: 1.4 };

  // Delivers `from` as the first reading and `next` after `afterMs`, then returns the published
  // locations in order. Statuses without a location, such as those for the battery, are left out.
  async function publishedAfter(next: typeof first, afterMs: number, from = first) {
    // The double must be in place before the mount, because the view starts its location watch
    // while mounting.
    const location = foregroundLocation();
    const { actions } = await show();
    await flush();
    await act(async () => location.current(from));
    await act(async () => location.emit(next, afterMs));
    return sentStatuses(actions)
      .filter((s) => s.location)
      .map((s) => s.location);
  }

  // Rows with four entries start from still at `first`; the fifth entry, where given, replaces
  // that starting point.
  it.each([
    // Farther than 10 m when the phone claims better than that.
    ['a move of 15 m at 5 m accuracy', { ...first, latitude: north(15) }, 2000],
    // Farther than a poor accuracy.
    ['a move of 40 m at 30 m accuracy', { ...first, latitude: north(40), accuracy: 30 }, 2000],
    // Still to moving, before the phone has gone far.
    ['a start from still to walking pace', { ...first, speed: 1.4 }, 2000],
    // The heartbeat of a phone that stays put.
    ['the same place five minutes on', first, minutes(5)],
    // While moving only the new fix's own accuracy counts.
    ['a walk of 14 m at 12 m accuracy', { ...walking, latitude: north(14), accuracy: 12 }, 2000, walking],
  ])('publishes %s', async (_case, next, afterMs, from = first) => {
    // Accuracy only helps to decide whether to publish. It is taken out of both readings here
    // because the published location must not carry it.
    const { accuracy: _a, ...sent } = next;
    const { accuracy: _b, ...firstSent } = from;
    // Exactly two entries: the first reading goes out in every case, and the second proves that
    // the change was large enough.
    expect(await publishedAfter(next, afterMs, from)).toEqual([firstSent, sent]);
  });

  // The counterparts of the rows above, just inside the limits: 8 m stays under the 10 m floor,
  // and the last but one row comes after 297,000 ms instead of 300,000.
  it.each([
    ['an equal reading', first, 2000],
    // GPS noise of a still phone.
    ['a move of 8 m at 5 m accuracy', { ...first, latitude: north(8) }, 2000],
    ['a move of 20 m at 30 m accuracy', { ...first, latitude: north(20), accuracy: 30 }, 2000],
    ['a speed change that stays below walking', { ...first, speed: 0.5 }, 2000],
    ['the same place just under five minutes on', first, minutes(5) - 3000],
    // Still, two fixes 5 m and 12 m wide may lie 17 m apart from noise alone.
    ['a still jump of 14 m at 12 m accuracy', { ...first, latitude: north(14), accuracy: 12 }, 2000],
  ])('holds back %s', async (_case, next, afterMs) => {
    // Only the first reading is left, so the second one was held back and not merely delayed until
    // the end of the test.
    expect(await publishedAfter(next, afterMs)).toEqual([{ latitude: 10, longitude: 20, speed: 0 }]);
  });

  // No position is delivered in this test, so each recorded status holds a battery value alone.
  it('sends the battery on its own before any position, and each change of level', async () => {
    foregroundLocation();
    const { actions } = await show();
    await flush();
    // Only 0.42 is emitted here; the 0.5 expected before it comes from the battery double's answer
    // to the first read.
    await act(async () => batteryService.__emitLevel(0.42));

    // The first call fires before the level is known.
    expect(sentStatuses(actions)).toEqual([{ battery: undefined }, { battery: 0.5 }, { battery: 0.42 }]);
  });

  it('posts background positions with the location and its area alone', async () => {
    foregroundLocation();
    await show();
    await flush();
    // No foreground reading comes first, so the post below can only stem from the background
    // listener.
    act(() => backgroundService.__emit({ latitude: 3, longitude: 4, speed: 2 }));
    await flush();

    // Comparing the whole body, not single fields, makes a battery level or any other additional
    // value fail the test.
    const posts = http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/status'));
    expect(posts.map((p) => p.data)).toEqual([
      {
        location: JSON.stringify({ latitude: 3, longitude: 4, speed: 2 }),
        approximate: areaText(cellOf({ latitude: 3, longitude: 4 })),
        fixedAt: expect.any(Number),
      },
    ]);
  });
});

describe('publishing to live share links', () => {
  // Fills id, key and secret with different bytes, so that mixing them up, or mixing up two links,
  // makes a check fail: link 1 uses 1, 101 and 201. Keep n at 55 or below, since a byte wraps
  // round at 256.
  const aLink = (n: number, over: Partial<ShareLink> = {}): ShareLink => ({
    id: toBase64Url(new Uint8Array(16).fill(n)),
    key: toBase64Url(new Uint8Array(32).fill(n + 100)),
    writeSecret: toBase64Url(new Uint8Array(32).fill(n + 200)),
    ...over,
  });

  // Drops repeats and keeps the order of first arrival. The entries go through JSON text because a
  // Set compares arrays by identity and would keep them all.
  const distinct = (got: unknown[]) =>
    [...new Set(got.map((p) => JSON.stringify(p)))].map((p) => JSON.parse(p));

  /** What each link received, opened with the link's own key. */
  function received(links: ShareLink[]) {
    // The result has one list per link, in the order of `links`; a link that received nothing
    // gives an empty list.
    return links.map((link) =>
      http.requests
        .filter((r) => r.method === 'PUT' && r.url.endsWith(`/share/${link.id}/sealed`))
        .map((r) => {
          // Checked for each request on the way, so every test that calls received() also proves
          // that a link is written with its own secret.
          expect(r.headers['X-Share-Secret']).toBe(link.writeSecret);
          // Opening takes the link's own key and id, so a position sealed for another link would
          // not come out as the expected one.
          const opened = openPosition(
            fromBase64Url(link.key)!,
            link.id,
            (r.data as { sealed: string }).sealed,
          );
          // A position that fails to open stays in the list as a falsy entry and breaks the
          // comparison, where filtering it out would hide the failure.
          return opened && [opened.latitude, opened.longitude, opened.nickname];
        }),
    );
  }

  it('seals the positions of both channels for every live link, and nothing for an ended one', async () => {
    const location = foregroundLocation();
    const store = signedIn({ user: { userId: '1', nickname: 'Ann', avatar: '' } });
    // One link without an end, one that ends in a minute and one that ended a millisecond ago.
    const links = [
      aLink(1),
      aLink(2, { expiresAt: Date.now() + 60_000 }),
      aLink(3, { expiresAt: Date.now() - 1 }),
    ];
    // All three are added before the mount, so the view meets the ended link already in the store.
    links.forEach((link) => store.dispatch(addLink(link)));
    await show(store);
    await flush();
    // The foreground position is flushed through before the background one is emitted, which fixes
    // the order expected below.
    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    await flush();
    act(() => backgroundService.__emit({ latitude: 11, longitude: 21, speed: 0 }));
    await flush();

    // The nickname travels inside the sealed text, next to the position, and is compared with it.
    const both = [
      [10, 20, 'Ann'],
      [11, 21, 'Ann'],
    ];
    // The battery's own posts carry the last position again, as they do to friends.
    expect(received(links).map(distinct)).toEqual([both, both, []]);
    // The ended link is not only skipped when sending; it has also left the store.
    expect(store.getState().share.links.map((l) => l.id)).toEqual([links[0].id, links[1].id]);
  });

  it('sends nothing to the links while Freezing is on, on either channel', async () => {
    const location = foregroundLocation();
    const store = signedIn();
    const link = aLink(1);
    store.dispatch(addLink(link));
    // The mode is set before the mount, so that no position can go out in the time before it takes
    // effect.
    store.dispatch(setCustomUserType(CustomUserType.Freezing));
    await show(store);
    await flush();
    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    act(() => backgroundService.__emit({ latitude: 11, longitude: 21, speed: 0 }));
    // A battery change normally sends the last position again, which makes it a third way for a
    // frozen position to reach a link.
    await act(async () => batteryService.__emitLevel(0.3));
    await flush();
    // One link with an empty list. Repeats are not removed here, because even a single request
    // would be wrong.
    expect(received([link])).toEqual([[]]);
  });
});

describe('Freezing', () => {
  it('keeps new positions on the phone on both channels, and publishes at once when it ends', async () => {
    const location = foregroundLocation();
    const store = signedIn();
    store.dispatch(setCustomUserType(CustomUserType.Freezing));
    const { actions } = await show(store);
    await flush();
    // The same position arrives on both channels while frozen, so neither may let it through.
    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    act(() => backgroundService.__emit({ latitude: 10, longitude: 20, speed: 0 }));
    await flush();

    expect(sentStatuses(actions).filter((s) => s.location)).toEqual([]);
    // No POST of any kind is allowed, not only none to the status address.
    expect(http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // The own marker still moves.
    expect(screen.getByTestId('avatar-marker-1').props.dataSet).toMatchObject({ lat: 10, lng: 20 });

    // No new reading follows the switch, so what is published next must be the one kept during
    // Freezing.
    act(() => store.dispatch(setCustomUserType(CustomUserType.Normal)));
    await flush();
    expect(sentStatuses(actions).filter((s) => s.location)).toEqual([
      { location: { latitude: 10, longitude: 20, speed: 0 } },
    ]);
    act(() => backgroundService.__emit({ latitude: 11, longitude: 21, speed: 0 }));
    await flush();
    // the foreground publication of the kept reading, then the background channel's own post
    const posts = http.requests.filter((r) => r.method === 'POST').map((r) => r.data as { location: string });
    // The order matters as well: the kept reading goes out first, and the later background
    // position must not overtake it.
    expect(posts.map((p) => JSON.parse(p.location))).toEqual([
      { latitude: 10, longitude: 20, speed: 0 },
      { latitude: 11, longitude: 21, speed: 0 },
    ]);
    // The background post keeps its reduced form after Freezing too, with the area worked out from
    // its own position.
    expect(posts[1]).toEqual({
      location: JSON.stringify({ latitude: 11, longitude: 21, speed: 0 }),
      approximate: areaText(cellOf({ latitude: 11, longitude: 21 })),
      fixedAt: expect.any(Number),
    });
  });

  // Switching there and back gives a subscription that is added without removing the old one two
  // chances to push a count above 1.
  it('a change of mode leaves exactly one foreground watch and one background listener', async () => {
    const location = foregroundLocation();
    const store = signedIn();
    await show(store);
    await flush();
    act(() => store.dispatch(setCustomUserType(CustomUserType.Freezing)));
    await flush();
    act(() => store.dispatch(setCustomUserType(CustomUserType.Normal)));
    await flush();

    expect(location.watchCount()).toBe(1);
    expect(backgroundService.__listenerCount()).toBe(1);
  });

  // All three sources are counted after the unmount, since a forgotten one would go on publishing
  // for a view that is gone.
  it('removes watches and listeners when the view goes away', async () => {
    const location = foregroundLocation();
    const { unmount } = await show();
    await flush();
    unmount();
    expect(location.watchCount()).toBe(0);
    expect(backgroundService.__listenerCount()).toBe(0);
    expect(batteryService.__listenerCount()).toBe(0);
  });
});

describe('the camera', () => {
  // Map coordinates put longitude first, so a reading at latitude 10 and longitude 20 is expected
  // as [20, 10].
  const at = (lng: number, lat: number, zoom: number) =>
    expect.objectContaining({ centerCoordinate: [lng, lat], zoomLevel: zoom, animationDuration: 400 });

  it('shows the world, flies to the first reading at zoom 16, then follows the own readings', async () => {
    const location = foregroundLocation();
    await show();
    await flush();
    // User 1 is focused but has no position yet, so the camera is still on the world view.
    expect(lastCamera()).toEqual(at(0, 0, 0.8));

    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    expect(lastCamera()).toEqual(at(20, 10, 16));
    // The second reading is only about 0.001 degrees away; the camera follows it all the same, as
    // following has no minimum distance.
    await act(async () => location.emit({ latitude: 10.001, longitude: 20.001, speed: 0 }));
    expect(lastCamera()).toEqual(at(20.001, 10.001, 16));
  });

  it('stops following after a drag, until a user is focused again', async () => {
    const location = foregroundLocation();
    const { store } = await show();
    await flush();
    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    drag(true);
    // The drag works through the store: it clears the focused user, and without one no reading
    // moves the camera.
    expect(store.getState().map.focusedUser).toBeUndefined();

    // The number of moves is compared, not the last camera, so that a repeated move to the same
    // spot would be noticed too.
    const moves = cameraMoves.length;
    await act(async () => location.emit({ latitude: 11, longitude: 21, speed: 0 }));
    expect(cameraMoves).toHaveLength(moves);

    // Focusing again flies straight to the reading that came in meanwhile, at 21, 11, without
    // waiting for another.
    act(() => store.dispatch(setFocusedUser('1')));
    expect(lastCamera()).toEqual(at(21, 11, 16));
  });

  it('follows a focused friend as the pushed positions arrive', async () => {
    foregroundLocation();
    const store = signedIn({ friend: { active: [aFriend({ userId: '7' })], pending: [] } });
    // The own user is not focused, so the camera moves checked below come from the friend's
    // positions alone.
    await show(store, { focusOwn: false });
    act(() => store.dispatch(updateOthers(aStatus('7', 48.85, 2.35))));
    act(() => store.dispatch(setFocusedUser('7')));
    expect(lastCamera()).toEqual(at(2.35, 48.85, 16));
    act(() => store.dispatch(updateOthers(aStatus('7', 48.86, 2.36))));
    expect(lastCamera()).toEqual(at(2.36, 48.86, 16));
  });

  // No reading is delivered here; the stored status of the own user has to be enough for the
  // camera.
  it('flies to a persisted own position before any reading', async () => {
    foregroundLocation();
    await show(
      signedIn({ status: { self: { location: { latitude: 5, longitude: 6, speed: 0 } }, others: [] } }),
    );
    await flush();
    expect(lastCamera()).toEqual(at(6, 5, 16));
  });
});

describe('the place name', () => {
  // Without a context the answer has an empty feature list, which stands for a lookup that finds
  // nothing. Other requests get an empty success, so posts do not fail in these tests.
  const geocoding = (context: { text: string }[] | undefined) =>
    recordHttp((r) =>
      r.url.includes('/geocoding/')
        ? { status: 200, data: { features: context ? [{ context }] : [] } }
        : { status: 200, data: {} },
    );

  beforeEach(async () => {
    // The recorder of the outer beforeEach is taken down first; each test then installs one with
    // its own geocoding answer after the session is set up.
    http.restore();
    // The shared client's interceptors keep the sign-in header for the app's server only.
    await setupHttpSession('session-token');
  });

  it.each([
    // The second context entry is a place.
    [[{ text: 'Le Marais' }, { text: 'Paris' }, { text: 'France' }], 'Paris'],
    // A postal code in second place gives way to the third entry.
    [[{ text: 'Midtown' }, { text: '10001' }, { text: 'New York' }], 'New York'],
  ])('names the place from the context %#', async (context, name) => {
    // Installed before the mount, because a stored position is looked up as soon as the view is
    // drawn.
    http = geocoding(context);
    foregroundLocation();
    await show(
      signedIn({
        status: { self: { location: { latitude: 48.8566, longitude: 2.3522, speed: 0 } }, others: [] },
      }),
    );
    await flush();

    expect(screen.getByTestId('home-map-place-name')).toHaveTextContent(name);
    const [lookup] = http.requests.filter((r) => r.url.includes('/geocoding/'));
    // The address takes longitude before latitude, and the full coordinates: rounding to two
    // decimals only decides when to look up, not what is asked.
    expect(lookup.url).toBe('https://api.mapbox.com/geocoding/v5/mapbox.places/2.3522,48.8566.json');
    expect(lookup.params).toEqual({ access_token: 'map-token', language: 'en' });
    expect(lookup.headers['X-Auth-Token']).toBeUndefined();
  });

  it('keeps the name when nothing is found, and looks up only when the two-decimal cell changes', async () => {
    http = geocoding([{ text: 'a' }, { text: 'Paris' }]);
    const location = foregroundLocation();
    await show();
    await flush();
    // This position rounds to the cell 48.86,2.35. The next one, 48.8571 and 2.3531, rounds to the
    // same pair, while 48.9 and 2.4 give 48.90,2.40.
    await act(async () => location.current({ latitude: 48.8566, longitude: 2.3522, speed: 0 }));
    await flush();
    expect(screen.getByTestId('home-map-place-name')).toHaveTextContent('Paris');

    // Same cell: the camera follows, no new lookup.
    await act(async () => location.emit({ latitude: 48.8571, longitude: 2.3531, speed: 0 }));
    await flush();
    // Reads `http` at the time of the call, so after the recorder is replaced below it counts from
    // zero again, and the second 1 means one new lookup.
    const lookups = () => http.requests.filter((r) => r.url.includes('/geocoding/')).length;
    expect(lookups()).toBe(1);

    // A new cell is looked up; an answer without features keeps the name.
    http.restore();
    http = geocoding(undefined);
    await act(async () => location.emit({ latitude: 48.9, longitude: 2.4, speed: 0 }));
    await flush();
    expect(lookups()).toBe(1);
    expect(screen.getByTestId('home-map-place-name')).toHaveTextContent('Paris');
  });
});

describe('markers', () => {
  it('draws friends only while active, at their statuses, with the battery read from text', async () => {
    foregroundLocation();
    // Four statuses for two active friends: user 8 is only pending and user 42 is not a friend at
    // all.
    const store = signedIn({
      friend: {
        active: [aFriend({ userId: '7' }), aFriend({ userId: '9' })],
        pending: [aFriend({ userId: '8' })],
      },
      status: {
        others: [
          aStatus('7', 48.85, 2.35, { battery: '0.85', status: 'Cooking' }),
          aStatus('8', 40, 3),
          aStatus('42', 41, 4),
          aStatus('9', 42, 5, { battery: 'n/a', status: undefined }),
        ],
      },
    });
    await show(store);
    await flush();

    expect(screen.getByTestId('avatar-marker-7').props.dataSet).toMatchObject({ lat: 48.85, lng: 2.35 });
    expect(screen.getByTestId('avatar-marker-7').props.accessibilityLabel).toBe("Friend 7's position");
    // The text 0.85 is a fraction of 1 and is shown as a percentage.
    expect(screen.getByTestId('avatar-marker-7-battery').props.accessibilityLabel).toBe('Battery 85%');
    expect(screen.getByTestId('avatar-marker-7-state').props.accessibilityLabel).toBe('Cooking');
    // A pending friend and a stranger are never drawn.
    expect(screen.queryByTestId('avatar-marker-8')).toBeNull();
    expect(screen.queryByTestId('avatar-marker-42')).toBeNull();
    // No state on a friend: no bubble; a battery text that is not a number: no icon.
    expect(screen.queryByTestId('avatar-marker-9-state')).toBeNull();
    expect(screen.getByTestId('avatar-marker-9-battery').props.accessibilityLabel).toBe('');
  });

  it('draws the own marker once a reading exists; its bubble invites editing', async () => {
    const location = foregroundLocation();
    const { onEditStatus } = await show();
    await flush();
    // A signed-in user alone is not enough for the own marker; it needs a position.
    expect(screen.queryByTestId('avatar-marker-1')).toBeNull();

    await act(async () => location.current({ latitude: 1, longitude: 2, speed: 0 }));
    // The own status is empty here, so the bubble shows the invitation in its place.
    expect(screen.getByTestId('avatar-marker-1-state').props.accessibilityLabel).toBe('Edit status');
    fireEvent.press(screen.getByTestId('avatar-marker-1-state'));
    expect(onEditStatus).toHaveBeenCalledTimes(1);
  });

  it('pressing an avatar focuses its user', async () => {
    foregroundLocation();
    const store = signedIn({
      friend: { active: [aFriend({ userId: '7' })], pending: [] },
      status: { others: [aStatus('7', 1, 1)] },
    });
    // The mount has focused user 1, so the check below sees the press replace an existing focus.
    await show(store);
    fireEvent.press(screen.getByTestId('avatar-marker-7-avatar'));
    expect(store.getState().map.focusedUser).toBe('7');
  });
});

describe('the map', () => {
  it.each([
    ['the style has loaded', 'didFinishLoadingStyle'],
    // no network, or no map token: the style never loads
    ['the map failed to load', 'mapLoadingError'],
  ])('hides the splash screen when %s', async (_name, event) => {
    foregroundLocation();
    await show();
    // Forgets calls made while mounting, so that only the event fired next can satisfy the check.
    (SplashScreen.hideAsync as jest.Mock).mockClear();
    fireEvent(screen.getByTestId('mapbox-map-view'), event);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('tells the current style, and writes the place name light on the dark one', async () => {
    foregroundLocation();
    const { store } = await show();
    expect(screen.getByTestId('home-map-place-name')).toHaveStyle({ color: '#1E2A5A' });
    // Only the store changes here, while the style address stays the same: label, data and text
    // colour follow the store.
    act(() => store.dispatch(setMapStyle(MapStyles.Dark)));
    expect(screen.getByTestId('home-map').props.dataSet).toEqual({ mapStyle: MapStyles.Dark });
    expect(screen.getByTestId('home-map').props.accessibilityLabel).toBe('Map, night mode');
    expect(screen.getByTestId('home-map-place-name')).toHaveStyle({ color: '#F2F4FA' });
  });

  it('re-creates the own marker for a new style and keeps the friends', async () => {
    const location = foregroundLocation();
    const { rerender, onMapView, onEditStatus, store } = await show(
      signedIn({
        friend: { active: [aFriend({ userId: '7' })], pending: [] },
        status: { others: [aStatus('7', 1, 1)] },
      }),
    );
    await act(async () => location.current({ latitude: 1, longitude: 2, speed: 0 }));
    // The instances are kept to compare identity later: a remounted marker is a new instance, a
    // merely redrawn one is the same.
    const own = screen.getByTestId('avatar-marker-1');
    const friend = screen.getByTestId('avatar-marker-7');
    // The tree is passed again with the same store and callbacks, so the style address is the only
    // thing that differs.
    rerender(
      <Provider store={store}>
        <HomeMapView styleUrl="mapbox://styles/other" onMapView={onMapView} onEditStatus={onEditStatus} />
      </Provider>,
    );
    expect(screen.getByTestId('avatar-marker-1')).not.toBe(own);
    expect(screen.getByTestId('avatar-marker-7')).toBe(friend);
  });
});

describe('how old the positions are', () => {
  const MIN = 60_000;
  // Returns the children exactly as passed, so the element must hold a single Text with one
  // string; findByType throws when it finds none or several.
  const textOf = (testId: string) => screen.getByTestId(testId).findByType(Text).props.children;
  // Undefined means that no opacity is set at all, which is how a fresh marker looks.
  const faded = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style).opacity;

  beforeEach(() => {
    // The test moves the clock; flush() still needs the real setImmediate.
    jest.useFakeTimers({ doNotFake: ['setImmediate'], now: Date.UTC(2026, 7, 10, 12) });
  });
  afterEach(() => jest.useRealTimers());

  it('ages a friend on screen with no new event, and fades them past the threshold', async () => {
    const store = signedIn({
      friend: { active: [aFriend({ userId: '7' })], pending: [] },
      status: { others: [aStatus('7', 48.85, 2.35, { fixedAt: Date.now() - 5000, status: 'Cooking' })] },
    });
    await show(store);
    await flush();
    expect(textOf('avatar-marker-7-age')).toBe('now');
    expect(screen.getByTestId('avatar-marker-7').props.accessibilityLabel).toBe(
      "Friend 7's position, Position age: now",
    );

    // The last event was the one above; only the clock moves.
    await act(async () => jest.advanceTimersByTime(3 * MIN));
    expect(textOf('avatar-marker-7-age')).toBe('3 min');
    // Taking off the 3 minutes already passed and the 5 seconds of the start brings the age to
    // exactly STALE_AFTER_MS.
    await act(async () => jest.advanceTimersByTime(STALE_AFTER_MS - 3 * MIN - 5000));
    // Exactly at the threshold: still fresh.
    expect(screen.getByTestId('avatar-marker-7').props.dataSet.stale).toBe('false');
    expect(faded('avatar-marker-7')).toBeUndefined();
    // The next tick of the shared clock, past the threshold.
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(screen.getByTestId('avatar-marker-7').props.dataSet.stale).toBe('true');
    expect(faded('avatar-marker-7')).toBeLessThan(1);
    expect(textOf('avatar-marker-7-age')).toBe('30 min');

    // A new post brings the friend back at once.
    act(() => store.dispatch(updateOthers(aStatus('7', 48.86, 2.35, { fixedAt: Date.now() }))));
    // No time passes between the post and this check, so the marker must turn fresh from the store
    // change and not from the next tick.
    expect(screen.getByTestId('avatar-marker-7').props.dataSet.stale).toBe('false');
    expect(textOf('avatar-marker-7-age')).toBe('now');
  });

  it('draws no age for a friend whose server sends no times', async () => {
    const store = signedIn({
      friend: { active: [aFriend({ userId: '7' })], pending: [] },
      status: { others: [aStatus('7', 48.85, 2.35)] },
    });
    await show(store);
    await flush();
    // The age element is absent altogether, where an unknown time could otherwise be shown as a
    // wrong age.
    expect(screen.queryByTestId('avatar-marker-7-age')).toBeNull();
  });

  it('says on the own marker when the last post went out, and that Freezing stops it', async () => {
    const location = foregroundLocation();
    const store = signedIn();
    await show(store);
    await flush();
    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    await flush();
    expect(textOf('avatar-marker-1-age')).toBe('Last post: now');
    // The location double and the timers are moved by the same two minutes, to keep the two in
    // step.
    location.wait(2 * MIN);
    await act(async () => jest.advanceTimersByTime(2 * MIN));
    expect(textOf('avatar-marker-1-age')).toBe('Last post: 2 min');

    act(() => store.dispatch(setCustomUserType(CustomUserType.Freezing)));
    await flush();
    // The reason comes first, and the time of the last post stays, since going into Freezing does
    // not erase it.
    expect(textOf('avatar-marker-1-age')).toBe('Not sharing: Freezing · Last post: 2 min');
  });

  it('says plainly that the phone is offline when a post finds no server', async () => {
    http.restore();
    http = recordHttp((request) => {
      // Only the status post fails, with an error that has no response; the other requests still
      // succeed, so the text can only come from the failed post.
      if (request.url.endsWith('/status')) throw new AxiosError('Network Error', 'ERR_NETWORK');
      return { status: 200, data: { features: [] } };
    });
    const location = foregroundLocation();
    await show();
    await flush();
    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    await flush();
    // The failed post leaves no time of sending behind, hence the second half of the text.
    expect(textOf('avatar-marker-1-age')).toBe('Not sharing: offline · Not sent yet');
  });

  it('posts the heartbeat of a still phone whose watch reports nothing, and none while Freezing', async () => {
    const location = foregroundLocation();
    const store = signedIn();
    await show(store);
    await flush();
    await act(async () => location.current({ latitude: 10, longitude: 20, speed: 0 }));
    await flush();
    const posts = () => http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/status'));
    // Mounting and the first reading have already caused posts, so the heartbeat is counted from
    // here.
    const before = posts().length;

    // No fix at all for five minutes: the watch has nothing new to say.
    location.wait(HEARTBEAT_MS);
    await act(async () => jest.advanceTimersByTime(HEARTBEAT_MS));
    await flush();
    expect(posts()).toHaveLength(before + 1);
    // Indexes start at 0, so the old count is the index of the first new post.
    const beat = posts()[before].data as { location: string; fixedAt: number };
    // It vouches for the position now, so a friend reads "now".
    expect(JSON.parse(beat.location)).toEqual({ latitude: 10, longitude: 20, speed: 0 });
    // The reading itself is a whole heartbeat old by now, so a time this recent must have been set
    // when posting.
    expect(Date.now() - beat.fixedAt).toBeLessThan(1000);

    act(() => store.dispatch(setCustomUserType(CustomUserType.Freezing)));
    await flush();
    // Counted after the switch, so that a post caused by the switch itself would not be taken for
    // a heartbeat.
    const frozen = posts().length;
    location.wait(2 * HEARTBEAT_MS);
    await act(async () => jest.advanceTimersByTime(2 * HEARTBEAT_MS));
    await flush();
    expect(posts()).toHaveLength(frozen);
  });
});

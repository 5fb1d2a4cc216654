/*
 * Drives the headless wake handler end to end: a crossing and a fix per second go in through the
 * geolocation double, and the tests read the outcome from the spied server call and from the
 * store. Place, sides and sign-in come from a prepared store, so no disk is involved. Fake time
 * must be installed before a walk starts, because the detector measures the dwell with realClock.
 */
import BackgroundGeolocation from 'react-native-background-geolocation';

import { defaultApi } from '@/api/DefaultApi';
import { getHttpAuthToken } from '@/api/http';
import { registerGeofenceWake } from '@/platform/geofences';
import { anOwnPlace } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { ARRIVAL_DWELL_MS } from './placeDetection';
import { createPlaceWake } from './placeWake';

const service = BackgroundGeolocation as unknown as {
  __runHeadless(name: string, params: object): Promise<void>;
};

const HOME = anOwnPlace();
/**
 * A degree of longitude shrinks with the cosine of the latitude, so coords(20) lies about 20 m
 * east of HOME by distanceMetres.
 */
const METRES_PER_DEGREE_LNG = 111195 * Math.cos((HOME.latitude * Math.PI) / 180);
const coords = (metres: number) => ({
  latitude: HOME.latitude,
  longitude: HOME.longitude + metres / METRES_PER_DEGREE_LNG,
  speed: 0,
  accuracy: 10,
});

/** The state a signed-in (or not) phone left on disk, Ann outside Home. */
function stored(isSignIn: boolean) {
  // The stored 'outside' matters: with no known side the first settled answer is only a starting
  // point and tells no one.
  return aStore({
    auth: { token: isSignIn ? 'ann-token' : undefined, isSignIn } as never,
    place: { own: [HOME], sides: { '7': 'outside' }, unsent: [], shared: [] },
  } as never);
}

let told: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12) });
  told = jest.spyOn(defaultApi, 'placeEvent').mockResolvedValue({ data: {} as never });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The crossing that wakes the app, then a tracked fix a second while the phone stays in. */
async function walkIn(seconds: number) {
  await service.__runHeadless('geofence', {
    identifier: 'place:7',
    action: 'ENTER',
    location: { coords: coords(20) },
  });
  for (let i = 0; i < seconds; i++) {
    // Time moves before each fix, so the dwell timer fires inside the 25th step, and the fix that
    // follows awaits the send and stores the new side.
    jest.advanceTimersByTime(1000);
    await service.__runHeadless('location', { coords: coords(20) });
  }
}

describe('place detection with the app not running', () => {
  it('tells the arrival from the stored places and sign-in, and keeps the side and the queue', async () => {
    const store = stored(true);
    registerGeofenceWake(createPlaceWake(async () => ({ store })));
    // Another app's geofence and the service's interim samples say nothing.
    await service.__runHeadless('geofence', {
      identifier: 'other:1',
      action: 'EXIT',
      location: { coords: coords(400) },
    });
    await service.__runHeadless('location', { coords: coords(400), sample: true });
    // Thirty fixes: five come after the arrival has settled, and must not tell it again.
    await walkIn(ARRIVAL_DWELL_MS / 1000 + 5);
    expect(told.mock.calls).toEqual([['7', 'arrival']]);
    expect(getHttpAuthToken()).toBe('ann-token');
    expect(store.getState().place.sides).toEqual({ '7': 'inside' });
    expect(store.getState().place.unsent).toEqual([]);
  });

  it('keeps an arrival the server did not take for the next wake', async () => {
    const store = stored(true);
    told.mockResolvedValue({ error: { kind: 'offline', address: '', cause: '', body: '' } });
    registerGeofenceWake(createPlaceWake(async () => ({ store })));
    await walkIn(ARRIVAL_DWELL_MS / 1000 + 5);
    expect(store.getState().place.unsent.map((n) => n.kind)).toEqual(['arrival']);
    told.mockResolvedValue({ data: {} as never });
    // The side is already inside, so this fix raises no event; it only gives the queued notice
    // another try.
    await service.__runHeadless('location', { coords: coords(20) });
    expect(store.getState().place.unsent).toEqual([]);
  });

  it('tells nothing for a signed-out phone', async () => {
    registerGeofenceWake(createPlaceWake(async () => ({ store: stored(false) })));
    await walkIn(ARRIVAL_DWELL_MS / 1000 + 5);
    expect(told).not.toHaveBeenCalled();
  });
});

/*
 * Drives the place detection hook against a store preset with one own place and the phone outside
 * it. Fixes reach it a second apart on Jest's fake clock, either through the function the hook
 * returns or as emitted geofence events. Results are read from the calls to `placeEvent` and the
 * sides kept in the store. `show` has to run before `fixes`, because it fills the `fix` variable
 * they share.
 */
import { act, renderHook } from '@testing-library/react-native';
import BackgroundGeolocation from 'react-native-background-geolocation';
import { Provider } from 'react-redux';

import { defaultApi } from '@/api/DefaultApi';
import { CustomUserType } from '@/store/permissionSlice';
import { anOwnPlace } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { ARRIVAL_DWELL_MS } from './placeDetection';
import type { Reading } from './publishing';
import { usePlaceDetection } from './usePlaceDetection';

const service = BackgroundGeolocation as unknown as {
  __geofences(): { identifier: string; radius: number }[];
  __emitGeofence(identifier: string, action: string, coords: object): void;
};

const HOME = anOwnPlace();
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 60° it would be 111195 * 0.5,
 * about 55.6 km.
 */
const METRES_PER_DEGREE_LNG = 111195 * Math.cos((HOME.latitude * Math.PI) / 180);
const at = (metres: number) => ({
  latitude: HOME.latitude,
  longitude: HOME.longitude + metres / METRES_PER_DEGREE_LNG,
  speed: 0,
});

let fix: (reading: Reading) => void;

function show(mode = CustomUserType.Normal) {
  const store = aStore({
    place: { own: [HOME], sides: { '7': 'outside' }, unsent: [], shared: [] },
    permission: { customUserType: mode } as never,
  } as never);
  const hook = renderHook(() => usePlaceDetection(), {
    wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
  });
  // Looks up the hook's result at each call, so a rerender never leaves the tests with an old
  // callback.
  fix = (reading) => hook.result.current(reading);
  return { store, unmount: hook.unmount };
}

/** A fix a second for `seconds`, the clock moving with them. */
function fixes(seconds: number, metres: number) {
  for (let i = 0; i < seconds; i++) {
    act(() => {
      jest.advanceTimersByTime(1000);
      fix({ location: at(metres), accuracy: 10 });
    });
  }
}

let told: jest.SpyInstance;
beforeEach(() => {
  // Has to precede `show`, so that the hook's timers and clock are the fake ones.
  jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12) });
  told = jest.spyOn(defaultApi, 'placeEvent').mockResolvedValue({ data: {} as never });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('place detection in the app', () => {
  it('tells the arrival once the phone has stayed inside, and keeps the side for a restart', async () => {
    const { store, unmount } = show();
    fixes(ARRIVAL_DWELL_MS / 1000 + 5, 20);
    await act(async () => undefined);
    expect(told.mock.calls).toEqual([['7', 'arrival']]);
    expect(store.getState().place.sides).toEqual({ '7': 'inside' });
    unmount();
  });

  it('tells nothing while frozen, but still follows the side', async () => {
    const { store, unmount } = show(CustomUserType.Freezing);
    fixes(ARRIVAL_DWELL_MS / 1000 + 5, 20);
    await act(async () => undefined);
    expect(told).not.toHaveBeenCalled();
    expect(store.getState().place.sides).toEqual({ '7': 'inside' });
    unmount();
  });

  it("sets the phone's geofences, no smaller than phones serve, and decides from the crossings", async () => {
    const { unmount } = show();
    // Lets the promise chain that removes the old geofences and adds the new ones finish first.
    await act(async () => undefined);
    // 150 is the floor applied by `Math.max`, so the place's own radius is at most that.
    expect(service.__geofences().map((g) => [g.identifier, g.radius])).toEqual([['place:7', 150]]);
    const outside = { ...at(20), accuracy: 10 };
    // The position is 20 m from the centre; the listener passes on coordinates only, never the
    // action.
    act(() => service.__emitGeofence('place:7', 'ENTER', outside));
    for (let i = 0; i < ARRIVAL_DWELL_MS / 1000 + 1; i++) {
      act(() => {
        jest.advanceTimersByTime(1000);
        service.__emitGeofence('place:7', 'DWELL', outside);
      });
    }
    // Another app's geofence is none of ours.
    act(() => service.__emitGeofence('other:1', 'EXIT', { ...at(400), accuracy: 10 }));
    await act(async () => undefined);
    expect(told.mock.calls).toEqual([['7', 'arrival']]);
    unmount();
  });
});

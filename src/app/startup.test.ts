/*
 * Checks the launch sequence: the order of its steps, what they leave in the store and the
 * modules, and what a failure does to the rest. Most cases build the list with startupSteps and
 * pass it to runStartup; the failure table passes fake steps instead, none marked always, so the
 * plain skipping rule is seen alone. The HTTP token and the dayjs locale belong to their modules
 * and outlive a test, so both are reset before each one, and spies and replaced properties are
 * restored after it.
 */
import Mapbox from '@rnmapbox/maps';
import dayjs from 'dayjs';
import * as Font from 'expo-font';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { AUTH_HEADER, getHttpAuthToken, http, setHttpAuthToken } from '@/api/http';
import { settle } from '@/api/result';
import { captureLogs } from '@/logging';
import * as crashReport from '@/services/crashReport';
import { aStore } from '@/testing/render';
import { recordHttp } from '@/testing/services';

import { checkGooglePlay, runStartup, startupSteps } from './startup';

/**
 * Fetches the mocked module itself, typed as a jest.Mock, so a case can choose the answer.
 */
const { checkGooglePlayService } = jest.requireMock('../../modules/google-play-service') as {
  checkGooglePlayService: jest.Mock;
};

function signedInStore() {
  // The cast lets a partial auth state through. The two tokens differ, so handing one to the wrong
  // step would show.
  return aStore({ auth: { token: 'tok', mapboxToken: 'map-tok', isSignIn: true } as never });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A token left by an earlier test would let a later check for 'tok' pass without the session
  // step having run.
  setHttpAuthToken(undefined);
  dayjs.locale('en');
});
afterEach(() => jest.restoreAllMocks());

describe('start-up sequence', () => {
  it('runs the steps in order on Android, with the stored tokens', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const store = signedInStore();
    const steps = startupSteps(store.getState, store.dispatch);
    expect(steps.map((s) => s.name)).toEqual([
      'loadFonts',
      'setupHttpSession',
      'refreshLocationAccess',
      'setupMapSdk',
      'checkGooglePlay',
      'setupLocale',
    ]);
    await runStartup(steps);
    expect(getHttpAuthToken()).toBe('tok');
    expect(Mapbox.setAccessToken).toHaveBeenCalledWith('map-tok');
    expect(store.getState().context.hasGooglePlay).toBe(true);
  });

  it('skips the Google Play check elsewhere, keeping the stored flag', async () => {
    // Platform.OS keeps the test default here, and the case holds only while that is not
    // 'android'.
    const store = aStore();
    const steps = startupSteps(store.getState, store.dispatch);
    expect(steps.map((s) => s.name)).not.toContain('checkGooglePlay');
    await runStartup(steps);
    expect(store.getState().context.hasGooglePlay).toBe(false);
  });

  const order = ['loadFonts', 'setupHttpSession', 'refreshLocationAccess', 'setupMapSdk', 'checkGooglePlay'];
  // For 'setupMapSdk', at index 3, slice(4) leaves 'checkGooglePlay', and 'setupLocale' is added:
  // those two must not run. 'setupLocale' has no row of its own, since no step follows it.
  it.each(order.map((failing, i) => ({ failing, skipped: [...order.slice(i + 1), 'setupLocale'] })))(
    'a failing $failing skips the steps after it',
    async ({ failing, skipped }) => {
      const ran: string[] = [];
      const logs = captureLogs();
      const report = jest.spyOn(crashReport, 'reportException');
      const steps = [...order, 'setupLocale'].map((name) => ({
        name,
        run: async () => {
          // Noted before the throw, so the failing step counts as run; hence the + 1 in the
          // expected slice below.
          ran.push(name);
          if (name === failing) throw new Error(`${name} broke`);
        },
      }));
      // The promise must resolve although a step threw: the failure shows only in the log and the
      // crash report.
      await expect(runStartup(steps)).resolves.toBeUndefined();
      logs.stop();
      expect(ran).toEqual(order.slice(0, order.indexOf(failing) + 1));
      for (const name of skipped) expect(ran).not.toContain(name);
      expect(logs.lines.map((l) => l.message)).toContain('Animated app loaded exception occurred');
      expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: `${failing} broke` }));
    },
  );

  it('sets up the HTTP session even when the fonts fail to load', async () => {
    // Breaks the first step once. The session step is marked always and still runs, while the
    // other later steps are skipped.
    (Font.loadAsync as jest.Mock).mockRejectedValueOnce(new Error('6000ms timeout exceeded'));
    const store = signedInStore();
    await runStartup(startupSteps(store.getState, store.dispatch));
    expect(getHttpAuthToken()).toBe('tok');
    const net = recordHttp((request) => ({
      status: request.url.endsWith('/friends') ? 400 : 200,
      data: 'x',
    }));
    // A failure reaches the caller as a classified result.
    expect((await settle(http.get('/friends'))).error).toMatchObject({ status: 400 });
    // The token goes to the app's server only.
    await http.get('https://geocoding.example/places');
    net.restore();
    // Requests are listed in the order sent: the relative '/friends' carries the token, the
    // absolute address on another host has no such header.
    expect(net.requests.map((request) => request.headers[AUTH_HEADER])).toEqual(['tok', undefined]);
  });

  it('a failing permission query leaves the map SDK without the stored token', async () => {
    // The rejection fails refreshLocationAccess, which stands between the two token steps: the
    // HTTP session is already set up, and the map SDK step is skipped.
    (Location.getForegroundPermissionsAsync as jest.Mock).mockRejectedValueOnce(new Error('no service'));
    jest.replaceProperty(Platform, 'OS', 'ios');
    const store = signedInStore();
    // Calls recorded by earlier tests could otherwise fail the check that none was made.
    (Mapbox.setAccessToken as jest.Mock).mockClear();
    await runStartup(startupSteps(store.getState, store.dispatch));
    expect(getHttpAuthToken()).toBe('tok');
    expect(Mapbox.setAccessToken).not.toHaveBeenCalled();
  });
});

describe('Google Play check', () => {
  // Only the answer 'success' records true; an error code and an empty answer both record false.
  it.each([
    ['success', true],
    ['SERVICE_MISSING', false],
    ['', false],
  ])('answer %j records %s', async (answer, expected) => {
    // The native check answers through a callback, called at once here; the Once variant keeps the
    // answer from reaching the next case.
    checkGooglePlayService.mockImplementationOnce((cb: (r: string) => void) => cb(answer));
    const store = aStore();
    await checkGooglePlay(store.dispatch);
    expect(store.getState().context.hasGooglePlay).toBe(expected);
  });
});

/*
 * Checks when the start-up wrapper shows its children and hides the splash, and what it keeps
 * watching afterwards. The first group stubs start-up and the profile call, then plays through
 * platform, sign-in state, layout events and fake time. The second group uses a loopback server
 * that accepts a single token, so a refused sign-in travels through the real client to the store
 * and the dialog.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Platform, Text } from 'react-native';
import { Provider } from 'react-redux';

import { defaultApi } from '@/api/DefaultApi';
import { http, setHttpAuthToken, setupHttpSession } from '@/api/http';
import { translate } from '@/i18n';
import * as dialogs from '@/platform/dialog';
import { aFailedCall } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { AppBootstrap } from './AppBootstrap';
import * as startup from './startup';

/**
 * Both permission answers are given, so a signed-in start counts as showing the main stack.
 * Otherwise iOS and web would hide the splash at the first layout instead of waiting for the map.
 */
function renderBootstrap(isSignIn: boolean) {
  const store = aStore({
    auth: { isSignIn } as never,
    permission: { foreDetermined: true, backDetermined: true } as never,
  });
  render(
    <Provider store={store}>
      <AppBootstrap>
        <Text testID="child">app</Text>
      </AppBootstrap>
    </Provider>,
  );
}

/**
 * The test renderer computes no layout, so the event is fired by hand. Waiting for the child first
 * matters: the wrapper with the `onLayout` handler is not rendered until start-up has ended.
 */
async function layout() {
  const child = await screen.findByTestId('child');
  fireEvent(child.parent!.parent!, 'layout', {
    nativeEvent: { layout: { width: 1, height: 1, x: 0, y: 0 } },
  });
}

describe('splash screen rule', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(startup, 'runStartup').mockResolvedValue(undefined);
    // A signed-in start without a profile asks for one; no server answers here.
    jest.spyOn(defaultApi, 'readProfile').mockResolvedValue(aFailedCall());
    // The mock is shared by the cases, and calls left from an earlier one would spoil the exact
    // counts below.
    (SplashScreen.hideAsync as jest.Mock).mockClear();
  });
  afterEach(() => {
    // Some cases switch to fake timers; the next one has to start on the real clock again.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows nothing until the start-up has ended', async () => {
    let finish!: () => void;
    // Keeps start-up pending until the case calls `finish`, so the state before its end can be
    // observed.
    jest.spyOn(startup, 'runStartup').mockReturnValue(new Promise<void>((r) => (finish = r)));
    renderBootstrap(false);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('child')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByTestId('child')).toBeTruthy();
  });

  it('hides at once when signed out', async () => {
    renderBootstrap(false);
    await layout();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  // The web page's own welcome copy must be gone once the app's screen is in, before any layout:
  // no query or click may meet both. The phones keep waiting for the first layout.
  it('on web hides as the signed-out screen goes in, with no layout yet', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderBootstrap(false);
    expect(await screen.findByTestId('child')).toBeTruthy();
    // The hide comes from the layout effect that runs when `ready` turns true, since no layout
    // event was fired here.
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', false],
    ['android', false],
    ['web', true], // a signed-in start keeps the launch screen for the map
  ] as const)('on %s (signed in: %s) waits for the layout', async (os, isSignIn) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderBootstrap(isSignIn);
    expect(await screen.findByTestId('child')).toBeTruthy();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('waits 2000 ms on Android when signed in', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Installed before rendering, so the timer set on layout runs on the fake clock.
    jest.useFakeTimers();
    renderBootstrap(true);
    await layout();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // Checks the exact limit: nothing after 1999 ms, one hide when the next millisecond completes
    // 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'web'] as const)(
    'leaves the hiding to the map on %s when signed in, for at most 5 s',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.useFakeTimers();
      renderBootstrap(true);
      await layout();
      // The pending timer is kept in a ref, which blocks another one. The 5000 ms thus count from
      // the first layout: no hide at 4999, exactly one at 5000.
      await layout(); // a second layout starts no second wait
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(4999));
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    },
  );
});

describe('what the app keeps watching once started', () => {
  // A loopback server: the profile for the current token, 401 for any other.
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.headers['x-auth-token'] !== 'live-token') {
        // Status and body both matter: the client treats a 401 as a refused sign-in when its text
        // is exactly `UNAUTHORIZED`.
        res.writeHead(401, { 'content-type': 'text/plain' }).end('UNAUTHORIZED');
        return;
      }
      const profile = {
        userId: 5,
        username: 'u5',
        nickname: 'Five',
        birthday: '2000-01-01',
        avatar: '',
        createdTimestamp: 1,
      };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(profile));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The token goes to the origin of this base address alone; without the change the interceptor
    // would strip it from requests to the loopback server.
    http.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(startup, 'runStartup').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Start-up is stubbed in this group, so the helper itself gives the client its token and
  // interceptors. It returns the store for the cases to watch.
  function start(token: string) {
    const store = aStore({
      auth: { isSignIn: true, token } as never,
      permission: { foreDetermined: true, backDetermined: true } as never,
    });
    // Overwrites the token of the preceding case, which `setupHttpSession` on its own would keep.
    setHttpAuthToken(token);
    // Needs no waiting: the function contains no `await`, so the interceptors are in place when
    // the call returns, before anything renders.
    void setupHttpSession(token);
    render(
      <Provider store={store}>
        <AppBootstrap>
          <Text testID="child">app</Text>
        </AppBootstrap>
      </Provider>,
    );
    return store;
  }

  it('fetches the missing profile of a signed-in start', async () => {
    const store = start('live-token');
    // The server sends the id as the number 5, while the store holds it as a string.
    await waitFor(() => expect(store.getState().user.userId).toBe('5'));
  });

  it('signs out with one notice when the server refuses the sign-in', async () => {
    const dialog = jest.spyOn(dialogs, 'showDialog').mockImplementation(() => undefined);
    const store = start('revoked-token');
    // The child appears once start-up has ended; by then the handler for a refused sign-in is
    // registered.
    await screen.findByTestId('child');
    // Sends the revoked token and gets the 401 that triggers the sign-out. The profile request of
    // the same start may be refused as well.
    await act(() => defaultApi.getFriends1());
    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(false));
    // Comparing the whole call list checks the text and also that several refusals lead to a
    // single notice.
    expect(dialog.mock.calls).toEqual([[translate('session-ended-message')]]);
  });
});

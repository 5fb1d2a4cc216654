/*
 * Runs keepProfileLoaded with the app's own HTTP client against a local server, and checks when it
 * asks for the profile. The tests drive its three triggers: the start, a change to signed in, and
 * a return to the foreground, played by calling the captured AppState listener. The server counts
 * profile requests, which shows the fetches that should not happen as well as those that should.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { http, setHttpAuthToken, setupHttpSession } from '@/api/http';
import * as dialog from '@/platform/dialog';
import { aStore } from '@/testing/render';

import { logIn } from './authSlice';
import { keepProfileLoaded } from './profileRefresh';

// A loopback server whose profile route fails while `failing` is set.
let server: Server;
let failing = false;
let profileRequests = 0;
const profile = {
  userId: 7,
  username: 'kotami42',
  nickname: 'Ann',
  birthday: '2000-01-31',
  avatar: '',
  createdTimestamp: 1,
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // Counted before the failure check, so a refused request counts too.
    if (req.url === '/api/user') profileRequests += 1;
    if (failing || req.url !== '/api/user') {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(profile));
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  http.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  await setupHttpSession(undefined);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let foreground: (state: string) => void;
let stop: (() => void) | undefined;
beforeEach(() => {
  failing = false;
  profileRequests = 0;
  setHttpAuthToken('tok');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
  // Keeps the listener that keepProfileLoaded registers, so a test can report any app state
  // through `foreground`.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    foreground = listener as (state: string) => void;
    return { remove: () => undefined } as never;
  });
});
afterEach(() => {
  stop?.();
  jest.restoreAllMocks();
});

const signedIn = { isSignIn: true, token: 'tok' } as never;
/**
 * Used before asserting that nothing happened: a request sent by mistake gets 50 ms to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the own profile of a signed-in user', () => {
  it('is fetched at start when the user id is missing (a reinstall, an earlier failed fetch)', async () => {
    const store = aStore({ auth: signedIn });
    stop = keepProfileLoaded(store);
    // The server sends the number 7; the store holds it as a string.
    await waitFor(() => expect(store.getState().user.userId).toBe('7'));
  });

  it('is fetched again at the return to the foreground after a failed fetch, and then no more', async () => {
    failing = true;
    const store = aStore({ auth: signedIn });
    stop = keepProfileLoaded(store);
    await waitFor(() => expect(profileRequests).toBe(1));
    // The server counts the request before the phone has its answer. Going on at once could find
    // the first fetch still running, and keepProfileLoaded would then skip the next one.
    await settle();
    expect(store.getState().user.userId).toBeUndefined();
    failing = false;
    foreground('background');
    await settle();
    expect(profileRequests).toBe(1);
    foreground('active');
    await waitFor(() => expect(store.getState().user.userId).toBe('7'));
    foreground('active');
    await settle();
    // One failed and one successful fetch; the last 'active' adds none because the id is known by
    // then.
    expect(profileRequests).toBe(2);
  });

  it('is fetched when a sign-in completes without it', async () => {
    const store = aStore();
    stop = keepProfileLoaded(store);
    await settle();
    expect(profileRequests).toBe(0); // signed out: nothing to fetch
    await store.dispatch(logIn('tok'));
    await waitFor(() => expect(store.getState().user.userId).toBe('7'));
  });

  it('is not fetched when known', async () => {
    const store = aStore({ auth: signedIn, user: { userId: '7' } });
    stop = keepProfileLoaded(store);
    foreground('active');
    await settle();
    expect(profileRequests).toBe(0);
  });
});

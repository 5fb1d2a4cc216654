/*
 * Runs the sign-in, sign-out and profile thunks over real HTTP against a small server on the local
 * machine. A case puts its replies in `answers`, dispatches, and then reads the store and the
 * requests collected in `seen`. Both are replaced before each case. The http client and its auth
 * token belong to a module rather than to a store, so the token has to be cleared separately.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getHttpAuthToken, http, setHttpAuthToken, setupHttpSession } from '@/api/http';
import * as dialog from '@/platform/dialog';
import { aStore } from '@/testing/render';

import { logIn, logOut, setAuthToken, setMapboxToken } from './authSlice';
import { setSyncMessageAsUnread } from './contextSlice';
import { fetchProfile, setPhone } from './userSlice';

// A stand-in for the app's server that answers each path as the case needs.
let server: Server;
/**
 * Keyed by method and full path, as in 'GET /api/user'. A request without an entry gets a 404, so
 * a forgotten reply shows up as a failed call.
 */
let answers: Record<string, { status: number; body: unknown }> = {};
/**
 * Requests in order of arrival; seen.at(-1) is the latest.
 */
let seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const answer = answers[`${req.method} ${req.url}`] ?? { status: 404, body: 'NOT_FOUND' };
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    // A 204 reply may not carry a body. Other bodies are sent as JSON, so even an error code such
    // as NOT_FOUND arrives as a quoted string.
    res.end(answer.status === 204 ? undefined : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The base
  // URL below must therefore wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  http.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  await setupHttpSession(undefined);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  answers = {};
  seen = [];
  // A new store does not reset this token; without this line the header of one case would go out
  // with the requests of the next.
  setHttpAuthToken(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('signing in and out', () => {
  it('logIn stores the token, signs in and sends the header from then on', async () => {
    const store = aStore();
    store.dispatch(setMapboxToken('map'));
    await store.dispatch(logIn('tok'));
    // The Mapbox token was set before signing in, so finding it here shows that logIn leaves it in
    // place.
    expect(store.getState().auth).toMatchObject({ token: 'tok', mapboxToken: 'map', isSignIn: true });
    answers['GET /api/user'] = { status: 200, body: {} };
    await http.get('/user');
    // Node gives header names in lower case, whatever case the client used.
    expect(seen.at(-1)?.headers['x-auth-token']).toBe('tok');
  });

  it.each([
    ['the server accepts', { status: 204, body: undefined }],
    // the failure has been reported; the phone signs out all the same
    ['the server fails', { status: 500, body: 'INVALID_INPUT' }],
  ])('logOut clears the sign-in when %s', async (_, answer) => {
    answers['POST /api/auth/logout'] = answer;
    const store = aStore();
    store.dispatch(setAuthToken('tok'));
    store.dispatch(setMapboxToken('map'));
    // Set to true first, so that the false expected below can only come from signing out.
    store.dispatch(setSyncMessageAsUnread(true));
    await store.dispatch(logIn('tok'));
    await store.dispatch(logOut());
    const s = store.getState();
    expect(s.auth.token).toBeUndefined();
    expect(s.auth.mapboxToken).toBeUndefined();
    expect(s.auth.isSignIn).toBe(false);
    expect(s.context.syncMessageAsUnread).toBe(false);
    // The last request is the logout itself and it still carries the token, so the token may be
    // dropped only after that call has gone out.
    expect(seen.at(-1)?.headers['x-auth-token']).toBe('tok');
    expect(getHttpAuthToken()).toBeUndefined();
  });
});

describe('fetchProfile', () => {
  it('takes the profile with the id as text and keeps the phone', async () => {
    // The id comes as the number 42 and is expected as the text '42' in the store.
    answers['GET /api/user'] = {
      status: 200,
      body: {
        userId: 42,
        username: 'ann42',
        nickname: 'Ann',
        birthday: '2000-01-02',
        createdTimestamp: 5,
        avatar: '',
      },
    };
    const store = aStore();
    // The server's reply has no phone. Setting one first shows that the fetched profile is merged
    // into the slice and does not replace it.
    store.dispatch(setPhone({ countryCode: '1', phoneNumber: '2025550123' }));
    await store.dispatch(fetchProfile());
    expect(store.getState().user).toEqual({
      userId: '42',
      username: 'ann42',
      nickname: 'Ann',
      birthday: '2000-01-02',
      createdTimestamp: 5,
      avatar: '',
      phone: { countryCode: '1', phoneNumber: '2025550123' },
    });
  });

  it('leaves the profile as it was when the request fails', async () => {
    answers['GET /api/user'] = { status: 404, body: 'USER_NOT_FOUND' };
    const store = aStore();
    store.dispatch(setPhone({ countryCode: '1', phoneNumber: '1' }));
    const result = await store.dispatch(fetchProfile());
    // A dispatched async thunk resolves even when it fails, so the failure is read from the result
    // rather than caught.
    expect(result.meta.requestStatus).toBe('rejected');
    expect(store.getState().user).toEqual({ phone: { countryCode: '1', phoneNumber: '1' } });
  });
});

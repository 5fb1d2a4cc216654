/**
 * @jest-environment node
 */
// A sign-in the real server no longer accepts, met by the app's own HTTP client and event socket.
import {
  aPhone,
  callServer,
  eventually,
  pause,
  signUp as signUpOn,
  startServer,
  type TestServer,
  REAL_SERVER_TIMEOUT_MS,
} from '@/testing/phones';

jest.setTimeout(REAL_SERVER_TIMEOUT_MS);

let server: TestServer;

const signUp = async () => (await signUpOn(server)).token;

/**
 * Logs the token out on the server without going through the phone, which still holds it and
 * believes it is signed in.
 */
const revoke = (token: string) => callServer(server, 'POST', '/auth/logout', undefined, token);

/** One phone signed in with `token`, set up as the start-up sequence and AppBootstrap do. */
function aRefusedPhone(token: string, language: 'en' | 'zh' = 'en') {
  return aPhone(server, token, { state: { user: { userId: '1' } }, reporting: true }, ({ store, http }) => {
    require('@/i18n').i18n.locale = language;
    const dialogs: string[] = [];
    // Keeps only the titles, so a test can count the notices and compare their text.
    jest.spyOn(require('@/platform/dialog'), 'showDialog').mockImplementation((title) => {
      dialogs.push(title as string);
    });
    // One mock takes messages and exceptions alike, so a single not-called check covers both.
    const reports = jest.fn();
    const crash = require('@/services/crashReport');
    jest.spyOn(crash, 'reportMessage').mockImplementation(reports);
    jest.spyOn(crash, 'reportException').mockImplementation(reports);
    const { endRefusedSession } = require('@/store/accountActions');
    // Joins the client's refusal callback to the store, as the sign-out the tests wait for is a
    // dispatch.
    http.onSessionRefused(() => store.dispatch(endRefusedSession()));
    const api = (require('@/api/DefaultApi') as typeof import('@/api/DefaultApi')).defaultApi;
    // The spy still lets the real call through; it only records whether the phone asked the server
    // to log out.
    return { api, dialogs, reports, serverLogouts: jest.spyOn(api, 'logout') };
  });
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a sign-in the server refuses', () => {
  // Each row: the app's language and the one notice it shows.
  const languages: ['en' | 'zh', string][] = [
    ['en', 'You have been signed out. Please log in again.'],
    ['zh', '你已退出登录，请重新登录。'],
  ];
  it.each(languages)(
    'ends once on 401s from several requests at a time, in the app language (%s)',
    async (language, notice) => {
      const token = await signUp();
      const phone = aRefusedPhone(token, language);
      // Revoked after the phone is set up, so the store still says signed in when the requests go
      // out.
      await revoke(token);
      // Sent together, so several refusals can arrive before the first has finished signing out.
      const answers = await Promise.all([
        phone.api.getFriends1(),
        phone.api.readProfile(),
        phone.api.getFriends1(),
      ]);
      // A refused call resolves with an error; a rejection would have made Promise.all throw
      // above.
      expect(answers.map((a) => a.error)).toEqual(Array(3).fill({ kind: 'session-ended' }));
      await eventually(() => !phone.store.getState().auth.isSignIn, 'signed out');
      await phone.api.getFriends1(); // after the sign-out: no token, nothing more to end
      // Comparing the whole list checks the count as well as the words: a second notice from
      // another 401 would fail here.
      expect(phone.dialogs).toEqual([notice]);
      expect(phone.store.getState().auth.token).toBeUndefined();
      expect(phone.store.getState().user).toEqual({});
      expect(phone.serverLogouts).not.toHaveBeenCalled();
      expect(phone.reports).not.toHaveBeenCalled();
      expect(phone.http.getHttpAuthToken()).toBeUndefined();
    },
  );

  it('ends once when the event socket is refused (4003) while requests are refused too', async () => {
    const token = await signUp();
    const phone = aRefusedPhone(token);
    await revoke(token);
    // The token is dead before the socket opens, so the socket and the request below are each
    // refused for the same sign-in.
    const unmount = phone.mountEventSocket();
    try {
      await phone.api.getFriends1();
      await eventually(() => !phone.store.getState().auth.isSignIn, 'signed out');
      await pause(300); // the socket's close has come by now
      expect(phone.dialogs).toHaveLength(1);
      expect(phone.reports).not.toHaveBeenCalled();
    } finally {
      // Runs even when a check fails, so the mounted socket does not outlive its test.
      unmount();
    }
  });

  it('ends when the server closes the event socket of a revoked sign-in (4000)', async () => {
    const token = await signUp();
    const phone = aRefusedPhone(token);
    const unmount = phone.mountEventSocket();
    try {
      await pause(300); // introduced and accepted
      // Here the token dies while the socket is already open and the phone makes no request, so
      // the socket's close alone has to end the sign-in.
      await revoke(token);
      await eventually(() => !phone.store.getState().auth.isSignIn, 'signed out');
      expect(phone.dialogs).toHaveLength(1);
      expect(phone.serverLogouts).not.toHaveBeenCalled();
    } finally {
      unmount();
    }
  });

  it('does not end the current sign-in on a late 401 to a request of an earlier one', async () => {
    const earlier = await signUp();
    const current = await signUp();
    const phone = aRefusedPhone(current);
    await revoke(earlier);
    // The earlier token is put in the header by hand, so the 401 is for a token other than the one
    // in the store. The rejection is swallowed because only the current sign-in matters here.
    await phone.http.http.get('/friends', { headers: { 'X-Auth-Token': earlier } }).catch(() => undefined);
    // The right outcome is no change, which cannot be waited for, so a short pause gives a wrong
    // sign-out time to show.
    await pause(50);
    expect(phone.store.getState().auth.isSignIn).toBe(true);
    expect(phone.dialogs).toEqual([]);
  });
});

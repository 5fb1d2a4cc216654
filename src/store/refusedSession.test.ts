/**
 * @jest-environment node
 */
// A sign-in the real server no longer accepts, met by the app's own HTTP client and event socket.
import axios from 'axios';
import type { ReactTestRenderer } from 'react-test-renderer';

type TestServer = {
  url: string;
  lastCode(countryCode: string, phoneNumber: string): string | undefined;
  close(): Promise<void>;
};
const { startTestServer } = require('../../server/src/testing') as { startTestServer(): Promise<TestServer> };

type Phone = {
  store: ReturnType<typeof import('@/store/index').createStore>;
  api: typeof import('@/api/DefaultApi').defaultApi;
  http: typeof import('@/api/http');
  dialogs: string[];
  reports: jest.Mock;
  serverLogouts: jest.SpyInstance;
  mountEventSocket(): () => void;
};

let server: TestServer;
let phoneCounter = 0;

async function signUp(): Promise<string> {
  phoneCounter += 1;
  const phone = { countryCode: '1', phoneNumber: `202555030${phoneCounter}` };
  await axios.post(`${server.url}/api/auth/code`, phone);
  const verificationCode = server.lastCode(phone.countryCode, phone.phoneNumber);
  const reply = await axios.post<{ token: string }>(`${server.url}/api/auth/signup`, {
    nickname: 'Ann',
    birthday: '2000-01-01',
    phone,
    verificationCode,
    deviceKey: `jest ${phoneCounter}`,
  });
  return reply.data.token;
}

const revoke = (token: string) =>
  axios.post(`${server.url}/api/auth/logout`, undefined, { headers: { 'X-Auth-Token': token } });

/** One phone signed in with `token`, set up as the start-up sequence and AppBootstrap do. */
async function aPhone(token: string, language: 'en' | 'zh' = 'en'): Promise<Phone> {
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  let phone!: Phone;
  jest.isolateModules(() => {
    const i18n = require('@/i18n');
    i18n.i18n.locale = language;
    const dialogs: string[] = [];
    jest.spyOn(require('@/platform/dialog'), 'showDialog').mockImplementation((title) => {
      dialogs.push(title as string);
    });
    const reports = jest.fn();
    const crash = require('@/services/crashReport');
    jest.spyOn(crash, 'reportMessage').mockImplementation(reports);
    jest.spyOn(crash, 'reportException').mockImplementation(reports);
    const http = require('@/api/http') as typeof import('@/api/http');
    const api = require('@/api/DefaultApi').defaultApi;
    const store = require('@/store/index').createStore({
      auth: { token, isSignIn: true, _persist: { version: -1, rehydrated: true } },
      user: { userId: '1' },
    });
    void http.setupHttpSession(token);
    const { endRefusedSession } = require('@/store/accountActions');
    http.onSessionRefused(() => store.dispatch(endRefusedSession()));
    const React = require('react') as typeof import('react');
    const { Provider } = require('react-redux') as typeof import('react-redux');
    const renderer = require('react-test-renderer') as typeof import('react-test-renderer');
    const { EventSocket } = require('@/socket/EventSocket');
    phone = {
      store,
      api,
      http,
      dialogs,
      reports,
      serverLogouts: jest.spyOn(api, 'logout'),
      mountEventSocket() {
        let tree!: ReactTestRenderer;
        renderer.act(() => {
          tree = renderer.create(
            React.createElement(Provider, { store } as never, React.createElement(EventSocket)),
          );
        });
        return () => renderer.act(() => tree.unmount());
      },
    };
  });
  return phone;
}

async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = await startTestServer();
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
      const phone = await aPhone(token, language);
      await revoke(token);
      const answers = await Promise.all([
        phone.api.getFriends1(),
        phone.api.readProfile(),
        phone.api.getFriends1(),
      ]);
      expect(answers.map((a) => a.error)).toEqual(Array(3).fill({ kind: 'session-ended' }));
      await eventually(() => !phone.store.getState().auth.isSignIn, 'signed out');
      await phone.api.getFriends1(); // after the sign-out: no token, nothing more to end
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
    const phone = await aPhone(token);
    await revoke(token);
    const unmount = phone.mountEventSocket();
    try {
      await phone.api.getFriends1();
      await eventually(() => !phone.store.getState().auth.isSignIn, 'signed out');
      await pause(300); // the socket's close has come by now
      expect(phone.dialogs).toHaveLength(1);
      expect(phone.reports).not.toHaveBeenCalled();
    } finally {
      unmount();
    }
  });

  it('ends when the server closes the event socket of a revoked sign-in (4000)', async () => {
    const token = await signUp();
    const phone = await aPhone(token);
    const unmount = phone.mountEventSocket();
    try {
      await pause(300); // introduced and accepted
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
    const phone = await aPhone(current);
    await revoke(earlier);
    await phone.http.http.get('/friends', { headers: { 'X-Auth-Token': earlier } }).catch(() => undefined);
    await pause(50);
    expect(phone.store.getState().auth.isSignIn).toBe(true);
    expect(phone.dialogs).toEqual([]);
  });
});

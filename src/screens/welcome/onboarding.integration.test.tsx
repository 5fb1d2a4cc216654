// Sign-up and then login of the same phone, through the screens, against the real server on a loopback port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ErrorCode, messagemap } from '@/api/errors';
import { http, setHttpAuthToken, setupHttpSession } from '@/api/http';
import { config } from '@/config';
import { translate } from '@/i18n';
import { logOut } from '@/store/authSlice';
import { aStore } from '@/testing/render';

import { lastDialog, renderApp } from './testing';

type TestServer = {
  url: string;
  /** How many codes the server has printed so far. */
  codeCount(): number;
  /** The first code printed after the first `seen` ones, waiting for its line if need be. */
  codeAfter(seen: number): Promise<string>;
  close(): Promise<void>;
};

const repoRoot = path.resolve(__dirname, '../../..');
const serverEntry = path.join(repoRoot, 'server/src/index.ts');

/** Runs the server as its own process on a free loopback port, with its development SMS provider. */
function startServerProcess(): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumet-onboarding-'));
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SMS_PROVIDER: 'console',
      RATE_LIMITS: 'off',
      MAP_TOKEN: 'test-map-token',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const codes: string[] = [];
  let onLine: (() => void) | undefined;
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    for (const match of chunk.toString().matchAll(/code is (\d{6})/g)) codes.push(match[1]);
    onLine?.();
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    onLine = () => {
      const url = /Zumet server at (http:\/\/[^\s"]+)/.exec(output)?.[1];
      if (!url) return;
      onLine = undefined;
      resolve({
        url,
        codeCount: () => codes.length,
        codeAfter: async (seen) => {
          while (codes.length <= seen) await new Promise<void>((done) => (onLine = done));
          return codes[seen];
        },
        async close() {
          child.kill('SIGTERM');
          await exited;
          fs.rmSync(dataDir, { recursive: true, force: true });
        },
      });
    };
  });
}

const phone = { countryCode: '1', phoneNumber: '2015550123' };

let server: TestServer;
let serverUrl: string;

beforeAll(async () => {
  server = await startServerProcess();
  serverUrl = config.serverUrl;
  // The app's one client, pointed at this server; the sign-in header is only sent to the configured origin.
  (config as { serverUrl: string }).serverUrl = server.url.replace(/\/+$/, '');
  http.defaults.baseURL = `${config.serverUrl}/api`;
  await setupHttpSession(translate, undefined);
}, 30000);

afterAll(async () => {
  (config as { serverUrl: string }).serverUrl = serverUrl;
  setHttpAuthToken(undefined);
  await server?.close();
});

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function sendCode() {
  const seen = server.codeCount();
  fireEvent.changeText(await screen.findByTestId('phone-input'), phone.phoneNumber);
  fireEvent.press(screen.getByTestId('step-next'));
  await waitFor(() => expect(lastDialog().title).toBe(translate('verification-code-sent')), {
    timeout: 5000,
  });
  act(() => lastDialog().press('OK'));
  const code = await server.codeAfter(seen);
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

async function enterCode(code: string) {
  fireEvent.changeText(await screen.findByTestId('code-input'), code);
  expect(lastDialog().title).toBe(translate('location-permission-notice-title'));
  await act(async () => lastDialog().press(translate('continue')));
}

describe('onboarding against the real server', () => {
  jest.setTimeout(30000);

  it('signs up a new phone, then logs the same phone in again', async () => {
    const store = aStore();
    renderApp(store);

    fireEvent.press(await screen.findByTestId('welcome-signup'));
    fireEvent.changeText(await screen.findByTestId('nickname-input'), 'Ann Lee');
    fireEvent.press(screen.getByTestId('step-next'));
    fireEvent.changeText(await screen.findByTestId('birthday-month'), '05');
    fireEvent.changeText(screen.getByTestId('birthday-day'), '03');
    fireEvent.changeText(screen.getByTestId('birthday-year'), '1990');
    await enterCode(await sendCode());

    fireEvent.press(await screen.findByTestId('welcome-done-continue', {}, { timeout: 5000 }));
    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(true));
    const signedUp = store.getState();
    expect(signedUp.auth.mapboxToken).toBe('test-map-token');
    expect(signedUp.user).toMatchObject({ nickname: 'Ann Lee', birthday: '1990-05-03', phone });
    expect(signedUp.user.userId).toMatch(/^\d+$/);

    // Sign out on the server, then come back through the login flow with a fresh code.
    await act(async () => {
      await store.dispatch(logOut());
    });
    fireEvent.press(await screen.findByTestId('welcome-login', {}, { timeout: 5000 }));
    await enterCode(await sendCode());

    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(true), { timeout: 5000 });
    const loggedIn = store.getState();
    expect(loggedIn.auth.token).toBeDefined();
    expect(loggedIn.auth.token).not.toBe(signedUp.auth.token);
    expect(loggedIn.user.userId).toBe(signedUp.user.userId);
    expect(screen.queryByTestId('code-input', { includeHiddenElements: true })).toBeNull();
  });

  it('a wrong code is refused and leaves the user on the code step', async () => {
    const store = aStore();
    renderApp(store);
    fireEvent.press(await screen.findByTestId('welcome-login'));
    const code = await sendCode();
    await enterCode(code === '000000' ? '111111' : '000000');
    // The central error reporting shows the server's reason; the screen adds nothing.
    await waitFor(() => expect(lastDialog().title).toBe(translate(messagemap[ErrorCode.INVALID_CODE])));
    expect(store.getState().auth).toEqual({ isSignIn: false });
    expect(screen.getByTestId('code-input')).toBeTruthy();
  });
});

// The real server on a loopback port, accounts made through its API, and phones signed in to it: each phone
// loads the app's modules (HTTP client, store, message database, socket) apart from the test's and the others'.
import type { ReactTestRenderer } from 'react-test-renderer';

import type { AppStore } from '@/store/types';

/** The in-process server; `Services` names the parts of `server.services` a test reaches into. */
export type TestServer<Services = unknown> = {
  url: string;
  dataDir: string;
  server: { services: Services; close(): Promise<void> };
  /** The last code sent to this number, or undefined. */
  lastCode(countryCode: string, phoneNumber: string): string | undefined;
  close(): Promise<void>;
};

type ServerOptions = { config?: Record<string, unknown>; now?: () => number };

/**
 * The time a test against the real server may take: on a cold Jest cache (every CI run) its first server
 * start and its first phone transform the whole server and app, while the other workers do the same; on a
 * loaded machine that took over a minute. Each such file passes it to `jest.setTimeout`.
 */
export const REAL_SERVER_TIMEOUT_MS = 180_000;

/** Starts the server with its test defaults (no rate limits, silent, a fresh data folder) and `options`. */
export function startServer<Services = unknown>(options: ServerOptions = {}): Promise<TestServer<Services>> {
  // Loaded untyped so the app's type check leaves the server's sources to the server's own.
  const { startTestServer } = require('../../server/src/testing') as {
    startTestServer(options: ServerOptions): Promise<TestServer<Services>>;
  };
  return startTestServer(options);
}

/** A request to the server's API as any client makes it; a refusal throws with its status and body. */
export async function callServer<T = unknown>(
  server: TestServer<unknown>,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: {
      ...(body !== undefined && { 'Content-Type': 'application/json' }),
      ...(token && { 'X-Auth-Token': token }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

export type PhoneNumber = { countryCode: string; phoneNumber: string };
export type Account = { token: string; userId: number; phone: PhoneNumber; deviceKey: string };

let accounts = 0;

/** A new account with its own US number, signed up with the code the server sent. */
export async function signUp(server: TestServer<unknown>, nickname = 'Ann'): Promise<Account> {
  accounts += 1;
  const phone = { countryCode: '1', phoneNumber: `2025550${100 + accounts}` };
  const deviceKey = `jest-${accounts}`;
  await callServer(server, 'POST', '/auth/code', phone);
  const { token } = await callServer<{ token: string }>(server, 'POST', '/auth/signup', {
    nickname,
    birthday: '2000-01-01',
    phone,
    verificationCode: server.lastCode(phone.countryCode, phone.phoneNumber),
    deviceKey,
  });
  const profile = await callServer<{ userId: number }>(server, 'GET', '/user', undefined, token);
  return { token, userId: profile.userId, phone, deviceKey };
}

/** A fresh sign-in of the same account on the same device, with a new code. */
export async function logInAgain(
  server: TestServer<unknown>,
  account: Pick<Account, 'phone' | 'deviceKey'>,
): Promise<string> {
  await callServer(server, 'POST', '/auth/code', account.phone);
  const { token } = await callServer<{ token: string }>(server, 'POST', '/auth/login', {
    phone: account.phone,
    verificationCode: server.lastCode(account.phone.countryCode, account.phone.phoneNumber),
    deviceKey: account.deviceKey,
  });
  return token;
}

export type SignedInPhone = {
  store: AppStore;
  http: typeof import('@/api/http');
  /** Mounts the app's event socket as the map home does; the returned call unmounts it. */
  mountEventSocket(): () => void;
};

type PhoneOptions = {
  /** Store state beside the sign-in, such as the user slice. */
  state?: object;
  /**
   * As at app start, refusals are reported by the shared client (`setupHttpSession`); without it the client
   * only carries the token.
   */
  reporting?: boolean;
};

/**
 * One phone signed in with `token`. `load` runs among the phone's own modules: what it requires, spies on
 * or configures (a mocked native module) belongs to this phone alone, and what it returns joins the phone.
 */
export function aPhone<Extra extends object = object>(
  server: TestServer<unknown>,
  token: string,
  options: PhoneOptions = {},
  load: (phone: SignedInPhone) => Extra = () => ({}) as Extra,
): SignedInPhone & Extra {
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  let phone!: SignedInPhone & Extra;
  jest.isolateModules(() => {
    const http = require('@/api/http') as typeof import('@/api/http');
    if (options.reporting) void http.setupHttpSession(token);
    else http.setHttpAuthToken(token);
    const store = require('@/store/index').createStore({
      auth: { token, isSignIn: true, _persist: { version: -1, rehydrated: true } },
      ...options.state,
    }) as AppStore;
    const base: SignedInPhone = { store, http, mountEventSocket: eventSocketOf(store) };
    phone = Object.assign(base, load(base));
  });
  return phone;
}

// Called inside the phone's isolation, so the socket and React are the phone's own.
function eventSocketOf(store: AppStore): () => () => void {
  const React = require('react') as typeof import('react');
  const { Provider } = require('react-redux') as typeof import('react-redux');
  const renderer = require('react-test-renderer') as typeof import('react-test-renderer');
  const { EventSocket } = require('@/socket/EventSocket') as typeof import('@/socket/EventSocket');
  return () => {
    let tree!: ReactTestRenderer;
    renderer.act(() => {
      tree = renderer.create(
        React.createElement(Provider, { store } as never, React.createElement(EventSocket)),
      );
    });
    return () => renderer.act(() => tree.unmount());
  };
}

/** Waits, up to about five seconds, until `check` holds. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string | (() => string),
): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${typeof what === 'string' ? what : what()}`);
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @jest-environment node
 */
// Sign-out and deletion when the shared client's failure handling is missing (a start-up step failed):
// the request errors reach the account actions, and their log lines must not carry the token.
import { createServer } from 'node:net';
import { inspect } from 'node:util';

import { http, setHttpAuthToken } from '@/api/http';
import { captureLogs } from '@/logging';
import { aStore } from '@/testing/render';

import { deleteAccount, signOut } from './accountActions';

const TOKEN = 'secret-session-token-123';

let closedPort: number;
beforeAll(async () => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
});
afterEach(() => jest.restoreAllMocks());

describe('account actions whose request fails unhandled', () => {
  it.each([
    ['sign-out', signOut],
    ['account deletion', deleteAccount],
  ])('%s signs out and logs no token', async (_name, action) => {
    const logs = captureLogs();
    http.defaults.baseURL = `http://127.0.0.1:${closedPort}/api`;
    setHttpAuthToken(TOKEN);
    const store = aStore({ auth: { token: TOKEN, isSignIn: true } as never });
    await store.dispatch(action());
    logs.stop();
    expect(store.getState().auth.isSignIn).toBe(false);
    const lines = logs.lines.map((l) => inspect([l.message, ...l.details], { depth: 10 }));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

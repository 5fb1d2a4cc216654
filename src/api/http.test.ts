/*
 * Runs the real HTTP client against a small server on loopback and checks what reaches the dialog,
 * the crash service and the request headers. Each case writes the wanted status and body into the
 * query string, and the server answers with them and keeps the headers it received. Client, token
 * and interceptors are module-wide state, so they are set back before each case.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Sentry from '@sentry/react-native';

import { captureLogs } from '@/logging';
import * as dialog from '@/platform/dialog';
import * as crashReport from '@/services/crashReport';

import { ErrorCode } from './errors';
import { reportApiError } from './failures';
import { AUTH_HEADER, http, setHttpAuthToken, setupHttpSession } from './http';
import { settle } from './result';

// A real server on loopback answers with whatever status and body a case asks for.
let server: Server;
let base: string;
/**
 * Overwritten by each request, so a header assertion has to follow directly after the call it is
 * about.
 */
let lastHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    const url = new URL(req.url ?? '/', 'http://x');
    const status = Number(url.searchParams.get('status') ?? 200);
    res.writeHead(status, { 'content-type': 'text/plain' });
    // `??` replaces a missing parameter but not an empty one: `body=` gives an empty answer, no
    // `body` at all gives `ok`.
    res.end(url.searchParams.get('body') ?? 'ok');
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The client compares a request's origin with this default when deciding about the token, so the
  // change also makes the loopback server the app's server.
  http.defaults.baseURL = `${base}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dialogSpy: jest.SpyInstance;
let reportSpy: jest.SpyInstance;

beforeEach(async () => {
  // Cleared before the set-up below, which keeps a token it finds: one left by an earlier case
  // would otherwise survive.
  setHttpAuthToken(undefined);
  dialogSpy = jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
  // Without a mock implementation the spy calls through, so the real `reportMessage` still runs.
  reportSpy = jest.spyOn(crashReport, 'reportMessage');
  await setupHttpSession(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('reporting a failed request', () => {
  // `settle` turns the rejection into a classified error, and the helper reports it itself because
  // the transport leaves that to its caller. The check on `data` stops a case whose request
  // unexpectedly succeeded before `error!` is used.
  const fail = async (query: string) => {
    const result = await settle(http.get(query));
    expect(result.data).toBeUndefined();
    reportApiError(result.error!);
    return result.error!;
  };

  it.each([
    // status rule first, whatever the body
    { status: 429, body: 'anything', alert: 'Too many requests. Please try later.' },
    { status: 500, body: 'INVALID_INPUT', alert: 'Server error. Please retry later' },
    // a known error code body
    { status: 404, body: 'USER_NOT_FOUND', alert: 'User not found.' },
  ])('shows the message of $status $body and sends no crash report', async ({ status, body, alert }) => {
    await fail(`/x?status=${status}&body=${body}`);
    expect(dialogSpy).toHaveBeenCalledWith(alert);
    expect(reportSpy).not.toHaveBeenCalled();
  });

  it.each([
    // unknown body: a crash report instead of an alert
    { status: 400, body: 'SOMETHING_ELSE' },
    // an empty body is no known code either
    { status: 403, body: '' },
  ])('sends $status "$body" to the crash service without a dialog', async ({ status, body }) => {
    // Neither status is 429 or 500, so the body is looked up as an error code; as it is not one,
    // the failure falls through to `server`.
    expect(await fail(`/x?status=${status}&body=${body}`)).toMatchObject({ kind: 'server', status });
    expect(dialogSpy).not.toHaveBeenCalled();
    // Address, transport code and body are joined by single spaces. For 403 with an empty body the
    // text therefore ends in the space after `ERR_BAD_REQUEST`.
    expect(reportSpy).toHaveBeenCalledWith(
      `${base}/api/x?status=${status}&body=${body} ERR_BAD_REQUEST ${body}`,
    );
  });

  it('tells a known code from other refusals', async () => {
    expect(await fail('/x?status=404&body=USER_NOT_FOUND')).toMatchObject({
      kind: 'refused',
      code: ErrorCode.USER_NOT_FOUND,
    });
  });

  it('calls an unreachable server offline and reports it with empty address and body', async () => {
    // An absolute address bypasses the base URL. The refused connection leaves an error without a
    // response, which is what `toApiError` takes for offline.
    expect(await fail('http://127.0.0.1:1/nowhere')).toMatchObject({ kind: 'offline' });
    expect(dialogSpy).not.toHaveBeenCalled();
    expect(reportSpy).toHaveBeenCalledWith(expect.stringMatching(/^ ECONNREFUSED $/));
  });

  it('keeps the map token out of the log line and the crash report', async () => {
    const logs = captureLogs();
    await fail(`/x?status=400&body=nope&access_token=secret-map-token`);
    logs.stop();
    // Proves that the address was logged at all; without it the next check would also pass on an
    // empty log.
    expect(logs.text()).toContain('access_token=***');
    expect(logs.text() + reportSpy.mock.calls.flat().join('\n')).not.toContain('secret-map-token');
  });

  it('sends nothing to the crash service in tests, even when asked', () => {
    crashReport.reportMessage('x');
    expect(Sentry.captureMessage).not.toHaveBeenCalled();
  });
});

describe('the sign-in header', () => {
  it('is set from the stored token at start-up and not replaced by a later set-up', async () => {
    setHttpAuthToken(undefined);
    await setupHttpSession('stored-token');
    // The first call stored its token, so this one ignores its argument and merely replaces the
    // interceptors.
    await setupHttpSession('other-token');
    await http.get('/x');
    // Node lowercases incoming header names, so `X-Auth-Token` has to be looked up as
    // `x-auth-token`.
    expect(lastHeaders[AUTH_HEADER.toLowerCase()]).toBe('stored-token');
  });

  it('is absent without a token and after removal', async () => {
    await http.get('/x');
    expect(lastHeaders[AUTH_HEADER.toLowerCase()]).toBeUndefined();
    setHttpAuthToken('t');
    setHttpAuthToken(undefined);
    await http.get('/x');
    expect(lastHeaders[AUTH_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('never goes to another host', async () => {
    setHttpAuthToken('secret');
    // Same machine, other origin: the geocoding service stands here.
    await http.get(`${base.replace('127.0.0.1', 'localhost')}/geocoding`);
    expect(lastHeaders[AUTH_HEADER.toLowerCase()]).toBeUndefined();
    await http.get('/x');
    // The header was taken off that one request, not off the client's defaults, so the next call
    // to the app's server carries it again.
    expect(lastHeaders[AUTH_HEADER.toLowerCase()]).toBe('secret');
  });
});

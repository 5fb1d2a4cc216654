/*
 * Runs the shared `http` client against a real loopback server and checks both ends: what arrives
 * on the wire, and what a failure turns into after `settle` and `reportApiError`. Each case writes
 * the answer it wants into the query, and the server plays it back while recording the headers and
 * body it received. The client, its token and its hooks are module state shared by the cases, so
 * they are reset before each one. Dialogs are stubbed, while crash reports are only watched.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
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
 * Overwritten by each request, so a case must read these before it sends another. Node lower-cases
 * incoming header names, hence the `toLowerCase()` in the lookups.
 */
let lastHeaders: IncomingHttpHeaders = {};
let lastBody = '';
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    lastHeaders = req.headers;
    lastBody = '';
    // The body is read to its end before any answer goes out, so `lastBody` is complete once the
    // client's promise settles.
    for await (const chunk of req) lastBody += String(chunk);
    const url = new URL(req.url ?? '/', 'http://x');
    // Takes the request and never answers, as a server behind a dead link does.
    if (url.pathname.endsWith('/hang')) return void hanging.push(res);
    const status = Number(url.searchParams.get('status') ?? 200);
    res.writeHead(status, { 'content-type': 'text/plain' });
    // Only a missing `body` gives `ok`; `body=` yields an empty string, which `??` lets through.
    res.end(url.searchParams.get('body') ?? 'ok');
  });
  // Port 0 has the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  http.defaults.baseURL = `${base}/api`;
});

afterAll(() => {
  // `close` calls back only when open connections have ended, so answers still held are finished
  // first.
  for (const res of hanging) res.end();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let dialogSpy: jest.SpyInstance;
let reportSpy: jest.SpyInstance;

beforeEach(async () => {
  // Must come before `setupHttpSession`, which keeps a token that is already set and would carry
  // one case's sign-in into the next.
  setHttpAuthToken(undefined);
  dialogSpy = jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
  reportSpy = jest.spyOn(crashReport, 'reportMessage');
  await setupHttpSession(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('reporting a failed request', () => {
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
    expect(await fail(`/x?status=${status}&body=${body}`)).toMatchObject({ kind: 'server', status });
    expect(dialogSpy).not.toHaveBeenCalled();
    // Address, cause and body are joined by single spaces, so the 403 row with its empty body
    // expects a text ending in `ERR_BAD_REQUEST` and a space.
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
    // An absolute address bypasses `baseURL`. Without a response `toApiError` leaves address and
    // body empty, which is why the report has a space on either side of the code.
    expect(await fail('http://127.0.0.1:1/nowhere')).toMatchObject({ kind: 'offline' });
    expect(dialogSpy).not.toHaveBeenCalled();
    expect(reportSpy).toHaveBeenCalledWith(expect.stringMatching(/^ ECONNREFUSED $/));
  });

  it('calls a server that takes the request and never answers offline once the time limit passes', async () => {
    const limit = http.defaults.timeout;
    // `send` reads the limit at each request, so the change applies at once; the client is shared,
    // so `finally` puts the old limit back even when the expectation fails.
    http.defaults.timeout = 100;
    try {
      expect(await fail('/hang')).toMatchObject({ kind: 'offline', cause: 'ECONNABORTED' });
    } finally {
      http.defaults.timeout = limit;
    }
    expect(dialogSpy).not.toHaveBeenCalled();
  });

  it('keeps the map token out of the log line and the crash report', async () => {
    const logs = captureLogs();
    // The token is written into the url because `requestAddress` leaves `params` out, and it would
    // then never reach the redaction.
    await fail(`/x?status=400&body=nope&access_token=secret-map-token`);
    logs.stop();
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
    // Ignored, because the first call already stored a token.
    await setupHttpSession('other-token');
    await http.get('/x');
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
    // The hook filters a copy of the headers, so the default token must still be there for the
    // app's own server.
    await http.get('/x');
    expect(lastHeaders[AUTH_HEADER.toLowerCase()]).toBe('secret');
  });
});

describe('what goes on the wire', () => {
  it('sends a body as JSON and reads a JSON answer as data, any other answer as text', async () => {
    // The server labels its answers `text/plain`, so this parses only because the client goes by
    // the text and not by the content type.
    expect((await http.post('/x?body={"id":7}', { nickname: 'Ann' })).data).toEqual({ id: 7 });
    expect(lastHeaders['content-type']).toBe('application/json');
    expect(JSON.parse(lastBody)).toEqual({ nickname: 'Ann' });
    expect((await http.get('/x?body=USER_NOT_FOUND')).data).toBe('USER_NOT_FOUND');
    // The map token is text even where it would read as JSON.
    expect((await http.get('/x?body=123', { responseType: 'text' })).data).toBe('123');
  });

  it('claims no type for a request without a body', async () => {
    await http.post('/x');
    expect(lastHeaders['content-type']).toBeUndefined();
  });

  it('adds the parameters to the address', async () => {
    // Unescaped, the `&` would end the parameter and the server would echo just `a b`.
    expect((await http.get('/x', { params: { body: 'a b&c' } })).data).toBe('a b&c');
  });
});

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Sentry from '@sentry/react-native';

import { translate } from '@/i18n';
import * as dialog from '@/platform/dialog';
import * as crashReport from '@/services/crashReport';

import { AUTH_HEADER, http, setHttpAuthToken, setupHttpSession } from './http';

// A real server on loopback answers with whatever status and body a case asks for.
let server: Server;
let base: string;
let lastHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    const url = new URL(req.url ?? '/', 'http://x');
    const status = Number(url.searchParams.get('status') ?? 200);
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(url.searchParams.get('body') ?? 'ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  http.defaults.baseURL = `${base}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dialogSpy: jest.SpyInstance;
let reportSpy: jest.SpyInstance;

beforeEach(async () => {
  setHttpAuthToken(undefined);
  dialogSpy = jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
  reportSpy = jest.spyOn(crashReport, 'reportMessage');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await setupHttpSession(translate, undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('reporting a failed request', () => {
  it.each([
    // status rule first, whatever the body
    { status: 429, body: 'anything', alert: 'Too many requests. Please try later.' },
    { status: 500, body: 'INVALID_INPUT', alert: 'Server error. Please retry later' },
    // a known error code body
    { status: 404, body: 'USER_NOT_FOUND', alert: 'User not found.' },
    // unknown body: crash report instead of an alert
    { status: 400, body: 'SOMETHING_ELSE', alert: undefined },
  ])('$status $body', async ({ status, body, alert }) => {
    const result = await http.get(`/x?status=${status}&body=${body}`);
    expect(result).toBeUndefined();
    if (alert) {
      expect(dialogSpy).toHaveBeenCalledWith(alert);
      expect(reportSpy).not.toHaveBeenCalled();
    } else {
      expect(dialogSpy).not.toHaveBeenCalled();
      expect(reportSpy).toHaveBeenCalledWith(
        `${base}/api/x?status=${status}&body=${body} ERR_BAD_REQUEST ${body}`,
      );
    }
  });

  it('reports an unreachable server with empty address and body, and completes empty', async () => {
    const result = await http.get('http://127.0.0.1:1/nowhere');
    expect(result).toBeUndefined();
    expect(dialogSpy).not.toHaveBeenCalled();
    expect(reportSpy).toHaveBeenCalledWith(expect.stringMatching(/^ ECONNREFUSED $/));
  });

  it('keeps the map token out of the console line', async () => {
    await http.get(`/x?status=400&body=nope&access_token=secret-map-token`);
    const lines = (console.log as jest.Mock).mock.calls.flat().join('\n');
    expect(lines).toContain('access_token=***');
    expect(lines).not.toContain('secret-map-token');
  });

  it('sends nothing to the crash service in tests, even when asked', () => {
    crashReport.reportMessage('x');
    expect(Sentry.captureMessage).not.toHaveBeenCalled();
  });
});

describe('the sign-in header', () => {
  it('is set from the stored token at start-up and not replaced by a later set-up', async () => {
    setHttpAuthToken(undefined);
    await setupHttpSession(translate, 'stored-token');
    await setupHttpSession(translate, 'other-token');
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
    await http.get('/x');
    expect(lastHeaders[AUTH_HEADER.toLowerCase()]).toBe('secret');
  });
});

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { call, signUp, withServer } from './helpers';
import type { TestServer } from '../src/testing';

describe('serving the web build', () => {
  let server: TestServer;
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-web-'));

  before(async () => {
    writeFileSync(path.join(webDir, 'index.html'), '<html>zumet</html>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    server = await withServer({ config: { webDir } });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const cases: [string, number, string][] = [
    ['/', 200, '<html>zumet</html>'],
    ['/app.js', 200, 'console.log(1)'],
    ['/chat/12-7', 200, '<html>zumet</html>'], // an app route falls back to the page
    ['/api/nothing', 404, 'NOT_FOUND'], // but the API's own paths do not
    ['/avatars/none.png', 404, 'NOT_FOUND'],
  ];
  for (const [url, status, body] of cases) {
    it(`GET ${url} answers ${status} with the isolation headers`, async () => {
      const reply = await fetch(server.url + url);
      assert.equal(reply.status, status);
      assert.equal(await reply.text(), body);
      assert.equal(reply.headers.get('cross-origin-opener-policy'), 'same-origin');
      assert.equal(reply.headers.get('cross-origin-embedder-policy'), 'require-corp');
      assert.equal(reply.headers.get('cross-origin-resource-policy'), 'same-origin');
    });
  }

  it('puts the headers on API answers too', async () => {
    const user = await signUp(server);
    const reply = await fetch(`${server.url}/api/user`, { headers: { 'x-auth-token': user.token } });
    assert.equal(reply.headers.get('cross-origin-resource-policy'), 'same-origin');
  });
});

describe('CORS for the development server', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer();
  });
  after(() => server.close());

  it('reflects local origins and answers their preflight', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${server.url}/api/user`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-auth-token',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Auth-Token/i);
    const reply = await call(server, 'GET', '/api/user', { headers: { origin } });
    assert.equal(reply.status, 401);
  });

  for (const origin of ['https://evil.example', 'http://localhost.evil.example']) {
    it(`does not allow ${origin}`, async () => {
      const reply = await fetch(`${server.url}/api/user`, { headers: { origin } });
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
      assert.equal(reply.headers.get('cross-origin-opener-policy'), null); // no web build, no isolation headers
    });
  }
});

describe('security headers and production defaults', () => {
  let server: TestServer;
  let production: TestServer;
  let user: { token: string };
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-web-'));

  before(async () => {
    writeFileSync(path.join(webDir, 'index.html'), '<html>zumet</html>');
    server = await withServer({ config: { webDir } });
    production = await withServer({
      config: {
        nodeEnv: 'production',
        smsProvider: 'http',
        smsHttpUrl: 'http://127.0.0.1:1/sms',
        docs: false,
        localCors: false,
      },
    });
    user = await signUp(server);
  });
  after(async () => {
    await server.close();
    await production.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const headerRows: [string, () => Promise<Response>, string, RegExp][] = [
    // a browser must not guess a type for anything we serve, an uploaded picture above all
    ['the page', () => fetch(`${server.url}/`), 'x-content-type-options', /^nosniff$/],
    ['an error', () => fetch(`${server.url}/api/nothing`), 'x-content-type-options', /^nosniff$/],
    // one person's data stays out of shared and browser caches
    [
      'the profile',
      () => fetch(`${server.url}/api/user`, { headers: { 'x-auth-token': user.token } }),
      'cache-control',
      /^no-store$/,
    ],
    // the page loads only its own scripts, may not be framed, and keeps what the app needs
    ['the page', () => fetch(`${server.url}/`), 'content-security-policy', /frame-ancestors 'none'/],
    [
      'the page',
      () => fetch(`${server.url}/`),
      'content-security-policy',
      /script-src 'self' 'wasm-unsafe-eval'/,
    ],
    ['the page', () => fetch(`${server.url}/`), 'content-security-policy', /worker-src 'self' blob:/],
  ];
  for (const [what, fetchIt, header, value] of headerRows) {
    it(`answers ${what} with ${header} ${value}`, async () => {
      assert.match((await fetchIt()).headers.get(header) ?? '', value);
    });
  }

  const productionRows: [string, () => Promise<unknown>, unknown][] = [
    // the contract's pages are for developers
    ['no /docs', async () => (await fetch(`${production.url}/docs`)).status, 404],
    [
      'no CORS for localhost pages',
      async () =>
        (
          await fetch(`${production.url}/api/user`, { headers: { origin: 'http://localhost:8081' } })
        ).headers.get('access-control-allow-origin'),
      null,
    ],
  ];
  for (const [name, probe, expected] of productionRows) {
    it(`in production: ${name}`, async () => assert.deepEqual(await probe(), expected));
  }
});

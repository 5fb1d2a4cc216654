/*
 * Starts test servers and checks over real HTTP what they send beside the API's data: the static
 * web build, CORS answers, compression, cache lifetimes and security headers. A suite that needs a
 * build writes one into a temporary folder and passes its path to `withServer` as `webDir`. Many
 * expectations sit in tables whose rows each become one test, so a new case is usually a new row.
 * The tables are read while the suites are being declared, before their `before` hooks run, so a
 * row that needs a server holds a function to call later.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { call, signUp, withServer } from './helpers';
import type { TestServer } from '../src/testing';

describe('serving the web build', () => {
  let server: TestServer;
  // `mkdtempSync` adds random characters to the prefix, so the suites that share this prefix still
  // get separate folders.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-web-'));

  before(async () => {
    writeFileSync(path.join(webDir, 'index.html'), '<html>zumet</html>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    // The folder has to exist first, because `writeFileSync` does not create missing parents.
    mkdirSync(path.join(webDir, 'share'));
    writeFileSync(path.join(webDir, 'share', 'index.html'), '<html>viewer</html>');
    server = await withServer({ config: { webDir } });
  });
  after(async () => {
    // The server closes first, so it is no longer serving from the folder when the folder goes.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Path, status and the whole body. `/chat/12-7` matches no file written above, so it expects 200
  // with the text of the root `index.html`; an unknown API path expects 404 with the bare code as
  // its body.
  const cases: [string, number, string][] = [
    ['/', 200, '<html>zumet</html>'],
    ['/app.js', 200, 'console.log(1)'],
    ['/chat/12-7', 200, '<html>zumet</html>'], // an app route falls back to the page
    ['/s/AAAAAAAAAAAAAAAAAAAAAA', 200, '<html>viewer</html>'], // a share link opens the small viewer, not the app
    ['/s/', 200, '<html>viewer</html>'], // which tells an incomplete link itself
    ['/share-x', 200, '<html>zumet</html>'], // only the /s/ folder is the viewer's
    ['/api/nothing', 404, 'NOT_FOUND'], // but the API's own paths do not
    ['/avatars/none.png', 404, 'NOT_FOUND'],
  ];
  for (const [url, status, body] of cases) {
    it(`GET ${url} answers ${status} with the isolation headers`, async () => {
      const reply = await fetch(server.url + url);
      assert.equal(reply.status, status);
      assert.equal(await reply.text(), body);
      // Opener policy `same-origin` with embedder policy `require-corp` is what makes a browser
      // treat a page as cross-origin isolated. The 404 rows run through the same checks, so errors
      // must carry the headers too.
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
    // No `webDir` here: this server answers the API alone, under the test configuration's own CORS
    // setting.
    server = await withServer();
  });
  after(() => server.close());

  it('reflects local origins and answers their preflight', async () => {
    const origin = 'http://localhost:8081';
    // Node's `fetch` sends no preflight by itself, so the test writes the one a browser would send
    // before a GET with the custom `x-auth-token` header.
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
    // Header names are case-insensitive, hence the `i` flag.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Auth-Token/i);
    // 401 is the wanted answer: no token is passed, so it shows that an allowed origin still has
    // to sign in.
    const reply = await call(server, 'GET', '/api/user', { headers: { origin } });
    assert.equal(reply.status, 401);
  });

  it("lets a local origin post a share link's ciphertext with its secret", async () => {
    // Nothing in this suite creates a link with this id; the preflight has to succeed without one.
    const preflight = await fetch(`${server.url}/api/share/AAAAAAAAAAAAAAAAAAAAAA/sealed`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type, x-share-secret',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Share-Secret/i);
  });

  for (const origin of ['https://evil.example', 'http://localhost.evil.example']) {
    it(`does not allow ${origin}`, async () => {
      const reply = await fetch(`${server.url}/api/user`, { headers: { origin } });
      // `get` gives null for a header that is absent, and without this one a browser keeps the
      // answer from the calling page.
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
      assert.equal(reply.headers.get('cross-origin-opener-policy'), null); // no web build, no isolation headers
    });
  }
});

describe('compression and caching of the web build', () => {
  let server: TestServer;
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-web-'));
  // The rows below expect long caching for names that contain this and `no-cache` for the worker,
  // whose name does not.
  const hash = '0123456789abcdef0123456789abcdef';
  const bundle = `/_expo/static/js/web/index-${hash}.js`;
  // 500 repeats of 9 characters plus the 13 around them make 4513, repetitive enough to shrink
  // well. It is compared as text and never run.
  const bundleText = `console.log(${'"zumet", '.repeat(500)})`;

  before(async () => {
    // `recursive` creates missing parents and accepts a folder that already exists. `path.join`
    // keeps a name with a leading slash, such as `bundle`, inside `webDir`, where `path.resolve`
    // would drop `webDir`.
    const write = (file: string, data: string | Buffer) => {
      mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      writeFileSync(path.join(webDir, file), data);
    };
    write('index.html', '<html>zumet</html>');
    write('maplibre-gl-worker.mjs', 'self.onmessage = () => {}');
    write(`assets/assets/emoji/burger.${hash}.png`, 'png');
    write(bundle, bundleText);
    // Both siblings hold the same text as the plain file, so decoding any of the three must give
    // `bundleText`.
    write(`${bundle}.br`, brotliCompressSync(bundleText));
    write(`${bundle}.gz`, gzipSync(bundleText));
    server = await withServer({ config: { webDir } });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  /** A GET that neither asks for nor decodes compression unless told, as fetch would. */
  const rawGet = (url: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      get(server.url + url, { headers }, (res) => {
        // Chunks stay bytes until the end; turning compressed data into strings would corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
  const decode = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  // The accepted encodings, then the `content-encoding` expected. In the first row both weigh the
  // default 1 and brotli wins; in the third gzip's 1 beats brotli's 0.5.
  const encodings: [string | undefined, string | undefined][] = [
    ['br, gzip', 'br'], // brotli is smaller, so it wins when both are taken
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'], // the browser's order of preference counts
    [undefined, undefined], // a client that takes none gets the file as it is
  ];
  for (const [accept, encoding] of encodings) {
    it(`sends the bundle ${encoding ?? 'uncompressed'} for accept-encoding ${accept ?? '(none)'}`, async () => {
      const reply = await rawGet(bundle, accept);
      assert.equal(reply.status, 200);
      // For the last row both sides are undefined, which asserts that the header is absent.
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(reply.headers['content-type'] ?? '', /javascript/);
      assert.equal(decode(reply.body, encoding), bundleText);
    });
  }

  // 31536000 seconds is 365 days. `no-cache` still lets a browser store the file, but it must ask
  // the server again before each reuse.
  const caching: [string, string][] = [
    [bundle, 'public, max-age=31536000, immutable'], // the name changes with the content
    [`/assets/assets/emoji/burger.${hash}.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'], // the page names the bundles of the current build
    ['/index.html', 'no-cache'],
    ['/chat/12-7', 'no-cache'], // an app route falls back to the page
    ['/maplibre-gl-worker.mjs', 'no-cache'], // same name in every build
  ];
  for (const [url, cacheControl] of caching) {
    it(`caches ${url} with ${cacheControl}`, async () => {
      const reply = await rawGet(url, 'br, gzip');
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['cache-control'], cacheControl);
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
    // The production rows only read, and the sign-up below goes to the other server, so no test
    // here asks this one to send a code.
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

  // What is asked, the request, the header and its pattern. Short values are anchored to match
  // whole; the policy patterns are not, since each looks for one directive inside a longer value.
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
    // The strict `deepEqual` tells null from undefined, so the CORS row passes only on a header
    // that is really absent.
    it(`in production: ${name}`, async () => assert.deepEqual(await probe(), expected));
  }
});

describe("the page's inline start script under the content security policy", () => {
  const start = 'document.documentElement.setAttribute("data-start","en")';
  // The head always loads one script by `src`, so each test also shows that such a script adds no
  // hash.
  const page = (scripts: string) =>
    `<!doctype html><html><head><script src="/_expo/static/js/web/index.js" defer></script></head><body>${scripts}</body></html>`;
  // A policy hash covers the exact text between the tags, without the tags, and its single quotes
  // are part of the source. One changed space gives another hash.
  const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

  /** The script-src a server serving this page sends. */
  async function scriptSrc(html: string): Promise<string[]> {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-web-'));
    writeFileSync(path.join(webDir, 'index.html'), html);
    const server = await withServer({ config: { webDir } });
    try {
      // Asks for an app route rather than `/`, so the policy is read from the page as a fallback
      // answer.
      const policy = (await fetch(`${server.url}/chat/1-2`)).headers.get('content-security-policy') ?? '';
      // Takes the text up to the next semicolon: `script-src 'self' 'wasm-unsafe-eval'; …` gives
      // two entries.
      return (/script-src ([^;]*)/.exec(policy)?.[1] ?? '').split(' ');
    } finally {
      // Runs even when the request throws, so a failing test leaves no open server or folder
      // behind.
      await server.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  }

  it('allows exactly the build’s inline script, by its hash, and no other inline script', async () => {
    const sources = await scriptSrc(page(`<script>${start}</script>`));
    // Compares the full list in order, so an extra source such as `'unsafe-inline'` would fail it.
    assert.deepEqual(sources, ["'self'", "'wasm-unsafe-eval'", hashOf(start)]);
  });

  // Rows: pages whose scripts add nothing to the policy.
  const noHash: [string, string][] = [
    ['only scripts loaded from files', ''],
    ['an empty inline script', '<script></script>'],
  ];
  for (const [what, scripts] of noHash) {
    it(`adds no hash for a page with ${what}`, async () => {
      assert.deepEqual(await scriptSrc(page(scripts)), ["'self'", "'wasm-unsafe-eval'"]);
    });
  }
});

/*
 * Runs the server against temporary folders and checks over HTTP how its basemap setting shows up:
 * in the JSON the app reads, in the page's content security policy and in the bytes of a tile
 * archive. The scratch folder and archive are made while the module loads, because the tests refer
 * to their paths. Cases that need their own setting go through a helper that starts and closes a
 * server around a callback, while the archive cases share one server between hooks. The last cases
 * start no server and only check that loading a bad setting throws.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { withServer } from './helpers';
import { loadConfig } from '../src/config';
import type { TestServer } from '../src/testing';

const dir = mkdtempSync(path.join(os.tmpdir(), 'zumet-basemap-'));
const archive = path.join(dir, 'town.pmtiles');
// Any bytes do: the server hands the file out as it is, and the browser reads the ranges it needs.
const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
writeFileSync(archive, bytes);
// Registered outside the suites, so it runs once they are done. The web folders are made inside
// this one and go with it.
after(() => rmSync(dir, { recursive: true, force: true }));

async function served(config: Record<string, string>, run: (server: TestServer) => Promise<void>) {
  const webDir = mkdtempSync(path.join(dir, 'web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<html>zumet</html>');
  // The caller's settings are spread last, so they win over webDir if both name it.
  const server = await withServer({ config: { webDir, ...config } });
  try {
    await run(server);
  } finally {
    // Closes the server even when an assertion in the callback throws.
    await server.close();
  }
}

/**
 * Gives undefined when the header or the directive is absent, so a strict comparison with the
 * expected text fails instead of passing silently.
 */
const connectSrc = (csp: string | null) => csp?.split('; ').find((d) => d.startsWith('connect-src'));

describe('the web basemap', () => {
  it('is none without a setting, and the page may fetch only the usual origins', async () => {
    await served({}, async (server) => {
      const reply = await fetch(`${server.url}/api/map/basemap`);
      assert.deepEqual(await reply.json(), { kind: 'none' });
      const page = await fetch(server.url);
      assert.equal(
        connectSrc(page.headers.get('content-security-policy')),
        "connect-src 'self' https://api.mapbox.com",
      );
      assert.equal((await fetch(`${server.url}/basemap/tiles.pmtiles`)).status, 404);
    });
  });

  describe('from an archive this server holds', () => {
    // Filled in by the before hook, after the suite body has run. Read it only inside hooks and
    // test callbacks, not in the loop that registers the range tests.
    let server: TestServer;
    before(async () => {
      const webDir = mkdtempSync(path.join(dir, 'web-'));
      writeFileSync(path.join(webDir, 'index.html'), '<html>zumet</html>');
      server = await withServer({
        config: { webDir, basemap: archive, basemapAttribution: 'Test Town Survey' },
      });
    });
    after(() => server.close());

    it('tells the app where the tiles are and what to credit, without a sign-in', async () => {
      const reply = await fetch(`${server.url}/api/map/basemap`);
      assert.deepEqual(await reply.json(), {
        kind: 'tiles',
        url: '/basemap/tiles.pmtiles',
        attribution: 'Test Town Survey',
      });
    });

    // The browser's PMTiles reader asks for the header first, then for each directory and tile it needs.
    const ranges: [string, number, number][] = [
      ['bytes=0-126', 0, 127], // the header
      ['bytes=1000-1999', 1000, 2000], // a tile in the middle
      ['bytes=4000-9999', 4000, 4096], // a range past the end is cut at the end
    ];
    for (const [range, from, to] of ranges) {
      it(`answers ${range} with those bytes alone`, async () => {
        const reply = await fetch(`${server.url}/basemap/tiles.pmtiles`, { headers: { range } });
        assert.equal(reply.status, 206);
        // The end in Content-Range is inclusive while the table's end is exclusive, hence the
        // minus one: the cut range gives bytes 4000-4095/4096, 96 bytes long.
        assert.equal(reply.headers.get('content-range'), `bytes ${from}-${to - 1}/${bytes.length}`);
        // The pattern repeats every 251 bytes, so the slice from 1000 must begin with 247 (1000 -
        // 3 * 251). A reply read from the wrong offset, such as 0, would differ.
        assert.deepEqual(Buffer.from(await reply.arrayBuffer()), bytes.subarray(from, to));
        assert.equal(reply.headers.get('cross-origin-resource-policy'), 'same-origin');
      });
    }
  });

  it('lets the page fetch from a hosted provider, one style for all four looks or one each', async () => {
    const one = 'https://tiles.example.com/styles/streets/style.json?key=k';
    await served({ basemap: one }, async (server) => {
      const reply = await fetch(`${server.url}/api/map/basemap`);
      // A single address fills all four places, and below only its origin joins the policy,
      // without path or key.
      assert.deepEqual(await reply.json(), { kind: 'styles', urls: [one, one, one, one] });
      const page = await fetch(server.url);
      assert.equal(
        connectSrc(page.headers.get('content-security-policy')),
        "connect-src 'self' https://api.mapbox.com https://tiles.example.com",
      );
    });
    // One origin comes three times, with the other in third place. Adding an origin per address
    // would end the policy with a.example, so the anchored pattern below also catches repeats.
    const four = [
      'https://a.example/c.json',
      'https://a.example/s.json',
      'https://b.example/d.json',
      'https://a.example/x.json',
    ];
    await served({ basemap: four.join(',') }, async (server) => {
      assert.deepEqual(await (await fetch(`${server.url}/api/map/basemap`)).json(), {
        kind: 'styles',
        urls: four,
      });
      const page = await fetch(server.url);
      assert.match(
        connectSrc(page.headers.get('content-security-policy')) ?? '',
        / https:\/\/a\.example https:\/\/b\.example$/,
      );
    });
  });

  // A typo must stop the server at start, not leave a blank map.
  const refused: [string, RegExp][] = [
    [path.join(dir, 'missing.pmtiles'), /no file/], // an archive that is not there
    ['http://tiles.example.com/style.json', /no https/], // a style over plain http
    ['https://a.example/1.json,https://a.example/2.json', /give one, or four/], // neither one nor four
    ["https://a.example/x.json'; script-src *", /no https/], // an address that would end the policy's directive
  ];
  for (const [value, message] of refused) {
    it(`refuses BASEMAP=${value}`, () => {
      // The call sits in an arrow function so that assert.throws can catch the error and match its
      // message.
      assert.throws(() => loadConfig({ BASEMAP: value }), message);
    });
  }
});

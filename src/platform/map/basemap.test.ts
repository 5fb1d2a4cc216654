/*
 * Checks how a basemap description turns into a map style for each look, and how failed server
 * answers are handled. The first group hands fixed descriptions straight to basemapStyle, with no
 * request made. The second swaps global.fetch and calls fetchBasemap, which keeps its answer in
 * module state between calls.
 */
import { type Basemap, basemapStyle, fetchBasemap, forgetBasemap } from './basemap';

const SERVER = 'http://127.0.0.1:8080';
/**
 * The order matters: basemapStyle picks by the look's position in LOOKS, so Dark, at index 2, gets
 * night.json.
 */
const hosted: Basemap = {
  kind: 'styles',
  urls: [
    'https://t.example/cute.json',
    'https://t.example/street.json',
    'https://t.example/night.json',
    'https://t.example/sat.json',
  ],
};
const served: Basemap = { kind: 'tiles', url: '/basemap/tiles.pmtiles', attribution: 'Test Town Survey' };

describe('the web basemap in each look', () => {
  it.each([
    ['Cute3D', 'https://t.example/cute.json'],
    ['StandardStreet', 'https://t.example/street.json'],
    ['Dark', 'https://t.example/night.json'],
    ['Satellite', 'https://t.example/sat.json'],
  ] as const)('a hosted provider gives %s its own style', (look, url) => {
    expect(basemapStyle(hosted, look, SERVER)).toBe(url);
  });

  it('draws a served archive from the app server, credited, and each look in its own colours', () => {
    const looks = (['Cute3D', 'StandardStreet', 'Dark', 'Satellite'] as const).map((look) => {
      const style = basemapStyle(served, look, SERVER);
      if (!style || typeof style === 'string') throw new Error('no style of its own');
      return style;
    });
    // the server's address, not the page's: the development page comes from another port
    expect(looks[0].sources.basemap).toEqual({
      type: 'vector',
      url: 'pmtiles://http://127.0.0.1:8080/basemap/tiles.pmtiles',
      attribution: 'Test Town Survey',
    });
    const earth = looks.map((style) => style.layers.find((l) => l.id === 'earth'));
    // Compared as JSON text, since a Set tells objects apart by identity and would count equal
    // paints as different.
    expect(new Set(earth.map((layer) => JSON.stringify(layer && 'paint' in layer && layer.paint))).size).toBe(
      4,
    );
  });

  it('is none without a setting', () => {
    expect(basemapStyle({ kind: 'none' }, 'Dark', SERVER)).toBeUndefined();
  });
});

describe('asking the server', () => {
  const realFetch = global.fetch;
  // Without forgetBasemap the first row's stored promise would answer the later rows, and their
  // fetch would never run.
  afterEach(() => {
    forgetBasemap();
    global.fetch = realFetch;
  });

  // Each row takes another way to the fallback: reply.ok is false, the catch runs, or '[]' parses
  // but has no string kind.
  it.each([
    // an older server without the route
    ['a 404', async () => new Response('NOT_FOUND', { status: 404 })],
    // no network
    ['a failed fetch', async () => Promise.reject(new TypeError('Failed to fetch'))],
    // something that is no basemap
    ['an unreadable body', async () => new Response('[]', { status: 200 })],
  ])('falls back to the offline atlas on %s', async (_, answer) => {
    global.fetch = jest.fn(answer) as never;
    await expect(fetchBasemap(SERVER)).resolves.toEqual({ kind: 'none' });
  });
});

import { defaultServerUrl } from './config';

const g = globalThis as unknown as { __DEV__: boolean; window?: unknown };

describe('the default server address', () => {
  const dev = __DEV__;
  const hadWindow = 'window' in g;
  const previousWindow = g.window;
  afterEach(() => {
    g.__DEV__ = dev;
    if (hadWindow) g.window = previousWindow;
    else delete g.window;
  });

  it.each([
    // `npm run web`: Expo's dev server on its own port; the code must still reach the app server.
    ['a development page from Expo on :8081', true, 'http://127.0.0.1:8081', 'http://127.0.0.1:8080'],
    // The built app served by the server itself, on whatever port it listens.
    ['a built page from the server on :8610', false, 'http://127.0.0.1:8610', 'http://127.0.0.1:8610'],
    ['a built page from a deployment', false, 'https://zumet.example', 'https://zumet.example'],
    // A phone build has no web origin.
    ['a phone build', false, undefined, 'http://127.0.0.1:8080'],
  ])('%s', (_case, isDev, origin, expected) => {
    g.__DEV__ = isDev;
    g.window = origin ? { location: { origin } } : undefined;
    expect(defaultServerUrl()).toBe(expected);
  });
});

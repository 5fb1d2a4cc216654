/*
 * Checks the map SDK setup against a mocked Mapbox module: that no token is installed when none is
 * stored, which SDK log messages are swallowed, and that the default styles need a token.
 */
import Mapbox from '@rnmapbox/maps';

import { captureLogs } from '@/logging';

import { mapNeedsToken, setupMapSdk } from './sdk';

describe('setupMapSdk', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => {
    logs.stop();
    jest.restoreAllMocks();
  });

  it('leaves the SDK without a token when none is stored, and says so', async () => {
    // The mock is shared by the tests here, so a call recorded earlier would fail the negative
    // check below.
    (Mapbox.setAccessToken as jest.Mock).mockClear();
    await setupMapSdk(undefined);
    expect(Mapbox.setAccessToken).not.toHaveBeenCalled();
    expect(logs.lines.map((l) => l.message)).toContain(
      'No token for map is found, this should only happen when sign up',
    );
  });

  it.each([
    ['Request failed due to a permanent error: Canceled', true],
    ['tile: Request failed due to a permanent error: Socket Closed (x)', true],
    ['Request failed due to a permanent error: Timeout', false],
    ['style loaded', false],
  ])('swallows %j: %s', async (message, swallowed) => {
    await setupMapSdk('t');
    // Each setup registers a callback again and the mock may hold several; the last one belongs to
    // this test's setup.
    const callback = (Mapbox.Logger.setLogCallback as jest.Mock).mock.calls.at(-1)[0];
    expect(callback({ level: 'error', tag: 'x', message })).toBe(swallowed);
  });
});

describe('whether the map needs a token', () => {
  it('is true on the phone with the default, Mapbox-hosted styles', () => {
    expect(mapNeedsToken()).toBe(true);
  });
});

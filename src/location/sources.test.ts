import * as ExpoLocation from 'expo-location';
import gcoord from 'gcoord';

import { chooseSources, startSources } from './sources';
import { amapService, backgroundService, foregroundLocation } from './testKit';

const callbacks = () => ({ onReading: jest.fn(), onBackground: jest.fn() });
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('choosing the sources', () => {
  it.each([
    // Android without Google Play services: AMap alone, no background service.
    ['android', false, { amap: true, foreground: false, background: false }],
    ['android', true, { amap: false, foreground: true, background: true }],
    // iOS ignores the Google Play flag either way.
    ['ios', false, { amap: false, foreground: true, background: true }],
    ['ios', true, { amap: false, foreground: true, background: true }],
    ['web', false, { amap: false, foreground: true, background: true }],
  ])('%s with Google Play %s', (os, hasGooglePlay, plan) => {
    expect(chooseSources(os, hasGooglePlay)).toEqual(plan);
  });
});

describe('the AMap source', () => {
  it('converts GCJ-02 to WGS-84 and keeps the speed; the first record is marked first', async () => {
    const cb = callbacks();
    const stop = startSources(chooseSources('android', false), cb);
    await flush();
    const gcj = { latitude: 39.915, longitude: 116.404, speed: 2.5 };
    amapService.__emit(gcj);
    amapService.__emit({ ...gcj, speed: 3 });

    const [lng, lat] = gcoord.transform([gcj.longitude, gcj.latitude], gcoord.GCJ02, gcoord.WGS84);
    expect(cb.onReading).toHaveBeenNthCalledWith(1, { latitude: lat, longitude: lng, speed: 2.5 }, true);
    expect(cb.onReading).toHaveBeenNthCalledWith(2, { latitude: lat, longitude: lng, speed: 3 }, false);
    // The datum shift near Beijing is several hundred metres.
    expect(Math.abs(lng - gcj.longitude)).toBeGreaterThan(0.003);
    expect(backgroundService.ready).not.toHaveBeenCalled();
    expect(ExpoLocation.watchPositionAsync).not.toHaveBeenCalled();

    stop();
    expect(amapService.__listenerCount()).toBe(0);
  });
});

describe('the foreground source and background service', () => {
  beforeEach(() => {
    jest.mocked(backgroundService.ready).mockClear();
    jest.mocked(backgroundService.start).mockClear();
  });

  it('asks once, then watches at the highest accuracy every 2000 ms', async () => {
    const location = foregroundLocation();
    const cb = callbacks();
    const stop = startSources(chooseSources('ios', false), cb);
    await flush();
    location.current({ latitude: 1, longitude: 2, speed: null });
    location.emit({ latitude: 1.5, longitude: 2.5, speed: 4 });
    await flush();

    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.BestForNavigation,
    });
    expect(ExpoLocation.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: ExpoLocation.Accuracy.BestForNavigation, timeInterval: 2000 },
      expect.any(Function),
    );
    // An unknown speed is kept as a negative number.
    expect(cb.onReading).toHaveBeenCalledWith({ latitude: 1, longitude: 2, speed: -1 }, true);
    expect(cb.onReading).toHaveBeenCalledWith({ latitude: 1.5, longitude: 2.5, speed: 4 }, false);

    stop();
    expect(location.watchCount()).toBe(0);
    expect(backgroundService.__listenerCount()).toBe(0);
  });

  it('configures the background service and reports its positions', async () => {
    foregroundLocation();
    const cb = callbacks();
    const stop = startSources(chooseSources('ios', true), cb);
    await flush();
    backgroundService.__emit({ latitude: 5, longitude: 6, speed: 1 });

    expect(backgroundService.ready).toHaveBeenCalledWith({
      geolocation: { desiredAccuracy: -2, distanceFilter: 10, stopTimeout: 5 },
      app: { stopOnTerminate: false, startOnBoot: true },
      logger: { debug: false, logLevel: 5 },
    });
    expect(backgroundService.start).toHaveBeenCalledTimes(1);
    expect(cb.onBackground).toHaveBeenCalledWith({ latitude: 5, longitude: 6, speed: 1 });
    stop();
  });

  it('leaves an already running background service alone', async () => {
    foregroundLocation();
    jest.mocked(backgroundService.ready).mockResolvedValueOnce({ enabled: true } as never);
    const stop = startSources(chooseSources('ios', true), callbacks());
    await flush();
    expect(backgroundService.start).not.toHaveBeenCalled();
    stop();
  });

  it('removes a watch that finishes starting after the run ended', async () => {
    const location = foregroundLocation();
    const stop = startSources(chooseSources('ios', true), callbacks());
    stop();
    await flush();
    expect(location.watchCount()).toBe(0);
  });
});

/*
 * Checks which location sources each platform gets and what a started source hands to its
 * callbacks. Doubles stand in for AMap, the foreground watch and the background service: a test
 * starts a plan, lets the asynchronous start finish with flush, emits positions and reads the
 * recorded calls. The doubles are shared between tests, so a run has to be stopped at the end, and
 * several tests check that stopping leaves no listener or watch behind.
 */
import * as ExpoLocation from 'expo-location';
import gcoord from 'gcoord';

import { amapService, backgroundService, foregroundLocation } from '@/testing/services';

import { chooseSources, startSources } from './sources';

/**
 * onReading receives the position, whether it is the first of the run, and the accuracy;
 * onBackground receives the position and the accuracy.
 */
const callbacks = () => ({ onReading: jest.fn(), onBackground: jest.fn() });
/**
 * setImmediate runs after the promise callbacks already queued, so the chain of resolved promises
 * behind a start is through by then. Emitting before that could reach a source that does not
 * listen yet.
 */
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
    // The second record follows with no pause and is still expected below: AMap records are not
    // held to the 2000 ms spacing of the foreground watch.
    amapService.__emit({ ...gcj, speed: 3 });

    // gcoord takes and returns longitude first, the reverse of the order in the records.
    const [lng, lat] = gcoord.transform([gcj.longitude, gcj.latitude], gcoord.GCJ02, gcoord.WGS84);
    const record = (speed: number) => ({ latitude: lat, longitude: lng, speed });
    expect(cb.onReading).toHaveBeenNthCalledWith(1, record(2.5), true, undefined);
    expect(cb.onReading).toHaveBeenNthCalledWith(2, record(3), false, undefined);
    // The datum shift near Beijing is several hundred metres.
    expect(Math.abs(lng - gcj.longitude)).toBeGreaterThan(0.003);
    expect(backgroundService.ready).not.toHaveBeenCalled();
    expect(ExpoLocation.watchPositionAsync).not.toHaveBeenCalled();

    stop();
    expect(amapService.__listenerCount()).toBe(0);
  });

  // What the Android module sends when a fix fails: an error code and text, no coordinates.
  it.each([
    ['permission refused', { errorCode: 12, errorInfo: '缺少定位权限', locationDetail: '' }],
    ['GPS off and no network', { errorCode: 4, errorInfo: '网络连接异常' }],
    ['a bad service key', { errorCode: 10, errorInfo: 'KEY错误' }],
    // A code of zero with coordinates missing is no fix either.
    ['no coordinates', { errorCode: 0, errorInfo: 'success' }],
  ])('drops a failure event quietly: %s', async (_case, event) => {
    const cb = callbacks();
    const stop = startSources(chooseSources('android', false), cb);
    await flush();
    // The event has no coordinates to convert, so it must be dropped before the conversion,
    // without an exception reaching the emitter.
    expect(() => amapService.__emit(event as never)).not.toThrow();
    expect(cb.onReading).not.toHaveBeenCalled();

    // The watch lives on: the next good fix comes through, with its accuracy.
    amapService.__emit({ errorCode: 0, latitude: 39.9, longitude: 116.4, speed: 0, accuracy: 30 } as never);
    // The true shows that a dropped failure does not use up the first mark: it goes to the first
    // usable fix.
    expect(cb.onReading).toHaveBeenCalledWith(expect.any(Object), true, 30);
    stop();
  });
});

describe('the foreground source and background service', () => {
  beforeEach(async () => {
    // Stopping comes before the clearing, so a service left running by an earlier test cannot make
    // a start look unnecessary, and the counts begin at zero.
    await backgroundService.stop();
    jest.mocked(backgroundService.ready).mockClear();
    jest.mocked(backgroundService.start).mockClear();
  });

  it('asks once, then watches at the highest accuracy every 2000 ms', async () => {
    const location = foregroundLocation();
    const cb = callbacks();
    const stop = startSources(chooseSources('ios', false), cb);
    await flush();
    // Answers the one-off position request, which is still pending after the flush; this reading
    // takes the first mark, so the watch's update below carries false.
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
    expect(cb.onReading).toHaveBeenCalledWith({ latitude: 1, longitude: 2, speed: -1 }, true, undefined);
    expect(cb.onReading).toHaveBeenCalledWith({ latitude: 1.5, longitude: 2.5, speed: 4 }, false, undefined);

    stop();
    expect(location.watchCount()).toBe(0);
    expect(backgroundService.__listenerCount()).toBe(0);
  });

  it('configures the background service and reports its positions', async () => {
    foregroundLocation();
    const cb = callbacks();
    const stop = startSources(chooseSources('ios', true), cb);
    await flush();
    backgroundService.__emit({ latitude: 5, longitude: 6, speed: 1, accuracy: 12 });

    // Nested options are compared in full, so an added or missing one fails here. Keeping the
    // service alive after the app ends, together with the headless option, is what lets positions
    // arrive with no screen open.
    expect(backgroundService.ready).toHaveBeenCalledWith({
      geolocation: {
        desiredAccuracy: -2,
        distanceFilter: 10,
        stopTimeout: 5,
        // The library's own English-only "Always" alert stays off.
        disableLocationAuthorizationAlert: true,
      },
      app: { stopOnTerminate: false, startOnBoot: true, enableHeadless: true },
      logger: { debug: false, logLevel: 5 },
    });
    expect(backgroundService.start).toHaveBeenCalledTimes(1);
    // The accuracy goes beside the position, for place detection.
    expect(cb.onBackground).toHaveBeenCalledWith({ latitude: 5, longitude: 6, speed: 1 }, 12);
    stop();
  });

  it('leaves out the samples the service takes while it settles', async () => {
    foregroundLocation();
    const cb = callbacks();
    const stop = startSources(chooseSources('android', true), cb);
    await flush();
    backgroundService.__emit({ latitude: 5, longitude: 6, speed: 1 }, { sample: true });
    backgroundService.__emit({ latitude: 5.1, longitude: 6.1, speed: 1 }, { sample: false });

    expect(cb.onBackground.mock.calls).toEqual([[{ latitude: 5.1, longitude: 6.1, speed: 1 }, undefined]]);
    stop();
  });

  it('leaves an already running background service alone', async () => {
    foregroundLocation();
    // Has to be set before the start, since ready's answer decides whether start is called:
    // enabled means the service already runs.
    jest.mocked(backgroundService.ready).mockResolvedValueOnce({ enabled: true } as never);
    const stop = startSources(chooseSources('ios', true), callbacks());
    await flush();
    expect(backgroundService.start).not.toHaveBeenCalled();
    stop();
  });

  // iOS ignores the watch's interval option and delivers a fix about every second.
  it.each(['ios', 'android', 'web'])('lets one watch update through per 2000 ms on %s', async (os) => {
    const location = foregroundLocation();
    const cb = callbacks();
    const stop = startSources(chooseSources(os, true), cb);
    await flush();
    // Each number is the gap before that fix, so they fall at 1000, 2000, 3000, 4900 and 5900 ms.
    // The first goes out; the second is 1000 ms later and held; the third is 2000 ms after the
    // first and goes out in its place; the fourth follows by 1900 ms, within the 200 ms slack; the
    // last is 1000 ms later and held.
    [1000, 1000, 1000, 1900, 1000].forEach((afterMs, i) =>
      location.emit({ latitude: i, longitude: 0, speed: 0 }, afterMs),
    );

    // Kept: the first, the one 2 s later, and one 1.9 s after that (fixes jitter around the interval).
    expect(cb.onReading.mock.calls.map(([reading]) => reading.latitude)).toEqual([0, 2, 3]);
    stop();
  });

  // A browser reports a fix only when the position changes: one held back must still arrive.
  it('delivers the latest held-back update once the interval is over', async () => {
    // setImmediate stays real because flush waits on it and would never resolve under fake timers.
    // Date is left out too, so jest does not take over the clock that the emitted gaps are
    // measured on.
    jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate'] });
    try {
      const location = foregroundLocation();
      const cb = callbacks();
      const stop = startSources(chooseSources('ios', true), cb);
      await flush();
      location.emit({ latitude: 1, longitude: 0, speed: 0 });
      location.emit({ latitude: 2, longitude: 0, speed: 0 }, 300);
      location.emit({ latitude: 3, longitude: 0, speed: 0 }, 300);
      expect(cb.onReading.mock.calls.map(([r]) => r.latitude)).toEqual([1]);

      // Fix 2 is held at 300 ms with a wait of 2000 + 200 - 300 = 1900 ms, and fix 3 replaces it
      // without restarting that wait. Advancing 2200 ms is therefore enough, and fix 2 never goes
      // out.
      jest.advanceTimersByTime(2200);
      expect(cb.onReading.mock.calls.map(([r]) => r.latitude)).toEqual([1, 3]);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });

  it('holds nothing back past the end of the run', async () => {
    jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate'] });
    try {
      const location = foregroundLocation();
      const cb = callbacks();
      const stop = startSources(chooseSources('ios', true), cb);
      await flush();
      location.emit({ latitude: 1, longitude: 0, speed: 0 });
      location.emit({ latitude: 2, longitude: 0, speed: 0 }, 300);
      stop();
      // Well past the longest wait for a held fix, so a timer that survived stop would have
      // delivered fix 2 by now.
      jest.advanceTimersByTime(5000);
      expect(cb.onReading).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('removes a watch that finishes starting after the run ended', async () => {
    const location = foregroundLocation();
    const stop = startSources(chooseSources('ios', true), callbacks());
    // Stopping comes before the flush on purpose: the watch is handed over through a promise, so
    // at this moment there is no subscription to remove yet, and the start itself has to drop it
    // on arrival.
    stop();
    await flush();
    expect(location.watchCount()).toBe(0);
  });
});

/*
 * Checks when crash reports reach Sentry and when they are dropped, by loading the module anew
 * under a chosen build type and DSN. Each case initialises it, reports, waits for the lazy import
 * to settle, then looks at the calls on the mocked SDK.
 */
import * as Sentry from '@sentry/react-native';

type CrashReport = typeof import('./crashReport');

/**
 * The module keeps its Sentry promise in a module variable, so each case needs a fresh copy; the
 * config mock and `__DEV__` have to be in place before the `require`.
 */
function loadWith(dev: boolean, dsn: string): CrashReport {
  let loaded: CrashReport | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/config', () => ({ config: { sentryDsn: dsn } }));
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    loaded = require('./crashReport');
  });
  return loaded!;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the reports chained on the
 * import have gone out by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
  jest.clearAllMocks();
});

describe('crash reports', () => {
  it('reach Sentry from a release build with a DSN, reports made before it loaded included', async () => {
    const crashReport = loadWith(false, 'https://key@sentry.example/1');
    crashReport.initCrashReport();
    crashReport.reportException(new Error('boom'));
    crashReport.reportMessage('hello');
    await flush();
    expect(Sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'https://key@sentry.example/1', enabled: true }),
    );
    expect(Sentry.captureException).toHaveBeenCalledWith(new Error('boom'));
    expect(Sentry.captureMessage).toHaveBeenCalledWith('hello');
  });

  it.each([
    [true, 'https://key@sentry.example/1'], // a development build never reports
    [false, ''], // a release without a DSN has nowhere to report to
  ])('stay on the phone when __DEV__=%s and DSN=%j', async (dev, dsn) => {
    const crashReport = loadWith(dev, dsn);
    crashReport.initCrashReport();
    crashReport.reportException(new Error('boom'));
    await flush();
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });
});

// The real Sentry SDK, with its omitted parts standing in as on the phones (scripts/sentry-omissions.js),
// carries reports to the native SDK: what a release build does on iOS and Android.
jest.unmock('@sentry/react-native');

type CrashReport = typeof import('./crashReport');

interface Phone {
  crashReport: CrashReport;
  native: Map<string, jest.Mock>;
  // The event envelopes handed to the native SDK, decoded, in order.
  events: string[];
  // Resolves once two event envelopes have been handed over.
  delivered: Promise<string[]>;
  deliver: (events: string[]) => void;
}

const answers: Record<string, (phone: Phone, ...args: unknown[]) => unknown> = {
  initNativeSdk: () => true,
  fetchNativeRelease: () => ({ id: 'app.zumet', version: '1.0.0', build: '1' }),
  fetchNativeDeviceContexts: () => ({}),
  crashedLastRun: () => false,
  captureEnvelope: (phone, base64) => {
    const envelope = Buffer.from(base64 as string, 'base64').toString('utf8');
    if (envelope.includes('"type":"event"')) phone.events.push(envelope);
    if (phone.events.length === 2) phone.deliver(phone.events);
  },
};

// React Native's module table outlives a registry reset: one stand-in serves the phone of the test.
let phone: Phone;
const nativeSentry = new Proxy(
  {},
  {
    get: (_, name: string) => {
      if (!phone.native.has(name))
        phone.native.set(
          name,
          jest.fn(async (...args) => answers[name]?.(phone, ...args) ?? null),
        );
      return phone.native.get(name);
    },
  },
);

function releaseOn(os: 'ios' | 'android'): Phone {
  let deliver: (events: string[]) => void = () => {};
  const delivered = new Promise<string[]>((resolve) => (deliver = resolve));
  phone = {
    crashReport: undefined as unknown as CrashReport,
    native: new Map(),
    events: [],
    delivered,
    deliver,
  };
  // A fresh registry per phone: the report loads Sentry later, outside any isolateModules scope.
  jest.resetModules();
  const { NativeModules, Platform } = require('react-native');
  jest.replaceProperty(Platform, 'OS', os);
  NativeModules.RNSentry = nativeSentry;
  jest.doMock('@/config', () => ({ config: { sentryDsn: 'https://key@sentry.example/1' } }));
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  phone.crashReport = require('./crashReport');
  return phone;
}

// The SDK starts an endless cleanup interval when it loads; fake intervals let the test process end.
beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
});

afterEach(async () => {
  jest.useRealTimers();
  // Stops the SDK's timers.
  await require('@sentry/react-native').close();
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
});

describe('crash reports on the phone', () => {
  it.each([
    // iOS's native SDK takes the message as a plain string
    ['ios', '"message":"hello from ios"'],
    // Android's native SDK still reads the message as an object
    ['android', '"message":{"message":"hello from android"}'],
  ] as const)(
    'reach the native SDK as event envelopes on %s',
    async (os, message) => {
      const { crashReport, native, delivered } = releaseOn(os);
      crashReport.initCrashReport();
      crashReport.reportException(new Error(`boom on ${os}`));
      crashReport.reportMessage(`hello from ${os}`);

      const [exception, report] = await delivered;
      expect(exception).toContain(`boom on ${os}`);
      expect(report).toContain(message);
      expect(native.get('initNativeSdk')).toHaveBeenCalledWith(
        expect.objectContaining({ dsn: 'https://key@sentry.example/1', enableNative: true }),
      );
      // With tracing off the native SDK is told to stop counting frames.
      expect(native.get('disableNativeFramesTracking')).toHaveBeenCalled();
    },
    // On a cold Jest cache the first row transforms the whole SDK.
    60_000,
  );
});

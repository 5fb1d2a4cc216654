// Central mocks of native-only modules. Tests drive these (emit a position, answer a permission) rather than mocking again.

jest.mock('@gorhom/bottom-sheet', () => require('./bottomSheetMock'));
// No layout engine under Jest: FlashList's own setup gives its measurements a phone-sized window.
require('@shopify/flash-list/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureMessage: jest.fn(),
  captureException: jest.fn(),
  wrap: (c: unknown) => c,
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

jest.mock('expo-font', () => ({
  FontDisplay: { AUTO: 'auto', SWAP: 'swap', BLOCK: 'block', FALLBACK: 'fallback', OPTIONAL: 'optional' },
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  useFonts: () => [true, null],
}));

jest.mock('expo-location', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    getBackgroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    requestBackgroundPermissionsAsync: jest.fn(async () => granted),
    getCurrentPositionAsync: jest.fn(async () => ({
      coords: {
        latitude: 0,
        longitude: 0,
        speed: 0,
        accuracy: 5,
        altitude: 0,
        altitudeAccuracy: 0,
        heading: 0,
      },
      timestamp: 0,
    })),
    watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
  };
});

jest.mock('../modules/google-play-service', () => ({
  checkGooglePlayService: jest.fn((cb: (r: string) => void) => cb('success')),
}));

// The phone's fetch is native; under Jest every request goes through Node's HTTP stack instead. Expo installs
// its fetch again in each module registry a test isolates, so its module is replaced as well as the global.
const { nodeFetch: mockNodeFetch } = jest.requireActual<typeof import('./nodeFetch')>('./nodeFetch');
function mockFetch(address: string | URL, init?: Parameters<typeof mockNodeFetch>[1]) {
  // A test talks to the server it started, or to none: whatever listens on the default address
  // (a developer's own server, or nothing) must not decide a result.
  if (String(address).startsWith(mockDefaultServer)) {
    mockStrayRequests.push(String(address));
    return Promise.reject(new TypeError('Network request failed'));
  }
  return mockNodeFetch(address, init);
}
jest.mock('../node_modules/expo/src/winter/fetch', () => ({ fetch: mockFetch }));
jest.mock('../node_modules/expo/build/winter/fetch', () => ({ fetch: mockFetch }));
Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: mockFetch });

const mockDefaultServer = 'http://127.0.0.1:8080/';
const mockStrayRequests: string[] = [];
afterEach(() => {
  const stray = mockStrayRequests.splice(0);
  if (stray.length > 0) throw new Error(`requests to the default server address: ${stray.join(', ')}`);
});

// ---- friends: picture library, camera and media library ----
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  MediaTypeOptions: { All: 'All', Images: 'Images', Videos: 'Videos' },
}));

// Draws the picture anew: the result's Base64 names the source and the size asked for, so a test sees both.
type MockSaved = { uri: string; base64?: string };
type MockContext = {
  resize(size: { width?: number | null }): MockContext;
  renderAsync(): Promise<{ saveAsync(options: { format?: string; base64?: boolean }): Promise<MockSaved> }>;
};
jest.mock('expo-image-manipulator', () => {
  const manipulate = jest.fn((uri: string): MockContext => {
    let width: number | null = null;
    const context: MockContext = {
      resize(size) {
        width = size.width ?? null;
        return context;
      },
      async renderAsync() {
        return {
          async saveAsync(options) {
            const text = `${options.format}:${uri}:${width ?? 'as is'}`;
            return {
              uri: `${uri}.reencoded.${options.format}`,
              base64: options.base64 ? Buffer.from(text).toString('base64') : undefined,
            };
          },
        };
      },
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } };
});

jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const takePictureAsync = jest.fn(async () => ({
    uri: 'file:///camera/taken.jpg',
    width: 1080,
    height: 1920,
  }));
  const CameraView = React.forwardRef(function CameraView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ takePictureAsync }));
    return React.createElement(View, { ...props, testID: 'camera-live-view' });
  });
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    CameraView,
    __takePictureAsync: takePictureAsync,
    Camera: { requestCameraPermissionsAsync: jest.fn(async () => granted) },
  };
});

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));

// data layer: the message database runs its real statements on better-sqlite3.
jest.mock('@/platform/sqlite', () => require('@/platform/sqlite/node'));

// The phone's own random source: Node's gives the same v4 UUIDs.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));

/*
 * Notifications: permission answers (tests set the next answer with mockResolvedValueOnce), the push token,
 * the badge, and taps: `__tap(data)` taps a notification while the app runs, `__launchWith(data)` makes one
 * the tap that started the app.
 */
jest.mock('expo-notifications', () => {
  const answer = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
  const tapListeners = new Set<any>();
  let last: unknown = null;
  const responseTo = (data: unknown) => ({
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { identifier: 'n1', content: { title: 't', body: 'b', data } } },
  });
  return {
    ...jest.requireActual('expo-notifications'),
    DEFAULT_ACTION_IDENTIFIER,
    getPermissionsAsync: jest.fn(async () => answer),
    requestPermissionsAsync: jest.fn(async () => ({ ...answer, status: 'granted', granted: true })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[jest-phone]' })),
    setNotificationChannelAsync: jest.fn(async (id: string) => ({ id })),
    setBadgeCountAsync: jest.fn(async () => true),
    addNotificationResponseReceivedListener: jest.fn((listener: any) => {
      tapListeners.add(listener);
      return { remove: () => tapListeners.delete(listener) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => last),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      last = null;
    }),
    __tap: (data: unknown) => {
      last = responseTo(data);
      tapListeners.forEach((listener: any) => listener(last));
    },
    __launchWith: (data: unknown) => {
      last = data === null ? null : responseTo(data);
    },
  };
});
// ---- map home: the map surface, battery, background location and AMap. Tests drive them through the `__` helpers.
jest.mock('@rnmapbox/maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const cameraMoves: unknown[] = [];
  const Logger = { setLogCallback: jest.fn() };
  const MapView = React.forwardRef(function MapView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({
      // A fixed projection so tests can predict points: one degree is ten units.
      getPointInView: async ([lng, lat]: [number, number]) => [lng * 10, lat * 10],
    }));
    return React.createElement(View, { ...props, testID: 'mapbox-map-view' }, props.children);
  });
  const Camera = React.forwardRef(function Camera(_props: unknown, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ setCamera: (c: unknown) => cameraMoves.push(c) }));
    return null;
  });
  const MarkerView = ({ children }: { children: unknown }) => children;
  // Shapes draw nothing a test can read; their data is on the source for tests to check.
  const ShapeSource = (props: { id: string; shape: unknown; children?: unknown }) =>
    React.createElement(View, { testID: `mapbox-shape-${props.id}`, shape: props.shape }, props.children);
  const FillLayer = () => null;
  const LineLayer = () => null;
  const api = {
    setAccessToken: jest.fn(async (t: string) => t),
    setWellKnownTileServer: jest.fn(),
    Logger,
    MapView,
    Camera,
    MarkerView,
    ShapeSource,
    FillLayer,
    LineLayer,
    __cameraMoves: cameraMoves,
  };
  return { __esModule: true, default: api, ...api };
});

jest.mock('expo-battery', () => {
  const levelListeners = new Set<any>();
  const stateListeners = new Set<any>();
  const listen = (set: Set<any>) => (cb: any) => {
    set.add(cb);
    return { remove: () => set.delete(cb) };
  };
  return {
    BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
    getBatteryLevelAsync: jest.fn(async () => 0.5),
    getBatteryStateAsync: jest.fn(async () => 1),
    addBatteryLevelListener: jest.fn(listen(levelListeners)),
    addBatteryStateListener: jest.fn(listen(stateListeners)),
    __emitLevel: (batteryLevel: number) => levelListeners.forEach((cb) => cb({ batteryLevel })),
    __emitState: (batteryState: number) => stateListeners.forEach((cb) => cb({ batteryState })),
    __listenerCount: () => levelListeners.size + stateListeners.size,
  };
});

jest.mock('react-native-background-geolocation', () => {
  const listeners = new Set<any>();
  const geofenceListeners = new Set<any>();
  let geofences: any[] = [];
  let headless: ((event: any) => Promise<void>) | undefined;
  // Like the real service, it stays enabled across runs until stopped.
  let enabled = false;
  const api = {
    onLocation: jest.fn((cb: any) => {
      listeners.add(cb);
      return { remove: () => listeners.delete(cb) };
    }),
    ready: jest.fn(async () => ({ enabled })),
    start: jest.fn(async () => ({ enabled: (enabled = true) })),
    stop: jest.fn(async () => ({ enabled: (enabled = false) })),
    __emit: (coords: object, extra: object = {}) => listeners.forEach((cb) => cb({ coords, ...extra })),
    onGeofence: jest.fn((cb: any) => {
      geofenceListeners.add(cb);
      return { remove: () => geofenceListeners.delete(cb) };
    }),
    addGeofences: jest.fn(async (list: any[]) => {
      geofences = [...geofences.filter((g) => !list.some((n) => n.identifier === g.identifier)), ...list];
      return true;
    }),
    removeGeofences: jest.fn(async (ids?: string[]) => {
      geofences = ids && ids.length > 0 ? geofences.filter((g) => !ids.includes(g.identifier)) : [];
      return true;
    }),
    __geofences: () => geofences,
    __emitGeofence: (identifier: string, action: string, coords: object) =>
      geofenceListeners.forEach((cb) => cb({ identifier, action, location: { coords } })),
    registerHeadlessTask: jest.fn((task: (event: any) => Promise<void>) => {
      headless = task;
    }),
    /** Runs the headless task as Android does once the app is gone, with the service's event. */
    __runHeadless: (name: string, params: object) => headless?.({ name, params }),
    __listenerCount: () => listeners.size,
    __isEnabled: () => enabled,
  };
  return {
    __esModule: true,
    default: api,
    ...api,
    DesiredAccuracy: { Navigation: -2, High: -1, Medium: 10, Low: 100, VeryLow: 1000, Lowest: 3000 },
    LogLevel: { Off: 0, Error: 1, Warning: 2, Info: 3, Debug: 4, Verbose: 5 },
  };
});

jest.mock('react-native-amap-geolocation', () => {
  const listeners = new Set<any>();
  return {
    LocationMode: { Hight_Accuracy: 'Hight_Accuracy' },
    init: jest.fn(async () => undefined),
    setLocationMode: jest.fn(),
    addLocationListener: jest.fn((cb: any) => {
      listeners.add(cb);
      return { remove: () => listeners.delete(cb) };
    }),
    start: jest.fn(),
    stop: jest.fn(),
    __emit: (coords: object) => listeners.forEach((cb) => cb(coords)),
    __listenerCount: () => listeners.size,
  };
});

// Worklets' own stand-in: its web build throws for the UI runtime gesture handler 3 asks for at load.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// The stand-in lacks `css`; shared keyframes pass through as plain objects.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  css: { keyframes: (frames: object) => frames, create: (styles: object) => styles },
}));

// React's act() warning means a test moved on while the app was still changing what it shows, so its next
// step looked at a screen the user never gets. The warning still prints; the test that caused it fails.
const actWarnings: string[] = [];
const printError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
    actWarnings.push(args[0].replace('%s', String(args[1])).split('\n')[0]);
  }
  printError.apply(console, args);
};

afterEach(async () => {
  // A test's screens unmount the moment it ends. The testing library's own clean-up waits a turn of the event
  // loop first, and in that turn a stack's frame callbacks or a late server answer would update a tree that
  // no test looks at any more.
  await require('@testing-library/react-native/pure').cleanupAsync();
  const warnings = actWarnings.splice(0);
  if (warnings.length > 0) {
    throw new Error(`The app changed what it shows outside act():\n${[...new Set(warnings)].join('\n')}`);
  }
});

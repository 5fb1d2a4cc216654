/**
 * Checks the device key twice: as the device names alone, and as the browser variant extends it
 * with a stored id. Both helpers put a fake expo-device in place and then load the key's module
 * inside an isolated module registry, so the names of one case don't carry over to the next. In
 * the browser cases window.localStorage is an in-memory map, and handing over the same map again
 * stands for the same browser coming back.
 */
type DeviceNames = { modelName: string | null; osName: string | null; osVersion: string | null };

function deviceKeyOn(device: DeviceNames): string {
  let key = '';
  jest.isolateModules(() => {
    // doMock is not hoisted, so it has to run before the require below, or the module would bind
    // to another expo-device.
    jest.doMock('expo-device', () => device);

    key = (require('./deviceKey') as typeof import('./deviceKey')).deviceKey();
  });
  return key;
}

describe('deviceKey', () => {
  it.each([
    [{ modelName: 'Pixel 7', osName: 'Android', osVersion: '14' }, 'Pixel 7 Android 14'],
    // Browsers often know no model.
    [{ modelName: null, osName: 'Windows', osVersion: '10' }, 'Windows 10'],
    // Nothing known: still a key the server takes.
    [{ modelName: null, osName: null, osVersion: null }, 'unknown device'],
  ])('%j gives %j', (device, key) => {
    expect(deviceKeyOn(device)).toBe(key);
  });
});

describe('deviceKey in a browser', () => {
  // One object per browser profile: what its page storage holds.
  const aBrowser = () => {
    const items = new Map<string, string>();
    return {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
  };
  function keyIn(storage: ReturnType<typeof aBrowser>): string {
    let key = '';
    jest.isolateModules(() => {
      jest.doMock('expo-device', () => ({ modelName: null, osName: 'Linux', osVersion: null }));
      // Configurable, so that the next call can define it again and afterEach can delete it.
      Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });

      key = (require('./deviceKey.web') as typeof import('./deviceKey.web')).deviceKey();
    });
    return key;
  }
  afterEach(() => {
    delete (window as { localStorage?: unknown }).localStorage;
  });

  it('differs between two browsers of the same kind and stays the same for one browser', () => {
    const first = aBrowser();
    const second = aBrowser();
    // The calls run in this order: the third finds the id that the first one stored.
    const [a, b, again] = [keyIn(first), keyIn(second), keyIn(first)];
    expect(a).toMatch(/^Linux \S+$/);
    expect(a).not.toBe(b);
    expect(again).toBe(a);
  });
});

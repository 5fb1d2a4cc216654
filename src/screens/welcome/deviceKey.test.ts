type DeviceNames = { modelName: string | null; osName: string | null; osVersion: string | null };

function deviceKeyOn(device: DeviceNames): string {
  let key = '';
  jest.isolateModules(() => {
    jest.doMock('expo-device', () => device);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per device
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

import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { CustomUserType, Type, type PermissionState } from '@/store/permissionSlice';
import { aStore } from '@/testing/render';

import { refreshLocationAccess } from './refreshLocationAccess';

type Answer = Location.LocationPermissionResponse;
type Status = 'granted' | 'denied' | 'undetermined';
const anAnswer = (status: Status, canAskAgain = true, granted = status === 'granted'): Answer =>
  ({ status, granted, canAskAgain, expires: 'never' }) as Answer;

// Both answered, and a type no rule writes, so every change below is the refresh's own.
const answered = (): PermissionState => ({
  foreDetermined: true,
  backDetermined: true,
  type: Type.Always,
  notification: false,
  customUserType: CustomUserType.Normal,
});

async function refreshOn(os: typeof Platform.OS, fore: Answer, back: Answer, before = answered()) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(fore);
  jest.mocked(Location.getBackgroundPermissionsAsync).mockResolvedValueOnce(back);
  const store = aStore({ permission: before } as never);
  await refreshLocationAccess(store.dispatch);
  const { foreDetermined, backDetermined, type } = store.getState().permission;
  return { determined: [foreDetermined, backDetermined], type };
}

const KEPT = [true, true];
const RESET = [false, false];

afterEach(() => jest.restoreAllMocks());

describe('refreshLocationAccess on iOS', () => {
  it.each([
    // Never asked: both screens show again, and the undetermined foreground gives Firstorevery.
    ['never asked', anAnswer('undetermined'), anAnswer('undetermined'), RESET, Type.Firstorevery],
    // Undetermined but the phone will not ask the background again: the flags stay.
    [
      'background not askable',
      anAnswer('undetermined'),
      anAnswer('undetermined', false),
      KEPT,
      Type.Firstorevery,
    ],
    ['both granted', anAnswer('granted'), anAnswer('granted'), KEPT, Type.Always],
    ['background refused', anAnswer('granted'), anAnswer('denied'), KEPT, Type.Whileusing],
    // Granted flag without the granted status: neither level is certain, the type stays.
    [
      'background flag without status',
      anAnswer('granted'),
      anAnswer('undetermined', true, true),
      KEPT,
      Type.Always,
    ],
    ['foreground refused', anAnswer('denied'), anAnswer('denied'), KEPT, Type.Never],
  ])('%s', async (_, fore, back, determined, type) => {
    expect(await refreshOn('ios', fore, back)).toEqual({ determined, type });
  });
});

describe('refreshLocationAccess on Android', () => {
  it.each([
    // Permanently refused foreground with an askable background: led through the screens again.
    [
      'foreground blocked, background askable',
      anAnswer('denied', false),
      anAnswer('denied'),
      RESET,
      Type.Firstorevery,
    ],
    [
      'foreground and background blocked',
      anAnswer('denied', false),
      anAnswer('denied', false),
      KEPT,
      Type.Firstorevery,
    ],
    ['foreground refused but askable', anAnswer('denied'), anAnswer('denied'), KEPT, Type.Never],
    ['both granted', anAnswer('granted'), anAnswer('granted'), KEPT, Type.Always],
    ['background refused', anAnswer('granted'), anAnswer('denied'), KEPT, Type.Whileusing],
    // The iOS rule for never-asked answers does not apply here.
    ['never asked', anAnswer('undetermined'), anAnswer('undetermined'), KEPT, Type.Always],
  ])('%s', async (_, fore, back, determined, type) => {
    expect(await refreshOn('android', fore, back)).toEqual({ determined, type });
  });
});

describe('refreshLocationAccess elsewhere', () => {
  it('changes nothing and asks the phone nothing on web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const store = aStore({ permission: answered() } as never);
    jest.mocked(Location.getForegroundPermissionsAsync).mockClear();
    await refreshLocationAccess(store.dispatch);
    expect(store.getState().permission).toEqual(answered());
    expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

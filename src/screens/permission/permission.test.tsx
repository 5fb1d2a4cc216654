/*
 * Drives the permission screens inside a test stack, with a store from aStore and mocked Expo
 * permission modules, and checks what ends up in the permission slice. A test queues the phone's
 * answer first, then renders, waits for the next screen or flag, and reads the store last. The
 * location tests also pass the stored flags to chooseStack, to see which root stack the app would
 * show for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

import { chooseStack } from '@/app/AppNavigator';
import { Routes } from '@/app/Routes';
import { CustomUserType, setNotificationAccess, Type, type PermissionState } from '@/store/permissionSlice';
import { aStore, renderInStack } from '@/testing/render';

import { LocationBackAccessScreen } from './LocationBackAccessScreen';
import { LocationForeAccessScreen } from './LocationForeAccessScreen';
import { NotificationAccessScreen } from './NotificationAccessScreen';

type Answer = Location.LocationPermissionResponse;
/**
 * The granted flag is derived from the status, so 'denied' gives granted false while canAskAgain
 * stays true. Fields in over are spread last and win over both.
 */
const anAnswer = (status: 'granted' | 'denied' | 'undetermined', over: Partial<Answer> = {}): Answer =>
  ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never', ...over }) as Answer;

/**
 * Starts from a user who has answered nothing yet; a test names just the fields in which its case
 * differs.
 */
const aPermission = (over: Partial<PermissionState> = {}): PermissionState => ({
  foreDetermined: false,
  backDetermined: false,
  type: Type.Firstorevery,
  notification: false,
  customUserType: CustomUserType.Normal,
  ...over,
});

const location = jest.mocked(Location);
/**
 * Applies the root navigator's own choice to the flags as they are at the time of the call, so
 * call it after the flag under test has been written. The first argument is fixed to true, in line
 * with the signed-in store of renderPermission.
 */
const stackOf = (store: ReturnType<typeof aStore>) => {
  const { foreDetermined, backDetermined } = store.getState().permission;
  return chooseStack(true, foreDetermined, backDetermined);
};

/**
 * Every case enters at the foreground screen, even those about the background, which is then
 * reached by the app's own navigation. MAPINDEX is an extra route so that leaving for the map has
 * a target to land on.
 */
function renderPermission(permission: PermissionState) {
  const store = aStore({ auth: { isSignIn: true }, permission } as never);
  return renderInStack(
    {
      [Routes.LOCATION_FORE_ACCESS]: LocationForeAccessScreen,
      [Routes.LOCATION_BACK_ACCESS]: LocationBackAccessScreen,
    },
    Routes.LOCATION_FORE_ACCESS,
    { store, extraRoutes: [Routes.MAPINDEX] },
  );
}

// Clears the recorded calls between tests, which the call counts and the not-called checks below
// depend on. Mock implementations are kept.
beforeEach(() => jest.clearAllMocks());

describe('foreground screen', () => {
  it.each([
    ['granted', anAnswer('granted')],
    // A refusal does not stop the user either.
    ['refused', anAnswer('denied')],
  ])('moves on to the background request when the foreground is %s', async (_, answer) => {
    // Queued for a single call and set before rendering, because the screen asks without any
    // press.
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    const { store } = renderPermission(aPermission());
    expect(screen.getByTestId('permission-fore')).toHaveTextContent(
      'FIRST, GIVE "ALLOW WHILE USING APP" LOCATION ACCESS TO ZUMET',
    );
    await screen.findByTestId('permission-back');
    expect(store.getState().permission.foreDetermined).toBe(true);
  });

  it('with the background already answered, refreshes and goes to the map without the background screen', async () => {
    // Just the background read gets a queued answer; the foreground read falls back to the mock's
    // default.
    location.getBackgroundPermissionsAsync.mockResolvedValueOnce(anAnswer('denied'));
    const { store } = renderPermission(aPermission({ backDetermined: true }));
    await screen.findByTestId('route-MAPINDEX');
    expect(location.getForegroundPermissionsAsync).toHaveBeenCalled();
    // Reading the current state must not open the system's question again for something already
    // answered.
    expect(location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    // The refresh read the phone: foreground granted, background not.
    expect(store.getState().permission).toMatchObject({ foreDetermined: true, type: Type.Whileusing });
    expect(stackOf(store)).toBe('main');
  });

  it('asks only once however often it redraws', async () => {
    const { store } = renderPermission(aPermission());
    await screen.findByTestId('permission-back');
    // A change in the same slice that leaves both location flags alone; the request count has to
    // stay at one afterwards.
    act(() => store.dispatch(setNotificationAccess(true)));
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('background screen', () => {
  it.each([
    ['granted', anAnswer('granted'), Type.Always],
    ['refused', anAnswer('denied'), Type.Whileusing],
  ])('background %s: the type is recorded and the main stack follows', async (_, answer, type) => {
    location.requestBackgroundPermissionsAsync.mockResolvedValueOnce(answer);
    const { store } = renderPermission(aPermission());
    await screen.findByTestId('permission-back');
    expect(screen.getByTestId('permission-back')).toHaveTextContent('NOW, "CHANGE TO ALWAYS ALLOW"');
    // The answer arrives through a promise, so the flag is waited for. Type and stack are read
    // straight after it and must be in place by then.
    await waitFor(() => expect(store.getState().permission.backDetermined).toBe(true));
    expect(store.getState().permission.type).toBe(type);
    expect(stackOf(store)).toBe('main');
  });

  it('a failing permission service leaves the background unanswered', async () => {
    location.requestBackgroundPermissionsAsync.mockRejectedValueOnce(new Error('service down'));
    const { store } = renderPermission(aPermission());
    await screen.findByTestId('permission-back');
    await waitFor(() => expect(location.requestBackgroundPermissionsAsync).toHaveBeenCalled());
    // The foreground answer written before the failure stays. With backDetermined still false,
    // chooseStack keeps the user in the permission stack.
    expect(store.getState().permission).toMatchObject({ foreDetermined: true, backDetermined: false });
    expect(stackOf(store)).toBe('permission');
  });
});

describe('notification screen', () => {
  it.each([
    ['granted', 'granted', true],
    ['refused', 'denied', false],
  ] as const)('records access only when %s', async (_, status, recorded) => {
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
      status,
      granted: status === 'granted',
      canAskAgain: true,
      expires: 'never',
    } as never);
    const store = aStore();
    renderInStack({ [Routes.NOTIFICATION_ACCESS]: NotificationAccessScreen }, Routes.NOTIFICATION_ACCESS, {
      store,
    });
    fireEvent.press(screen.getByTestId('notification-turn-on'));
    await waitFor(() =>
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
        ios: expect.objectContaining({ allowAlert: true, allowBadge: true, allowSound: true }),
      }),
    );
    // Lets the pending promise callbacks run before the store is read. Without it the refused row
    // could pass on a false that was read before the answer was handled.
    await act(async () => undefined);
    expect(store.getState().permission.notification).toBe(recorded);
  });
});

/*
 * Drives the code step of the sign-up and login stacks through rendered screens, with the API
 * calls replaced by spies that succeed unless a test overrides them. A typical test opens the
 * step, types a code, answers the location notice through the last recorded Alert call, and then
 * checks the route, the store and the requests. The spies, the HTTP recorder and the module-level
 * auth token outlive a single test, so the hooks set them up before each one and undo the mocks
 * after it. Later groups cover resuming after a restart, the progress bar and the resend
 * countdown.
 */
import Mapbox from '@rnmapbox/maps';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { defaultApi, mapControllerApi, type Profile } from '@/api/DefaultApi';
import { getHttpAuthToken, setHttpAuthToken } from '@/api/http';
import { translate } from '@/i18n';
import * as mapSdk from '@/platform/map/sdk';
import { aFailedCall } from '@/testing/fixtures';
import { aStore } from '@/testing/render';
import { recordHttp } from '@/testing/services';
import { currentRoute, lastDialog, renderApp, renderWelcome } from '@/testing/welcome';

/**
 * The id is a number here although the store is expected to hold it as the string '42', so the
 * account tests also cover that conversion.
 */
const aProfile = (over: Partial<Profile> = {}): Profile => ({
  userId: 42,
  username: 'zumet42',
  nickname: 'Ann',
  birthday: '1990-05-03',
  createdTimestamp: 1_700_000_000_000,
  avatar: 'http://127.0.0.1/a.png',
  ...over,
});

const phone = { countryCode: '1', phoneNumber: '2015550123' };
/**
 * Holds the answers of the earlier steps, so a test can jump to the code step without walking
 * through them. There is no codeSent entry, hence nothing to resume from.
 */
const signedOutUser = () => aStore({ user: { nickname: 'Ann', birthday: '1990-05-03', phone } } as never);

let api: Record<'newUser' | 'loginUser' | 'getToken' | 'readProfile' | 'verifyPhone', jest.SpyInstance>;

let network: ReturnType<typeof recordHttp>;

beforeEach(() => {
  // The map home a login ends on asks for friends, statuses and chats; no server answers here.
  network = recordHttp(() => ({ status: 200, data: [] }));
  // This token lives in the http module, outside the store. Without the reset, a sign-in from an
  // earlier test would break the check that a refused code leaves it undefined.
  setHttpAuthToken(undefined);
  // No dialog really opens; lastDialog reads the recorded call and presses its buttons.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  api = {
    newUser: jest.spyOn(defaultApi, 'newUser').mockResolvedValue({ data: { token: 'sign-in-token' } }),
    loginUser: jest.spyOn(defaultApi, 'loginUser').mockResolvedValue({ data: { token: 'sign-in-token' } }),
    getToken: jest.spyOn(mapControllerApi, 'getToken').mockResolvedValue({ data: 'map-token' }),
    readProfile: jest.spyOn(defaultApi, 'readProfile').mockResolvedValue({ data: aProfile() }),
    verifyPhone: jest.spyOn(defaultApi, 'verifyPhone').mockResolvedValue({ data: true }),
  };
  // Some tests assert that this was not called at all, so calls from earlier tests must not count.
  jest.mocked(Mapbox.setAccessToken).mockClear();
});

afterEach(() => {
  network.restore();
  // Restored here rather than in the countdown test, so a failed assertion there can't leave fake
  // timers to the tests after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits for the welcome screen first, because the navigator has to be mounted before it can be
 * told to navigate. The jump skips the phone step, so no code is requested on the way.
 */
async function openCodeStep(stack: 'SIGN_UP' | 'LOG_IN', store = signedOutUser()) {
  const view = renderWelcome(store);
  await screen.findByTestId('welcome-signup');
  act(() => view.navigation.navigate(stack, { screen: 'VERIFICATION_CODE' }));
  await screen.findByTestId('code-input');
  return view;
}

/**
 * Replaces the whole field, as changeText does: pass the complete text, not the digits to add.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('code-input'), code);

/**
 * Counts by title because other dialogs, such as the map one, go through the same Alert spy.
 */
const noticeShown = () =>
  jest.mocked(Alert.alert).mock.calls.filter(([t]) => t === translate('location-permission-notice-title'))
    .length;

describe('location notice', () => {
  it('shows at once on the sixth digit, not before', async () => {
    await openCodeStep('SIGN_UP');
    typeCode('12345');
    expect(noticeShown()).toBe(0);
    typeCode('123456');
    expect(noticeShown()).toBe(1);
    expect(lastDialog().message).toBe(translate('location-permission-notice-message'));
    expect(lastDialog().buttons.map((b) => b.text)).toEqual([translate('cancel'), translate('continue')]);

    // Cancelling must leave the code unsent, even though all six digits are in.
    act(() => lastDialog().press(translate('cancel')));
    expect(api.newUser).not.toHaveBeenCalled();
  });

  it('shows on the next button with a short code, and CONTINUE sends the code as typed', async () => {
    await openCodeStep('SIGN_UP');
    // Three digits never trigger the notice by themselves, so the button press is what raises it
    // here.
    typeCode('123');
    fireEvent.press(screen.getByTestId('step-next'));
    expect(noticeShown()).toBe(1);
    await act(async () => lastDialog().press(translate('continue')));
    // The code goes out as '123', neither padded nor held back for its length. The device key
    // depends on the device, so just its type is checked.
    expect(api.newUser).toHaveBeenCalledWith({
      nickname: 'Ann',
      birthday: '1990-05-03',
      phone,
      verificationCode: '123',
      deviceKey: expect.any(String),
    });
  });

  it('a second CONTINUE while the account request runs sends no second request', async () => {
    let answer!: (v: { data: { token: string } }) => void;
    // Keeps the account request pending until the test calls answer, so the second CONTINUE is
    // pressed while the first is still in flight.
    api.newUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigation } = await openCodeStep('SIGN_UP');
    typeCode('123456');
    // Taken before the next dialog is raised, since lastDialog returns the newest one. Both
    // handles are needed to press CONTINUE twice.
    const first = lastDialog();
    fireEvent.press(screen.getByTestId('step-next'));
    const second = lastDialog();
    act(() => first.press(translate('continue')));
    act(() => second.press(translate('continue')));
    expect(api.newUser).toHaveBeenCalledTimes(1);

    await act(async () => answer({ data: { token: 'sign-in-token' } }));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE'));
    // One map token request shows that the rest of the sequence ran once too, not just the account
    // request.
    expect(api.getToken).toHaveBeenCalledTimes(1);
  });
});

describe('account step', () => {
  it('sign-up: creates the account, installs both tokens, loads the profile and ends on the done screen', async () => {
    const { navigation, store } = await openCodeStep('SIGN_UP');
    typeCode('123456');
    await act(async () => lastDialog().press(translate('continue')));

    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE'));
    expect(api.loginUser).not.toHaveBeenCalled();
    // The sign-in token is kept in two places, the http client and the store; both must agree.
    expect(getHttpAuthToken()).toBe('sign-in-token');
    expect(Mapbox.setAccessToken).toHaveBeenCalledWith('map-token');
    // Signed in only once the new user presses CONTINUE on the done screen.
    expect(store.getState().auth).toEqual({
      token: 'sign-in-token',
      mapboxToken: 'map-token',
      isSignIn: false,
    });
    // The phone typed earlier has to survive the profile being merged into the user slice.
    expect(store.getState().user).toMatchObject({ userId: '42', username: 'zumet42', phone });

    fireEvent.press(screen.getByTestId('welcome-done-continue'));
    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(true));
  });

  it('login: signs in at once and the signed-out stack goes away', async () => {
    // A login needs neither nickname nor birthday, so the phone alone is seeded.
    const store = aStore({ user: { phone } } as never);
    // Renders the app rather than the welcome stack alone, since the test watches the signed-out
    // screens being replaced after sign-in.
    renderApp(store);
    fireEvent.press(await screen.findByTestId('welcome-login'));
    fireEvent.changeText(await screen.findByTestId('phone-input'), phone.phoneNumber);
    fireEvent.press(screen.getByTestId('step-next'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    // Dismissing the "code sent" dialog is what opens the code step.
    act(() => lastDialog().press('OK'));
    fireEvent.changeText(await screen.findByTestId('code-input'), '123456');
    await act(async () => lastDialog().press(translate('continue')));

    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(true));
    expect(api.newUser).not.toHaveBeenCalled();
    expect(api.loginUser).toHaveBeenCalledWith({
      phone,
      verificationCode: '123456',
      deviceKey: expect.any(String),
    });
    // Screens lower in a stack can stay mounted but hidden. Including hidden elements makes null
    // mean that they are really gone.
    expect(screen.queryByTestId('welcome-signup', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('code-input', { includeHiddenElements: true })).toBeNull();
  });

  it('a refused code keeps the user on the code step with nothing stored', async () => {
    api.newUser.mockResolvedValue(aFailedCall());
    const { navigation, store } = await openCodeStep('SIGN_UP');
    typeCode('000000');
    await act(async () => lastDialog().press(translate('continue')));

    expect(currentRoute(navigation)?.name).toBe('VERIFICATION_CODE');
    // The sequence stops at the refused call, so no map token is asked for without an account.
    expect(api.getToken).not.toHaveBeenCalled();
    expect(store.getState().auth.token).toBeUndefined();
    expect(getHttpAuthToken()).toBeUndefined();
  });

  it('a step that throws inside the sequence says so, and the next try goes through', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fails after newUser has already succeeded, and just once, so the second try can run to the
    // end.
    jest.mocked(Mapbox.setAccessToken).mockRejectedValueOnce(new Error('map SDK refused the token'));
    const { navigation } = await openCodeStep('SIGN_UP');
    typeCode('123456');
    await act(async () => lastDialog().press(translate('continue')));

    expect(lastDialog().title).toBe(translate('account-step-failed-message'));
    expect(currentRoute(navigation)?.name).toBe('VERIFICATION_CODE');

    // The notice was accepted once: the next try goes out at once.
    await act(async () => fireEvent.press(screen.getByTestId('step-next')));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE'));
    // The retry starts the sequence from the beginning, which is why the account request is
    // counted twice: once before the throw and once after it.
    expect(api.newUser).toHaveBeenCalledTimes(2);
    expect(noticeShown()).toBe(1);
  });

  it('after a refused code the field has the focus again, so typing goes on', async () => {
    api.newUser.mockResolvedValueOnce(aFailedCall());
    await openCodeStep('SIGN_UP');
    typeCode('000000');
    // The React Native Jest preset shares one focus mock between its host components, so the
    // mock's recorded contexts tell which element was focused.
    const { focus } = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
      focus: jest.Mock;
    };
    // Drops the focus calls made while the step opened. Otherwise the last context could be the
    // initial focus and the test would prove nothing.
    focus.mockClear();
    await act(async () => lastDialog().press(translate('continue')));

    expect(focus.mock.contexts.at(-1)?.props.testID).toBe('code-input');
  });

  it('after a refusal, touching a cell clears it and the cells after it, and the corrected code goes out', async () => {
    api.newUser.mockResolvedValueOnce(aFailedCall());
    const { navigation } = await openCodeStep('SIGN_UP');
    typeCode('123456');
    // A full code gives up the focus so the keyboard goes away.
    const blur = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default
      .blur as jest.Mock;
    // As with focus, the blur mock is shared, so the context is checked for the field's id.
    expect(blur.mock.contexts.at(-1)?.props.testID).toBe('code-input');
    await act(async () => lastDialog().press(translate('continue')));
    expect(currentRoute(navigation)?.name).toBe('VERIFICATION_CODE');

    // The test renderer computes no layout, so the cells are given positions by hand: cell i spans
    // x from i * 50 to i * 50 + 44, leaving gaps of 6.
    for (let i = 0; i < 6; i++) {
      fireEvent(screen.getByTestId(`code-cell-${i}`), 'layout', {
        nativeEvent: { layout: { x: i * 50, y: 0, width: 44, height: 56 } },
      });
    }
    // x = 110 lies in cell 2, which spans 100 to 144. That cell and those after it are cleared, so
    // '123456' becomes '12'.
    fireEvent(screen.getByTestId('code-input'), 'pressOut', {
      nativeEvent: { locationX: 110, locationY: 20 },
    });
    expect(screen.getByTestId('code-input').props.value).toBe('12');
    expect(screen.getByTestId('code-cell-2')).not.toHaveTextContent('3');

    // The notice was accepted before the refusal, so the sixth digit now sends the code directly
    // with no dialog in between.
    await act(async () => typeCode('125678'));
    expect(api.newUser).toHaveBeenLastCalledWith(expect.objectContaining({ verificationCode: '125678' }));
    expect(noticeShown()).toBe(1);
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE'));
  });

  // Both ways of getting no map token, a successful but empty answer and a failed call, must end
  // the same: a dialog, no token installed, and the user still signed up.
  it.each([
    ['an empty map token', () => Promise.resolve({ data: '' })],
    ['a failed map token request', () => Promise.resolve(aFailedCall())],
  ])('%s shows the map dialog and the sign-up goes on', async (_, answer) => {
    api.getToken.mockImplementation(answer);
    const { navigation, store } = await openCodeStep('SIGN_UP');
    typeCode('123456');
    await act(async () => lastDialog().press(translate('continue')));

    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE'));
    // Searches the titles of the whole test, because the location notice was raised through the
    // same spy.
    expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).toContain(
      translate('cannot-load-map-message'),
    );
    expect(Mapbox.setAccessToken).not.toHaveBeenCalled();
    expect(store.getState().auth.mapboxToken).toBeUndefined();
    expect(store.getState().auth.token).toBe('sign-in-token');
  });

  it('no map token where the map needs none (the web map) shows no map dialog', async () => {
    // The answer is the same empty token as in the test above; this switch alone makes the
    // difference between a dialog and none.
    jest.spyOn(mapSdk, 'mapNeedsToken').mockReturnValue(false);
    api.getToken.mockResolvedValue({ data: '' });
    const { navigation } = await openCodeStep('SIGN_UP');
    typeCode('123456');
    await act(async () => lastDialog().press(translate('continue')));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE'));
    expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).not.toContain(
      translate('cannot-load-map-message'),
    );
  });

  it('a failed profile request leaves the user slice as it was and goes on', async () => {
    api.readProfile.mockResolvedValue(aFailedCall());
    const { navigation, store } = await openCodeStep('SIGN_UP');
    typeCode('123456');
    await act(async () => lastDialog().press(translate('continue')));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE'));
    // Compares the full slice, so a stray userId or username would fail the test as well.
    expect(store.getState().user).toEqual({ nickname: 'Ann', birthday: '1990-05-03', phone });
  });
});

describe('done screen without a token', () => {
  it('signs out and stays', async () => {
    const logout = jest.spyOn(defaultApi, 'logout').mockResolvedValue({ data: true });
    const { navigation, store } = renderWelcome(signedOutUser());
    await screen.findByTestId('welcome-signup');
    // Opens the done screen without running the account step, so the store holds no token when
    // CONTINUE is pressed.
    act(() => navigation.navigate('SIGN_UP', { screen: 'WELCOME_DONE' }));
    fireEvent.press(await screen.findByTestId('welcome-done-continue'));
    await waitFor(() => expect(logout).toHaveBeenCalled());
    expect(store.getState().auth.isSignIn).toBe(false);
    expect(currentRoute(navigation)?.name).toBe('WELCOME_DONE');
  });
});

describe('a code step opened again after a restart', () => {
  // Backdates the moment the code was sent: 20_000 ms ago leaves 60 - 20 = 40 seconds on the
  // countdown, while 90_000 ms is past the minute and leaves 0.
  const sentAgo = (flow: 'SIGN_UP' | 'LOG_IN', ms: number) =>
    aStore({
      user: { nickname: 'Ann', birthday: '1990-05-03', phone, codeSent: { flow, at: Date.now() - ms } },
    } as never);

  it.each([
    // the sign-up's code step, 20 s after the code went out: the countdown goes on from 40
    ['SIGN_UP', 20_000, '40', 'newUser'],
    // the login's, after the minute: a new code may be asked for at once
    ['LOG_IN', 90_000, translate('resend-button'), 'loginUser'],
  ] as const)('%s %i ms after the code was sent resumes on the code step', async (flow, ms, shown, call) => {
    renderApp(sentAgo(flow, ms));
    await screen.findByTestId('code-input');
    expect(screen.getByTestId('code-send-to')).toHaveTextContent('+1 2015550123', { exact: false });
    expect(screen.getByTestId('code-resend')).toHaveTextContent(shown);
    // Resuming must reuse the code already sent and not ask for another one.
    expect(api.verifyPhone).not.toHaveBeenCalled();
    typeCode('123456');
    await act(async () => lastDialog().press(translate('continue')));
    expect(api[call]).toHaveBeenCalledWith(expect.objectContaining({ verificationCode: '123456', phone }));
  });

  it('starts on the welcome screen once the code has expired', async () => {
    // One millisecond past the five-minute lifetime. The limit itself already counts as expired,
    // since resumedWelcomeState compares with >=.
    renderApp(sentAgo('SIGN_UP', 5 * 60_000 + 1));
    await screen.findByTestId('welcome-signup');
    expect(screen.queryByTestId('code-input')).toBeNull();
  });
});

describe('progress bar', () => {
  it('shows the progress at four fifths in the sign-up and full in the login', async () => {
    await openCodeStep('SIGN_UP');
    // The code step is the fourth route of the sign-up, whose total is 5, and the second and last
    // of the login.
    expect(screen.getByTestId('step-progress').props.accessibilityValue).toMatchObject({ now: 4, max: 5 });
    // Removes the first tree, so the next query can't meet the sign-up's bar.
    screen.unmount();
    await openCodeStep('LOG_IN');
    expect(screen.getByTestId('step-progress').props.accessibilityValue).toMatchObject({ now: 2, max: 2 });
  });
});

describe('resend countdown', () => {
  it('counts 60 down to 0, then resends and starts again at 60', async () => {
    // Must come before the step is rendered, so that the countdown's timer is created on the fake
    // clock.
    jest.useFakeTimers();
    await openCodeStep('LOG_IN');
    // Queries afresh at each use, so the checks read the button as currently rendered.
    const resend = () => screen.getByTestId('code-resend');
    expect(resend()).toHaveTextContent('60');
    expect(resend()).toBeDisabled();

    act(() => jest.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('59');
    // Advances second by second, each in its own act, so every tick is rendered before the next.
    // 58 ticks take 59 down to 1.
    for (let i = 0; i < 58; i++) act(() => jest.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('1');
    expect(resend()).toBeDisabled();

    act(() => jest.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent(translate('resend-button'));
    expect(resend()).toBeEnabled();
    // Five more seconds must change nothing: the count stops at 0 and doesn't run negative.
    act(() => jest.advanceTimersByTime(5000));
    expect(resend()).toHaveTextContent(translate('resend-button'));

    fireEvent.press(resend());
    expect(api.verifyPhone).toHaveBeenCalledWith(phone);
    // The countdown restarts with the press, without waiting for the answer to verifyPhone.
    expect(resend()).toHaveTextContent('60');
    expect(resend()).toBeDisabled();
  });
});

// Sign-up and then login of the same phone, through the screens, against the real server on a loopback port.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ErrorCode, messagemap } from '@/api/errors';
import { http, setHttpAuthToken, setupHttpSession } from '@/api/http';
import { config } from '@/config';
import { translate } from '@/i18n';
import { logOut } from '@/store/authSlice';
import { aStore } from '@/testing/render';
import { type ServerProcess, startServerProcess } from '@/testing/serverProcess';
import { lastDialog, renderApp } from '@/testing/welcome';

/**
 * The number for the tests that don't need their own. It is signed up in the first test and used
 * for the login there and in the wrong-code test.
 */
const phone = { countryCode: '1', phoneNumber: '2015550123' };

let server: ServerProcess;
let serverUrl: string;

beforeAll(async () => {
  server = await startServerProcess();
  // Saved before the overwrite below, so afterAll can put the configured address back.
  serverUrl = config.serverUrl;
  // The app's one client, pointed at this server; the sign-in header is only sent to the configured origin.
  (config as { serverUrl: string }).serverUrl = server.url.replace(/\/+$/, '');
  // Built from the address just written to config, so it has to come after it. The trailing
  // slashes are stripped above to avoid a double slash before "api".
  http.defaults.baseURL = `${config.serverUrl}/api`;
  await setupHttpSession(undefined);
}, 30000);

afterAll(async () => {
  (config as { serverUrl: string }).serverUrl = serverUrl;
  setHttpAuthToken(undefined);
  // The server is undefined if its start failed, and afterAll still runs then.
  await server?.close();
});

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Types the number on the phone step, sends it and returns the code that the server issued for it.
 * The phone step must be open or about to open; afterwards the code step is.
 */
async function sendCode(to = phone) {
  // Read before the press: the server is shared by the tests of this file, and the count lets
  // codeAfter skip codes issued earlier.
  const seen = server.codeCount();
  fireEvent.changeText(await screen.findByTestId('phone-input'), to.phoneNumber);
  fireEvent.press(screen.getByTestId('step-next'));
  // A real request lies between the press and this dialog, hence the longer timeout.
  await waitFor(() => expect(lastDialog().title).toBe(translate('verification-code-sent')), {
    timeout: 5000,
  });
  act(() => lastDialog().press('OK'));
  // The code step opens while the server's output is read.
  const code = await act(() => server.codeAfter(seen));
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Expects six digits and a code step where the notice has not been accepted yet, since the sixth
 * digit raises the dialog that is answered here.
 */
async function enterCode(code: string) {
  fireEvent.changeText(await screen.findByTestId('code-input'), code);
  // Checked before pressing, so CONTINUE can't go to a dialog left over from the phone step.
  expect(lastDialog().title).toBe(translate('location-permission-notice-title'));
  await act(async () => lastDialog().press(translate('continue')));
}

describe('onboarding against the real server', () => {
  // Each test makes several round trips to a real server, which can outlast Jest's default limit
  // of five seconds.
  jest.setTimeout(30000);

  it('signs up a new phone, then logs the same phone in again', async () => {
    // Starts with nothing seeded, so the nickname, birthday and phone checked below must have come
    // through the screens.
    const store = aStore();
    renderApp(store);

    fireEvent.press(await screen.findByTestId('welcome-signup'));
    fireEvent.changeText(await screen.findByTestId('nickname-input'), 'Ann Lee');
    fireEvent.press(screen.getByTestId('step-next'));
    fireEvent.changeText(await screen.findByTestId('birthday-month'), '05');
    fireEvent.changeText(screen.getByTestId('birthday-day'), '03');
    // No press on the next button follows: with the year filled in, the phone step that sendCode
    // waits for opens by itself.
    fireEvent.changeText(screen.getByTestId('birthday-year'), '1990');
    // The inner call finishes first, so the code has been issued and the code step is opening
    // before anything is typed into it.
    await enterCode(await sendCode());

    fireEvent.press(await screen.findByTestId('welcome-done-continue', {}, { timeout: 5000 }));
    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(true));
    // Keeps the state of the first sign-in for comparison with the login below.
    const signedUp = store.getState();
    expect(signedUp.auth.mapboxToken).toBe('test-map-token');
    expect(signedUp.user).toMatchObject({ nickname: 'Ann Lee', birthday: '1990-05-03', phone });
    expect(signedUp.user.userId).toMatch(/^\d+$/);

    // Sign out on the server, then come back through the login flow with a fresh code.
    await act(async () => {
      await store.dispatch(logOut());
    });
    fireEvent.press(await screen.findByTestId('welcome-login', {}, { timeout: 5000 }));
    await enterCode(await sendCode());

    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(true), { timeout: 5000 });
    const loggedIn = store.getState();
    expect(loggedIn.auth.token).toBeDefined();
    // A different token with the same user id shows a new session on the same account, not a
    // second account.
    expect(loggedIn.auth.token).not.toBe(signedUp.auth.token);
    expect(loggedIn.user.userId).toBe(signedUp.user.userId);
    expect(screen.queryByTestId('code-input', { includeHiddenElements: true })).toBeNull();
  });

  // The nickname step counts blanks and hidden characters as characters; the server refuses such names.
  it.each([
    ['blanks alone', '   ', '2015550131'],
    ['zero-width spaces', 'A\u200bB\u200bC', '2015550132'],
  ])(
    'a name of %s refused at the code step goes back to the name, and the same code signs up',
    async (_edge, name, number) => {
      const store = aStore();
      renderApp(store);
      fireEvent.press(await screen.findByTestId('welcome-signup'));
      fireEvent.changeText(await screen.findByTestId('nickname-input'), name);
      fireEvent.press(screen.getByTestId('step-next'));
      fireEvent.changeText(await screen.findByTestId('birthday-month'), '05');
      fireEvent.changeText(screen.getByTestId('birthday-day'), '03');
      fireEvent.changeText(screen.getByTestId('birthday-year'), '1990');
      // Taken before the first code is requested, as the baseline for the count at the end.
      const codes = server.codeCount();
      // Each row has its own number, so no row meets an account or a code lock left by another
      // test.
      await enterCode(await sendCode({ ...phone, phoneNumber: number }));

      await waitFor(() => expect(lastDialog().title).toBe(translate(messagemap[ErrorCode.INVALID_INPUT])));
      // Finding the nickname field again shows that the refusal led back to the name step.
      fireEvent.changeText(await screen.findByTestId('nickname-input'), 'Ann');
      // This single press has to reach the done screen: birthday, phone and code are not entered
      // again.
      fireEvent.press(screen.getByTestId('step-next'));

      fireEvent.press(await screen.findByTestId('welcome-done-continue', {}, { timeout: 5000 }));
      await waitFor(() => expect(store.getState().auth.isSignIn).toBe(true));
      expect(store.getState().user.nickname).toBe('Ann');
      // no second code was asked for
      expect(server.codeCount()).toBe(codes + 1);
    },
  );

  it('a wrong code is refused and leaves the user on the code step', async () => {
    const store = aStore();
    renderApp(store);
    fireEvent.press(await screen.findByTestId('welcome-login'));
    const code = await sendCode();
    // Guarantees a wrong code even when the server happens to issue '000000'; '111111' is sent in
    // that case.
    await enterCode(code === '000000' ? '111111' : '000000');
    // The central error reporting shows the server's reason; the screen adds nothing.
    await waitFor(() => expect(lastDialog().title).toBe(translate(messagemap[ErrorCode.INVALID_CODE])));
    // An exact match, so neither a sign-in token nor a map token may have been stored.
    expect(store.getState().auth).toEqual({ isSignIn: false });
    expect(screen.getByTestId('code-input')).toBeTruthy();
  });
});

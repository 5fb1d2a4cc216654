/*
 * Drives the phone step of the login flow with the verifyPhone request replaced by a spy, so no
 * server is needed. The tests follow a number from the input through the country check and the
 * request to the stored phone and the next route. Two kinds of message are told apart: errors of
 * the step itself open the ALERT route, while the notice that a code was sent goes through the
 * native Alert. The spies are set anew before each test, and a test that needs another answer
 * replaces it before it submits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { defaultApi } from '@/api/DefaultApi';
import { AlertType } from '@/components/alert/AlertType';
import { translate } from '@/i18n';
import { aFailedCall } from '@/testing/fixtures';
import { currentRoute, lastDialog, renderWelcome } from '@/testing/welcome';

let verifyPhone: jest.SpyInstance;

// The default is a server that accepts the number; tests of other outcomes override verifyPhone.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  verifyPhone = jest.spyOn(defaultApi, 'verifyPhone').mockResolvedValue({ data: true });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the phone input, so that callers can use the synchronous queries in submit and
 * chooseCountry straight away.
 */
async function openPhoneStep() {
  const view = renderWelcome();
  fireEvent.press(await screen.findByTestId('welcome-login'));
  await screen.findByTestId('phone-input');
  return view;
}

/**
 * Returns right after the press, while validation and the request may still be under way; callers
 * wait for the outcome themselves.
 */
function submit(number: string) {
  fireEvent.changeText(screen.getByTestId('phone-input'), number);
  fireEvent.press(screen.getByTestId('step-next'));
}

/**
 * Narrows the list by the search text, then picks the row by its two-letter country code, so the
 * choice doesn't depend on the row's position.
 */
async function chooseCountry(search: string, cca2: string) {
  fireEvent.press(screen.getByTestId('phone-country'));
  fireEvent.changeText(await screen.findByTestId('country-selector-search'), search);
  fireEvent.press(await screen.findByTestId(`country-selector-item-${cca2}`));
}

describe('phone step', () => {
  it('refuses a number that is not valid for the country, without a request', async () => {
    const { navigation, store } = await openPhoneStep();
    submit('123');
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('ALERT'));
    expect(currentRoute(navigation)?.params).toEqual({
      alertType: AlertType.Error,
      title: translate('wrong-number-alert-title'),
      message: translate('wrong-number-alert-message'),
    });
    // Meaningful only after the wait above: once the alert shows, the number has been judged and a
    // request would have been made.
    expect(verifyPhone).not.toHaveBeenCalled();
    expect(store.getState().user.phone).toBeUndefined();
  });

  it('sends the code with 1 and the number as typed, then the dialog leads to the code step', async () => {
    const { navigation, store } = await openPhoneStep();
    submit('2015550123');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(verifyPhone).toHaveBeenCalledWith({ countryCode: '1', phoneNumber: '2015550123' });
    expect(store.getState().user.phone).toEqual({ countryCode: '1', phoneNumber: '2015550123' });
    expect(lastDialog().title).toBe(translate('verification-code-sent'));
    // Dismissing the dialog without its button leaves the user here.
    expect(currentRoute(navigation)?.name).toBe('PHONE');

    // The button's handler, not the server's answer, moves on to the code step.
    act(() => lastDialog().press('OK'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('VERIFICATION_CODE'));
    expect(screen.getByTestId('code-send-to')).toHaveTextContent(
      `${translate('send-to-text').toUpperCase()} +1 2015550123`,
    );
  });

  it('checks and sends by the chosen country', async () => {
    const { navigation } = await openPhoneStep();
    // A British mobile number is not a valid US number...
    submit('07400123456');
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('ALERT'));
    // Closes the alert to get back to the phone step, where the typed number is still in the
    // field.
    act(() => navigation.goBack());

    // ...but is once the country is changed, and goes out with 44.
    await chooseCountry('united kingdom', 'GB');
    expect(screen.getByTestId('phone-country-calling-code')).toHaveTextContent('+44');
    // Pressed without typing again: the same 07400123456 is now judged as a British number. The
    // leading zero is sent as typed, with the calling code kept apart from it.
    fireEvent.press(screen.getByTestId('step-next'));
    await waitFor(() =>
      expect(verifyPhone).toHaveBeenCalledWith({ countryCode: '44', phoneNumber: '07400123456' }),
    );
  });

  // The answer lands a few promise turns after the press; the test's next step must be the wait for it.
  const openAnswering = (answer: () => Promise<unknown>) => {
    // Replaces the accepting answer from beforeEach before the step opens.
    verifyPhone.mockImplementation(answer);
    return openPhoneStep();
  };

  it('stores nothing and says so when the request raises an error', async () => {
    // A rejected promise is the case where the call itself throws, unlike the refusal in the next
    // test, which arrives as a resolved value.
    const { navigation, store } = await openAnswering(() => Promise.reject(new Error('offline')));
    submit('2015550123');
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('ALERT'));
    expect(currentRoute(navigation)?.params).toEqual({
      alertType: AlertType.Error,
      title: translate('send-photo-alert-title'),
      message: '',
    });
    act(() => navigation.goBack());
    // The button must come back after a failure, or the user could not try again.
    await waitFor(() => expect(screen.getByTestId('step-next')).toBeEnabled());
    expect(store.getState().user.phone).toBeUndefined();
    // The native dialog announces a sent code, so it must not appear here.
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('stores nothing and stays when the server refuses (its reason is shown where failures are)', async () => {
    const { navigation, store } = await openAnswering(() => Promise.resolve(aFailedCall()));
    submit('2015550123');
    await waitFor(() => expect(screen.getByTestId('step-next')).toBeEnabled());
    // Unlike a raised error, a refusal opens no alert route from this step.
    expect(currentRoute(navigation)?.name).toBe('PHONE');
    expect(store.getState().user.phone).toBeUndefined();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('ignores the button while the code request runs', async () => {
    let answer!: (v: { data: true }) => void;
    // The promise stays open until the test calls answer, which holds the step in its loading
    // state for as long as needed. The variable is assigned when the mock is called, so it can be
    // used only after submit has led to a request.
    verifyPhone.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openPhoneStep();
    submit('2015550123');
    await waitFor(() => expect(screen.getByTestId('step-next')).toBeDisabled());
    // The second press falls in the middle of the request and must not send another code.
    fireEvent.press(screen.getByTestId('step-next'));
    expect(verifyPhone).toHaveBeenCalledTimes(1);

    // The async act lets the step handle the answer and render again, so the checks below need no
    // wait.
    await act(async () => answer({ data: true }));
    expect(screen.getByTestId('step-next')).toBeEnabled();
    // One dialog for two presses.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the settings sheet as a route on a real store, with the server calls and the system dialog
 * replaced by spies. Tests press rows and buttons by `testID`, answer the dialog through
 * `answerDialog`, then check the store, the page shown or the address opened. Each test builds its
 * own store, and the spies are set before and restored after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Alert, StyleSheet } from 'react-native';

import { defaultApi } from '@/api/DefaultApi';
import { Routes } from '@/app/Routes';
import { config } from '@/config';
import { translate } from '@/i18n';
import type { RootState } from '@/store';
import { CustomUserType, Type } from '@/store/permissionSlice';
import { aStore, renderInStack } from '@/testing/render';

import { FREEZING_OFF_COLOR, FREEZING_ON_COLOR } from './FreezingButton';
import { SettingsSheet } from './SettingsSheet';

/**
 * A signed-in user in Normal mode; the parameter lets a test start from another stored mode, such
 * as Ghost.
 */
function aSettingsStore(customUserType = CustomUserType.Normal) {
  return aStore({
    auth: { token: 't-1', isSignIn: true },
    permission: {
      foreDetermined: true,
      backDetermined: true,
      type: Type.Always,
      notification: false,
      customUserType,
    },
    user: { userId: '7', nickname: 'Seven' },
  } as Partial<RootState>);
}

/**
 * Returns the render result, from which tests take the `store` to check what a press changed.
 */
function showSettings(store = aSettingsStore()) {
  return renderInStack({ [Routes.SETTINGS]: SettingsSheet }, Routes.SETTINGS, { store });
}

/** Presses the dialog button with the given text, as the phone would. */
function answerDialog(buttonText: string) {
  // Takes the latest `Alert.alert` call and skips title and message to reach the buttons. Cancel
  // has no `onPress`, so answering with it runs nothing.
  const [, , buttons] = (Alert.alert as jest.Mock).mock.calls.at(-1) as Parameters<typeof Alert.alert>;
  buttons?.find((b) => b.text === buttonText)?.onPress?.();
}

/**
 * A function, since the colour must be read again after each press. The style is built from nested
 * arrays in which later entries win; `flatten` merges them into the one object actually applied.
 */
const freezingColor = () =>
  StyleSheet.flatten(screen.getByTestId('settings-freezing').props.style).backgroundColor;

describe('SettingsSheet', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Sign-out and deletion call the server, so these answers let both run to their end in the
    // store.
    jest.spyOn(defaultApi, 'logout').mockResolvedValue({ data: true });
    jest.spyOn(defaultApi, 'deleteUser').mockResolvedValue({ data: true });
    // Signing out withdraws the push address; no server answers here.
    jest.spyOn(defaultApi, 'unregisterPushDevice').mockResolvedValue({ data: true });
  });
  afterEach(() => jest.restoreAllMocks());

  it('switches Freezing on and off, the colour following', () => {
    const { store } = showSettings();
    // Normal to Freezing and back to Normal: each press is checked in the store and on the button,
    // which shows that the colour follows the store.
    expect(freezingColor()).toBe(FREEZING_OFF_COLOR);

    fireEvent.press(screen.getByTestId('settings-freezing'));
    expect(store.getState().permission.customUserType).toBe(CustomUserType.Freezing);
    expect(freezingColor()).toBe(FREEZING_ON_COLOR);

    fireEvent.press(screen.getByTestId('settings-freezing'));
    expect(store.getState().permission.customUserType).toBe(CustomUserType.Normal);
    expect(freezingColor()).toBe(FREEZING_OFF_COLOR);
  });

  it('turns a stored Ghost mode into Freezing', () => {
    // Starting from Ghost tells "not Freezing" apart from "Normal": one press must lead to
    // Freezing.
    const { store } = showSettings(aSettingsStore(CustomUserType.Ghost));
    fireEvent.press(screen.getByTestId('settings-freezing'));
    expect(store.getState().permission.customUserType).toBe(CustomUserType.Freezing);
  });

  it.each([
    ['sign-out', 'settings-sign-out', 'sign-out-confirm-desc', 'confirm-sign-out'],
    ['deletion', 'settings-delete', 'delete-account-confirm-desc', 'confirm-delete-account'],
  ] as const)('asks before %s and signs out once confirmed', async (_name, button, message, confirm) => {
    const { store } = showSettings();
    fireEvent.press(screen.getByTestId(button));

    // The array must match in length and order, so the confirming button comes first, Cancel
    // second, and no third button may appear.
    expect(Alert.alert).toHaveBeenCalledWith(translate('confirm-title'), translate(message), [
      expect.objectContaining({ text: translate(confirm) }),
      expect.objectContaining({ text: translate('cancel') }),
    ]);
    answerDialog(translate(confirm));
    // The dialog button does not return the promise of the action it dispatches, so the test has
    // to poll the store until the sign-out has gone through.
    await waitFor(() => expect(store.getState().auth.isSignIn).toBe(false));
  });

  it.each([['settings-sign-out'], ['settings-delete']])('changes nothing when %s is cancelled', (button) => {
    const { store } = showSettings();
    const before = store.getState();
    fireEvent.press(screen.getByTestId(button));
    answerDialog(translate('cancel'));

    // `toBe` compares identity: Redux keeps the same state object when no slice changes, so this
    // catches a change in any slice, not just in `auth`.
    expect(store.getState()).toBe(before);
    expect(defaultApi.deleteUser).not.toHaveBeenCalled();
  });

  it.each([
    ['settings-follow-us', 'settings-follow-view'],
    ['settings-contact-us', 'settings-contact-view'],
  ])('%s opens its page, and Back returns to the main page', (row, page) => {
    showSettings();
    fireEvent.press(screen.getByTestId(row));
    expect(screen.getByTestId(page)).toBeTruthy();
    // The pages replace each other, so the main page must be gone while another one is open.
    expect(screen.queryByTestId('settings-main')).toBeNull();

    fireEvent.press(screen.getByTestId('settings-back'));
    expect(screen.getByTestId('settings-main')).toBeTruthy();
  });

  it.each([
    ['settings-privacy', config.privacyUrl, []],
    ['settings-instagram', config.instagramUrl, ['settings-follow-us']],
    ['settings-twitter', config.twitterUrl, ['settings-follow-us']],
    ['settings-xiaohongshu', config.xiaohongshuUrl, ['settings-follow-us']],
  ])('%s opens its address', (button, url, path) => {
    // The stub must return a promise, because `openLink` calls `.catch` on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showSettings();
    // `path` lists the rows to press first: none for the privacy link, the follow-us row for the
    // three services, whose tiles exist only on that page.
    path.forEach((id) => fireEvent.press(screen.getByTestId(id)));
    fireEvent.press(screen.getByTestId(button));
    expect(open).toHaveBeenCalledWith(url);
  });
});

/*
 * Drives the two push choices a person can make, the notification switch in the settings and the
 * mute button of a conversation, through the real screens and store. The server calls on
 * defaultApi and the phone's permission answers are mocked, so each test sets a starting state,
 * acts on the control, then compares three things: the call made, the push slice and what the
 * control shows. The tables list the combinations of stored choice and phone access that decide
 * the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { defaultApi } from '@/api/DefaultApi';
import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import { ChatDetailScreen } from '@/screens/chat/ChatDetailScreen';
import { aChatStore } from '@/screens/chat/fixtures';
import { SettingsSheet } from '@/screens/maphome/sheets/settings/SettingsSheet';
import { setPushSettings } from '@/store/pushSlice';
import { aFailedCall } from '@/testing/fixtures';
import { renderInStack } from '@/testing/render';

/**
 * Only `status` and `granted` vary. `canAskAgain` stays true even for 'denied', so the refused
 * cases below do not depend on it.
 */
const permission = (status: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never',
});

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(defaultApi, 'setPushEnabled').mockResolvedValue({ data: true });
  // The settings read fails by default, so it brings no server values that could replace the ones
  // a test dispatches itself.
  jest.spyOn(defaultApi, 'getPushSettings').mockResolvedValue(aFailedCall());
  jest.spyOn(defaultApi, 'muteChat').mockResolvedValue({ data: true });
  jest.spyOn(defaultApi, 'unmuteChat').mockResolvedValue({ data: true });
});
afterEach(() => jest.restoreAllMocks());

describe('the notification switch in the settings', () => {
  // `access` is what a plain permission check reports and `answer` is what the prompt returns;
  // leaving `answer` out means asking changes nothing. Both are set anew on each call, and the
  // choice is dispatched before rendering so the first draw already has it.
  function showSettings(enabled: boolean, access: string, answer = access) {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(permission(access) as never);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue(permission(answer) as never);
    const store = aChatStore();
    store.dispatch(setPushSettings({ enabled, mutedChats: [] }));
    renderInStack({ [Routes.SETTINGS]: SettingsSheet }, Routes.SETTINGS, { store });
    return store;
  }

  // The async act waits for the permission check, the server call and the store update the change
  // sets off, so the expectations after it see the settled state.
  const toggle = async (value: boolean) => {
    await act(async () => {
      fireEvent(screen.getByTestId('settings-notifications'), 'valueChange', value);
    });
  };
  // Looks the switch up on every call, because props taken before a render would be out of date.
  const shown = () => screen.getByTestId('settings-notifications').props.value;

  // [server choice, notification access]: the switch shows on only where both allow pushes
  const showing: [boolean, string, boolean][] = [
    [true, 'granted', true],
    [false, 'granted', false],
    // the server would push, but this device may not show them
    [true, 'denied', false],
    [true, 'undetermined', false],
  ];
  it.each(showing)('with the choice %p and access %s shows %p', async (enabled, access, on) => {
    showSettings(enabled, access);
    // Lets the permission check started by the screen finish; until then the switch cannot reflect
    // the phone's access.
    await act(async () => {});
    expect(shown()).toBe(on);
  });

  // [server choice, to, access, answer when asked, access newly recorded]: the server stores the new choice
  const accepted: [boolean, boolean, string, string, boolean][] = [
    [true, false, 'granted', 'granted', false],
    [false, true, 'granted', 'granted', false],
    // never asked before: the switch asks, and the yes turns it on and is recorded like the permission screen's
    [false, true, 'undetermined', 'granted', true],
    [true, true, 'undetermined', 'granted', true],
  ];
  it.each(accepted)(
    'turns %p to %p with access %s (answer %s)',
    async (from, to, access, answer, recorded) => {
      const store = showSettings(from, access, answer);
      await act(async () => {});
      await toggle(to);
      // The flag turns true only when the prompt was answered with a yes. With access already
      // 'granted' nobody is asked, so it stays false although notifications are allowed.
      expect(store.getState().permission.notification).toBe(recorded);
      // In the last row the store already holds true but the switch shows off for lack of access.
      // Turning it on still sends true to the server.
      expect(defaultApi.setPushEnabled).toHaveBeenCalledWith(to);
      expect(store.getState().push.enabled).toBe(to);
      expect(shown()).toBe(to);
    },
  );

  // [access, answer when asked]: the phone refuses notifications, so the switch stays off and says why
  const refused: [string, string][] = [
    ['denied', 'denied'],
    ['undetermined', 'denied'],
  ];
  it.each(refused)('stays off with access %s (answer %s)', async (access, answer) => {
    const store = showSettings(false, access, answer);
    await act(async () => {});
    await toggle(true);
    // The refusal has to stop the change before the server hears of it; otherwise the stored
    // choice would be on for a phone that shows nothing.
    expect(defaultApi.setPushEnabled).not.toHaveBeenCalled();
    expect(store.getState().push.enabled).toBe(false);
    expect(shown()).toBe(false);
    expect(Alert.alert).toHaveBeenCalledWith(translate('notifications-denied'), undefined, undefined);
  });
});

describe('muting a chat from the conversation header', () => {
  async function openChat() {
    const store = aChatStore();
    renderInStack({ [Routes.CHAT_DETAIL]: ChatDetailScreen }, Routes.CHAT_DETAIL, {
      store,
      params: { receiverId: '12' },
      extraRoutes: [Routes.FRIEND_PROFILE],
    });
    await act(async () => {});
    return store;
  }
  // Queried afresh each time, so the checked state read after a press is that of the latest
  // render.
  const muteSwitch = () => screen.getByTestId('chat-detail-mute');
  const press = async () => {
    await act(async () => {
      fireEvent.press(muteSwitch());
    });
  };

  it('mutes and unmutes the chat on the server, the header following', async () => {
    const store = await openChat();
    await press();
    expect(defaultApi.muteChat).toHaveBeenCalledWith('12');
    // One press adds '12' to the list; the second finds it there, calls unmuteChat instead and
    // leaves the list empty.
    expect(store.getState().push.mutedChats).toEqual(['12']);
    expect(muteSwitch()).toBeChecked();
    await press();
    expect(defaultApi.unmuteChat).toHaveBeenCalledWith('12');
    expect(store.getState().push.mutedChats).toEqual([]);
    expect(muteSwitch()).not.toBeChecked();
  });

  it('stays as it was when the server did not take the change', async () => {
    // Replaces the successful default from beforeEach for this test. The list must still be empty
    // after the press, so a mute may not remain in the store once the server has failed it.
    jest.mocked(defaultApi.muteChat).mockResolvedValue(aFailedCall());
    const store = await openChat();
    await press();
    expect(store.getState().push.mutedChats).toEqual([]);
    expect(muteSwitch()).not.toBeChecked();
  });
});

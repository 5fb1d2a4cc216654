/*
 * Drives the add-friend sheet through its steps as a user would: choose a method, type, find, add,
 * go back or pull down. The sheet runs in a real stack with a home screen below and the alert
 * screen registered, while the server calls are replaced by spies that succeed unless a test
 * overrides them. Most checks look at both sides, what was sent to the API and what stays on
 * screen, because a failed step is expected to keep the user's place.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import { defaultApi, type FoundUser } from '@/api/DefaultApi';
import { http } from '@/api/http';
import { Routes } from '@/app/Routes';
import { AlertScreen } from '@/components/alert/AlertScreen';
import { CountrySelector, findCountry } from '@/components/CountrySelector';
import { translate } from '@/i18n';
import * as crashReport from '@/services/crashReport';
import { aFailedCall } from '@/testing/fixtures';
import { renderInStack } from '@/testing/render';

import { AddFriendSheet } from './AddFriendSheet';

/**
 * The ID is a number here, as in the search answer; the friend notice is later expected to carry
 * it as the string '12'.
 */
function aFoundUser(overrides: Partial<FoundUser> = {}): FoundUser {
  return { userId: 12, nickname: 'Twelve', avatar: 'http://127.0.0.1/a.png', ...overrides };
}

function Home({ navigation }: StackScreenProps<Record<string, undefined>>) {
  return (
    <Pressable testID="home-open" onPress={() => navigation.navigate(Routes.ADD_FRIEND)}>
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * The alert screen must be registered, because the sheet shows its refusals by navigating to that
 * route. Home lies underneath so that closing the sheet has somewhere to go back to.
 */
function openSheet() {
  const result = renderInStack(
    { [Routes.MAPINDEX]: Home, [Routes.ADD_FRIEND]: AddFriendSheet, [Routes.ALERT]: AlertScreen },
    Routes.MAPINDEX,
  );
  fireEvent.press(screen.getByTestId('home-open'));
  return result;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('add-friend-input'), text);

/**
 * Leaves the sheet on the match step. It waits for the result name because the search is
 * asynchronous, and pressing add earlier would find no button.
 */
async function findByPhone(number: string) {
  press('add-friend-by-phone');
  type(number);
  press('add-friend-find');
  await screen.findByTestId('add-friend-result-name');
}

async function expectAlert(title: string, message: string) {
  expect(await screen.findByTestId('alert-card')).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByTestId('alert-message')).toHaveTextContent(message);
}

describe('AddFriendSheet', () => {
  // Every call succeeds by default. A test that needs another answer spies again before it opens
  // the sheet, and the later mock replaces this one.
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(defaultApi, 'findByUsername').mockResolvedValue({ data: aFoundUser() });
    jest.spyOn(defaultApi, 'searchUserByPhone').mockResolvedValue({ data: aFoundUser() });
    jest.spyOn(defaultApi, 'addFriend').mockResolvedValue({ data: true });
    jest.spyOn(defaultApi, 'statusFriendPost').mockResolvedValue({ data: true });
    jest.spyOn(defaultApi, 'getFriends1').mockResolvedValue({ data: [] });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['by ID', 'add-friend-by-id', 'findByUsername'],
    ['by phone', 'add-friend-by-phone', 'searchUserByPhone'],
  ] as const)('refuses an empty search %s without asking the server', async (_name, method, call) => {
    openSheet();
    press(method);
    press('add-friend-find');

    await expectAlert(translate('wrong-input-alert-title'), translate('wrong-input-alert-message'));
    // The alert is already on screen at this point, so a request sent before the refusal would
    // have been recorded.
    expect(defaultApi[call]).not.toHaveBeenCalled();
  });

  it('finds by ID as typed and shows the match', async () => {
    openSheet();
    press('add-friend-by-id');
    // The spaces around the name are deliberate: they must reach the server untrimmed.
    type(' Twelve ');
    press('add-friend-find');

    expect(await screen.findByTestId('add-friend-result-name')).toHaveTextContent('Twelve');
    expect(defaultApi.findByUsername).toHaveBeenCalledWith(' Twelve ');
  });

  it('searches a number that is not valid for the country with the default calling code "1"', async () => {
    openSheet();
    await findByPhone('12');
    // No country was chosen, so the calling code is the sheet's initial '1'. The two-digit number
    // goes out as it is, without a check against the country.
    expect(defaultApi.searchUserByPhone).toHaveBeenCalledWith('1', '12');
  });

  it('searches with the chosen country’s calling code', async () => {
    openSheet();
    press('add-friend-by-phone');
    // The selector's callback is called directly, which skips its picker window; findCountry
    // supplies the same kind of object the picker would.
    act(() => screen.UNSAFE_getByType(CountrySelector).props.onSelectCountry(findCountry('CN', 'en')));
    type('13800138000');
    press('add-friend-find');

    await screen.findByTestId('add-friend-result-name');
    expect(defaultApi.searchUserByPhone).toHaveBeenCalledWith('86', '13800138000');
  });

  it('after Back the picker still shows the country whose code is sent', async () => {
    openSheet();
    press('add-friend-by-phone');
    act(() => screen.UNSAFE_getByType(CountrySelector).props.onSelectCountry(findCountry('CN', 'en')));
    type('13800138000');
    press('add-friend-find');
    await screen.findByTestId('add-friend-result-name');

    // Going back mounts a new selector, so its flag can only come from the country the sheet has
    // kept.
    press('add-friend-back');
    // The picker draws the chosen country's flag.
    expect(screen.UNSAFE_getByType(CountrySelector).props.initCountry).toBe('CN');
    expect(screen.getByTestId('add-friend-country')).toHaveTextContent('🇨🇳');
    type('13900139000');
    press('add-friend-find');
    // A first search with code 86 is already recorded, so only the last call proves that the
    // second one used it too.
    await waitFor(() => expect(defaultApi.searchUserByPhone).toHaveBeenLastCalledWith('86', '13900139000'));
  });

  it.each([
    ['no result', aFailedCall()],
    // an empty body from the server is no match either
    ['an empty body', { data: '' as unknown as FoundUser }],
  ])('stays on the search with its text after %s', async (_name, answer) => {
    jest.spyOn(defaultApi, 'findByUsername').mockResolvedValue(answer);
    openSheet();
    press('add-friend-by-id');
    type('nobody');
    press('add-friend-find');

    // Waiting for the call comes first; otherwise the missing result would prove nothing, as the
    // search might not have run yet.
    await waitFor(() => expect(defaultApi.findByUsername).toHaveBeenCalled());
    expect(screen.queryByTestId('add-friend-result-name')).toBeNull();
    expect(screen.getByTestId('add-friend-input').props.value).toBe('nobody');
  });

  it('sends the request, tells the user, says "Sent" and keeps the match; ADD again repeats it', async () => {
    openSheet();
    await findByPhone('5551234');

    press('add-friend-add');
    // The dialog comes after the request has been awaited, so once it is seen the calls below can
    // be checked without further waiting.
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        translate('friend-request-sent-title'),
        translate('friend-request-sent-message'),
        [{ text: translate('ok-text') }],
      ),
    );
    expect(defaultApi.addFriend).toHaveBeenCalledWith(12);
    // The receiver is a string, although addFriend takes the same ID as a number.
    expect(defaultApi.statusFriendPost).toHaveBeenCalledWith({ receiver: '12', type: 'ADD_FRIENDS' });
    expect(defaultApi.getFriends1).toHaveBeenCalled();
    expect(screen.getByTestId('add-friend-result-name')).toHaveTextContent('Twelve');

    // The step and the found ID survive a successful request, so a second press goes through the
    // whole sequence again: two dialogs and two notices.
    press('add-friend-add');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
    expect(defaultApi.statusFriendPost).toHaveBeenCalledTimes(2);
  });

  it('sends no notice when the request is refused', async () => {
    // Only the friend request fails here; the search still succeeds, so the match step is reached
    // as usual.
    jest.spyOn(defaultApi, 'addFriend').mockResolvedValue(aFailedCall());
    openSheet();
    await findByPhone('5551234');
    press('add-friend-add');

    await waitFor(() => expect(defaultApi.addFriend).toHaveBeenCalled());
    expect(defaultApi.statusFriendPost).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('add-friend-result-name')).toBeTruthy();
  });

  it('refuses a match whose id is -1', async () => {
    // The value -1 is also the sheet's own marker for having no user, so add must stop before any
    // request is made.
    jest.spyOn(defaultApi, 'searchUserByPhone').mockResolvedValue({ data: aFoundUser({ userId: -1 }) });
    openSheet();
    await findByPhone('5551234');
    press('add-friend-add');

    await expectAlert(translate('wrong-input-alert-title'), translate('invalid-friend-alert-message'));
    expect(defaultApi.addFriend).not.toHaveBeenCalled();
  });

  it('keeps the match and shows no raw error when the request cannot reach the server', async () => {
    // The real transport, before start-up installed anything, towards a port where nothing listens.
    jest.restoreAllMocks();
    // The restore above also removed the spies from beforeEach. The dialog and the search are
    // mocked again, while addFriend now runs for real.
    const dialog = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(defaultApi, 'searchUserByPhone').mockResolvedValue({ data: aFoundUser() });
    const report = jest.spyOn(crashReport, 'reportMessage');
    const base = http.defaults.baseURL;
    http.defaults.baseURL = 'http://127.0.0.1:1/api';
    try {
      openSheet();
      await findByPhone('5551234');
      press('add-friend-add');
      // The report marks the moment the failure has been dealt with. Only after it do the checks
      // for a missing alert and dialog mean anything.
      await waitFor(() => expect(report).toHaveBeenCalled());
    } finally {
      // The base URL belongs to the shared client, so it is put back even when an expectation
      // above throws; later tests would otherwise use the dead address.
      http.defaults.baseURL = base;
    }
    expect(screen.queryByTestId('alert-card')).toBeNull();
    expect(dialog).not.toHaveBeenCalled();
    expect(screen.getByTestId('add-friend-result-name')).toHaveTextContent('Twelve');
  });

  it.each([
    ['phone', 'add-friend-by-phone', '5551234', translate('phone')],
    ['ID', 'add-friend-by-id', 'twelve', translate('zumet-id')],
  ])(
    'Back from a match found by %s returns to that search with an empty field',
    async (_n, method, text, placeholder) => {
      openSheet();
      press(method);
      type(text);
      press('add-friend-find');
      await screen.findByTestId('add-friend-result-name');

      press('add-friend-back');
      const input = screen.getByTestId('add-friend-input');
      // Both searches use the same input test ID, so the placeholder is what tells which one is
      // showing.
      expect(input.props.placeholder).toBe(placeholder);
      expect(input.props.value).toBe('');

      // The held text is empty too, so FIND now is refused.
      press('add-friend-find');
      await expectAlert(translate('wrong-input-alert-title'), translate('wrong-input-alert-message'));
    },
  );

  it('leaves the route when pulled down, and opens again at the method choice', async () => {
    openSheet();
    await findByPhone('5551234');

    act(() => screen.UNSAFE_getByType(BottomSheet).props.onClose());
    await waitFor(() => expect(screen.queryByTestId('add-friend-result-name')).toBeNull());

    // Closing removed the route, so this press mounts a new sheet with fresh state, which explains
    // both the method choice and the empty phone field.
    press('home-open');
    expect(await screen.findByTestId('add-friend-by-id')).toBeTruthy();
    press('add-friend-by-phone');
    expect(screen.getByTestId('add-friend-input').props.value).toBe('');
  });
});

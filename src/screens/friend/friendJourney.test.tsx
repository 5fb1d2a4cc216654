// Finding, adding, answering and leaving, against the real server in its own process on a loopback port.
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { defaultApi } from '@/api/DefaultApi';
import { http, setHttpAuthToken, setupHttpSession } from '@/api/http';
import { Routes } from '@/app/Routes';
import { AlertScreen } from '@/components/alert/AlertScreen';
import { translate } from '@/i18n';
import { AddFriendSheet } from '@/screens/maphome/sheets/addFriend/AddFriendSheet';
import { FriendRequestSheet } from '@/screens/maphome/sheets/friendRequest/FriendRequestSheet';
import type { SheetHandle } from '@/screens/maphome/sheets/mapSheet';
import { deleteAccount, signOut } from '@/store/accountActions';
import { blockFriend, syncBlocks, unblockFriend } from '@/store/blockActions';
import { setFriendBlock } from '@/store/friendBlockSlice';
import { fetchFriends } from '@/store/friendSlice';
import { fetchStatus } from '@/store/statusSlice';
import { fetchProfile } from '@/store/userSlice';
import { aStore, renderInStack, type TestStore } from '@/testing/render';
import { type ServerProcess, startServerProcess } from '@/testing/serverProcess';

import { FriendProfileScreen } from './FriendProfileScreen';

let server: ServerProcess;

// The base URL has to point at the started process before the session is set up or a request is
// made. The hook gets 60 seconds because starting a process can outlast Jest's default limit.
beforeAll(async () => {
  server = await startServerProcess();
  http.defaults.baseURL = `${server.url}/api`;
  await setupHttpSession(undefined);
}, 60_000);

afterAll(() => server.close());

/**
 * Each person has their own store, but all share the app's one HTTP client. Whoever's token was
 * set last is the one the server sees.
 */
type Person = { token: string; store: TestStore; nickname: string; phoneNumber: string };

/**
 * Counts over the whole run and is never reset, since the server keeps its accounts from one test
 * to the next and each sign-up needs a fresh phone number.
 */
let people = 0;
/** A person signed up through the app's own client, with a store holding the profile. */
async function aPerson(nickname: string): Promise<Person> {
  // The counter fills the last two digits: the third person's number ends in 03. Padding keeps the
  // length the same for up to 99 people.
  people += 1;
  const phone = { countryCode: '1', phoneNumber: `20255501${String(people).padStart(2, '0')}` };
  // Signing up happens without an account, so the token of the previous person is dropped first.
  setHttpAuthToken(undefined);
  expect((await defaultApi.verifyPhone(phone)).data).toBe(true);
  // The code exists only once verifyPhone has asked for it, so this must follow that call. The
  // test reads it from the server process, where a user would read a message.
  const verificationCode = await server.codeFor(phone.phoneNumber);
  const answer = (
    await defaultApi.newUser({
      nickname,
      birthday: '2000-01-01',
      phone,
      verificationCode,
      deviceKey: 'jest',
    })
  ).data;
  const token = answer!.token;
  const store = aStore({ auth: { token, isSignIn: true } as never });
  // The profile request below needs the new token. Only the token is read, hence the cast of an
  // incomplete person.
  actAs({ token } as Person);
  // Fills in the user ID and username, which the tests later read from the store with a non-null
  // assertion.
  await store.dispatch(fetchProfile());
  return { token, store, nickname, phoneNumber: phone.phoneNumber };
}

/**
 * Has to be called before acting for someone else. Dispatching on a person's store does not switch
 * the token, so a forgotten call would fetch one person's data into another's store.
 */
function actAs(person: Person) {
  setHttpAuthToken(person.token);
}

/**
 * A starting screen below the sheet, so that the sheet is reached by navigating, with something to
 * return to.
 */
function Home({ navigation }: StackScreenProps<Record<string, undefined>>) {
  return (
    <Pressable testID="home-open" onPress={() => navigation.navigate(Routes.ADD_FRIEND)}>
      <Text>home</Text>
    </Pressable>
  );
}

/** As `from`, finds a user in the add-friend sheet and sends the request. */
async function sendRequest(
  from: Person,
  method: 'add-friend-by-id' | 'add-friend-by-phone',
  search: string,
  expectName: string,
) {
  actAs(from);
  renderInStack(
    { [Routes.MAPINDEX]: Home, [Routes.ADD_FRIEND]: AddFriendSheet, [Routes.ALERT]: AlertScreen },
    Routes.MAPINDEX,
    {
      store: from.store,
    },
  );
  fireEvent.press(screen.getByTestId('home-open'));
  fireEvent.press(screen.getByTestId(method));
  fireEvent.changeText(screen.getByTestId('add-friend-input'), search);
  fireEvent.press(screen.getByTestId('add-friend-find'));
  // The search goes to the server, so the add button can be pressed only after the result has
  // appeared.
  expect(await screen.findByTestId('add-friend-result-name')).toHaveTextContent(expectName);
  fireEvent.press(screen.getByTestId('add-friend-add'));
  // The dialog is the sign that the server has taken the request; unmounting earlier could let the
  // other person look for it too soon.
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith('Sent', 'Friend request sent', [{ text: 'OK' }]),
  );
  // Clears the tree, so the next render does not meet the same test IDs twice.
  screen.unmount();
}

/** As `to`, answers the first waiting request in the request sheet. */
async function answerRequest(
  to: Person,
  button: 'friend-request-accept' | 'friend-request-decline',
  expectName: string,
) {
  actAs(to);
  // The request was sent from another person's store, so this store learns of it only by fetching.
  await to.store.dispatch(fetchFriends());
  const [first] = to.store.getState().friend.pending;
  const sheet = createRef<SheetHandle>();
  render(
    <Provider store={to.store}>
      <FriendRequestSheet ref={sheet} friend={first} />
    </Provider>,
  );
  expect(screen.getByTestId('friend-request-name')).toHaveTextContent(expectName);
  fireEvent.press(screen.getByTestId(button));
  // Waits for the whole list to be empty, so this helper works only when exactly one request is
  // waiting.
  await waitFor(() => expect(to.store.getState().friend.pending).toEqual([]));
  screen.unmount();
}

/**
 * Reads what the store holds, not the server. After a change made by somebody else, fetchFriends
 * has to run first.
 */
const nicknames = (store: TestStore) => store.getState().friend.active.map((f) => f.nickname);

describe('friends against the real server', () => {
  beforeEach(() => {
    // Keeps dialogs from opening and records them, which sendRequest relies on to see that the
    // request went out.
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('finds by ID, the other accepts, and both are friends', async () => {
    const ann = await aPerson('Ann');
    const bob = await aPerson('Bob');

    await sendRequest(ann, 'add-friend-by-id', bob.store.getState().user.username!, 'Bob');
    await answerRequest(bob, 'friend-request-accept', 'Ann');

    expect(nicknames(bob.store)).toEqual(['Ann']);
    // Bob accepted through his own store, so Ann's list is still the old one until she fetches as
    // herself.
    actAs(ann);
    await ann.store.dispatch(fetchFriends());
    expect(nicknames(ann.store)).toEqual(['Bob']);
  }, 30_000);

  it('finds by phone, the other declines, and nobody is a friend', async () => {
    const ann = await aPerson('Ann');
    const cid = await aPerson('Cid');

    await sendRequest(ann, 'add-friend-by-phone', cid.phoneNumber, 'Cid');
    await answerRequest(cid, 'friend-request-decline', 'Ann');

    expect(nicknames(cid.store)).toEqual([]);
    actAs(ann);
    await ann.store.dispatch(fetchFriends());
    // Checks both lists: a declined request must leave neither a friend nor a waiting entry with
    // the sender.
    expect(ann.store.getState().friend).toEqual({ pending: [], active: [] });
  }, 30_000);

  it('a deleted account signs out on the phone and can no longer be found', async () => {
    const ann = await aPerson('Ann');
    const dan = await aPerson('Dan');

    // The deletion applies to the account whose token is set, so this line decides who is removed.
    actAs(dan);
    await dan.store.dispatch(deleteAccount());
    expect(dan.store.getState().auth.isSignIn).toBe(false);
    expect(dan.store.getState().user).toEqual({});

    actAs(ann);
    // A refused or empty search resolves without data instead of throwing, so undefined means Dan
    // was not found.
    expect((await defaultApi.searchUserByPhone('1', dan.phoneNumber)).data).toBeUndefined();
  }, 30_000);

  it('blocks and reports from the friend profile on the server, and takes an earlier phone-only block there', async () => {
    const ann = await aPerson('Ann');
    const bob = await aPerson('Bob');
    const cid = await aPerson('Cid');
    const idOf = (person: Person) => person.store.getState().user.userId!;
    // One friend at a time, because answerRequest expects a single waiting request. Each round
    // ends with the friend's token set, while sendRequest switches back to Ann by itself.
    for (const friend of [bob, cid]) {
      await sendRequest(ann, 'add-friend-by-id', friend.store.getState().user.username!, friend.nickname);
      await answerRequest(friend, 'friend-request-accept', 'Ann');
    }
    actAs(bob);
    // Gives Bob a status record, without which he could not appear among the others on Ann's map
    // later.
    expect((await defaultApi.statusPost({ status: 'Cooking' })).data).toBe(true);
    actAs(ann);
    await ann.store.dispatch(fetchFriends());
    const others = () => ann.store.getState().status.others.map((r) => r.user);
    // The profile is opened with the entry the friend list holds, as the app would pass it along.
    const [bobEntry] = ann.store.getState().friend.active.filter((f) => f.userId === idOf(bob));

    renderInStack({ [Routes.FRIEND_PROFILE]: FriendProfileScreen }, Routes.FRIEND_PROFILE, {
      store: ann.store,
      params: bobEntry,
    });
    const answer = (text: string) => {
      // Takes the buttons of the newest dialog, skipping title and message. Asking for the wrong
      // text presses nothing, and the wait that follows then fails.
      const [, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
      act(() => buttons?.find((b) => b.text === text)?.onPress?.());
    };
    fireEvent.press(screen.getByTestId('friend-profile-block'));
    answer(translate('confirm-block-friend'));
    // The press does not wait for the request, so the server's list is polled until the block has
    // arrived.
    await waitFor(async () => expect((await defaultApi.getBlockedFriends()).data).toEqual([idOf(bob)]));
    expect(ann.store.getState().friendBlock.userIds).toEqual([idOf(bob)]);
    // the blocker still sees the friend on the map
    await act(() => ann.store.dispatch(fetchStatus()));
    expect(others()).toContain(idOf(bob));

    fireEvent.press(screen.getByTestId('friend-profile-report'));
    answer(translate('confirm-report-friend'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenLastCalledWith(translate('report-sent-title'), translate('report-sent'), [
        { text: translate('ok-text') },
      ]),
    );
    screen.unmount();

    // the blocked friend's messages are refused by the server
    actAs(bob);
    // Sent with Bob's token, because the block must hold on the server and not just hide messages
    // on Ann's phone. A refusal shows as missing data.
    expect((await defaultApi.chatPost(idOf(ann), { type: 'text', body: 'hello?' })).data).toBeUndefined();

    actAs(ann);
    await ann.store.dispatch(unblockFriend(idOf(bob)));
    expect((await defaultApi.getBlockedFriends()).data).toEqual([]);

    // an entry this phone never told the server (another account's list, one from before the server knew
    // blocks) stays off the server: after the sync the phone holds the account's own list
    actAs(ann);
    // The plain action changes this phone's list only, unlike blockFriend, which also tells the
    // server. That creates the entry the server has never heard of.
    ann.store.dispatch(setFriendBlock(idOf(cid)));
    await ann.store.dispatch(syncBlocks());
    // Both lists are checked, since the sync could go wrong in two ways: sending Cid's block to
    // the server, or leaving it on the phone.
    expect((await defaultApi.getBlockedFriends()).data).toEqual([]);
    expect(ann.store.getState().friendBlock.userIds).toEqual([]);
  }, 60_000);

  it('sends again a block change the server could not take, never undoes it, and forgets the list at sign-out', async () => {
    const ann = await aPerson('Ann');
    const bob = await aPerson('Bob');
    const idOf = (person: Person) => person.store.getState().user.userId!;
    await sendRequest(ann, 'add-friend-by-id', bob.store.getState().user.username!, bob.nickname);
    await answerRequest(bob, 'friend-request-accept', 'Ann');
    actAs(ann);
    // Awaited, so the server holds the block before the connection is cut; the next line makes
    // sure of it.
    await ann.store.dispatch(blockFriend(idOf(bob)));
    expect((await defaultApi.getBlockedFriends()).data).toEqual([idOf(bob)]);

    // offline: the unblock holds on the phone, and the next start of the map home sends it
    const online = http.defaults.baseURL;
    // Nothing of the test listens at this port, so the request fails as it would offline. The URL
    // is shared by the whole client and must be put back before the next call.
    http.defaults.baseURL = 'http://127.0.0.1:9/api';
    await ann.store.dispatch(unblockFriend(idOf(bob)));
    http.defaults.baseURL = online;
    // The two sides now disagree: Bob is unblocked on the phone and still blocked on the server.
    // The sync has to settle this in the phone's favour.
    expect((await defaultApi.getBlockedFriends()).data).toEqual([idOf(bob)]);
    await ann.store.dispatch(syncBlocks());
    // Taking over the server's list as it stood would have blocked Bob again. Both lists being
    // empty shows the waiting unblock was sent and then kept.
    expect(ann.store.getState().friendBlock.userIds).toEqual([]);
    expect((await defaultApi.getBlockedFriends()).data).toEqual([]);

    await ann.store.dispatch(blockFriend(idOf(bob)));
    // Signs out without calling the server, and the list must still be emptied, so that the next
    // account on this phone does not inherit it.
    await ann.store.dispatch(signOut({ callServer: false }));
    expect(ann.store.getState().friendBlock.userIds).toEqual([]);
  }, 60_000);
});

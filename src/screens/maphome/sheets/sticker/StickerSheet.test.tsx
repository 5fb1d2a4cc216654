/*
 * Tests the sticker sheet in two parts: the row of friends, with its search, highlight and closed
 * state, and the throw, from the pressed sticker to the message sent. A real store decides who is
 * focused, while the flight and `sendChat` are mocks whose calls are checked. Most tests mount
 * with `showSheet`, act on the screen and then look at the store or the mocks.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { aChatStore, aFriend, ME } from '@/screens/chat/fixtures';
import type { SheetHandle } from '@/screens/maphome/sheets/mapSheet';
import { StickerContext, type StickerContextValue } from '@/screens/maphome/StickerContext';
import { stickerKeys } from '@/stickers';
import * as chatSlice from '@/store/chatSlice';
import { setFocusedUser } from '@/store/mapSlice';
import { getFocusedUser } from '@/store/selectors';
import type { TestStore } from '@/testing/render';

import { StickerSheet } from './StickerSheet';

/** Answers as the map home does: no flight unless a friend other than the user is focused. */
function aStickerContext(store: TestStore): StickerContextValue {
  return {
    receiverPoint: { x: 0, y: 0 },
    renderStickerAnimation: jest.fn(async () => {
      // Reads the store when the flight is asked for, not when the context is built, so a friend
      // focused after mounting counts.
      const focused = getFocusedUser(store.getState());
      return focused !== undefined && focused !== ME;
    }),
  };
}

/**
 * `SafeAreaProvider` draws its children only once it has metrics. Given here, they spare it the
 * wait for a native layout event that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Set anew by `showSheet`, so a test can open the sheet it mounted, also for a second time.
 */
let sheet: RefObject<SheetHandle | null>;

/** The sheet as the map home mounts it, opened unless `closed`. */
function showSheet(store: TestStore, closed = false) {
  const context = aStickerContext(store);
  sheet = createRef<SheetHandle>();
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <StickerContext.Provider value={context}>
          <StickerSheet ref={sheet} />
        </StickerContext.Provider>
      </SafeAreaProvider>
    </Provider>,
  );
  // Opening updates state, so it runs in `act` to have the friends drawn before the test looks for
  // them.
  if (!closed) act(() => sheet.current!.open());
  return context.renderStickerAnimation as jest.Mock;
}

/**
 * Presses a sticker as if its button sat with its top-left corner at (pageX, pageY), and waits for
 * the throw to settle. Layout is the phone's: the test stands in for the button's own measurement.
 */
async function throwSticker(key: string, pageX = 100, pageY = 700) {
  const item = screen.getByTestId(`sticker-sheet-item-${key}`);
  const view = item.parent?.instance as { measure: jest.Mock };
  view.measure = jest.fn((cb: (...n: number[]) => void) => cb(0, 0, 60, 60, pageX, pageY));
  // The async `act` lets the awaited flight and the send that follows it finish before the test
  // goes on to its checks.
  await act(async () => {
    fireEvent.press(item);
  });
}

/**
 * User ids in drawn order, with the test id prefix cut off. The `queryAll` form gives an empty
 * list instead of throwing when no cell is drawn.
 */
const shownFriends = () =>
  screen
    .queryAllByTestId(/^sticker-sheet-user-/)
    .map((c) => c.props.testID.replace('sticker-sheet-user-', ''));

let sendSpy: jest.SpyInstance;
beforeEach(() => {
  // The fake still returns a thunk, so `dispatch` has something it can run. The arguments are
  // recorded and no message leaves the test.
  sendSpy = jest
    .spyOn(chatSlice, 'sendChat')
    .mockImplementation((() => async () => undefined) as unknown as typeof chatSlice.sendChat);
});
// Puts the real `sendChat` back, so that each test's spy starts with no recorded calls.
afterEach(() => jest.restoreAllMocks());

describe('StickerSheet: friends', () => {
  // The names are not in alphabetical order and differ in case, so the cases below would notice
  // both sorting and a case-sensitive search.
  const friends = [
    aFriend({ userId: '1234', nickname: 'Zoe' }),
    aFriend({ userId: '56', nickname: 'ANNA' }),
    aFriend({ userId: '78', nickname: 'bob' }),
  ];

  it.each([
    ['', ['1234', '56', '78']], // nothing typed: every friend, in friend order
    ['anna', ['56']], // nickname, ignoring case
    ['ZO', ['1234']],
    ['23', ['1234']], // part of a user id
    ['xyz', []],
  ])('shows for the search "%s" the friends %j', (typed, expected) => {
    showSheet(aChatStore({ friends }));

    fireEvent.changeText(screen.getByTestId('sticker-sheet-search'), typed);

    expect(shownFriends()).toEqual(expected);
    // The placeholder stands for an empty result as well: "xyz" matches none of the three friends,
    // and it appears although friends exist.
    expect(screen.queryByTestId('sticker-sheet-add-placeholder') !== null).toBe(expected.length === 0);
  });

  it('highlights a pressed friend by position and makes the map follow them', () => {
    const store = aChatStore({ friends });
    showSheet(store);
    const selected = (id: string) => screen.getByTestId(`sticker-sheet-user-${id}`).props.accessibilityState;

    fireEvent.press(screen.getByTestId('sticker-sheet-user-56'));
    expect(selected('56')).toMatchObject({ selected: true });
    expect(selected('1234')).toMatchObject({ selected: false });
    expect(getFocusedUser(store.getState())).toBe('56');

    // the highlight stays on the second cell when the search changes the list
    fireEvent.changeText(screen.getByTestId('sticker-sheet-search'), 'o');
    // The search "o" matches Zoe and bob but not ANNA. Position 1, which was user 56, is now user
    // 78, so the highlight shows there.
    expect(shownFriends()).toEqual(['1234', '78']);
    expect(selected('78')).toMatchObject({ selected: true });
  });

  it('draws no cell per friend while closed, and keeps the highlight for the next opening', () => {
    // Ids run from 100 to 149, which makes 102 the third cell.
    const many = Array.from({ length: 50 }, (_, i) => aFriend({ userId: String(100 + i) }));
    showSheet(aChatStore({ friends: many }), true);
    // A closed sheet passes no list at all, which is not the same as an empty one: neither cells
    // nor the placeholder appear.
    expect(shownFriends()).toEqual([]);
    expect(screen.queryByTestId('sticker-sheet-add-placeholder')).toBeNull();

    act(() => sheet.current!.open());
    expect(shownFriends()).toHaveLength(50);
    fireEvent.press(screen.getByTestId('sticker-sheet-user-102'));
    // pulled down
    act(() => (screen.UNSAFE_getByType(BottomSheet).instance as BottomSheet).close());
    // Closing reports index -1, on which the sheet stops handing the friends down.
    expect(shownFriends()).toEqual([]);
    act(() => sheet.current!.open());
    // The position is kept in the sheet component, which stays mounted while closed; state inside
    // the cells would have been lost with them.
    expect(screen.getByTestId('sticker-sheet-user-102').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows only a disabled placeholder without friends', () => {
    showSheet(aChatStore({ friends: [] }));

    expect(shownFriends()).toEqual([]);
    expect(screen.getByTestId('sticker-sheet-add-placeholder')).toBeDisabled();
  });

  it('offers the catalogue in order', () => {
    showSheet(aChatStore());
    // `getAllByTestId` returns elements in tree order, so this comparison catches a missing, extra
    // or misplaced sticker.
    expect(screen.getAllByTestId(/^sticker-sheet-item-/).map((i) => i.props.testID)).toEqual(
      stickerKeys.map((k) => `sticker-sheet-item-${k}`),
    );
  });
});

describe('StickerSheet: throwing', () => {
  it('starts the flight from the pressed sticker, relative to the screen centre', async () => {
    const store = aChatStore({ focusedUser: '12' });
    const flight = showSheet(store);
    const { width, height } = Dimensions.get('window');

    await throwSticker('burger', 100, 700);

    // Page coordinates count from the top left, the flight's from the centre. In a window of 400
    // by 800 the start would be (-100, 300): left of the centre and below it.
    expect(flight).toHaveBeenCalledWith({ x: 100 - width / 2, y: 700 - height / 2 }, 'burger');
  });

  it.each([
    ['nobody focused', undefined],
    ['the own user focused, as the map follows it', ME],
  ])('with %s, flies but sends nothing', async (_case, focusedUser) => {
    // Both cases make the fake context answer false. The flight is still asked for once, and that
    // answer is what holds back the message.
    const flight = showSheet(aChatStore({ focusedUser }));

    await throwSticker('coffee');

    expect(flight).toHaveBeenCalledTimes(1);
    expect(sendSpy).not.toHaveBeenCalled();
  });

  it('with a friend focused, flies and sends the sticker to that friend as thrown', async () => {
    const flight = showSheet(aChatStore({ focusedUser: '12' }));

    await throwSticker('coffee');

    expect(flight).toHaveBeenCalledTimes(1);
    expect(sendSpy).toHaveBeenCalledTimes(1);
    expect(sendSpy).toHaveBeenCalledWith({
      receiverId: '12',
      body: { type: 'sticker', content: 'coffee' },
      // so the friend's notification opens the map at the thrower
      thrown: true,
    });
  });

  it('sends one sticker with one flight to the friend picked in the row', async () => {
    // The user's own id is focused at first, so the receiver 13 can only come from pressing that
    // friend's cell.
    const store = aChatStore({
      friends: [aFriend({ userId: '12' }), aFriend({ userId: '13' })],
      focusedUser: ME,
    });
    const flight = showSheet(store);

    fireEvent.press(screen.getByTestId('sticker-sheet-user-13'));
    await throwSticker('poop_kiss');

    expect(flight).toHaveBeenCalledTimes(1);
    expect(sendSpy).toHaveBeenCalledTimes(1);
    expect(sendSpy).toHaveBeenCalledWith({
      receiverId: '13',
      body: { type: 'sticker', content: 'poop_kiss' },
      thrown: true,
    });
  });

  it('sends nothing when the flight was refused, even if a friend got focused meanwhile', async () => {
    const store = aChatStore();
    const flight = showSheet(store);
    // Replaces the fake's answer for one call. By the time it returns false, friend 12 is focused
    // and a receiver exists, so only the refusal can be what stops the send.
    flight.mockImplementationOnce(async () => {
      store.dispatch(setFocusedUser('12'));
      return false;
    });

    await throwSticker('flight');

    expect(sendSpy).not.toHaveBeenCalled();
  });
});

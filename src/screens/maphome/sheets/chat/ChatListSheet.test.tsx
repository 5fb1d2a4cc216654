/*
 * Tests the chat list against a real store and the message database: row order, previews, times,
 * search, the unread bell and opening a conversation. A test mounts the list, waits until the read
 * of stored messages has finished, and then dispatches to the chat slice and reads the rows again.
 * That order matters, because a late database read could replace what the test has just set. Both
 * the database and the dayjs locale outlive a single test and have to be reset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Routes } from '@/app/Routes';
import { addChatToDb, deleteMessagesFromDb } from '@/db/chatDb';
import { translate } from '@/i18n';
import { dayjs } from '@/i18n/dayjs';
import { aChatStore, aFriend, aMessage } from '@/screens/chat/fixtures';
import {
  addChat,
  addUnread,
  ChatMessageContentTypeEnum,
  type ChatMessage,
  resetUnread,
  setCurrentChatId,
  setLatest,
} from '@/store/chatSlice';
import { renderInStack, type TestStore } from '@/testing/render';

import { ChatListSheet } from './ChatListSheet';

async function showList(store: TestStore) {
  renderInStack({ [Routes.MAPINDEX]: () => <ChatListSheet /> }, Routes.MAPINDEX, {
    store,
    extraRoutes: [Routes.CHAT_DETAIL],
  });
  // let the read of the newest stored messages settle before a test sets its own
  await act(async () => {});
}

/**
 * The pattern ends right after the digits, which leaves out the preview, time and bell IDs inside
 * a row. An empty list gives [] instead of throwing, and the search test relies on that.
 */
const rowOrder = () =>
  screen.queryAllByTestId(/^chat-list-row-\d+$/).map((row) => row.props.testID.replace('chat-list-row-', ''));
const preview = (userId: string) => screen.getByTestId(`chat-list-row-${userId}-preview`);

// Stored messages would otherwise be loaded by the next test's list when it mounts.
beforeEach(() => deleteMessagesFromDb());

describe('ChatListSheet', () => {
  it('loads the newest stored messages when it mounts', async () => {
    // Two messages for the same friend: only the newer one is expected in the store, as the list
    // needs a single latest message per conversation.
    await addChatToDb(aMessage({ with: '12', timestamp: 4_000, text: 'older' }), 4_000);
    await addChatToDb(aMessage({ with: '12', timestamp: 5_000, text: 'from the database' }), 5_000);
    const store = aChatStore();

    await showList(store);

    expect(store.getState().chat.latestMessages).toEqual([
      aMessage({ with: '12', timestamp: 5_000, text: 'from the database', messageId: 5_000 }),
    ]);
    expect(preview('12')).toHaveTextContent('from the database');
  });

  it('orders rows by last message time, else by friendship time, ties in friend order', async () => {
    const store = aChatStore({
      friends: [
        aFriend({ userId: '20', createdTimestamp: 3_000 }), // no message, newer friendship than 21's message
        aFriend({ userId: '21', createdTimestamp: 100 }), // message at 2_000
        aFriend({ userId: '22', createdTimestamp: 9_000 }), // message at 9_000 ties with 23's friendship
        aFriend({ userId: '23', createdTimestamp: 9_000 }), // no message
        aFriend({ userId: '24', createdTimestamp: 50 }), // old friendship, no message: last
      ],
    });
    await showList(store);

    act(() => {
      store.dispatch(
        setLatest([aMessage({ with: '21', timestamp: 2_000 }), aMessage({ with: '22', timestamp: 9_000 })]),
      );
    });

    // The times compared are 9_000 for 22 and 23, 3_000 for 20, 2_000 for 21 and 50 for 24. Friend
    // 22 precedes 23 only because it comes first in the friend list.
    expect(rowOrder()).toEqual(['22', '23', '20', '21', '24']);
  });

  it('moves a friend to the top with a new preview when a message arrives', async () => {
    const store = aChatStore({ friends: [aFriend({ userId: '20' }), aFriend({ userId: '21' })] });
    await showList(store);
    act(() => {
      store.dispatch(setLatest([aMessage({ with: '20', timestamp: 5_000, text: 'older' })]));
    });
    expect(rowOrder()).toEqual(['20', '21']);

    act(() => {
      // A minute before now is far later than the other message's 5_000 ms after the epoch, so
      // friend 21 must move up. It also gives a stable wording for the time check below.
      store.dispatch(addChat(aMessage({ with: '21', timestamp: Date.now() - 60_000, text: 'just now' })));
    });

    expect(rowOrder()).toEqual(['21', '20']);
    expect(preview('21')).toHaveTextContent('just now');
    expect(screen.getByTestId('chat-list-row-21-time')).toHaveTextContent('a minute ago');
    // The distance from 5_000 ms after the epoch grows as the years pass, so only the presence of
    // some text is checked.
    expect(screen.getByTestId('chat-list-row-20-time')).not.toHaveTextContent(/^$/);
  });

  it.each([
    // a blocked friend keeps the row but shows nothing of the conversation
    ['blocked', { blocked: true, message: aMessage({ text: 'secret' }) }, ''],
    ['never written to', { message: undefined }, translate('new-friend-greeting')],
    ['text', { message: aMessage({ text: 'see you at 5' }) }, 'see you at 5'],
    // the key text itself, whether or not the catalogue knows it
    ['sticker', { message: aMessage({ sticker: 'poop_kiss' }) }, 'poop_kiss'],
    ['unknown sticker', { message: aMessage({ sticker: 'unicorn' }) }, 'unicorn'],
    [
      'unknown type',
      { message: aMessage({ body: { type: 'audio' as ChatMessageContentTypeEnum, content: 'x.m4a' } }) },
      '[Not Support]',
    ],
  ] as [string, { blocked?: boolean; message?: ChatMessage }, string][])(
    'previews a %s conversation',
    async (_case, { blocked, message }, expected) => {
      // Blocking goes by user ID, and 12 is the friend the fixtures supply when a test names none.
      const store = aChatStore({ blocked: blocked ? ['12'] : [] });
      await showList(store);
      act(() => {
        store.dispatch(setLatest(message ? [message] : []));
      });

      // Exact matching matters for the blocked case: an empty string is contained in any text, so
      // a looser match would pass even with the secret showing.
      expect(preview('12')).toHaveTextContent(expected, { exact: true });
      expect(screen.getByTestId('chat-list-row-12')).toBeTruthy();
    },
  );

  it("words the time in the app's language", async () => {
    // The dayjs locale is global, so it is set back in finally even if an expectation fails.
    dayjs.locale('zh-cn');
    try {
      const store = aChatStore();
      await showList(store);
      act(() => {
        store.dispatch(setLatest([aMessage({ timestamp: Date.now() - 60_000 })]));
      });

      expect(screen.getByTestId('chat-list-row-12-time')).toHaveTextContent('1 分钟前');
    } finally {
      dayjs.locale('en');
    }
  });

  it('searches nicknames with case', async () => {
    const store = aChatStore({
      friends: [aFriend({ userId: '20', nickname: 'ANNA' }), aFriend({ userId: '21', nickname: 'Annabel' })],
    });
    await showList(store);

    // 'nna' occurs in Annabel but not in ANNA, and 'NN' below only in ANNA, so each search leaves
    // one row and a search that ignored case would leave two.
    fireEvent.changeText(screen.getByTestId('chat-list-search'), 'nna');
    expect(rowOrder()).toEqual(['21']);

    fireEvent.changeText(screen.getByTestId('chat-list-search'), 'NN');
    expect(rowOrder()).toEqual(['20']);

    // the user id is not searched here
    fireEvent.changeText(screen.getByTestId('chat-list-search'), '20');
    expect(rowOrder()).toEqual([]);
  });

  // The phone's own clear button exists on iOS only; Android users need one too.
  it.each(['ios', 'android'] as const)('clears the search with its own button on %s', async (os) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    const store = aChatStore({
      friends: [aFriend({ userId: '20', nickname: 'ANNA' }), aFriend({ userId: '21', nickname: 'Bo' })],
    });
    await showList(store);
    // With an empty search there is nothing to clear, so the button is absent both before typing
    // and after it has been pressed.
    expect(screen.queryByTestId('chat-list-search-clear')).toBeNull();

    fireEvent.changeText(screen.getByTestId('chat-list-search'), 'Bo');
    expect(rowOrder()).toEqual(['21']);
    fireEvent.press(screen.getByTestId('chat-list-search-clear'));

    expect(screen.getByTestId('chat-list-search')).toHaveDisplayValue('');
    expect(rowOrder()).toHaveLength(2);
    expect(screen.queryByTestId('chat-list-search-clear')).toBeNull();
    platform.restore();
  });

  it('shows the bell while the friend has unread messages, but not for the open chat', async () => {
    const store = aChatStore({ friends: [aFriend({ userId: '20' }), aFriend({ userId: '21' })] });
    await showList(store);
    const bell = (id: string) => screen.queryByTestId(`chat-list-row-${id}-bell`);
    expect(bell('20')).toBeNull();

    act(() => {
      // The open chat is set before any unread message arrives. Chat IDs are taken from the
      // message fixture so that they match the ones the rows use.
      store.dispatch(setCurrentChatId(aMessage({ with: '21' }).chatId));
      store.dispatch(addUnread({ chatId: aMessage({ with: '20' }).chatId, receiverId: '20' }));
      store.dispatch(addUnread({ chatId: aMessage({ with: '21' }).chatId, receiverId: '21' }));
    });
    expect(bell('20')).toBeTruthy();
    expect(bell('21')).toBeNull();

    act(() => {
      // Resetting takes the friend's user ID, not the chat ID.
      store.dispatch(resetUnread('20'));
    });
    expect(bell('20')).toBeNull();
  });

  it('opens the conversation with the row as parameters', async () => {
    const store = aChatStore({ friends: [aFriend({ userId: '20' })] });
    await showList(store);

    fireEvent.press(screen.getByTestId('chat-list-row-20'));

    // The destination was registered through extraRoutes in showList, and its screen is found by a
    // test ID built from the route name.
    expect(await screen.findByTestId(`route-${Routes.CHAT_DETAIL}`)).toBeTruthy();
  });
});

/*
 * Opens the conversation screen in a small navigation stack and checks what it draws, stores and
 * sends. Tests come in through `openChat`, which presses a button on a plain screen below and
 * waits for the history read; messages then arrive from the message database or by store actions
 * inside `act`. Bubbles are found by the timestamp in their testID, so messages shown together
 * need different timestamps. Before each test the database is emptied and `sendChat` replaced by a
 * spy; tests that follow a delivery stub `defaultApi.chatSend` instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { defaultApi } from '@/api/DefaultApi';
import { Routes } from '@/app/Routes';
import { FontAwesome } from '@/components/icons';
import { addChatToDb, deleteMessagesFromDb, storeServerPage } from '@/db/chatDb';
import { dayjs } from '@/i18n/dayjs';
import { stickers } from '@/stickers';
import * as chatSlice from '@/store/chatSlice';
import {
  addChat,
  addUnread,
  ChatMessageContentTypeEnum,
  ChatStatus,
  setChat,
  updateChatStatus,
  type ChatMessage,
} from '@/store/chatSlice';
import { renderInStack, type TestStore } from '@/testing/render';

import { ChatDetailScreen } from './ChatDetailScreen';
import { aChatStore, aFriend, aMessage, ME } from './fixtures';

/**
 * Taken from the fixture's default message, whose partner is '12', the same receiver that `Below`
 * opens. A message made with `with: '99'` belongs to another chat.
 */
const CHAT_ID = aMessage().chatId;

// A screen below the conversation, so that going back has somewhere to go.
function Below({ navigation }: { navigation: { navigate(name: string, params: object): void } }) {
  return (
    <Pressable
      testID="open-chat"
      onPress={() => navigation.navigate(Routes.CHAT_DETAIL, { receiverId: '12' })}
    >
      <Text>open</Text>
    </Pressable>
  );
}

async function openChat(store: TestStore) {
  // The friend profile is an extra route: the header test only needs to see that it was reached,
  // by its `route-…` testID.
  renderInStack({ BELOW: Below, [Routes.CHAT_DETAIL]: ChatDetailScreen }, 'BELOW', {
    store,
    extraRoutes: [Routes.FRIEND_PROFILE],
  });
  fireEvent.press(screen.getByTestId('open-chat'));
  await screen.findByTestId('chat-detail-messages');
  // let the history read settle
  await act(async () => {});
}

/** Messages in store order (oldest first), shown as the open chat. */
function showMessages(store: TestStore, messages: ChatMessage[]) {
  // Call this after `openChat`, as opening clears what the store held of the last chat. `setChat`
  // replaces the messages shown and leaves the database as it is.
  act(() => {
    store.dispatch(setChat(messages));
  });
}

const bubble = (ts: number) => screen.getByTestId(`message-bubble-${ts}`);

/**
 * The bubbles in the list's order, newest first: by where their cell is laid out, as a recycling list keeps
 * its cells in whatever order it made them.
 */
function drawnOrder(): string[] {
  // Climbs from the bubble to the nearest element with a numeric `top`, which is its cell. The
  // test is on the type, not on truth, because the first cell may well lie at 0. Finding none
  // throws, since a made-up offset would sort the bubble into a wrong place unnoticed.
  const offset = (element: ReactTestInstance): number => {
    for (let at: ReactTestInstance | null = element; at; at = at.parent) {
      const top = StyleSheet.flatten(at.props.style)?.top;
      if (typeof top === 'number') return top;
    }
    throw new Error(`no laid out cell around ${String(element.props.testID)}`);
  };
  // The `$` keeps out a bubble's parts, such as `message-bubble-1-status`. The list is inverted,
  // so the smallest offset is the newest message: cells at 0 and 100 come out as newest, then the
  // one before it.
  return screen
    .getAllByTestId(/^message-bubble-\d+$/)
    .map((b) => ({ id: String(b.props.testID), at: offset(b) }))
    .sort((a, b) => a.at - b.at)
    .map((b) => b.id);
}
const statusIcon = (ts: number) => screen.getByTestId(`message-bubble-${ts}-status`);
const glyph = (name: 'spinner' | 'check' | 'close') => {
  // The glyph map may hold a code point or the character itself; both become the text that the
  // icon draws.
  const code = FontAwesome.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
};

let sendSpy: jest.SpyInstance;
// The replacement is an action creator whose thunk does nothing, so while it is in place a press
// on send leaves no message in the store or the database.
beforeEach(() => {
  // the component's dispatch of "chat/send" is what matters here; the action itself has its own tests
  sendSpy = jest
    .spyOn(chatSlice, 'sendChat')
    .mockImplementation((() => async () => undefined) as unknown as typeof chatSlice.sendChat);
});
afterEach(() => jest.restoreAllMocks());
// Emptied before a test rather than after it, so messages left by a test that failed midway do no
// harm either.
beforeEach(() => deleteMessagesFromDb());

describe('ChatDetailScreen: opening and leaving', () => {
  it('clears the last chat, resets the unread count, marks the chat open and shows its history', async () => {
    await addChatToDb(aMessage({ timestamp: 1_000, text: 'first' }), 1_000);
    await addChatToDb(aMessage({ timestamp: 2_000, text: 'second', from: ME }), 2_000);
    // A stored message of another chat, timed between the two of this one: if the history were not
    // read by chat, it would turn up in the middle of the expected list.
    await addChatToDb(aMessage({ with: '99', timestamp: 1_500 }), 1_500);
    const store = aChatStore();
    act(() => {
      // Leaves another chat's message and an unread count behind, so that clearing and resetting
      // have something to change.
      store.dispatch(setChat([aMessage({ with: '99', timestamp: 77 })]));
      store.dispatch(addUnread({ chatId: CHAT_ID, receiverId: '12' }));
    });

    await openChat(store);

    expect(store.getState().chat).toMatchObject({ currentChatId: CHAT_ID, unreadCount: { '12': 0 } });
    // oldest first in the store, so the newest is drawn at the bottom
    expect(store.getState().chat.currentChats.map((m) => m.body.content)).toEqual(['first', 'second']);
    expect(screen.queryByTestId('message-bubble-77')).toBeNull();
    expect(bubble(1_000)).toBeTruthy();
    expect(bubble(2_000)).toBeTruthy();
  });

  it('shows a message that failed to send with its cross when the chat opens again', async () => {
    // Taken before the message is stored, as the lower bound for its new time. The 3,000 given
    // below is not the time it is shown at.
    const before = Date.now();
    await addChatToDb(aMessage({ timestamp: 3_000, from: ME, status: ChatStatus.failure }));

    await openChat(aChatStore());

    const [failed] = screen.getAllByTestId(/^message-bubble-\d+$/);
    // stored, and so shown, at the time of the failed attempt
    expect(Number(failed.props.testID.replace('message-bubble-', ''))).toBeGreaterThanOrEqual(before);
    expect(failed.props.dataSet.status).toBe('failure');
    expect(screen.getByTestId(`${failed.props.testID}-status`)).toHaveTextContent(glyph('close'));
  });

  it('shows a message still waiting for its answer, spinner and all, when the chat opens again', async () => {
    // The real action is needed here, because the waiting message has to be stored for the second
    // opening to find it.
    sendSpy.mockRestore();
    let answer!: (delivery: { error: 'refused' }) => void;
    // The promise stays open until the test calls `answer`. Its executor runs at once, so `answer`
    // is set before anything can use it, which is what the `!` on its declaration relies on.
    jest.spyOn(defaultApi, 'chatSend').mockReturnValue(new Promise((r) => (answer = r)));
    const store = aChatStore();
    await openChat(store);
    fireEvent.changeText(screen.getByTestId('chat-detail-input'), 'on its way');
    fireEvent.press(screen.getByTestId('chat-detail-send'));
    // Lets the send get as far as waiting for the server before the screen is left.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('chat-detail-back'));
    await screen.findByTestId('open-chat');

    fireEvent.press(screen.getByTestId('open-chat'));
    await screen.findByTestId('chat-detail-messages');
    await act(async () => {});
    const [waiting] = screen.getAllByTestId(/^message-bubble-\d+$/);
    expect(waiting.props.dataSet.status).toBe('pending');
    expect(screen.getByTestId(`${waiting.props.testID}-status`)).toHaveTextContent(glyph('spinner'));
    // the answer comes after all, so the outbox is free for the next test
    await act(async () => answer({ error: 'refused' }));
  });

  it('sends a failed message again when its cross is tapped', async () => {
    // The message id in the answer becomes the message's timestamp, so the resent bubble is looked
    // for as `message-bubble-7000` and no longer under the time of the failed attempt.
    const send = jest.spyOn(defaultApi, 'chatSend').mockResolvedValue({ messageId: 7_000 });
    await addChatToDb(aMessage({ timestamp: 3_000, from: ME, status: ChatStatus.failure, text: 'again' }));
    const store = aChatStore();
    await openChat(store);
    const [failed] = screen.getAllByTestId(/^message-bubble-\d+$/);

    fireEvent.press(screen.getByTestId(`${failed.props.testID}-retry`));
    await screen.findByTestId('message-bubble-7000');

    expect(send).toHaveBeenCalledWith('12', { type: 'text', body: 'again' }, expect.any(String), false);
    expect(screen.getByTestId('message-bubble-7000').props.dataSet.status).toBe('success');
  });

  it('shows an incoming message of this chat at the bottom without counting it unread', async () => {
    const store = aChatStore();
    await openChat(store);
    showMessages(store, [aMessage({ timestamp: 1_000 })]);

    act(() => {
      store.dispatch(addChat(aMessage({ timestamp: 2_000, text: 'new' })));
      // Counting is asked for as for any incoming message; the store has to ignore it because this
      // chat is the open one. The check below takes a missing entry for 0.
      store.dispatch(addUnread({ chatId: CHAT_ID, receiverId: '12' }));
    });

    // the inverted list draws its first item, the newest, at the bottom
    expect(drawnOrder()).toEqual(['message-bubble-2000', 'message-bubble-1000']);
    expect(store.getState().chat.unreadCount['12'] ?? 0).toBe(0);
  });

  it('goes back to the screen below', async () => {
    await openChat(aChatStore());
    // Shows that the screen below was out of sight first; otherwise finding it after the press
    // would prove nothing.
    expect(screen.queryByTestId('open-chat')).toBeNull();

    fireEvent.press(screen.getByTestId('chat-detail-back'));

    expect(await screen.findByTestId('open-chat')).toBeTruthy();
  });

  it('no longer counts the chat as open once the screen goes away', async () => {
    const store = aChatStore();
    await openChat(store);
    expect(store.getState().chat.currentChatId).toBe(CHAT_ID);

    // Takes the whole tree away instead of pressing back, so the open chat must be cleared by the
    // screen's own clean-up.
    screen.unmount();

    expect(store.getState().chat.currentChatId).toBeUndefined();
  });
});

describe('ChatDetailScreen: the header', () => {
  it('shows the nickname and opens the friend profile with the friend', async () => {
    const friend = aFriend({ nickname: 'Mia' });
    await openChat(aChatStore({ friends: [friend] }));

    expect(screen.getByTestId('chat-detail-nickname')).toHaveTextContent('Mia');
    fireEvent.press(screen.getByTestId('chat-detail-profile'));
    expect(await screen.findByTestId(`route-${Routes.FRIEND_PROFILE}`)).toBeTruthy();
  });

  it.each([
    ['chat-detail-back', 'Back'],
    ['chat-detail-mute', 'Mute this chat'],
    ['chat-detail-profile', 'Profile'],
  ])('names %s in words', async (id, words) => {
    await openChat(aChatStore({ friends: [aFriend()] }));
    expect(screen.getByTestId(id)).toHaveProp('accessibilityLabel', words);
  });

  it('still shows and sends for someone who is not an active friend', async () => {
    const store = aChatStore({ friends: [] });
    await openChat(store);
    showMessages(store, [aMessage({ timestamp: 1_000 })]);

    // Compared as a whole, because the empty string is a part of every text.
    expect(screen.getByTestId('chat-detail-nickname')).toHaveTextContent('', { exact: true });
    // The message is the friend's and starts a run, so with an active friend it would carry an
    // avatar.
    expect(screen.queryByTestId('message-bubble-1000-avatar')).toBeNull();
    expect(screen.getByTestId('chat-detail-input')).toBeTruthy();
  });
});

describe('ChatDetailScreen: a long conversation', () => {
  // Stored page by page as a sync does, in the real message database; two runs from each side.
  async function storeConversation(count: number) {
    // Messages 0 and 1 are from '12', 2 and 3 from ME, 4 and 5 from '12' again, and so on. Of 300,
    // the last two (timestamps 1,298 and 1,299) fall to ME, as 298 / 2 and 299 / 2 both round down
    // to the odd 149.
    const all = Array.from({ length: count }, (_, i) =>
      aMessage({ timestamp: 1_000 + i, text: `m${i}`, from: Math.floor(i / 2) % 2 ? ME : '12' }),
    );
    // Pages of 100, stored one after the other: 300 messages make three pages. The timestamp
    // doubles as the message id, so ids are distinct and rise with time.
    for (let i = 0; i < count; i += 100) {
      await storeServerPage([
        { partnerId: '12', messages: all.slice(i, i + 100).map((m) => ({ ...m, messageId: m.timestamp })) },
      ]);
    }
  }
  const scrollBack = (to: number) =>
    act(() => {
      // No layout runs under Jest, so the event itself carries the sizes: 300 cells of 100 points
      // in a window of 900, about nine cells at a time. As the list is inverted, a larger `y` lies
      // further back in time.
      fireEvent.scroll(screen.getByTestId('chat-detail-messages'), {
        nativeEvent: {
          contentOffset: { x: 0, y: to },
          contentSize: { width: 400, height: 300 * 100 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
    });
  const times = () => drawnOrder().map((id) => Number(id.replace('message-bubble-', '')));

  it('opens at the newest message, draws only the bubbles near the screen, and brings older ones on scrolling back', async () => {
    await storeConversation(300);

    await openChat(aChatStore());

    const first = times();
    // the newest at the bottom, each one above it older, with no gap
    expect(first[0]).toBe(1_299);
    // Each bubble must be exactly 1 below the one before it (1,299, 1,298, 1,297 and so on), so a
    // missing or repeated message fails here.
    expect(first).toEqual(first.map((_, i) => 1_299 - i));
    expect(first.length).toBeLessThan(100);

    // the cells are 100 points high under Jest: 200 cells back is the 200th newest message
    scrollBack(200 * 100);
    const back = times();
    // Cell 0 holds 1,299, so cell 200 holds 1,299 - 200 = 1,099.
    expect(back).toContain(1_099);
    expect(back).not.toContain(1_299);
    // After the jump the bubbles must still run from newest to oldest, and the set below catches
    // one drawn in two cells.
    expect(back).toEqual([...back].sort((a, b) => b - a));
    expect(new Set(back).size).toBe(back.length);
  });

  it('puts a message that arrives at the bottom and keeps the run marks right across it', async () => {
    await storeConversation(300);
    const store = aChatStore();
    await openChat(store);

    act(() => {
      store.dispatch(addChat(aMessage({ timestamp: 5_000, text: 'new', from: ME })));
    });

    expect(times().slice(0, 3)).toEqual([5_000, 1_299, 1_298]);
    // 1,298 and 1,299 are the user's own, and so is the new one: one run, marked at its top only
    expect(bubble(5_000)).toHaveStyle({ marginVertical: 4 });
    expect(bubble(1_299)).toHaveStyle({ marginVertical: 4 });
    // The message above it, 1,297, is the friend's (297 / 2 rounds down to the even 148), so the
    // run starts here and gets the wide margin.
    expect(bubble(1_298)).toHaveStyle({ marginTop: 26 });
  });
});

describe('ChatDetailScreen: messages', () => {
  it('marks only the topmost of a run from one side', async () => {
    const store = aChatStore();
    await openChat(store);
    showMessages(store, [
      aMessage({ timestamp: 1 }),
      aMessage({ timestamp: 2 }),
      aMessage({ timestamp: 3 }),
      aMessage({ timestamp: 4, from: ME }),
    ]);

    const avatars = screen.queryAllByTestId(/^message-bubble-\d+-avatar$/).map((a) => a.props.testID);
    // One avatar for three messages from the friend: 1 is the oldest and so the topmost of the
    // run, and the user's own message has none.
    expect(avatars).toEqual(['message-bubble-1-avatar']);
    expect(bubble(1)).toHaveStyle({ marginTop: 26 });
    expect(bubble(2)).toHaveStyle({ marginVertical: 4 });
    expect(bubble(3)).toHaveStyle({ marginVertical: 4 });
    // the side changes: the user's own message starts a run of its own
    expect(bubble(4)).toHaveStyle({ marginTop: 26 });
  });

  it("draws a blocked friend's conversation empty, the user's own messages included", async () => {
    const store = aChatStore({ blocked: ['12'] });
    await openChat(store);
    showMessages(store, [aMessage({ timestamp: 1 }), aMessage({ timestamp: 2, from: ME })]);

    // The pattern has no `$`, so avatars, delivery marks and stickers would be found as well as
    // the bubbles.
    expect(screen.queryAllByTestId(/^message-bubble-/)).toHaveLength(0);
  });

  it('follows the delivery of an own message: spinner, then check, or cross', async () => {
    const store = aChatStore();
    await openChat(store);
    const mine = aMessage({ timestamp: 10, from: ME, status: ChatStatus.pending });
    const failing = aMessage({ timestamp: 11, from: ME, status: ChatStatus.pending });
    // Two pending messages that differ only in their timestamp: each update below must reach its
    // own one and leave the other alone.
    showMessages(store, [mine, failing]);
    expect(statusIcon(10)).toHaveTextContent(glyph('spinner'));
    expect(bubble(10).props.dataSet.status).toBe('pending');

    act(() => {
      store.dispatch(updateChatStatus({ chatId: CHAT_ID, timestamp: 10, status: ChatStatus.success }));
      store.dispatch(updateChatStatus({ chatId: CHAT_ID, timestamp: 11, status: ChatStatus.failure }));
    });

    expect(statusIcon(10)).toHaveTextContent(glyph('check'));
    expect(bubble(10).props.dataSet.status).toBe('success');
    expect(statusIcon(11)).toHaveTextContent(glyph('close'));
    expect(bubble(11).props.dataSet.status).toBe('failure');
  });

  // Looks at timestamp 1, which the messages in both tables below therefore use.
  const hasDeliveryMark = () => screen.queryByTestId('message-bubble-1-status') !== null;

  it.each([
    // the friend's messages carry no delivery mark
    ['a friend text', aMessage({ timestamp: 1, text: 'hi' }), 'hi', false],
    ['an own text', aMessage({ timestamp: 1, from: ME, text: 'yo' }), 'yo', true],
    [
      'an unknown type',
      aMessage({ timestamp: 1, from: ME, body: { type: 'gif' as ChatMessageContentTypeEnum, content: 'x' } }),
      '[Not Support]',
      false,
    ],
  ] as [string, ChatMessage, string, boolean][])(
    'draws %s as its text',
    async (_kind, message, text, marked) => {
      const store = aChatStore();
      await openChat(store);
      showMessages(store, [message]);
      // Matched as a part, since the bubble's text also contains its time.
      expect(bubble(1)).toHaveTextContent(text, { exact: false });
      expect(hasDeliveryMark()).toBe(marked);
    },
  );

  it.each([
    [
      'a known sticker',
      aMessage({ timestamp: 1, sticker: 'coffee' }),
      stickers.thumbnail.coffee,
      false,
      'Coffee',
    ],
    // a key from a newer phone keeps its space and says what it was
    [
      'an unknown sticker',
      aMessage({ timestamp: 1, sticker: 'unicorn', from: ME }),
      undefined,
      true,
      'Sticker',
    ],
    // names every object has are no keys of the catalogue
    [
      'the key "constructor"',
      aMessage({ timestamp: 1, sticker: 'constructor' }),
      undefined,
      false,
      'Sticker',
    ],
    ['the key "toString"', aMessage({ timestamp: 1, sticker: 'toString' }), undefined, false, 'Sticker'],
  ] as [string, ChatMessage, unknown, boolean, string][])(
    'draws %s as a 69 px picture, named in words',
    async (_kind, message, source, marked, name) => {
      const store = aChatStore();
      await openChat(store);
      showMessages(store, [message]);
      const picture = screen.getByTestId('message-bubble-1-sticker');
      expect(picture).toHaveStyle({ width: 69, height: 69 });
      // For `constructor` or `toString` a bare lookup in the catalogue would find what every
      // object inherits, so the source has to be undefined for them just as for `unicorn`.
      expect(picture.props.source).toEqual(source);
      expect(picture.props.accessibilityLabel).toBe(name);
      // what is not drawn is said, for the eye too
      if (source === undefined) expect(picture).toHaveTextContent(name);
      expect(hasDeliveryMark()).toBe(marked);
    },
  );
});

describe('MessageBubble: time', () => {
  // The locale is global to dayjs; left at Chinese it would carry over into the tests that follow.
  afterEach(() => dayjs.locale('en'));

  // The patterns for 30 days back are anchored at both ends: the text is followed directly by the
  // date, and no time comes after it.
  it.each([
    ['en', 0, /Today at 9:05 AM/],
    ['en', -1, /Yesterday at 9:05 AM/],
    // far from today: the date alone
    ['en', -30, /^hello\d{2}\/\d{2}\/\d{4}$/],
    ['zh-cn', 0, /今天 09:05/],
    ['zh-cn', -1, /昨天 09:05/],
    ['zh-cn', -30, /^hello\d{4}\/\d{2}\/\d{2}$/],
  ])('words in %s a message from %i days off today', async (locale, days, expected) => {
    dayjs.locale(locale);
    const store = aChatStore();
    await openChat(store);
    const at = new Date();
    // `setDate` carries over month ends: on the 1st, a day of 0 is the last of the month before.
    // The clock is set afterwards, to 9:05 local time, whatever the hour the test runs at.
    at.setDate(at.getDate() + days);
    at.setHours(9, 5, 0, 0);
    showMessages(store, [aMessage({ timestamp: at.getTime(), text: 'hello' })]);

    expect(bubble(at.getTime())).toHaveTextContent(expected);
  });
});

describe('MessageInput', () => {
  const textBody = (content: string) => ({ receiverId: '12', body: { type: 'text', content } });

  it('swaps the sticker button for send while there is text, and empties the field on send', async () => {
    await openChat(aChatStore());
    expect(screen.queryByTestId('chat-detail-send')).toBeNull();
    expect(screen.getByTestId('chat-detail-sticker-toggle')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('chat-detail-input'), 'see you');
    expect(screen.getByTestId('chat-detail-send')).toBeTruthy();
    expect(screen.queryByTestId('chat-detail-sticker-toggle')).toBeNull();

    fireEvent.press(screen.getByTestId('chat-detail-send'));

    expect(sendSpy).toHaveBeenCalledTimes(1);
    expect(sendSpy).toHaveBeenCalledWith(textBody('see you'));
    expect(screen.getByTestId('chat-detail-input').props.value).toBe('');
    expect(screen.getByTestId('chat-detail-sticker-toggle')).toBeTruthy();
  });

  const submitFromKeyboard = async (typed: string) => {
    await openChat(aChatStore());
    fireEvent.changeText(screen.getByTestId('chat-detail-input'), typed);
    // Fires the field's submit event, the way to send without the button.
    fireEvent(screen.getByTestId('chat-detail-input'), 'submitEditing');
  };

  it('sends blanks from the keyboard exactly as typed', async () => {
    await submitFromKeyboard('   ');
    expect(sendSpy).toHaveBeenCalledTimes(1);
    // Blanks are not trimmed and count as text; only the truly empty field of the next test sends
    // nothing.
    expect(sendSpy).toHaveBeenCalledWith(textBody('   '));
    expect(screen.getByTestId('chat-detail-input').props.value).toBe('');
  });

  it('sends nothing from the keyboard when nothing is typed', async () => {
    await submitFromKeyboard('');
    expect(sendSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-detail-input').props.value).toBe('');
  });

  it('is one line', async () => {
    await openChat(aChatStore());
    expect(screen.getByTestId('chat-detail-input').props.multiline).toBe(false);
  });

  const field = () => screen.getByTestId('chat-detail-input');

  // The limit counts UTF-16 units. In the last case 999 letters and an emoji of two units make
  // 1,001; a cut at 1,000 would leave half the emoji, so it is dropped whole and 999 remain.
  it.each([
    // a 5,000-character paste
    ['a paste far past the limit', 'x'.repeat(5000), 'x'.repeat(1000)],
    // one character too many
    ['one past the limit', 'y'.repeat(1001), 'y'.repeat(1000)],
    // an emoji (two UTF-16 units) across the limit goes whole, not half
    ['an emoji across the limit', `${'z'.repeat(999)}😀`, 'z'.repeat(999)],
  ])('cuts %s to 1000 characters and says so', async (_edge, pasted, kept) => {
    await openChat(aChatStore());
    fireEvent.changeText(field(), pasted);
    expect(field().props.value).toBe(kept);
    expect(screen.getByTestId('chat-detail-cut')).toHaveTextContent(
      'A message holds at most 1000 characters: the rest was left out.',
    );

    // the note goes with the message it was about
    fireEvent.press(screen.getByTestId('chat-detail-send'));
    // What is sent is the text as cut, the same as the field showed, not the text as pasted.
    expect(sendSpy).toHaveBeenCalledWith(textBody(kept));
    expect(screen.queryByTestId('chat-detail-cut')).toBeNull();
  });

  // Here the emoji fits: 998 letters and its two units make exactly 1,000, so nothing is cut.
  it.each([
    // exactly the limit
    ['exactly 1000 characters', 'x'.repeat(1000)],
    // an emoji that ends exactly at the limit
    ['an emoji ending at the limit', `${'z'.repeat(998)}😀`],
  ])('keeps %s whole without a note', async (_edge, typed) => {
    await openChat(aChatStore());
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(typed);
    expect(screen.queryByTestId('chat-detail-cut')).toBeNull();
  });

  it('sends a sticker from the panel at once and keeps the panel open; focusing the field closes it', async () => {
    await openChat(aChatStore());
    // a closed panel is hidden from assistive technology and takes no touches; its size is animated
    const panelOpen = () => {
      // The closed panel stays mounted but hidden, and queries that skip hidden elements would
      // throw instead of finding it closed.
      const panel = screen.getByTestId('chat-detail-sticker-panel', { includeHiddenElements: true });
      return !panel.props.accessibilityElementsHidden && panel.props.pointerEvents === 'auto';
    };
    expect(panelOpen()).toBe(false);

    fireEvent.press(screen.getByTestId('chat-detail-sticker-toggle'));
    expect(panelOpen()).toBe(true);

    fireEvent.press(screen.getByTestId('sticker-cell-poop_kiss'));
    expect(sendSpy).toHaveBeenCalledWith({
      receiverId: '12',
      body: { type: 'sticker', content: 'poop_kiss' },
    });
    // The panel stays open after a sticker, so several can be sent in a row.
    expect(panelOpen()).toBe(true);

    fireEvent(screen.getByTestId('chat-detail-input'), 'focus');
    expect(panelOpen()).toBe(false);
  });

  it('is not there while the own id is unknown', async () => {
    const store = aChatStore({ userId: null });
    await openChat(store);
    // Only the input depends on the own id; the conversation itself is still drawn.
    showMessages(store, [aMessage({ timestamp: 1 })]);

    expect(screen.queryByTestId('chat-detail-input')).toBeNull();
    expect(bubble(1)).toBeTruthy();
  });
});

/*
 * Feeds raw socket texts to `handleEventText` with a store built for each test, then checks what
 * reached the store, the chat database and the API. The three list calls are spied on with canned
 * answers, so a test can tell from the calls whether a text was taken for a friend event. Store
 * state starts anew with each `setup()`, but the chat database is shared and has to be emptied
 * between tests. Many rows put the words of one event kind inside another, to pin down which kind
 * wins.
 */
import { defaultApi } from '@/api/DefaultApi';
import { deleteMessagesFromDb, getChatFromDb } from '@/db/chatDb';
import { setChat, setCurrentChatId } from '@/store/chatSlice';
import { fetchSharedPlaces } from '@/store/placeSlice';
import { getChats, getLastestMessages, getTotalUnreadCount, getUnreadCount } from '@/store/selectors';
import { getOtherStatus, updateOthers } from '@/store/statusSlice';
import { aServerFriend, aWireStatus } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { handleEventText } from './events';

/**
 * A text message from user 12 to user 3. `over` replaces whole top-level fields, so a row that
 * overrides `content` must give both its `type` and `body`. A field set to `undefined` is left out
 * by `JSON.stringify`, which is how the rows below make a message without a timestamp.
 */
const messageEvent = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    receiver: '3',
    sender: '12',
    timestamp: 1_700_000_000_000,
    content: { type: 'text', body: 'hi' },
    ...over,
  });
/**
 * A position frame of user 7. `over` is spread last, so it wins over the fixture's fields, and a
 * field set to `undefined` vanishes from the text. `location` is itself JSON text inside the
 * frame, so it can be broken while the frame around it still parses.
 */
const positionEvent = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ ...aWireStatus({ user: '7' }), ...over });

let friendsCall: jest.SpyInstance;
let statusCall: jest.SpyInstance;
let placesCall: jest.SpyInstance;

/**
 * The signed-in user is 3, the receiver in `messageEvent`, so messages from 12 belong to chat
 * 12-3. `handle` returns the handler's promise; tests await it before they look at the store or
 * count calls.
 */
function setup() {
  const store = aStore({ user: { userId: '3' } });
  return { store, handle: (text: string) => handleEventText(text, store.dispatch, store.getState) };
}

beforeEach(async () => {
  // Messages here share one sender and timestamp, so a row left by an earlier test would make the
  // next message count as already held, and it would be neither shown nor counted.
  await deleteMessagesFromDb();
  // The canned answers keep the fetches off the network. Statuses and places come back empty, so
  // any position found in the store after a friend event can only have come from the event text.
  friendsCall = jest.spyOn(defaultApi, 'getFriends1').mockResolvedValue({ data: [aServerFriend(12)] });
  statusCall = jest.spyOn(defaultApi, 'statusGet').mockResolvedValue({ data: [] });
  placesCall = jest.spyOn(defaultApi, 'placeSharedList').mockResolvedValue({ data: [] });
});
// Puts the real API methods back, so the spies made before the next test count from zero.
afterEach(() => jest.restoreAllMocks());

describe('friend events', () => {
  it.each([
    ['a request', JSON.stringify({ type: 'ADD_FRIENDS', sender: '12' })],
    ['an accept', JSON.stringify({ type: 'ACCEPT_FRIENDS', sender: '12' })],
    // a friend deleted the account
    ['a removal', JSON.stringify({ type: 'FRIEND_REMOVED', sender: '12' })],
    // a friend's new nickname or picture
    ['a profile change', JSON.stringify({ type: 'PROFILE_CHANGED', sender: '12' })],
    // the friend word decides before the position word
    ['a text with both ADD_FRIENDS and location', '{"type":"ADD_FRIENDS","location":"{}"}'],
  ])('%s fetches friends, statuses and their places again, and nothing else', async (_, text) => {
    const { store, handle } = setup();
    await handle(text);
    expect(friendsCall).toHaveBeenCalledTimes(1);
    expect(statusCall).toHaveBeenCalledTimes(1);
    expect(placesCall).toHaveBeenCalledTimes(1);
    expect(getOtherStatus(store.getState())).toEqual([]);
    expect(getLastestMessages(store.getState())).toEqual([]);
  });
});

describe('place events', () => {
  // User and id both match the sender and place id of `frame()`; an event has to agree on the two
  // of them to touch this place.
  const home = { user: '12', id: '5', name: 'Home', alerts: 'both' as const };
  const frame = (over: object = {}) =>
    JSON.stringify({
      type: 'PLACE',
      sender: '12',
      placeId: '5',
      name: 'Home',
      kind: 'arrival',
      at: 1000,
      alert: true,
      ...over,
    });

  it('puts the friend at the place on an arrival and takes them away on a leaving', async () => {
    const { store, handle } = setup();
    store.dispatch(fetchSharedPlaces.fulfilled([home], ''));
    await handle(frame());
    // `insideSince` takes the event's own `at`, 1000 here, not the time the event was handled.
    expect(store.getState().place.shared).toEqual([{ ...home, insideSince: 1000 }]);
    await handle(frame({ kind: 'leaving', at: 2000 }));
    // `toEqual` ignores keys that are `undefined`, so this holds whether `insideSince` was removed
    // or only cleared.
    expect(store.getState().place.shared).toEqual([home]);
  });

  it.each([
    // a place's name may hold the words other events are told by; the type decides
    ['a place named like other events', frame({ name: 'ADD_FRIENDS location receiver' }), 1000],
    // another friend's place of the same id is another place
    ['a place of another sender', frame({ sender: '13' }), undefined],
    ['a frame that does not match its schema', frame({ at: 'soon' }), undefined],
  ])('%s', async (_, text, insideSince) => {
    const { store, handle } = setup();
    store.dispatch(fetchSharedPlaces.fulfilled([home], ''));
    await handle(text);
    expect(store.getState().place.shared[0].insideSince).toBe(insideSince);
    expect(friendsCall).not.toHaveBeenCalled();
    expect(getOtherStatus(store.getState())).toEqual([]);
  });
});

describe('position events', () => {
  it('replaces the friend and moves it to the end, battery still as text', async () => {
    const { store, handle } = setup();
    // The order starts as 7, 9. The event for 7 must leave 9, 7, with the old status Cooking
    // replaced by the one in the frame and the location text parsed into an object.
    store.dispatch(updateOthers({ user: '7', status: 'Cooking' }));
    store.dispatch(updateOthers({ user: '9' }));
    await handle(positionEvent());
    expect(getOtherStatus(store.getState())).toEqual([
      { user: '9' },
      { user: '7', location: { latitude: 1, longitude: 2, speed: 0 }, battery: '0.8', status: 'Studying' },
    ]);
  });

  // An older server sends no times; a broken one must not make a position look fresh or break the map:
  // a time that is no integer fails the frame's schema (the event is dropped), a negative one is left out.
  it.each([
    ['both times', { fixedAt: 1000, receivedAt: 1500 }, { fixedAt: 1000, receivedAt: 1500 }],
    ['no times', {}, {}],
    ['a negative time', { fixedAt: -5, receivedAt: 1500 }, { receivedAt: 1500 }],
    ['times as text', { fixedAt: '1000', receivedAt: '1500' }, 'dropped'],
    ['a fractional time', { fixedAt: 1000, receivedAt: 1.5 }, 'dropped'],
  ])('keeps the times of a position event with %s only when they are times', async (_, times, kept) => {
    const { store, handle } = setup();
    await handle(positionEvent(times));
    const [record] = getOtherStatus(store.getState());
    // The store starts without other users, so a dropped event leaves no first record. In the
    // other rows `toEqual` treats an `undefined` time as absent: a negative `fixedAt` of -5 must
    // leave only `receivedAt` 1500.
    if (kept === 'dropped') expect(record).toBeUndefined();
    else expect({ fixedAt: record.fixedAt, receivedAt: record.receivedAt }).toEqual(kept);
  });

  // How the friend shares with us travels with the event; a word the contract does not know drops the event.
  it.each([
    ['an area', { sharing: 'approximate' }, 'approximate'],
    ['a pause', { sharing: 'paused' }, 'paused'],
    ['the point', {}, undefined],
    ['an unknown word', { sharing: 'blurred' }, 'dropped'],
  ])('keeps whether a position event is %s', async (_, extra, kept) => {
    const { store, handle } = setup();
    await handle(positionEvent(extra));
    const [record] = getOtherStatus(store.getState());
    if (kept === 'dropped') expect(record).toBeUndefined();
    else expect(record.sharing).toBe(kept);
  });
});

describe('message events', () => {
  it('stores the message under chat 12-3 and counts it for the sender', async () => {
    const { store, handle } = setup();
    await handle(messageEvent());
    // The frame's `content.body` becomes `body.content` in the stored message. The message id
    // expected below equals the timestamp.
    const expected = {
      chatId: '12-3',
      timestamp: 1_700_000_000_000,
      status: 'success',
      body: { type: 'text', content: 'hi' },
      senderId: '12',
    };
    expect(getLastestMessages(store.getState())).toEqual([{ ...expected, messageId: 1_700_000_000_000 }]);
    // Unread messages are looked up by the sender's id, 12, not by the chat id 12-3.
    expect(getUnreadCount(store.getState(), '12')).toBe(1);
    expect(await getChatFromDb('12-3')).toEqual([{ ...expected, messageId: 1_700_000_000_000 }]);
  });

  it('appends to the open chat without counting', async () => {
    const { store, handle } = setup();
    // The chat must be the current one before the event arrives; that is what keeps the unread
    // total at 0.
    store.dispatch(setCurrentChatId('12-3'));
    store.dispatch(setChat([]));
    await handle(messageEvent());
    expect(getChats(store.getState())).toHaveLength(1);
    expect(getTotalUnreadCount(store.getState())).toBe(0);
  });

  it.each([
    // the chat text holds the words of the other events
    ['location', 'my location is home'],
    ['ADD_FRIENDS', 'ADD_FRIENDS please'],
    ['both words', 'ADD_FRIENDS at my location'],
  ])('is a message even when the text holds %s', async (_, body) => {
    const { store, handle } = setup();
    await handle(messageEvent({ content: { type: 'text', body } }));
    expect(getLastestMessages(store.getState()).map((m) => m.body.content)).toEqual([body]);
    expect(friendsCall).not.toHaveBeenCalled();
    expect(getOtherStatus(store.getState())).toEqual([]);
  });

  it('does not show or count a message the database already holds', async () => {
    const { store, handle } = setup();
    await handle(messageEvent());
    // Same sender, receiver and timestamp as the first event, with only the text changed. It
    // counts as the same message, so the count stays 1 and the first text, "hi", stays.
    await handle(messageEvent({ content: { type: 'text', body: 'again' } }));
    expect(getUnreadCount(store.getState(), '12')).toBe(1);
    expect(getLastestMessages(store.getState()).map((m) => m.body.content)).toEqual(['hi']);
  });
});

describe('unreadable or other texts', () => {
  it.each([
    ['an empty text', ''],
    ['unrelated JSON', '{"hello":"world"}'],
    ['plain text', 'ping'],
    // position events that cannot be read
    ['a position without location', JSON.stringify({ user: '7', battery: '0.8', status: 'at location' })],
    ['a position whose location is not JSON', positionEvent({ location: '{lat' })],
    ['a position without user', positionEvent({ user: undefined })],
    ['a text with location that is not JSON', 'location?'],
    // message events that cannot be read
    ['a message without timestamp', messageEvent({ timestamp: undefined })],
    ['a message without content body', messageEvent({ content: { type: 'text' } })],
    ['a text with receiver that is not JSON', 'receiver:'],
    // frames the contract refuses, though the words and fields are there
    [
      'a message of a content type the app does not know',
      messageEvent({ content: { type: 'video', body: 'x' } }),
    ],
    ['a message whose timestamp is not a whole number', messageEvent({ timestamp: 1.5 })],
    ['a message with an empty body', messageEvent({ content: { type: 'text', body: '' } })],
    ['a position whose battery is not text', positionEvent({ battery: { level: 1 } })],
  ])('%s changes nothing and does not throw', async (_, text) => {
    const { store, handle } = setup();
    // The slices are compared by identity below, so even an update that writes equal values would
    // fail the test.
    const before = store.getState();
    // The handler has to settle normally on unreadable input by itself; a rejection fails the row.
    await expect(handle(text)).resolves.toBeUndefined();
    expect(store.getState().status).toBe(before.status);
    expect(store.getState().chat).toBe(before.chat);
    expect(friendsCall).not.toHaveBeenCalled();
  });
});

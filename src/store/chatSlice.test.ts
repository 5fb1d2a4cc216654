import { defaultApi, type SyncGroup, type SyncTracker } from '@/api/DefaultApi';
import type { ApiResult } from '@/api/result';
import { addChatToDb, deleteMessagesFromDb, getChatFromDb } from '@/db/chatDb';
import { aFailedCall, aMessage, aWireMessage } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import {
  addChat,
  addUnread,
  ChatMessageContentTypeEnum,
  ChatStatus,
  getChatId,
  purgeChat,
  sendChat,
  setChat,
  setCurrentChatId,
  syncChat,
} from './chatSlice';
import { getChats, getLastestMessages, getTotalUnreadCount, getUnreadCount } from './selectors';

const text = (content: string) => ({ type: ChatMessageContentTypeEnum.Text, content });
const signedIn = (syncMessageAsUnread = false) =>
  aStore({ user: { userId: '7' }, context: { syncMessageAsUnread, hasGooglePlay: false } });
const group = (user: string, ...messages: SyncGroup['messages']): SyncGroup => ({ user, messages });

let syncAnswer: jest.SpyInstance<Promise<ApiResult<SyncGroup[]>>, [SyncTracker[]]>;

beforeEach(async () => {
  await deleteMessagesFromDb();
  syncAnswer = jest.spyOn(defaultApi, 'chatSyncPost').mockResolvedValue({ data: [] });
});
afterEach(() => jest.restoreAllMocks());

describe('getChatId', () => {
  it.each([
    ['7', '12', '12-7'],
    ['12', '7', '12-7'],
    // as text, 12 sorts before 3
    ['3', '12', '12-3'],
  ])('%s and %s share %s', (a, b, id) => expect(getChatId(a, b)).toBe(id));
});

describe('chat/sync', () => {
  const backlog = [
    group(
      '12',
      aWireMessage({ sender: '12', receiver: '7', timestamp: 1000 }),
      aWireMessage({ sender: '7', receiver: '12', timestamp: 2000 }),
    ),
    group('3', aWireMessage({ sender: '3', receiver: '7', timestamp: 1500 })),
  ];

  it('stores the first backlog without counting it, then counts what later syncs bring', async () => {
    const store = signedIn(false);
    syncAnswer.mockResolvedValue({ data: backlog });
    await store.dispatch(syncChat());

    expect(syncAnswer).toHaveBeenLastCalledWith([]);
    expect(getTotalUnreadCount(store.getState())).toBe(0);
    expect(store.getState().context.syncMessageAsUnread).toBe(true);
    expect(await getChatFromDb('12-7')).toHaveLength(2);
    expect(
      getLastestMessages(store.getState())
        .map((m) => [m.chatId, m.messageId])
        .sort(),
    ).toEqual([
      ['12-7', 2000],
      ['3-7', 1500],
    ]);

    syncAnswer.mockResolvedValue({
      data: [
        group(
          '12',
          aWireMessage({ sender: '12', timestamp: 3000 }),
          aWireMessage({ sender: '12', timestamp: 3001 }),
        ),
        // the own message does not count
        group('3', aWireMessage({ sender: '7', receiver: '3', timestamp: 3002 })),
      ],
    });
    await store.dispatch(syncChat());
    // trackers name what each partner sent last
    expect(syncAnswer).toHaveBeenLastCalledWith(
      expect.arrayContaining([
        { user: '12', latestTimestamp: 1000 },
        { user: '3', latestTimestamp: 1500 },
      ]),
    );
    expect(getUnreadCount(store.getState(), '12')).toBe(2);
    expect(getUnreadCount(store.getState(), '3')).toBe(0);
  });

  it("keeps the partner's tracker when the own message is newer, so nothing sent meanwhile is skipped", async () => {
    const store = signedIn(true);
    await addChatToDb(aMessage({ senderId: '12' }), 1000);
    await addChatToDb(aMessage({ senderId: '7' }), 5000);
    await store.dispatch(syncChat());
    expect(syncAnswer).toHaveBeenLastCalledWith([{ user: '12', latestTimestamp: 1000 }]);
  });

  it('goes on past messages already stored, without counting them again, and stops a group at a refused row', async () => {
    const store = signedIn(true);
    // the own message, stored when it was sent
    await addChatToDb(aMessage({ senderId: '7' }), 2000);
    // a failed send that happens to hold the time of an incoming message
    await addChatToDb(aMessage({ chatId: '3-7', senderId: '7', status: ChatStatus.failure }), undefined);
    const [failed] = await getChatFromDb('3-7');
    syncAnswer.mockResolvedValue({
      data: [
        group(
          '12',
          aWireMessage({ sender: '7', receiver: '12', timestamp: 2000 }),
          aWireMessage({ sender: '12', timestamp: 2500 }),
        ),
        group(
          '3',
          aWireMessage({ sender: '3', timestamp: failed.timestamp }),
          aWireMessage({ sender: '3', timestamp: failed.timestamp + 1 }),
        ),
      ],
    });
    await store.dispatch(syncChat());

    expect((await getChatFromDb('12-7')).map((m) => m.timestamp)).toEqual([2000, 2500]);
    expect(getUnreadCount(store.getState(), '12')).toBe(1);
    // the refused row ends its group for this run
    expect(await getChatFromDb('3-7')).toHaveLength(1);
    expect(getUnreadCount(store.getState(), '3')).toBe(0);
  });

  it.each([
    // the call failed and was reported centrally
    ['the server call ends empty', { user: { userId: '7' } }, 'chat sync ended without a result'],
    ['there is no own user id', {}, 'No user ID present'],
  ])('fails and changes nothing when %s', async (_, state, message) => {
    const store = aStore({ ...state, context: { syncMessageAsUnread: false, hasGooglePlay: false } });
    const before = store.getState().chat;
    syncAnswer.mockResolvedValue(aFailedCall());
    const result = await store.dispatch(syncChat());
    expect(result.meta.requestStatus).toBe('rejected');
    expect('error' in result && result.error.message).toBe(message);
    expect(store.getState().chat).toBe(before);
    expect(store.getState().context.syncMessageAsUnread).toBe(false);
  });
});

describe('chat/send', () => {
  function openChat(store: ReturnType<typeof signedIn>) {
    store.dispatch(setCurrentChatId('12-7'));
    store.dispatch(setChat([]));
  }

  it('shows the message at once as pending and turns it to success in place', async () => {
    const store = signedIn();
    openChat(store);
    let answer!: (v: ApiResult<{ messageId: number }>) => void;
    jest.spyOn(defaultApi, 'chatPost').mockReturnValue(new Promise((r) => (answer = r)));

    const sending = store.dispatch(sendChat({ receiverId: '12', body: text('hi') }));
    const [pending] = getChats(store.getState());
    expect(pending).toMatchObject({
      chatId: '12-7',
      status: ChatStatus.pending,
      senderId: '7',
      body: text('hi'),
    });
    expect(getLastestMessages(store.getState())).toEqual([pending]);

    answer({ data: { messageId: 1_700_000_000_500 } });
    await sending;
    expect(getChats(store.getState())).toEqual([{ ...pending, status: ChatStatus.success }]);
    expect(await getChatFromDb('12-7')).toEqual([
      { ...pending, status: ChatStatus.success, timestamp: 1_700_000_000_500, messageId: 1_700_000_000_500 },
    ]);
  });

  it('marks a refused send as failure and stores it without message id', async () => {
    const store = signedIn();
    openChat(store);
    jest.spyOn(defaultApi, 'chatPost').mockResolvedValue(aFailedCall());
    await store.dispatch(sendChat({ receiverId: '12', body: text('offline') }));

    expect(getChats(store.getState()).map((m) => m.status)).toEqual([ChatStatus.failure]);
    const [row] = await getChatFromDb('12-7');
    expect(row.status).toBe(ChatStatus.failure);
    expect(row.messageId).toBeUndefined();
  });

  it.each([
    // the sync stored the server's copy first: the send still succeeded
    ['already holds it', aMessage({ senderId: '7' }), ChatStatus.success],
    // a failed send with that time is a different message: the database refused this one
    ['refuses it', aMessage({ senderId: '7', status: ChatStatus.failure }), ChatStatus.failure],
  ])('when the database %s, the send ends as %s', async (_, existing, status) => {
    const store = signedIn();
    openChat(store);
    jest.spyOn(Date, 'now').mockReturnValue(4000);
    await addChatToDb(existing, existing.status === ChatStatus.failure ? undefined : 4000);
    jest.spyOn(defaultApi, 'chatPost').mockResolvedValue({ data: { messageId: 4000 } });
    await store.dispatch(sendChat({ receiverId: '12', body: text('hi') }));
    expect(getChats(store.getState()).map((m) => m.status)).toEqual([status]);
  });

  it('fails without an own user id and shows nothing', async () => {
    const store = aStore();
    const result = await store.dispatch(sendChat({ receiverId: '12', body: text('hi') }));
    expect('error' in result && result.error.message).toBe('No user ID present');
    expect(getLastestMessages(store.getState())).toEqual([]);
  });
});

describe('chat/purge', () => {
  it('empties the database and the slice', async () => {
    const store = signedIn(true);
    syncAnswer.mockResolvedValue({ data: [group('12', aWireMessage({ timestamp: 1000 }))] });
    await store.dispatch(syncChat());
    store.dispatch(setCurrentChatId('12-7'));
    store.dispatch(addUnread({ chatId: '3-7', receiverId: '3' }));

    await store.dispatch(purgeChat());
    expect(await getChatFromDb('12-7')).toEqual([]);
    expect(store.getState().chat).toEqual(aStore().getState().chat);
  });
});

describe('incoming messages', () => {
  it.each([
    // the open chat: appended, not counted
    { open: '12-7', appended: 1, unread: 0 },
    // another chat: counted, not appended
    { open: '3-7', appended: 0, unread: 1 },
    // no chat open
    { open: undefined, appended: 0, unread: 1 },
  ])(
    'with $open open, a message of 12-7 is appended $appended and counted $unread',
    ({ open, appended, unread }) => {
      const store = signedIn();
      store.dispatch(setCurrentChatId(open));
      const message = aMessage();
      store.dispatch(addChat(message));
      store.dispatch(addUnread({ chatId: message.chatId, receiverId: '12' }));
      expect(getChats(store.getState())).toHaveLength(appended);
      expect(getUnreadCount(store.getState(), '12')).toBe(unread);
      expect(getLastestMessages(store.getState())).toEqual([message]);
    },
  );
});

/*
 * Drives the chat slice's thunks and reducers through a store and the chat database functions,
 * with the server calls replaced by spies on `defaultApi`. Messages enter by a sync, by the
 * socket's event text or by a send, and the tests then compare what the slice shows, what the
 * database holds and what the server was asked. The database and the session module outlive a
 * single store, so they are reset around each test. Retries run on real timers, which is why
 * several tests poll for a result instead of awaiting one promise.
 */
import { defaultApi, type Delivery, type SyncGroup } from '@/api/DefaultApi';
import type { ApiResult } from '@/api/result';
import * as chatDb from '@/db/chatDb';
import { addChatToDb, deleteMessagesFromDb, getChatFromDb, getTrackersFromDb } from '@/db/chatDb';
import { en } from '@/i18n/en';
import * as dialog from '@/platform/dialog';
import { handleEventText } from '@/socket/events';
import { aFailedCall, aMessage, aWireMessage } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { beginChatSession, endChatSession } from './chatSession';
import {
  addChat,
  addUnread,
  BUSY_TRIES_TOLD,
  ChatMessageContentTypeEnum,
  ChatStatus,
  flushOutbox,
  getChatId,
  purgeChat,
  retryChat,
  sendChat,
  setChat,
  setCurrentChatId,
  SYNC_PAGE_SIZE,
  syncChat,
} from './chatSlice';
import { setFriendBlock, setFriendUnBlock } from './friendBlockSlice';
import { getChats, getLastestMessages, getTotalUnreadCount, getUnreadCount } from './selectors';

/**
 * The app's own body shape keeps the text under `content`, while the wire messages below carry it
 * under `body`. Assertions on `m.body.content` therefore also cover the translation between the
 * two.
 */
const text = (content: string) => ({ type: ChatMessageContentTypeEnum.Text, content });
/**
 * The signed-in user is '7', so the chat with friend '12' is '12-7' throughout. With
 * `syncMessageAsUnread` false the store acts like one before its first backlog; tests that expect
 * counts from their first sync pass true.
 */
const signedIn = (syncMessageAsUnread = false) =>
  aStore({ user: { userId: '7' }, context: { syncMessageAsUnread, hasGooglePlay: false } });
/**
 * One partner's share of a sync page, marked complete. Tests that need a further page spread it
 * and set `more` to true.
 */
const group = (user: string, ...messages: SyncGroup['messages']): SyncGroup => ({
  user,
  messages,
  more: false,
});

/**
 * Polls for work that no returned promise covers, such as a retry started by a timer. 300 checks
 * with 10 ms after each give it at least three seconds, then it throws with `what`, so the failure
 * names the step that did not come.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Shared by the whole file and replaced before each test, so a call count or a queued answer does
 * not carry over.
 */
let syncAnswer: jest.SpyInstance<Promise<ApiResult<SyncGroup[]>>, [unknown, unknown?]>;

beforeEach(async () => {
  // A new store does not empty the database. Rows left by an earlier test would change the lengths
  // checked below, and sync tests expect their first request to carry no trackers.
  await deleteMessagesFromDb();
  // The default is a successful sync that brings nothing, so a test that does not set an answer
  // stays off the network.
  syncAnswer = jest.spyOn(defaultApi, 'chatSyncPost').mockResolvedValue({ data: [] }) as never;
});
afterEach(() => {
  // no retry of one test may run into the next
  endChatSession();
  // Ending leaves the session flagged as ended, which would make every mark count as dead in the
  // next test. Beginning clears the flag but does not put the generation back, so marks taken in
  // the finished test stay invalid.
  beginChatSession();
  jest.restoreAllMocks();
});

describe('getChatId', () => {
  // Both partners must arrive at the same id, so the first two rows swap the arguments. Numeric
  // sorting would give 7-12 there and fail.
  it.each([
    ['7', '12', '12-7'],
    ['12', '7', '12-7'],
    // as text, 12 sorts before 3
    ['3', '12', '12-3'],
  ])('%s and %s share %s', (a, b, id) => expect(getChatId(a, b)).toBe(id));
});

describe('chat/sync', () => {
  // The chat with 12 ends in an own message at 2000, so both its latest message and its tracker
  // must come from a message the user sent, not from the incoming one at 1000.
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

    expect(syncAnswer).toHaveBeenLastCalledWith([], SYNC_PAGE_SIZE);
    expect(getTotalUnreadCount(store.getState())).toBe(0);
    // The first completed sync switches counting on by itself; that is what makes the second sync
    // below count.
    expect(store.getState().context.syncMessageAsUnread).toBe(true);
    expect(await getChatFromDb('12-7')).toHaveLength(2);
    // Sorted because the order of the chats is not under test. The expected ids equal the wire
    // timestamps: a server message's time also serves as its message id.
    expect(
      getLastestMessages(store.getState())
        .map((m) => [m.chatId, m.messageId])
        .sort(),
    ).toEqual([
      ['12-7', 2000],
      ['3-7', 1500],
    ]);

    // Two incoming messages from 12 and one own message to 3 must give counts of 2 and 0.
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
    // each tracker stands at the last message its chat's completed page brought
    expect(syncAnswer).toHaveBeenLastCalledWith(
      expect.arrayContaining([
        { user: '12', latestTimestamp: 2000 },
        { user: '3', latestTimestamp: 1500 },
      ]),
      SYNC_PAGE_SIZE,
    );
    expect(getUnreadCount(store.getState(), '12')).toBe(2);
    expect(getUnreadCount(store.getState(), '3')).toBe(0);
  });

  it('asks page after page while a chat is marked "more", each from where the last page ended', async () => {
    const store = signedIn(true);
    // The first page leaves both chats unfinished, but that of 3 holds no message and so gives no
    // position to continue from.
    syncAnswer
      .mockResolvedValueOnce({
        data: [
          {
            ...group('12', aWireMessage({ timestamp: 1000 }), aWireMessage({ timestamp: 1001 })),
            more: true,
          },
          { ...group('3'), more: true },
        ],
      })
      .mockResolvedValueOnce({
        data: [
          group('12', aWireMessage({ timestamp: 1002 })),
          group('3', aWireMessage({ sender: '3', timestamp: 900 })),
        ],
      });
    await store.dispatch(syncChat());

    expect(syncAnswer).toHaveBeenCalledTimes(2);
    // Only 12 has a tracker, at 1001, the last time its page brought. Chat 3 is asked for without
    // one, and its 900 still arrives. After the second page no group is marked "more", so the loop
    // stops at two calls.
    expect(syncAnswer).toHaveBeenLastCalledWith([{ user: '12', latestTimestamp: 1001 }], SYNC_PAGE_SIZE);
    expect((await getChatFromDb('12-7')).map((m) => m.timestamp)).toEqual([1000, 1001, 1002]);
    expect(await getTrackersFromDb()).toEqual(
      expect.arrayContaining([
        { partnerId: '12', latestTimestamp: 1002 },
        { partnerId: '3', latestTimestamp: 900 },
      ]),
    );
  });

  it('never moves a tracker for a live message: a failed catch-up still brings what it missed', async () => {
    const store = signedIn(true);
    // the catch-up after a reconnect fails; then a live message arrives, newer than the missed one
    syncAnswer.mockResolvedValueOnce(aFailedCall());
    await store.dispatch(syncChat());
    await handleEventText(
      JSON.stringify(
        aWireMessage({ sender: '12', timestamp: 5000, content: { type: 'text', body: 'live' } }),
      ),
      store.dispatch,
      store.getState,
    );
    syncAnswer.mockResolvedValue({
      data: [
        group(
          '12',
          aWireMessage({ sender: '12', timestamp: 4000, content: { type: 'text', body: 'missed' } }),
          aWireMessage({ sender: '12', timestamp: 5000, content: { type: 'text', body: 'live' } }),
        ),
      ],
    });
    // the failed sync tries again by itself
    await eventually(() => syncAnswer.mock.calls.length === 2, 'the sync retried');
    // The live message at 5000 is already stored here, yet no tracker is sent. Had it moved the
    // tracker to 5000, the server would be asked for what follows 5000 and the message at 4000
    // would never come.
    expect(syncAnswer.mock.calls[1][0]).toEqual([]);
    await eventually(async () => (await getChatFromDb('12-7')).length === 2, 'the missed message stored');
    // The live message reached the database by the socket and again by the sync, but there is one
    // row for it, and the late 4000 sorts before it.
    expect((await getChatFromDb('12-7')).map((m) => m.body.content)).toEqual(['missed', 'live']);
    // each counted once, whichever way it came
    await eventually(() => getUnreadCount(store.getState(), '12') === 2, 'both counted');
  });

  it('asks again by itself when the database refused a message, even with no socket to trigger it', async () => {
    const store = signedIn(true);
    store.dispatch(setCurrentChatId('12-7'));
    store.dispatch(setChat([]));
    syncAnswer.mockResolvedValue({ data: [group('12', aWireMessage({ sender: '12', timestamp: 1000 }))] });
    // the page refused whole, and then its message alone
    jest.spyOn(chatDb, 'storeServerPage').mockRejectedValueOnce(new Error('disk I/O error'));
    // Both refusals hold for one call, so the writes of the retry go through. Refusing the page
    // alone would not do, as the messages are then tried one by one.
    jest.spyOn(chatDb, 'storeServerMessage').mockRejectedValueOnce(new Error('disk I/O error'));
    const first = await store.dispatch(syncChat());
    expect(first.meta.requestStatus).toBe('rejected');
    // the tracker stayed, so the retry asks for the refused message again
    await eventually(() => syncAnswer.mock.calls.length === 2, 'the sync retried');
    expect(syncAnswer.mock.calls[1][0]).toEqual([]);
    await eventually(() => getChats(store.getState()).length === 1, 'the message shown in the open chat');
    expect(await getTrackersFromDb()).toEqual([{ partnerId: '12', latestTimestamp: 1000 }]);
  });

  it('goes on past messages already held, without counting them again, and makes room at a local row', async () => {
    const store = signedIn(true);
    // the own message, confirmed when it was sent
    await addChatToDb({ ...aMessage({ senderId: '7' }), clientId: 'c-1' }, 2000);
    // a failed send that happens to hold the time of an incoming message
    await addChatToDb(aMessage({ chatId: '3-7', senderId: '7', status: ChatStatus.failure }), undefined);
    // Read back to learn the time the row really holds; the incoming messages below are built to
    // collide with it.
    const [failed] = await getChatFromDb('3-7');
    syncAnswer.mockResolvedValue({
      data: [
        group(
          '12',
          aWireMessage({ sender: '7', receiver: '12', timestamp: 2000, clientId: 'c-1' }),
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
    // Of the two messages in this group the own one is already held under `c-1`, so the one at
    // 2500 is all that counts.
    expect(getUnreadCount(store.getState(), '12')).toBe(1);
    // the server's messages take their times; the failed row moves past them
    expect((await getChatFromDb('3-7')).map((m) => [m.timestamp, m.status])).toEqual([
      [failed.timestamp, ChatStatus.success],
      [failed.timestamp + 1, ChatStatus.success],
      [failed.timestamp + 2, ChatStatus.failure],
    ]);
    // With the failed row at T, the server's messages take T and T + 1, which leaves T + 2 as the
    // first free time for the local row. Moving it adds nothing to the count, so the two incoming
    // messages make 2.
    expect(getUnreadCount(store.getState(), '3')).toBe(2);
  });

  it('puts what it brings into the open chat, in order, once', async () => {
    const store = signedIn(true);
    store.dispatch(setCurrentChatId('12-7'));
    store.dispatch(setChat([]));
    // the socket delivered the newer one first
    await handleEventText(
      JSON.stringify(aWireMessage({ sender: '12', timestamp: 3000 })),
      store.dispatch,
      store.getState,
    );
    syncAnswer.mockResolvedValue({
      data: [
        group(
          '12',
          aWireMessage({ sender: '12', timestamp: 2000 }),
          aWireMessage({ sender: '12', timestamp: 3000 }),
        ),
      ],
    });
    await store.dispatch(syncChat());
    // The open chat is kept newest first, while `getChatFromDb` returns oldest first. The message
    // at 2000 arrived last but must go behind 3000, and the repeated 3000 must not show twice.
    expect(getChats(store.getState()).map((m) => m.timestamp)).toEqual([3000, 2000]);
    // The latest message goes by time, not by arrival: 2000 came later and does not replace 3000.
    expect(getLastestMessages(store.getState()).map((m) => m.timestamp)).toEqual([3000]);
    expect(getTotalUnreadCount(store.getState())).toBe(0);
  });

  it("lets the next session's sync run while the old session's still waits for its answer", async () => {
    const store = signedIn(true);
    let answerOld!: (groups: ApiResult<SyncGroup[]>) => void;
    syncAnswer.mockReturnValueOnce(new Promise((r) => (answerOld = r)));
    const old = store.dispatch(syncChat());
    // The old sync must have made its call before its session ends. Otherwise the held answer
    // could still be queued and the new session's sync would take it.
    await eventually(() => syncAnswer.mock.calls.length === 1, 'the old sync asked');
    endChatSession();
    beginChatSession();

    syncAnswer.mockResolvedValueOnce({
      data: [group('12', aWireMessage({ sender: '12', timestamp: 1000 }))],
    });
    // This would hang or do nothing if a sync still in flight blocked all others, so a running
    // sync may hold back just its own session.
    await store.dispatch(syncChat());
    expect(await getChatFromDb('12-7')).toHaveLength(1);
    // the old answer, when it comes, is turned away
    answerOld({ data: [group('12', aWireMessage({ sender: '12', timestamp: 500 }))] });
    // Waiting for the old thunk to finish makes the next check meaningful: its message at 500 has
    // had its chance to be written and is absent.
    await old;
    expect((await getChatFromDb('12-7')).map((m) => m.timestamp)).toEqual([1000]);
  });

  it.each([
    // the call failed and was reported centrally
    ['the server call ends empty', { user: { userId: '7' } }, 'chat sync ended without a result'],
    ['there is no own user id', {}, 'No user ID present'],
  ])('fails and changes nothing when %s', async (_, state, message) => {
    const store = aStore({ ...state, context: { syncMessageAsUnread: false, hasGooglePlay: false } });
    // Kept to compare by reference below: a failed sync must leave the very same state object, not
    // an equal copy.
    const before = store.getState().chat;
    syncAnswer.mockResolvedValue(aFailedCall());
    const result = await store.dispatch(syncChat());
    expect(result.meta.requestStatus).toBe('rejected');
    expect('error' in result && result.error.message).toBe(message);
    expect(store.getState().chat).toBe(before);
    // Counting stays off after a failed first sync, so the backlog is still stored uncounted when
    // a later one succeeds.
    expect(store.getState().context.syncMessageAsUnread).toBe(false);
  });
  it('tells of a busy server once, only after its retries kept meeting it', async () => {
    const store = signedIn();
    expect(BUSY_TRIES_TOLD).toBeGreaterThan(1);
    const dialogs = jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
    syncAnswer.mockResolvedValue(
      aFailedCall({ kind: 'server', status: 500, address: '', cause: 'ERR_BAD_RESPONSE', body: '' }),
    );
    // The loop counts server calls, not its own rounds, because automatic retries may add calls in
    // between. If the limit were 3, no dialog may show up to call 2, and exactly one from call 3
    // up to call 6.
    while (syncAnswer.mock.calls.length < 2 * BUSY_TRIES_TOLD) {
      expect(dialogs).toHaveBeenCalledTimes(syncAnswer.mock.calls.length < BUSY_TRIES_TOLD ? 0 : 1);
      await store.dispatch(syncChat());
    }
    expect(dialogs.mock.calls).toEqual([[en['server-error-message']]]);
  });
});

describe('chat/send', () => {
  // Makes 12-7 the open chat with an empty list, so sent messages appear in `getChats`. Without it
  // they would show up only as the chat's latest message.
  function openChat(store: ReturnType<typeof signedIn>) {
    store.dispatch(setCurrentChatId('12-7'));
    store.dispatch(setChat([]));
  }
  // Queues one answer per expected send. Once the queue is used up the spy falls through to the
  // real method, so a test that expects more sends must queue more or set a default.
  const delivering = (...answers: Delivery[]) => {
    const spy = jest.spyOn(defaultApi, 'chatSend');
    for (const answer of answers) spy.mockResolvedValueOnce(answer);
    return spy;
  };

  it('writes the message as pending before it goes, shows it at once and confirms it in place', async () => {
    const store = signedIn();
    openChat(store);
    let answer!: (v: Delivery) => void;
    // The answer is held back so that the pending state can be inspected while the request is
    // still open.
    jest.spyOn(defaultApi, 'chatSend').mockReturnValue(new Promise((r) => (answer = r)));

    const sending = store.dispatch(sendChat({ receiverId: '12', body: text('hi') }));
    await eventually(() => getChats(store.getState()).length === 1, 'shown');
    const [pending] = getChats(store.getState());
    expect(pending).toMatchObject({
      chatId: '12-7',
      status: ChatStatus.pending,
      senderId: '7',
      body: text('hi'),
      clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(getLastestMessages(store.getState())).toEqual([pending]);
    // a reopened chat (or a relaunched app) finds it in the database while it waits
    expect(await getChatFromDb('12-7')).toEqual([pending]);

    answer({ messageId: 1_700_000_000_500 });
    await sending;
    // Confirmation replaces the status and the local time and adds the server's id; everything
    // else, the client id included, stays equal. One entry in the list and one in the database
    // show that the row was changed, not added again.
    const confirmed = {
      ...pending,
      status: ChatStatus.success,
      timestamp: 1_700_000_000_500,
      messageId: 1_700_000_000_500,
    };
    expect(getChats(store.getState())).toEqual([confirmed]);
    expect(await getChatFromDb('12-7')).toEqual([confirmed]);
  });

  it('keeps a send the network lost pending and sends it again by itself, under the same id', async () => {
    const store = signedIn();
    openChat(store);
    const send = delivering({ error: 'later' }, { messageId: 9000 });
    await store.dispatch(sendChat({ receiverId: '12', body: text('offline') }));
    expect(getChats(store.getState()).map((m) => m.status)).toEqual([ChatStatus.pending]);

    await eventually(() => send.mock.calls.length === 2, 'sent again');
    // Equal arguments include the client id, by which a repeated send is matched to the message
    // already written.
    expect(send.mock.calls[1]).toEqual(send.mock.calls[0]);
    await eventually(() => getChats(store.getState())[0]?.status === ChatStatus.success, 'delivered');
    expect((await getChatFromDb('12-7')).map((m) => [m.messageId, m.status])).toEqual([[9000, 'success']]);
  });

  it('keeps a sticker thrown across the map thrown on every try', async () => {
    const store = signedIn();
    const send = delivering({ error: 'later' }, { messageId: 9050 });
    await store.dispatch(
      sendChat({
        receiverId: '12',
        body: { type: ChatMessageContentTypeEnum.Sticker, content: 'coffee' },
        thrown: true,
      }),
    );
    await eventually(() => send.mock.calls.length === 2, 'sent again');
    // The fourth argument is the thrown flag. The chat is not open here, so the retry cannot
    // depend on what is on screen.
    expect(send.mock.calls.map((c) => c[3])).toEqual([true, true]);
  });

  it('marks a refused send failed, and a tap on the mark sends it again under the same id', async () => {
    const store = signedIn();
    openChat(store);
    const send = delivering({ error: 'refused' }, { messageId: 9100 });
    await store.dispatch(sendChat({ receiverId: '12', body: text('not friends') }));
    const [failed] = getChats(store.getState());
    expect(failed.status).toBe(ChatStatus.failure);
    const [row] = await getChatFromDb('12-7');
    // A refused row has no server id, as the server never accepted it; it gets one from the tap's
    // send below.
    expect([row.status, row.messageId]).toEqual([ChatStatus.failure, undefined]);
    // not retried by itself
    await new Promise((r) => setTimeout(r, 100));
    expect(send).toHaveBeenCalledTimes(1);

    await store.dispatch(retryChat(failed));
    // The third argument is the client id. Reusing it lets the retry confirm the existing row,
    // which is why one row remains with id 9100.
    expect(send.mock.calls[1][2]).toBe(send.mock.calls[0][2]);
    expect((await getChatFromDb('12-7')).map((m) => [m.messageId, m.status])).toEqual([[9100, 'success']]);
  });

  it('writes a message whose first write failed when its mark is tapped, and sends it', async () => {
    const store = signedIn();
    openChat(store);
    const send = delivering({ messageId: 9150 });
    // The write before the send fails, so the message exists in the slice alone and the request is
    // not made. That is why a single queued answer is enough.
    jest.spyOn(chatDb, 'addOutgoingToDb').mockRejectedValueOnce(new Error('disk I/O error'));
    await store.dispatch(sendChat({ receiverId: '12', body: text('not written') }));
    const [failed] = getChats(store.getState());
    expect(failed.status).toBe(ChatStatus.failure);
    expect(await getChatFromDb('12-7')).toEqual([]);

    // shown pending again, it must be in the outbox: else it waits for ever and a reload drops it
    await store.dispatch(retryChat(failed));
    expect(send).toHaveBeenCalledTimes(1);
    expect((await getChatFromDb('12-7')).map((m) => [m.body.content, m.messageId, m.status])).toEqual([
      ['not written', 9150, 'success'],
    ]);
    expect(getChats(store.getState()).map((m) => m.status)).toEqual([ChatStatus.success]);
  });

  it.each([
    // the sync brings the server's copy before the outbox tries again: nothing is left to resend
    { first: 'sync', sends: 1 },
    // the resend comes first and the server answers with the stored message; the sync's copy is then known
    { first: 'resend', sends: 2 },
  ])('shows a message once when its answer was lost and the $first comes first', async ({ first, sends }) => {
    // Counting is on, so the user's own message coming back through the sync would show in the
    // total if it were taken for an incoming one.
    const store = signedIn(true);
    openChat(store);
    const send = delivering({ error: 'later' });
    await store.dispatch(sendChat({ receiverId: '12', body: text('lost answer') }));
    const clientId = send.mock.calls[0][2];
    // The server's stored copy carries the client id of the send whose answer was lost. That id
    // ties it to the pending row; without it the sync would add a second message beside it.
    const copy = aWireMessage({
      sender: '7',
      receiver: '12',
      timestamp: 9200,
      clientId,
      content: { type: 'text', body: 'lost answer' },
    });
    syncAnswer.mockResolvedValue({ data: [group('12', copy)] });
    // Set after the first send, so a resend gets the id the sync's copy also has. In the 'sync'
    // row this answer goes unused: the pending row is confirmed before the outbox wakes, which
    // leaves one send.
    send.mockResolvedValue({ messageId: 9200 });
    if (first === 'sync') await store.dispatch(syncChat());
    else await eventually(() => send.mock.calls.length === 2, 'resent');
    // the outbox's retry has come and gone
    await new Promise((r) => setTimeout(r, 1100));
    if (first === 'resend') await store.dispatch(syncChat());

    expect(send).toHaveBeenCalledTimes(sends);
    expect((await getChatFromDb('12-7')).map((m) => [m.timestamp, m.status])).toEqual([[9200, 'success']]);
    expect(getChats(store.getState()).map((m) => [m.timestamp, m.status])).toEqual([[9200, 'success']]);
    expect(getTotalUnreadCount(store.getState())).toBe(0);
  });

  it('holds back only the chat of a message the server keeps answering busy, in order, and no other chat', async () => {
    const store = signedIn();
    const busy = { kind: 'server', status: 503, address: '', cause: 'ERR_BAD_RESPONSE', body: '' } as const;
    let next = 9000;
    // The answer depends on the receiver, so chat 12 stays blocked for any number of tries while
    // chat 3 is delivered at once, with id 9001.
    const send = jest
      .spyOn(defaultApi, 'chatSend')
      .mockImplementation(async (receiver) =>
        receiver === '12' ? { error: 'later', failure: busy } : { messageId: (next += 1) },
      );
    await store.dispatch(sendChat({ receiverId: '12', body: text('stuck') }));
    await store.dispatch(sendChat({ receiverId: '12', body: text('after it') }));
    await store.dispatch(sendChat({ receiverId: '3', body: text('to another friend') }));

    // The number of tries is not fixed, so the set of bodies is compared, not the calls. 'after
    // it' must not be among them, or it could overtake 'stuck'.
    const sentTo12 = send.mock.calls.filter(([receiver]) => receiver === '12').map(([, c]) => c.body);
    // the later message of the stuck chat waits behind it, whatever the number of tries
    expect(new Set(sentTo12)).toEqual(new Set(['stuck']));
    expect((await getChatFromDb('3-7')).map((m) => [m.body.content, m.status])).toEqual([
      ['to another friend', 'success'],
    ]);
    expect((await getChatFromDb('12-7')).map((m) => m.status)).toEqual(['pending', 'pending']);
  });

  it('tells of a busy server (429, 500) once, only after the retries kept meeting it', async () => {
    const store = signedIn();
    expect(BUSY_TRIES_TOLD).toBeGreaterThan(1);
    const dialogs = jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
    const send = jest.spyOn(defaultApi, 'chatSend').mockResolvedValue({
      error: 'later',
      failure: { kind: 'server', status: 429, address: '', cause: 'ERR_BAD_REQUEST', body: '' },
    });
    await store.dispatch(sendChat({ receiverId: '12', body: text('hi') }));
    while (send.mock.calls.length < 2 * BUSY_TRIES_TOLD) {
      expect(dialogs).toHaveBeenCalledTimes(send.mock.calls.length < BUSY_TRIES_TOLD ? 0 : 1);
      // Flushing tries the pending message at once instead of waiting for the retry's delay. As
      // with the sync, the bound is on calls made, and a 429 gets its own text.
      await store.dispatch(flushOutbox());
    }
    expect(dialogs.mock.calls).toEqual([[en['too-many-request-message']]]);
  });

  it('fails without an own user id and shows nothing', async () => {
    const store = aStore();
    const result = await store.dispatch(sendChat({ receiverId: '12', body: text('hi') }));
    expect('error' in result && result.error.message).toBe('No user ID present');
    // Without a user id there is no chat id to file the message under, so the send must stop
    // before anything reaches the slice.
    expect(getLastestMessages(store.getState())).toEqual([]);
  });
});

describe('chat/purge', () => {
  it('empties the database and the slice', async () => {
    const store = signedIn(true);
    syncAnswer.mockResolvedValue({ data: [group('12', aWireMessage({ timestamp: 1000 }))] });
    await store.dispatch(syncChat());
    store.dispatch(setCurrentChatId('12-7'));
    // An unread count for a second chat, beside the synced messages and the open chat id, fills
    // more of the slice, so the comparison with a new store's chat state would show a field the
    // purge left behind.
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
      // The count is dispatched in all three rows, the open chat's too, so it is the slice that
      // leaves out the open chat and not the caller.
      store.dispatch(addUnread({ chatId: message.chatId, receiverId: '12' }));
      expect(getChats(store.getState())).toHaveLength(appended);
      expect(getUnreadCount(store.getState(), '12')).toBe(unread);
      // The latest message is updated whichever chat is open, since a chat list needs it for
      // closed chats as well.
      expect(getLastestMessages(store.getState())).toEqual([message]);
    },
  );
});

describe("a blocked friend's messages", () => {
  // `handleEventText` takes the raw text of a socket event, hence the JSON.
  const fromTwelve = (timestamp: number) =>
    JSON.stringify(aWireMessage({ sender: '12', receiver: '7', timestamp }));

  it('count nothing on the bell or the total, neither what came before the block nor after it', async () => {
    const store = signedIn(true);
    await handleEventText(fromTwelve(1000), store.dispatch, store.getState);
    await handleEventText(
      JSON.stringify(aWireMessage({ sender: '3', timestamp: 1001 })),
      store.dispatch,
      store.getState,
    );
    store.dispatch(setFriendBlock('12'));
    // One message from 12 and one from 3 were counted before the block. Blocking takes 12's out of
    // both figures, which leaves 3's alone in the total.
    expect([getUnreadCount(store.getState(), '12'), getTotalUnreadCount(store.getState())]).toEqual([0, 1]);

    await handleEventText(fromTwelve(2000), store.dispatch, store.getState);
    // The message at 2000 came by the socket and this one comes by a sync, so both ways in are
    // checked while the block holds.
    syncAnswer.mockResolvedValue({ data: [group('12', aWireMessage({ sender: '12', timestamp: 3000 }))] });
    await store.dispatch(syncChat());
    expect([getUnreadCount(store.getState(), '12'), getTotalUnreadCount(store.getState())]).toEqual([0, 1]);
    // they are stored all the same, for the day the block ends
    expect(await getChatFromDb('12-7')).toHaveLength(3);

    // what came during the block stays uncounted
    store.dispatch(setFriendUnBlock('12'));
    // The count of 1 is the message at 1000 from before the block: blocking masks a count and does
    // not erase it. Those at 2000 and 3000 were never added, so unblocking does not bring the
    // count to 3.
    expect(getUnreadCount(store.getState(), '12')).toBe(1);
  });
});

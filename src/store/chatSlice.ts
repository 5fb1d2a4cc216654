// The chat working set (newest message per chat, the open chat, unread counts), the outbox and the catching up.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { randomUUID } from 'expo-crypto';

import { defaultApi, type WireMessage } from '@/api/DefaultApi';
import {
  addOutgoingToDb,
  advanceTrackerInDb,
  deleteMessagesFromDb,
  getLatestMessagesFromDb,
  getOutboxFromDb,
  getTrackersFromDb,
  requeueInDb,
  setOutgoingStatusInDb,
  storeServerMessage,
  storeServerPage,
  type ServerMessageOutcome,
} from '@/db/chatDb';
import { ChatMessageContentTypeEnum, ChatStatus, type ChatBody, type ChatMessage } from '@/db/chatTypes';
import { createLogger } from '@/logging';

import {
  chatSessionMark,
  failureNotice,
  isChatSessionLive,
  retrySchedule,
  whenChatSessionEnds,
} from './chatSession';
import { setSyncMessageAsUnread } from './contextSlice';
import type { AppDispatch, RootState } from './types';

const log = createLogger('store');

// The message types sit beside the database that stores them; re-exported for the slice's callers.
export { ChatMessageContentTypeEnum, ChatStatus, type ChatBody, type ChatMessage } from '@/db/chatTypes';

export type ChatState = {
  latestMessages: ChatMessage[];
  currentChats: ChatMessage[];
  currentChatId?: string;
  unreadCount: Record<string, number>;
};

const initialState: ChatState = { latestMessages: [], currentChats: [], unreadCount: {} };

const NO_USER_ID = 'No user ID present';

/** Messages asked for per sync call; the loop goes on while the server marks a chat "more". */
export const SYNC_PAGE_SIZE = 1000;

type ThunkApi = { state: RootState; dispatch: AppDispatch };

/** Both partners form the same id: the two ids sorted as text and joined by "-". */
export function getChatId(a: string, b: string): string {
  return [a, b].sort().join('-');
}

/** The other user's id in a chat id of the own user. */
export function getPartnerId(chatId: string, ownId: string): string {
  const [first = '', second = ''] = chatId.split('-');
  return first === ownId ? second : first;
}

/** A message as the server sends it (sync answer or message event), as the app keeps it. */
export function toChatMessage(wire: WireMessage): ChatMessage & { messageId: number } {
  const receiver = String(wire.receiver);
  const sender = String(wire.sender);
  return {
    chatId: getChatId(receiver, sender),
    timestamp: wire.timestamp,
    messageId: wire.timestamp,
    status: ChatStatus.success,
    body: { type: wire.content.type as ChatMessageContentTypeEnum, content: wire.content.body },
    senderId: sender,
    ...(wire.clientId ? { clientId: wire.clientId } : {}),
  };
}

/**
 * Stores a message the server holds and shows it where it belongs: the one who stored it (the sync, the
 * socket or the send's answer) shows and counts it, the others find it known, so each counts once.
 */
export async function receiveServerMessage(
  message: ChatMessage & { messageId: number },
  dispatch: AppDispatch,
  getState: () => RootState,
  options: { countUnread: boolean; mark: number },
): Promise<ServerMessageOutcome | 'refused' | 'late'> {
  if (!isChatSessionLive(options.mark)) return 'late';
  let outcome: ServerMessageOutcome;
  try {
    outcome = await storeServerMessage(message);
  } catch (error) {
    log.info('message not stored', error);
    return 'refused';
  }
  if (!isChatSessionLive(options.mark)) return 'late';
  showServerMessage(message, outcome, dispatch, getState, options.countUnread);
  return outcome;
}

function showServerMessage(
  message: ChatMessage & { messageId: number },
  outcome: ServerMessageOutcome,
  dispatch: AppDispatch,
  getState: () => RootState,
  countUnread: boolean,
): void {
  if (outcome === 'stored') {
    dispatch(addChat(message));
    const state = getState();
    const ownId = state.user.userId;
    const blocked = state.friendBlock.userIds.includes(message.senderId);
    if (countUnread && message.senderId !== ownId && !blocked) {
      dispatch(addUnread({ chatId: message.chatId, receiverId: message.senderId }));
    }
  } else if (outcome === 'confirmed' && message.clientId) {
    dispatch(
      confirmChat({ chatId: message.chatId, clientId: message.clientId, messageId: message.messageId }),
    );
  }
}

/**
 * Stores a sync page in one transaction and shows what is new; 'failed' when the database refused the page,
 * which then goes message by message so that only the groups it refuses are asked for again.
 */
async function receiveSyncPage(
  groups: { user: string; messages: WireMessage[] }[],
  dispatch: AppDispatch,
  getState: () => RootState,
  options: { countUnread: boolean; ownId: string; mark: number },
): Promise<'done' | 'failed' | 'late'> {
  if (!isChatSessionLive(options.mark)) return 'late';
  const page = groups.map((g) => ({ partnerId: String(g.user), messages: g.messages.map(toChatMessage) }));
  let outcomes: ServerMessageOutcome[][];
  try {
    outcomes = await storeServerPage(page);
  } catch (error) {
    log.info('sync page not stored whole', error);
    return 'failed';
  }
  if (!isChatSessionLive(options.mark)) return 'late';
  page.forEach((group, g) =>
    group.messages.forEach((message, i) => {
      const countUnread = options.countUnread && String(groups[g].messages[i].receiver) === options.ownId;
      showServerMessage(message, outcomes[g][i], dispatch, getState, countUnread);
    }),
  );
  return 'done';
}

// Both retry until they succeed; the session's end stops them.
const syncRetry = retrySchedule(1000, 15_000);
const outboxRetry = retrySchedule(1000, 15_000);
/** Tries in a row that met a busy server before the user hears of it. */
export const BUSY_TRIES_TOLD = 3;
const syncNotice = failureNotice(BUSY_TRIES_TOLD);
const sendNotice = failureNotice(BUSY_TRIES_TOLD);

// The running sync belongs to one session: a sign-in right after a sign-out never waits on the old one.
let syncRunning: { mark: number; done: Promise<void>; again: boolean } | undefined;

async function syncPages(dispatch: AppDispatch, getState: () => RootState, ownId: string): Promise<void> {
  const mark = chatSessionMark();
  const countUnread = getState().context.syncMessageAsUnread === true;
  let refused = false;
  for (;;) {
    const trackers = (await getTrackersFromDb()).map((t) => ({
      user: t.partnerId,
      latestTimestamp: t.latestTimestamp,
    }));
    if (!isChatSessionLive(mark)) return;
    const answer = await defaultApi.chatSyncPost(trackers, SYNC_PAGE_SIZE);
    if (!isChatSessionLive(mark)) return;
    const groups = answer.data;
    if (!groups) {
      syncNotice.failed(answer.error);
      throw new Error('chat sync ended without a result');
    }
    syncNotice.succeeded();

    const whole = await receiveSyncPage(groups, dispatch, getState, { countUnread, ownId, mark });
    if (whole === 'late') return;
    let more = whole === 'done' && groups.some((g) => g.more === true);
    // A page the database refused whole goes message by message: only the groups it refuses are asked again.
    if (whole === 'failed') {
      for (const group of groups) {
        let complete = true;
        for (const wire of group.messages) {
          const outcome = await receiveServerMessage(toChatMessage(wire), dispatch, getState, {
            countUnread: countUnread && String(wire.receiver) === ownId,
            mark,
          });
          if (outcome === 'late') return;
          // The chat's tracker stays, so the next sync asks for the rest of the group again.
          if (outcome === 'refused') {
            complete = false;
            refused = true;
            break;
          }
        }
        const last = group.messages.at(-1);
        if (complete && last) await advanceTrackerInDb(String(group.user), last.timestamp);
        more ||= complete && group.more === true;
      }
    }
    if (!isChatSessionLive(mark)) return;
    if (!more) break;
  }
  if (!countUnread) dispatch(setSyncMessageAsUnread(true));
  dispatch(setLatest(await getLatestMessagesFromDb()));
  // Nothing else may come to ask again (the socket can be down for long): the retry brings the rest.
  if (refused) throw new Error('chat sync stored not all it brought');
}

/**
 * Catches up page by page from each chat's tracker. Only one runs at a time; a call while one runs makes
 * it go round once more. A failure is retried with backoff until a sync succeeds.
 */
export const syncChat = createAsyncThunk<void, void, ThunkApi>(
  'chat/sync',
  async (_arg, { getState, dispatch }) => {
    const ownId = getState().user.userId;
    if (!ownId) throw new Error(NO_USER_ID);
    const mark = chatSessionMark();
    if (syncRunning?.mark === mark) {
      syncRunning.again = true;
      return syncRunning.done;
    }
    const running = { mark, done: Promise.resolve(), again: false };
    syncRunning = running;
    running.done = (async () => {
      try {
        do {
          running.again = false;
          await syncPages(dispatch, getState, ownId);
        } while (running.again && isChatSessionLive(mark));
        syncRetry.succeeded();
      } catch (error) {
        if (isChatSessionLive(mark)) syncRetry.later(() => void dispatch(syncChat()));
        throw error;
      } finally {
        if (syncRunning === running) syncRunning = undefined;
      }
    })();
    return running.done;
  },
);

let outboxPass: Promise<void> = Promise.resolve();
// Stickers thrown across the map, by client id, until they are sent (the friend's notification opens the map).
const thrownStickers = new Set<string>();
// A pass of the old session that still waits for an answer must not hold up the next session's.
whenChatSessionEnds(() => {
  outboxPass = Promise.resolve();
});

/**
 * One pass over the outbox, oldest first. Order holds within a chat: a send that must wait holds back the
 * later messages of its chat, never another chat's; with no network at all the pass stops.
 */
async function sendOutbox(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const mark = chatSessionMark();
  const ownId = getState().user.userId;
  if (!ownId || !isChatSessionLive(mark)) return;
  const waiting = await getOutboxFromDb();
  const held = new Set<string>();
  for (const message of waiting) {
    if (!isChatSessionLive(mark)) return;
    if (held.has(message.chatId)) continue;
    const receiverId = getPartnerId(message.chatId, ownId);
    const delivery = await defaultApi.chatSend(
      receiverId,
      { type: message.body.type, body: message.body.content },
      message.clientId,
      thrownStickers.has(message.clientId),
    );
    if (!isChatSessionLive(mark)) return;
    if (!('error' in delivery) || delivery.error === 'refused') thrownStickers.delete(message.clientId);
    if ('messageId' in delivery) {
      const outcome = await receiveServerMessage(
        { ...message, status: ChatStatus.success, messageId: delivery.messageId },
        dispatch,
        getState,
        { countUnread: false, mark },
      );
      // already confirmed by a sync that came first: the view needs the server's id all the same
      if (outcome === 'known') {
        dispatch(
          confirmChat({ chatId: message.chatId, clientId: message.clientId, messageId: delivery.messageId }),
        );
      }
    } else if (delivery.error === 'refused') {
      await setOutgoingStatusInDb(message.clientId, ChatStatus.failure);
      if (!isChatSessionLive(mark)) return;
      dispatch(
        updateChatStatus({
          chatId: message.chatId,
          timestamp: message.timestamp,
          clientId: message.clientId,
          status: ChatStatus.failure,
        }),
      );
    } else {
      held.add(message.chatId);
      sendNotice.failed(delivery.failure);
      if (delivery.failure?.kind === 'offline') break;
    }
  }
  if (held.size > 0) {
    log.info('messages not sent, retrying later');
    outboxRetry.later(() => void dispatch(flushOutbox()));
    return;
  }
  outboxRetry.succeeded();
  sendNotice.succeeded();
}

/** Sends what waits in the outbox. Passes run one after the other, so messages leave in the order written. */
export const flushOutbox = createAsyncThunk<void, void, ThunkApi>(
  'chat/flushOutbox',
  async (_arg, { getState, dispatch }) => {
    const pass = outboxPass.then(() => sendOutbox(dispatch, getState));
    outboxPass = pass.catch((error: unknown) => log.info('outbox pass failed', error));
    return outboxPass;
  },
);

/**
 * Writes the message to the outbox (pending), shows it at once, and sends it. A send the network lost is
 * retried with backoff, on reconnect and on return to the foreground; one the server refuses is marked failed.
 * `thrown`: a sticker thrown at the friend across the map, which the friend's notification opens the map for.
 */
export const sendChat = createAsyncThunk<
  void,
  { receiverId: string; body: ChatBody; thrown?: boolean },
  ThunkApi
>('chat/send', async ({ receiverId, body, thrown }, { getState, dispatch }) => {
  const ownId = getState().user.userId;
  if (!ownId) throw new Error(NO_USER_ID);
  const mark = chatSessionMark();

  let message: ChatMessage & { clientId: string } = {
    chatId: getChatId(receiverId, ownId),
    timestamp: Date.now(),
    status: ChatStatus.pending,
    body,
    senderId: ownId,
    clientId: randomUUID(),
  };
  try {
    message = { ...message, ...(await addOutgoingToDb(message)) };
  } catch (error) {
    // Without its row it can be neither sent reliably nor shown again: it fails in place.
    log.info('message not written', error);
    dispatch(addChat({ ...message, status: ChatStatus.failure }));
    return;
  }
  if (!isChatSessionLive(mark)) return;
  if (thrown) thrownStickers.add(message.clientId);
  dispatch(addChat(message));
  await dispatch(flushOutbox());
});

/** A tap on the failure mark: back into the outbox under the same client id, and sent. */
export const retryChat = createAsyncThunk<void, ChatMessage, ThunkApi>(
  'chat/retry',
  async (message, { dispatch }) => {
    const clientId = message.clientId ?? randomUUID();
    try {
      await requeueInDb(message, clientId);
    } catch (error) {
      log.info('message not queued again', error);
      return;
    }
    dispatch(
      updateChatStatus({
        chatId: message.chatId,
        timestamp: message.timestamp,
        status: ChatStatus.pending,
        clientId,
      }),
    );
    await dispatch(flushOutbox());
  },
);

export const purgeChat = createAsyncThunk('chat/purge', async () => {
  try {
    await deleteMessagesFromDb();
  } catch (error) {
    log.info('messages not deleted', error);
  }
});

const isSame = (a: ChatMessage, b: ChatMessage) =>
  a.chatId === b.chatId &&
  (a.clientId && b.clientId ? a.clientId === b.clientId : a.timestamp === b.timestamp);

/** Into the open chat at its place in time (a sync can bring older messages than the ones shown). */
function placeInChat(chats: ChatMessage[], message: ChatMessage): void {
  const same = chats.findIndex((m) => isSame(m, message));
  if (same >= 0) chats.splice(same, 1);
  let at = chats.length;
  while (at > 0 && chats[at - 1].timestamp > message.timestamp) at -= 1;
  chats.splice(at, 0, message);
}

export const chatSlice = createSlice({
  name: 'chat',
  initialState,
  reducers: {
    setLatest(state, action: PayloadAction<ChatMessage[]>) {
      state.latestMessages = action.payload;
    },
    setChat(state, action: PayloadAction<ChatMessage[]>) {
      state.currentChats = action.payload;
    },
    setCurrentChatId(state, action: PayloadAction<string | undefined>) {
      state.currentChatId = action.payload;
    },
    addUnread(state, action: PayloadAction<{ chatId: string; receiverId: string }>) {
      if (action.payload.chatId === state.currentChatId) return;
      state.unreadCount[action.payload.receiverId] = (state.unreadCount[action.payload.receiverId] ?? 0) + 1;
    },
    resetUnread(state, action: PayloadAction<string>) {
      state.unreadCount[action.payload] = 0;
    },
    addChat(state, action: PayloadAction<ChatMessage>) {
      const m = action.payload;
      const latest = state.latestMessages.find((x) => x.chatId === m.chatId);
      // an older message a sync brings late does not push the chat's newest aside
      if (!latest || isSame(latest, m) || latest.timestamp <= m.timestamp) {
        state.latestMessages = [...state.latestMessages.filter((x) => x.chatId !== m.chatId), m];
      }
      if (m.chatId === state.currentChatId) placeInChat(state.currentChats, m);
    },
    /** The server holds the user's message: it takes the server's id and time, and its place by them. */
    confirmChat(state, action: PayloadAction<{ chatId: string; clientId: string; messageId: number }>) {
      const { chatId, clientId, messageId } = action.payload;
      const confirm = (m: ChatMessage): ChatMessage => ({
        ...m,
        status: ChatStatus.success,
        messageId,
        timestamp: messageId,
      });
      const shown = state.currentChats.find((m) => m.chatId === chatId && m.clientId === clientId);
      if (shown) placeInChat(state.currentChats, confirm(shown));
      state.latestMessages = state.latestMessages.map((m) =>
        m.chatId === chatId && m.clientId === clientId ? confirm(m) : m,
      );
    },
    updateChatStatus(
      state,
      action: PayloadAction<{ chatId: string; timestamp: number; status: ChatStatus; clientId?: string }>,
    ) {
      const { chatId, timestamp, status, clientId } = action.payload;
      for (const m of state.currentChats) {
        const match = clientId && m.clientId ? m.clientId === clientId : m.timestamp === timestamp;
        if (m.chatId === chatId && match) {
          m.status = status;
          if (clientId) m.clientId = clientId;
        }
      }
    },
    resetChat() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(purgeChat.fulfilled, () => initialState);
  },
});

export const {
  setLatest,
  setChat,
  setCurrentChatId,
  addUnread,
  resetUnread,
  addChat,
  confirmChat,
  updateChatStatus,
  resetChat,
} = chatSlice.actions;

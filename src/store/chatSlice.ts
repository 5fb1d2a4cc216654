// The chat working set (newest message per chat, the open chat, unread counts) and the sending and catching up.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { defaultApi, type SyncTracker, type WireMessage } from '@/api/DefaultApi';
import {
  addChatToDb,
  deleteMessagesFromDb,
  getLatestMessagesFromDb,
  getNewestReceivedFromDb,
  isMessageInDb,
} from '@/db/chatDb';
import { ChatMessageContentTypeEnum, ChatStatus, type ChatBody, type ChatMessage } from '@/db/chatTypes';
import { createLogger } from '@/logging';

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
export function toChatMessage(wire: WireMessage): ChatMessage {
  const receiver = String(wire.receiver);
  const sender = String(wire.sender);
  return {
    chatId: getChatId(receiver, sender),
    timestamp: wire.timestamp,
    status: ChatStatus.success,
    body: { type: wire.content.type as ChatMessageContentTypeEnum, content: wire.content.body },
    senderId: sender,
  };
}

/**
 * Stores a message the server sent under its timestamp. One the database already holds counts as stored,
 * so a message coming back (the own one, or one the socket delivered) does not stop the rest.
 */
async function storeServerMessage(message: ChatMessage): Promise<'stored' | 'known' | 'refused'> {
  try {
    await addChatToDb(message, message.timestamp);
    return 'stored';
  } catch (error) {
    if (await isMessageInDb(message.chatId, message.timestamp).catch(() => false)) return 'known';
    log.info('message not stored', error);
    return 'refused';
  }
}

export const syncChat = createAsyncThunk<void, void, ThunkApi>(
  'chat/sync',
  async (_arg, { getState, dispatch }) => {
    const ownId = getState().user.userId;
    const countUnread = getState().context.syncMessageAsUnread === true;
    if (!ownId) throw new Error(NO_USER_ID);

    // Trackers follow what the partner sent: the own messages sent meanwhile must not move a tracker past
    // messages the partner sent while the socket was down.
    const trackers: SyncTracker[] = (await getNewestReceivedFromDb(ownId)).map((row) => ({
      user: getPartnerId(row.chatId, ownId),
      latestTimestamp: row.messageId,
    }));
    const groups = (await defaultApi.chatSyncPost(trackers)).data;
    if (!groups) throw new Error('chat sync ended without a result');

    for (const group of groups) {
      for (const wire of group.messages) {
        const message = toChatMessage(wire);
        const outcome = await storeServerMessage(message);
        // The rest of a refused group comes again with the next sync, as its tracker has not moved.
        if (outcome === 'refused') break;
        if (outcome === 'stored' && countUnread && String(wire.receiver) === ownId) {
          dispatch(addUnread({ chatId: message.chatId, receiverId: message.senderId }));
        }
      }
    }
    if (!countUnread) dispatch(setSyncMessageAsUnread(true));
    dispatch(setLatest(await getLatestMessagesFromDb()));
  },
);

/** `thrown`: a sticker thrown at the friend across the map, which the friend's notification opens the map for. */
export const sendChat = createAsyncThunk<
  void,
  { receiverId: string; body: ChatBody; thrown?: boolean },
  ThunkApi
>('chat/send', async ({ receiverId, body, thrown }, { getState, dispatch }) => {
  const ownId = getState().user.userId;
  if (!ownId) throw new Error(NO_USER_ID);

  const message: ChatMessage = {
    chatId: getChatId(receiverId, ownId),
    timestamp: Date.now(),
    status: ChatStatus.pending,
    body,
    senderId: ownId,
  };
  dispatch(addChat(message));
  const mark = (status: ChatStatus) =>
    dispatch(updateChatStatus({ chatId: message.chatId, timestamp: message.timestamp, status }));

  const answer = (await defaultApi.chatPost(receiverId, { type: body.type, body: body.content }, thrown))
    .data;
  if (answer && typeof answer.messageId === 'number') {
    try {
      await addChatToDb({ ...message, status: ChatStatus.success }, answer.messageId);
      mark(ChatStatus.success);
      return;
    } catch (error) {
      // The sync may have stored it already; the server holds it either way.
      if (await isMessageInDb(message.chatId, answer.messageId).catch(() => false)) {
        mark(ChatStatus.success);
        return;
      }
      log.info('sent message not stored', error);
    }
  } else {
    log.info('message not sent');
  }
  try {
    await addChatToDb({ ...message, status: ChatStatus.failure });
  } catch (error) {
    log.info('failed message not stored', error);
  }
  mark(ChatStatus.failure);
});

export const purgeChat = createAsyncThunk('chat/purge', async () => {
  try {
    await deleteMessagesFromDb();
  } catch (error) {
    log.info('messages not deleted', error);
  }
});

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
      state.latestMessages = [...state.latestMessages.filter((x) => x.chatId !== m.chatId), m];
      if (m.chatId === state.currentChatId) state.currentChats.push(m);
    },
    updateChatStatus(
      state,
      action: PayloadAction<{ chatId: string; timestamp: number; status: ChatStatus }>,
    ) {
      for (const m of state.currentChats) {
        if (m.chatId === action.payload.chatId && m.timestamp === action.payload.timestamp) {
          m.status = action.payload.status;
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
  updateChatStatus,
  resetChat,
} = chatSlice.actions;

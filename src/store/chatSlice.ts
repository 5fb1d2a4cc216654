// INTERFACE STUB: the names and shapes are final; the data-layer work replaces the bodies.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

export enum ChatStatus {
  pending = 'pending',
  success = 'success',
  failure = 'failure',
}

export enum ChatMessageContentTypeEnum {
  Text = 'text',
  Sticker = 'sticker',
}

export type ChatBody = { type: ChatMessageContentTypeEnum; content: string };

export type ChatMessage = {
  chatId: string;
  timestamp: number;
  status: ChatStatus;
  body: ChatBody;
  senderId: string;
  messageId?: number;
};

export type ChatState = {
  latestMessages: ChatMessage[];
  currentChats: ChatMessage[];
  currentChatId?: string;
  unreadCount: Record<string, number>;
};

const initialState: ChatState = { latestMessages: [], currentChats: [], unreadCount: {} };

/** Both partners form the same id: the two ids sorted as text and joined by "-". */
export function getChatId(a: string, b: string): string {
  return [a, b].sort().join('-');
}

export const syncChat = createAsyncThunk('chat/sync', async () => undefined);
export const sendChat = createAsyncThunk(
  'chat/send',
  async (_arg: { receiverId: string; body: ChatBody }) => undefined,
);
export const purgeChat = createAsyncThunk('chat/purge', async () => undefined);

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

// Placeholder shape; the chat store proper replaces this file.
import { createSlice } from '@reduxjs/toolkit';

export enum ChatStatus {
  pending = 'pending',
  success = 'success',
  failure = 'failure',
}

export enum ChatMessageContentTypeEnum {
  Text = 'text',
  Sticker = 'sticker',
}

export type ChatMessage = {
  chatId: string;
  timestamp: number;
  status: ChatStatus;
  body: { type: ChatMessageContentTypeEnum; content: string };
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

export const chatSlice = createSlice({
  name: 'chat',
  initialState,
  reducers: {
    resetChat() {
      return initialState;
    },
  },
});

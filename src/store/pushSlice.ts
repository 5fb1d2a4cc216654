// The user's push choices as the server keeps them, and a tapped notification waiting to be opened.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import type { NoticeData } from '@/platform/push';

export type PushState = {
  enabled: boolean;
  mutedChats: string[];
  /** A tapped notification the main stack has yet to open. */
  opening: NoticeData | null;
};

const initialState: PushState = { enabled: true, mutedChats: [], opening: null };

/** Mutes or unmutes the chat with one friend, on every device of the user. */
export const changeChatMuted = createAsyncThunk(
  'push/mute',
  async ({ userId, muted }: { userId: string; muted: boolean }) => {
    const done = muted
      ? (await defaultApi.muteChat(userId)).data
      : (await defaultApi.unmuteChat(userId)).data;
    if (!done) throw new Error('mute not changed');
    return { userId, muted };
  },
);

export const pushSlice = createSlice({
  name: 'push',
  initialState,
  reducers: {
    setPushSettings(state, action: PayloadAction<{ enabled: boolean; mutedChats: string[] }>) {
      state.enabled = action.payload.enabled;
      state.mutedChats = action.payload.mutedChats;
    },
    setPushEnabledFlag(state, action: PayloadAction<boolean>) {
      state.enabled = action.payload;
    },
    setNoticeOpening(state, action: PayloadAction<NoticeData | null>) {
      state.opening = action.payload;
    },
    resetPush() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(changeChatMuted.fulfilled, (state, action) => {
      const { userId, muted } = action.payload;
      state.mutedChats = state.mutedChats.filter((id) => id !== userId);
      if (muted) state.mutedChats.push(userId);
    });
  },
});

export const { setPushSettings, setPushEnabledFlag, setNoticeOpening, resetPush } = pushSlice.actions;

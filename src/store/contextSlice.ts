/*
 * Holds two app-wide flags, each overwritten by its own action.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ContextState = {
  /**
   * While false, a chat sync counts nothing as unread; `syncPages` reads it once at its start and
   * sets it true after its last page.
   */
  syncMessageAsUnread: boolean;
  hasGooglePlay: boolean;
};

const initialState: ContextState = { syncMessageAsUnread: false, hasGooglePlay: false };

export const contextSlice = createSlice({
  name: 'context',
  initialState,
  reducers: {
    setSyncMessageAsUnread(state, action: PayloadAction<boolean>) {
      state.syncMessageAsUnread = action.payload;
    },
    useGooglePlay(state, action: PayloadAction<boolean>) {
      state.hasGooglePlay = action.payload;
    },
  },
});

// `useGooglePlay` is an action creator, not a hook, despite its name.
export const { setSyncMessageAsUnread, useGooglePlay } = contextSlice.actions;

/*
 * Keeps the session token, the map token and the flag that says whether the user is signed in.
 * Storing a token with setAuthToken does not raise isSignIn; that waits for logIn to fulfil, so a
 * sign-up can hold a token without being signed in yet. logOut ends the session on the server
 * first, then clears the client's token, and its fulfilment empties the slice.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import { setHttpAuthToken } from '@/api/http';

import { setSyncMessageAsUnread } from './contextSlice';

export type AuthState = {
  token?: string;
  mapboxToken?: string;
  isSignIn: boolean;
};

const initialState: AuthState = { isSignIn: false };

export const logIn = createAsyncThunk('auth/login', async (token: string) => {
  setHttpAuthToken(token);
  return token;
});

export type LogOutOptions = {
  /** false when the server has already ended the session: there is nothing to revoke. */
  callServer?: boolean;
};

export const logOut = createAsyncThunk('auth/logout', async (options: LogOutOptions | void, { dispatch }) => {
  // A failed logout has already been reported; the phone signs out all the same.
  if (options?.callServer !== false) await defaultApi.logout();
  setHttpAuthToken(undefined);
  // With the flag down, the first sync after the next sign-in stores its backlog without counting
  // it as unread.
  dispatch(setSyncMessageAsUnread(false));
});

export const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    setAuthToken(state, action: PayloadAction<string>) {
      state.token = action.payload;
    },
    setMapboxToken(state, action: PayloadAction<string>) {
      state.mapboxToken = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(logIn.fulfilled, (state, action) => {
        state.token = action.payload;
        state.isSignIn = true;
      })
      .addCase(logOut.fulfilled, (state) => {
        delete state.token;
        delete state.mapboxToken;
        state.isSignIn = false;
      });
  },
});

export const { setAuthToken, setMapboxToken } = authSlice.actions;

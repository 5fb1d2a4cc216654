/*
 * Holds the signed-in user's own details in the store. They arrive in two ways: single fields set
 * by the plain reducers, or a whole profile read from the server by the thunk, whose fulfilled
 * action is copied in by the extra reducer. Every field is optional, so an empty object is the
 * state with no user.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { defaultApi, type Profile } from '@/api/DefaultApi';

export type Phone = { countryCode: string; phoneNumber: string };

/** A code sent for the sign-up or the login under way: a restart resumes on the code step while it lives. */
export type CodeSent = { flow: 'SIGN_UP' | 'LOG_IN'; at: number };

export type UserState = {
  userId?: string;
  username?: string;
  nickname?: string;
  birthday?: string;
  phone?: Phone;
  createdTimestamp?: number;
  avatar?: string;
  codeSent?: CodeSent;
};

const initialState: UserState = {};

export const fetchProfile = createAsyncThunk('user/fetch', async (): Promise<Profile> => {
  const profile = (await defaultApi.readProfile()).data;
  // Throwing turns an answer without data into the rejected action, which no case here handles, so
  // the stored user stays as it was.
  if (!profile) throw new Error('profile request ended without a result');
  return profile;
});

export const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    setNickname(state, action: PayloadAction<string>) {
      state.nickname = action.payload;
    },
    setBirthday(state, action: PayloadAction<string>) {
      state.birthday = action.payload;
    },
    setPhone(state, action: PayloadAction<Phone>) {
      state.phone = action.payload;
    },
    // An undefined payload clears the mark.
    setCodeSent(state, action: PayloadAction<CodeSent | undefined>) {
      state.codeSent = action.payload;
    },
    setUserId(state, action: PayloadAction<string>) {
      state.userId = action.payload;
    },
    setUsername(state, action: PayloadAction<string>) {
      state.username = action.payload;
    },
    // Returning a value replaces the whole state, so phone and codeSent go too.
    resetUser() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    // Overwrites these six fields, even with undefined, but leaves phone and codeSent alone. The
    // id is kept as text: 7 becomes '7'.
    builder.addCase(fetchProfile.fulfilled, (state, { payload }) => {
      state.userId = String(payload.userId);
      state.username = payload.username;
      state.nickname = payload.nickname;
      state.birthday = payload.birthday;
      state.createdTimestamp = payload.createdTimestamp;
      state.avatar = payload.avatar;
    });
  },
});

export const { setNickname, setBirthday, setPhone, setCodeSent, setUserId, setUsername, resetUser } =
  userSlice.actions;

// INTERFACE STUB: the names and shapes are final; the data-layer work replaces the bodies.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { RootState } from './index';

export type Location = { latitude: number; longitude: number; speed: number };
/** One user's published status. Records pushed by the event socket keep `battery` as text. */
export type StatusRecord = {
  user: string;
  location?: Location;
  battery?: number | string;
  status?: string;
};
export type SelfStatus = Omit<StatusRecord, 'user'>;
export type StatusState = { self?: SelfStatus; others: StatusRecord[] };
export type StatusChange = { location?: Location | null; battery?: number | null; status?: string | null };

const initialState: StatusState = { others: [] };

export const fetchStatus = createAsyncThunk('status/fetch', async (): Promise<StatusRecord[]> => []);
export const sendStatus = createAsyncThunk('status/send', async (_change: StatusChange) => undefined);

export const statusSlice = createSlice({
  name: 'status',
  initialState,
  reducers: {
    updateSelf(state, action: PayloadAction<SelfStatus>) {
      state.self = { ...state.self, ...action.payload };
    },
    updateOthers(state, action: PayloadAction<StatusRecord>) {
      state.others = [...state.others.filter((r) => r.user !== action.payload.user), action.payload];
    },
    resetStatus() {
      return initialState;
    },
  },
});

export const { updateSelf, updateOthers, resetStatus } = statusSlice.actions;

export const getSelfStatus = (s: RootState) => s.status.self;
export const getOtherStatus = (s: RootState) => s.status.others;
export const getStatusByUser = (s: RootState, userId: string | undefined): StatusRecord | undefined => {
  if (!userId) return undefined;
  if (userId === s.user.userId) return s.status.self ? { ...s.status.self, user: userId } : undefined;
  return s.status.others.find((r) => r.user === userId);
};

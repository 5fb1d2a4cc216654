// How much each friend sees of the own position, as the server keeps it: precise unless listed here.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { defaultApi, type SharingEntry } from '@/api/DefaultApi';

import type { RootState } from './types';

export type SharingMode = SharingEntry['mode'];
export type FriendSharingState = { entries: SharingEntry[] };

/** The times a timed setting is offered for: an hour, until tomorrow morning, until changed. */
export const SHARING_DURATIONS = ['hour', 'morning', 'open'] as const;
export type SharingDuration = (typeof SHARING_DURATIONS)[number];

/** Tomorrow morning is 8 o'clock on the phone's clock, the next day. */
const MORNING_HOUR = 8;

/** When a setting chosen at `now` for `duration` ends; undefined: until changed. */
export function sharingEnd(duration: SharingDuration, now: number): number | undefined {
  if (duration === 'hour') return now + 3_600_000;
  if (duration === 'open') return undefined;
  const morning = new Date(now);
  morning.setDate(morning.getDate() + 1);
  morning.setHours(MORNING_HOUR, 0, 0, 0);
  return morning.getTime();
}

const initialState: FriendSharingState = { entries: [] };

export const fetchSharing = createAsyncThunk('friendSharing/fetch', async () => {
  const entries = (await defaultApi.sharingGet()).data;
  if (!entries) throw new Error('sharing request ended without a result');
  return entries;
});

/** Sets one friend's setting and reads the list back; false when the server did not take it. */
export const setFriendSharing = createAsyncThunk<
  boolean,
  { friend: string; mode: SharingMode; duration?: SharingDuration },
  { state: RootState }
>('friendSharing/set', async ({ friend, mode, duration }, { dispatch }) => {
  const until = mode === 'precise' || !duration ? undefined : sharingEnd(duration, Date.now());
  const result = await defaultApi.sharingPut(friend, { mode, ...(until !== undefined && { until }) });
  await dispatch(fetchSharing());
  return !result.error;
});

export const friendSharingSlice = createSlice({
  name: 'friendSharing',
  initialState,
  reducers: {
    resetFriendSharing() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(fetchSharing.fulfilled, (state, { payload }) => {
      state.entries = payload;
    });
  },
});

export const { resetFriendSharing } = friendSharingSlice.actions;

export const getSharingEntries = (s: RootState) => s.friendSharing.entries;

/** The setting in force for one friend: a timed one past its end reads as what it returns to. */
export function getSharingOf(s: RootState, friend: string | undefined, now: number): SharingEntry | Lasting {
  const entry = s.friendSharing.entries.find((e) => e.friend === friend);
  return entry ? inForce(entry, now) : LASTING.precise;
}

/** An entry as it stands at `now`: past its end, what it returned to. */
export const inForce = (entry: SharingEntry, now: number): SharingEntry | Lasting =>
  entry.until !== undefined && entry.until <= now ? LASTING[entry.after ?? 'precise'] : entry;

type Lasting = { mode: SharingMode; until?: undefined };
// One object per mode, so a selector returns the same one while nothing changes.
const LASTING: Record<SharingMode, Lasting> = {
  precise: { mode: 'precise' },
  approximate: { mode: 'approximate' },
  paused: { mode: 'paused' },
};

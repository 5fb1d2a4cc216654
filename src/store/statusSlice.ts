// The own published status and the friends' last statuses; the one place that posts the own status.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { defaultApi, type StatusUpdate, type WireStatus } from '@/api/DefaultApi';
import type { ApiResult } from '@/api/result';
import { areaText, type Cell, nextCell } from '@/location/area';

import { sealForLinks } from './shareSlice';
import type { AppDispatch, RootState } from './types';

export type Location = { latitude: number; longitude: number; speed: number };
/** One user's published status. Records pushed by the event socket keep `battery` as text. */
export type StatusRecord = {
  user: string;
  location?: Location;
  battery?: number | string;
  status?: string;
  /** When the phone fixed `location` (ms); absent from servers and apps that predate it. */
  fixedAt?: number;
  /** When the server received the latest post (ms). */
  receivedAt?: number;
  /** How the friend shares with us: absent for the point, else only an area, or paused (the view from before). */
  sharing?: FriendSharing;
};
export type FriendSharing = 'approximate' | 'paused';
export type SelfStatus = Omit<StatusRecord, 'user' | 'receivedAt' | 'sharing'> & {
  /** The grid cell approximate friends were last sent; kept so a walk near its edge does not flip it. */
  area?: Cell;
  /** When the server last took a post of ours (ms). */
  sentAt?: number;
  /** When the last post found no server (ms); later than `sentAt` while the phone is offline. */
  failedAt?: number;
};
export type StatusState = { self?: SelfStatus; others: StatusRecord[] };
export type StatusChange = {
  location?: Location | null;
  /** When `location` was fixed; now when absent. */
  fixedAt?: number;
  battery?: number | null;
  status?: string | null;
};

export const readSharing = (v: unknown): Pick<StatusRecord, 'sharing'> =>
  v === 'approximate' || v === 'paused' ? { sharing: v } : {};

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The two times of a status as an event or a fetch carries them; anything else is left out. */
export function readTimes(wire: {
  fixedAt?: unknown;
  receivedAt?: unknown;
}): Pick<StatusRecord, 'fixedAt' | 'receivedAt'> {
  return {
    ...(isTime(wire.fixedAt) && { fixedAt: wire.fixedAt }),
    ...(isTime(wire.receivedAt) && { receivedAt: wire.receivedAt }),
  };
}

const initialState: StatusState = { others: [] };

type ThunkApi = { state: RootState; dispatch: AppDispatch };

/** A record as the server sends it; a location that is not JSON throws. */
export function toStatusRecord(wire: WireStatus): StatusRecord {
  const record: StatusRecord = { user: String(wire.user) };
  if (wire.location !== undefined && wire.location !== null) {
    record.location = JSON.parse(wire.location) as Location;
  }
  if (wire.battery !== undefined && wire.battery !== null && wire.battery.trim() !== '') {
    const level = Number(wire.battery);
    if (Number.isFinite(level)) record.battery = level;
  }
  if (wire.status !== undefined && wire.status !== null) record.status = wire.status;
  return { ...record, ...readTimes(wire), ...readSharing(wire.sharing) };
}

export const fetchStatus = createAsyncThunk('status/fetch', async (): Promise<StatusRecord[]> => {
  const records = (await defaultApi.statusGet()).data;
  if (!records) throw new Error('status request ended without a result');
  return records.map(toStatusRecord);
});

export const sendStatus = createAsyncThunk<void, StatusChange, ThunkApi>(
  'status/send',
  async (change, { getState, dispatch }) => {
    const given: SelfStatus = {};
    if (change.location !== undefined && change.location !== null) {
      given.location = change.location;
      given.fixedAt = change.fixedAt ?? Date.now();
      given.area = nextCell(getState().status.self?.area, change.location);
    }
    if (change.battery !== undefined && change.battery !== null) given.battery = change.battery;
    if (change.status !== undefined && change.status !== null) given.status = change.status;
    dispatch(updateSelf(given));

    // Every post carries the whole own status, whichever field changed.
    const self = getState().status.self;
    if (!self?.location) return;
    const update: StatusUpdate = {
      location: JSON.stringify(self.location),
      approximate: areaText(self.area ?? nextCell(undefined, self.location)),
    };
    if (self.fixedAt !== undefined) update.fixedAt = self.fixedAt;
    if (self.battery !== undefined) update.battery = String(self.battery);
    if (self.status !== undefined) update.status = self.status as StatusUpdate['status'];
    // A failed post has been reported centrally; the next change publishes again.
    const [posted] = await Promise.all([
      defaultApi.statusPost(update),
      dispatch(sealForLinks({ location: self.location })),
    ]);
    noteOutcome(posted, dispatch);
  },
);

/**
 * The approximate payload of a position posted from the background, moving the kept cell on as a foreground
 * post would.
 */
export const areaForPost = createAsyncThunk<string, Location, ThunkApi>(
  'status/area',
  async (location, { getState, dispatch }) => {
    const area = nextCell(getState().status.self?.area, location);
    dispatch(updateSelf({ area }));
    return areaText(area);
  },
);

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
    noteSend(state, action: PayloadAction<{ at: number; outcome: 'sent' | 'offline' }>) {
      if (!state.self) return;
      if (action.payload.outcome === 'sent') state.self.sentAt = action.payload.at;
      else state.self.failedAt = action.payload.at;
    },
    resetStatus() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(fetchStatus.fulfilled, (state, { payload }) => {
      state.others = payload;
    });
  },
});

export const { updateSelf, updateOthers, noteSend, resetStatus } = statusSlice.actions;

/** A refused post (a limit) did not go out, but the server was there: neither sent nor offline. */
const noteOutcome = (posted: ApiResult<true>, dispatch: AppDispatch) => {
  if (!posted.error) dispatch(noteSend({ at: Date.now(), outcome: 'sent' }));
  else if (posted.error.kind === 'offline') dispatch(noteSend({ at: Date.now(), outcome: 'offline' }));
};

export const getSelfStatus = (s: RootState) => s.status.self;
export const getOtherStatus = (s: RootState) => s.status.others;
// The own record is built on read; keeping it per `self` object lets screens skip redraws when nothing changed.
const ownRecords = new WeakMap<SelfStatus, StatusRecord>();

export const getStatusByUser = (s: RootState, userId: string | undefined): StatusRecord | undefined => {
  if (!userId) return undefined;
  if (userId === s.user.userId) {
    const self = s.status.self;
    if (!self) return undefined;
    let own = ownRecords.get(self);
    if (own?.user !== userId) ownRecords.set(self, (own = { ...self, user: userId }));
    return own;
  }
  return s.status.others.find((r) => r.user === userId);
};

// The own places with who is told of them, what the phone last decided about each, and the friends' places
// this user is told of (by name only).
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import {
  defaultApi,
  type PlaceEventKind,
  type PlaceFields,
  type ServerPlace,
  type ServerSharedPlace,
} from '@/api/DefaultApi';
import { isPassingFailure } from '@/api/result';
import type { PlaceSide } from '@/location/placeDetection';

import { CustomUserType } from './permissionSlice';
import type { AppDispatch, RootState } from './types';

export type OwnPlace = ServerPlace;
export type SharedPlace = ServerSharedPlace;
export type PlaceAlerts = OwnPlace['recipients'][number]['alerts'];

export type PlaceState = {
  own: OwnPlace[];
  /** The phone's settled answer per own place, kept across restarts so a restart tells no one. */
  sides: Record<string, PlaceSide>;
  /** Decisions the server has not taken yet, oldest first; kept across restarts like the sides. */
  unsent: PlaceNotice[];
  shared: SharedPlace[];
  /** The friend's arrival or leaving shown now in the app, for a recipient who chose to hear of it; not kept. */
  alert?: PlaceFrame & { name: string };
};

export type PlaceNotice = { placeId: string; kind: PlaceEventKind; at: number };

/** Places one user may keep, as the server allows. */
export const MAX_PLACES = 10;
export const PLACE_RADII = [50, 100, 200, 300, 500] as const;
export const DEFAULT_RADIUS = 100;

const initialState: PlaceState = { own: [], sides: {}, unsent: [], shared: [] };

/**
 * The first wait before a decision the server did not take goes again, doubled on each failure up to
 * the cap: soon enough that friends hear of an arrival while it still holds, sparse enough that a phone
 * offline for hours wakes its radio rarely.
 */
export const PLACE_RETRY_MS = 2_000;
export const PLACE_RETRY_MAX_MS = 5 * 60_000;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;
/** One send at a time: a second would post the same decision twice or out of order. */
let sending = false;

type ThunkApi = { state: RootState; dispatch: AppDispatch };

export const fetchPlaces = createAsyncThunk<OwnPlace[] | undefined, void, ThunkApi>(
  'place/fetch',
  async () => {
    const result = await defaultApi.placeList();
    return result.data;
  },
);

export const fetchSharedPlaces = createAsyncThunk<SharedPlace[] | undefined, void, ThunkApi>(
  'place/fetchShared',
  async () => (await defaultApi.placeSharedList()).data,
);

/** Creates a place, or replaces the one with `id`; the stored place, or undefined on a failed call. */
export const savePlace = createAsyncThunk<
  OwnPlace | undefined,
  { id?: string; fields: PlaceFields },
  ThunkApi
>('place/save', async ({ id, fields }) => {
  const result = id ? await defaultApi.placeUpdate(id, fields) : await defaultApi.placeCreate(fields);
  return result.data;
});

export const removePlace = createAsyncThunk<boolean, string, ThunkApi>('place/remove', async (id) => {
  const result = await defaultApi.placeDelete(id);
  return result.data === true;
});

/**
 * Tells a place's recipients what the phone decided: the decision waits among the unsent ones until the
 * server takes it. Freezing and Ghost stop alerts as they stop positions: the side is still kept, so
 * nothing is told late when they end.
 */
export const tellPlace = createAsyncThunk<void, { placeId: string; kind: PlaceEventKind }, ThunkApi>(
  'place/tell',
  async ({ placeId, kind }, { getState, dispatch }) => {
    if (getState().permission.customUserType !== CustomUserType.Normal) return;
    dispatch(placeSlice.actions.queuePlaceNotice({ placeId, kind, at: Date.now() }));
    await dispatch(sendPlaceNotices());
  },
);

/**
 * Sends the unsent decisions in order. A failure that may pass (offline, busy, rate-limited) keeps them
 * and tries again later; a refusal means the place is no longer the sender's, so that one is dropped.
 */
export const sendPlaceNotices = createAsyncThunk<void, void, ThunkApi>(
  'place/send',
  async (_, { getState, dispatch }) => {
    // The running send reads the queue again after each answer, so it takes what comes meanwhile.
    if (sending) return;
    sending = true;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    try {
      await sendInOrder(getState, dispatch);
    } finally {
      sending = false;
    }
  },
);

async function sendInOrder(getState: () => RootState, dispatch: AppDispatch): Promise<void> {
  for (;;) {
    const state = getState();
    const next = state.place.unsent[0];
    if (!next) break;
    // Frozen or Ghost since it was decided: it would tell what the user has since chosen to hide.
    if (state.permission.customUserType !== CustomUserType.Normal) {
      dispatch(placeSlice.actions.dropPlaceNotices());
      break;
    }
    const result = await defaultApi.placeEvent(next.placeId, next.kind);
    if (result.error?.kind === 'session-ended') break;
    if (result.error && isPassingFailure(result.error)) {
      const wait = Math.min(PLACE_RETRY_MS * 2 ** failures, PLACE_RETRY_MAX_MS);
      failures += 1;
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        void dispatch(sendPlaceNotices());
      }, wait);
      break;
    }
    failures = 0;
    dispatch(placeSlice.actions.sentPlaceNotice(next));
  }
  // Free at once, with no await after the last look at the queue: a decision queued later starts a send.
  sending = false;
}

export type PlaceFrame = { sender: string; placeId: string; kind: PlaceEventKind; at: number };

export const placeSlice = createSlice({
  name: 'place',
  initialState,
  reducers: {
    setPlaceSides(state, action: PayloadAction<Record<string, PlaceSide>>) {
      state.sides = action.payload;
    },
    /**
     * Friends need only where the owner is now and, if it came and went unseen, that it did: so a place
     * keeps at most its last two decisions (an arrival then a leaving, or the other way), in order.
     */
    queuePlaceNotice(state, action: PayloadAction<PlaceNotice>) {
      const notice = action.payload;
      const same = state.unsent.flatMap((n, i) => (n.placeId === notice.placeId ? [i] : []));
      const last = same[same.length - 1];
      const kept = last !== undefined && state.unsent[last].kind !== notice.kind ? last : -1;
      state.unsent = state.unsent.filter((n, i) => n.placeId !== notice.placeId || i === kept);
      state.unsent.push(notice);
    },
    sentPlaceNotice(state, action: PayloadAction<PlaceNotice>) {
      const { placeId, kind, at } = action.payload;
      state.unsent = state.unsent.filter((n) => !(n.placeId === placeId && n.kind === kind && n.at === at));
    },
    dropPlaceNotices(state) {
      state.unsent = [];
    },
    /** A friend's phone said it arrived or left: their bubble follows. */
    updateSharedPlace(state, action: PayloadAction<PlaceFrame>) {
      const { sender, placeId, kind, at } = action.payload;
      const place = state.shared.find((p) => p.user === sender && p.id === placeId);
      if (!place) return;
      if (kind === 'arrival') place.insideSince = at;
      else delete place.insideSince;
    },
    showPlaceAlert(state, action: PayloadAction<PlaceFrame & { name: string }>) {
      state.alert = action.payload;
    },
    /** Ends the alert shown, unless a newer one took its place meanwhile. */
    endPlaceAlert(state, action: PayloadAction<PlaceFrame>) {
      const { sender, placeId, at } = action.payload;
      if (state.alert?.sender === sender && state.alert.placeId === placeId && state.alert.at === at)
        delete state.alert;
    },
    resetPlaces: () => initialState,
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchPlaces.fulfilled, (state, action) => {
        if (action.payload) state.own = action.payload;
      })
      .addCase(fetchSharedPlaces.fulfilled, (state, action) => {
        if (action.payload) state.shared = action.payload;
      })
      .addCase(savePlace.fulfilled, (state, action) => {
        const place = action.payload;
        if (!place) return;
        const at = state.own.findIndex((p) => p.id === place.id);
        if (at >= 0) state.own[at] = place;
        else state.own.push(place);
      })
      .addCase(removePlace.fulfilled, (state, action) => {
        if (!action.payload) return;
        state.own = state.own.filter((p) => p.id !== action.meta.arg);
        delete state.sides[action.meta.arg];
        state.unsent = state.unsent.filter((n) => n.placeId !== action.meta.arg);
      });
  },
});

export const { setPlaceSides, updateSharedPlace, showPlaceAlert, endPlaceAlert, resetPlaces } =
  placeSlice.actions;

/** Stores the phone's settled answers when they changed (most fixes change none). */
export function keepPlaceSides(sides: Record<string, PlaceSide>) {
  return (dispatch: AppDispatch, getState: () => RootState) => {
    const kept = getState().place.sides;
    const same =
      Object.keys(kept).length === Object.keys(sides).length &&
      Object.entries(sides).every(([id, side]) => kept[id] === side);
    if (!same) dispatch(setPlaceSides(sides));
  };
}

/** The place a friend is at, for the friends told of it: the most recent arrival. */
export function friendAtPlace(shared: SharedPlace[], userId: string): SharedPlace | undefined {
  let best: SharedPlace | undefined;
  for (const p of shared) {
    if (p.user !== userId || p.insideSince === undefined) continue;
    if (!best || p.insideSince > (best.insideSince ?? 0)) best = p;
  }
  return best;
}

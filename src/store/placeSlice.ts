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
  shared: SharedPlace[];
};

/** Places one user may keep, as the server allows. */
export const MAX_PLACES = 10;
export const PLACE_RADII = [50, 100, 200, 300, 500] as const;
export const DEFAULT_RADIUS = 100;

const initialState: PlaceState = { own: [], sides: {}, shared: [] };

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
 * Tells a place's recipients what the phone decided. Freezing and Ghost stop alerts as they stop
 * positions: the side is still kept, so nothing is told late when they end.
 */
export const tellPlace = createAsyncThunk<void, { placeId: string; kind: PlaceEventKind }, ThunkApi>(
  'place/tell',
  async ({ placeId, kind }, { getState }) => {
    if (getState().permission.customUserType !== CustomUserType.Normal) return;
    await defaultApi.placeEvent(placeId, kind);
  },
);

export type PlaceFrame = { sender: string; placeId: string; kind: PlaceEventKind; at: number };

export const placeSlice = createSlice({
  name: 'place',
  initialState,
  reducers: {
    setPlaceSides(state, action: PayloadAction<Record<string, PlaceSide>>) {
      state.sides = action.payload;
    },
    /** A friend's phone said it arrived or left: their bubble follows. */
    updateSharedPlace(state, action: PayloadAction<PlaceFrame>) {
      const { sender, placeId, kind, at } = action.payload;
      const place = state.shared.find((p) => p.user === sender && p.id === placeId);
      if (!place) return;
      if (kind === 'arrival') place.insideSince = at;
      else delete place.insideSince;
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
      });
  },
});

export const { setPlaceSides, updateSharedPlace, resetPlaces } = placeSlice.actions;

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

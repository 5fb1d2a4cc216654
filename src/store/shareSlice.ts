// The phone's live share links: each link's key and write secret live only here (and in the link itself).
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { getRandomBytes } from 'expo-crypto';

import { defaultApi } from '@/api/DefaultApi';
import { config } from '@/config';
import {
  fromBase64Url,
  LINK_ID_BYTES,
  LINK_KEY_BYTES,
  NONCE_BYTES,
  sealPosition,
  shareUrl,
  toBase64Url,
  WRITE_SECRET_BYTES,
} from '@/share/crypto';

import { CustomUserType } from './permissionSlice';
import type { Location } from './statusSlice';
import type { AppDispatch, RootState } from './types';

export type ShareLink = {
  id: string;
  /** Base64url, as in the link's fragment. */
  key: string;
  writeSecret: string;
  /** On the phone's clock; absent: until stopped. */
  expiresAt?: number;
};

export type ShareState = { links: ShareLink[] };

/** The lifetimes offered, in minutes; undefined is "until I stop". */
export const SHARE_DURATIONS = [15, 60, 480, undefined] as const;
export type ShareDuration = (typeof SHARE_DURATIONS)[number];

const initialState: ShareState = { links: [] };

type ThunkApi = { state: RootState; dispatch: AppDispatch };

const isLive = (link: ShareLink, now: number) => link.expiresAt === undefined || link.expiresAt > now;

export const linkUrl = (link: ShareLink) => shareUrl(config.serverUrl, link.id, fromBase64Url(link.key)!);

/**
 * Seals the position for every live link and posts it. Freezing and Ghost send nothing, to links as to
 * friends; a failed post has been reported and the next position goes out again.
 */
export const sealForLinks = createAsyncThunk<void, { location: Location; only?: string }, ThunkApi>(
  'share/seal',
  async ({ location, only }, { getState, dispatch }) => {
    const state = getState();
    if (state.permission.customUserType !== CustomUserType.Normal) return;
    const now = Date.now();
    const ended = state.share.links.filter((link) => !isLive(link, now));
    if (ended.length > 0) dispatch(dropLinks(ended.map((link) => link.id)));
    const links = state.share.links.filter((link) => isLive(link, now) && (!only || link.id === only));
    const position = {
      nickname: state.user.nickname ?? '',
      avatar: state.user.avatar ?? '',
      latitude: location.latitude,
      longitude: location.longitude,
      speed: location.speed,
      at: now,
    };
    await Promise.all(
      links.map((link) =>
        defaultApi.shareSealedPut(
          link.id,
          link.writeSecret,
          sealPosition(fromBase64Url(link.key)!, link.id, position, getRandomBytes(NONCE_BYTES)),
        ),
      ),
    );
  },
);

/** Creates a link on the server and returns it, with its first position already posted; undefined on failure. */
export const startSharing = createAsyncThunk<ShareLink | undefined, ShareDuration, ThunkApi>(
  'share/start',
  async (minutes, { getState, dispatch }) => {
    const id = toBase64Url(getRandomBytes(LINK_ID_BYTES));
    const key = toBase64Url(getRandomBytes(LINK_KEY_BYTES));
    const writeSecret = toBase64Url(getRandomBytes(WRITE_SECRET_BYTES));
    const created = (await defaultApi.shareCreate({ id, writeSecret, ...(minutes && { minutes }) })).data;
    if (!created) return undefined;
    // Counted from the phone's own clock, whatever the server's says.
    const link: ShareLink = {
      id,
      key,
      writeSecret,
      ...(created.expiresTimestamp !== undefined && {
        expiresAt: Date.now() + (created.expiresTimestamp - created.createdTimestamp),
      }),
    };
    dispatch(addLink(link));
    const location = getState().status.self?.location;
    if (location) await dispatch(sealForLinks({ location, only: id }));
    return link;
  },
);

/** Stops a link; it stays listed when the server could not be told, so the person can try again. */
export const stopSharing = createAsyncThunk<boolean, string, ThunkApi>(
  'share/stop',
  async (id, { dispatch }) => {
    const stopped = (await defaultApi.shareStop(id)).data;
    if (stopped) dispatch(dropLinks([id]));
    return stopped === true;
  },
);

/** Stops every link, for a sign-out; a link the server could not be told about ends at its expiry. */
export function stopAllSharing() {
  return async (_dispatch: unknown, getState: () => unknown): Promise<void> => {
    const { links } = (getState() as { share: ShareState }).share;
    await Promise.all(links.map((link) => defaultApi.shareStop(link.id)));
  };
}

/** Forgets links the server no longer has (ended, or stopped with the account elsewhere). */
export const syncShareLinks = createAsyncThunk<void, void, ThunkApi>(
  'share/sync',
  async (_, { getState, dispatch }) => {
    // Links made while the list was on its way are not in it, and stay.
    const asked = getState().share.links.map((link) => link.id);
    const live = (await defaultApi.shareList()).data;
    if (!live) return;
    const known = new Set(live.map((link) => link.id));
    dispatch(dropLinks(asked.filter((id) => !known.has(id))));
  },
);

export const shareSlice = createSlice({
  name: 'share',
  initialState,
  reducers: {
    addLink(state, action: PayloadAction<ShareLink>) {
      state.links.push(action.payload);
    },
    dropLinks(state, action: PayloadAction<string[]>) {
      state.links = state.links.filter((link) => !action.payload.includes(link.id));
    },
    resetShare() {
      return initialState;
    },
  },
});

export const { addLink, dropLinks, resetShare } = shareSlice.actions;

export const getShareLinks = (s: RootState) => s.share.links;

import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers } from '@reduxjs/toolkit';
import { persistReducer } from 'redux-persist';

import { authSlice } from './authSlice';
import { authStorage } from './authStorage';
import { chatSlice } from './chatSlice';
import { contextSlice } from './contextSlice';
import { friendBlockSlice } from './friendBlockSlice';
import { friendSharingSlice } from './friendSharingSlice';
import { friendSlice } from './friendSlice';
import { mapSlice } from './mapSlice';
import { modalSlice } from './modalSlice';
import { permissionSlice } from './permissionSlice';
import { AUTH_PERSIST_KEY, SECURE_KEY_PREFIX } from './persistKeys';
import { placeSlice } from './placeSlice';
import { pushSlice } from './pushSlice';
import { migrateSlice, migrateSlices, SAVED_STATE_VERSION } from './savedState';
import { shareSlice } from './shareSlice';
import { statusSlice } from './statusSlice';
import { userSlice } from './userSlice';

// The sign-in and map tokens rest in the secure store (whose keys may not hold ':'), apart from the rest of "primary".
export const authPersistConfig = {
  key: AUTH_PERSIST_KEY,
  keyPrefix: SECURE_KEY_PREFIX,
  storage: authStorage,
  // No time limit: giving up would start signed out and write that over the stored sign-in.
  timeout: 0,
  version: SAVED_STATE_VERSION,
  migrate: migrateSlice('auth'),
};

// Link keys and write secrets rest beside the sign-in, not in plain storage, read the same way: a locked
// launch must not write an empty list over them, and an earlier install's links are not this one's.
export const sharePersistConfig = {
  key: 'primary.share',
  keyPrefix: SECURE_KEY_PREFIX,
  storage: authStorage,
  timeout: 0,
  version: SAVED_STATE_VERSION,
  migrate: migrateSlice('share'),
};

export const statusPersistConfig = {
  key: 'status',
  storage: AsyncStorage,
  whitelist: ['self'],
  version: SAVED_STATE_VERSION,
  migrate: migrateSlice('status'),
};

// The own places and the phone's last answer about each: detection must work before the server answers.
export const placePersistConfig = {
  key: 'places',
  storage: AsyncStorage,
  whitelist: ['own', 'sides', 'unsent'],
};

export const primaryPersistConfig = {
  key: 'primary',
  storage: AsyncStorage,
  whitelist: ['permission', 'user', 'context', 'friendBlock'],
  version: SAVED_STATE_VERSION,
  migrate: migrateSlices({
    permission: permissionSlice.getInitialState(),
    user: userSlice.getInitialState(),
    context: contextSlice.getInitialState(),
    friendBlock: friendBlockSlice.getInitialState(),
  }),
};

export const rootReducer = combineReducers({
  auth: persistReducer(authPersistConfig, authSlice.reducer),
  permission: permissionSlice.reducer,
  user: userSlice.reducer,
  friend: friendSlice.reducer,
  friendBlock: friendBlockSlice.reducer,
  friendSharing: friendSharingSlice.reducer,
  status: persistReducer(statusPersistConfig, statusSlice.reducer),
  map: mapSlice.reducer,
  chat: chatSlice.reducer,
  modal: modalSlice.reducer,
  context: contextSlice.reducer,
  share: persistReducer(sharePersistConfig, shareSlice.reducer),
  push: pushSlice.reducer,
  place: persistReducer(placePersistConfig, placeSlice.reducer),
});

export const persistedReducer = persistReducer(primaryPersistConfig, rootReducer);

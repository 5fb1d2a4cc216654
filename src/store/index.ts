// Builds stores; nothing is built on import. The app root makes the one store of a launch (`createPersistedStore`).
import { configureStore } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Persistor,
} from 'redux-persist';

import { persistedReducer } from './rootReducer';
import type { AppStore, RootState } from './types';

export type { AppDispatch, AppStore, RootState } from './types';

export function createStore(preloadedState?: Partial<RootState>): AppStore {
  return configureStore({
    reducer: persistedReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
}

/** A store that reads and writes the phone's storage: the one the app runs on. */
export function createPersistedStore(): { store: AppStore; persistor: Persistor } {
  const store = createStore();
  return { store, persistor: persistStore(store) };
}

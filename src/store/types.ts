// The store's types for the modules it is built from. Type-only: importing this runs no slice and builds no store.
import type { Dispatch, Store, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { persistedReducer } from './rootReducer';

export type RootState = ReturnType<typeof persistedReducer>;
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction> & Dispatch<UnknownAction>;
export type AppStore = Omit<Store<RootState>, 'dispatch'> & { dispatch: AppDispatch };

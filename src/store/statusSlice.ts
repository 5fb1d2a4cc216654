// Placeholder shape; the status store proper replaces this file.
import { createSlice } from '@reduxjs/toolkit';

export type Location = { latitude: number; longitude: number; speed: number };
export type StatusRecord = {
  user: string;
  location?: Location;
  battery?: number | string;
  status?: string;
};
export type StatusState = { self?: Omit<StatusRecord, 'user'>; others: StatusRecord[] };

const initialState: StatusState = { others: [] };

export const statusSlice = createSlice({
  name: 'status',
  initialState,
  reducers: {
    resetStatus() {
      return initialState;
    },
  },
});

export const { resetStatus } = statusSlice.actions;

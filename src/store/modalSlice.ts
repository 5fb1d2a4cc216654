/*
 * Keeps three separate on/off flags, false at the start; an action overwrites one of them and
 * leaves the others alone, so two can be true at once. The primary persist whitelist does not name
 * this slice, so a relaunch resets the flags.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ModalState = {
  changePrifleVisible: boolean;
  isCameraActive: boolean;
  editNickNameVisible: boolean;
};

const initialState: ModalState = {
  changePrifleVisible: false,
  isCameraActive: false,
  editNickNameVisible: false,
};

export const modalSlice = createSlice({
  name: 'modal',
  initialState,
  reducers: {
    setChangePrifleVisible(state, action: PayloadAction<boolean>) {
      state.changePrifleVisible = action.payload;
    },
    setIsCameraActive(state, action: PayloadAction<boolean>) {
      state.isCameraActive = action.payload;
    },
    setEditNickNameVisible(state, action: PayloadAction<boolean>) {
      state.editNickNameVisible = action.payload;
    },
  },
});

export const { setChangePrifleVisible, setIsCameraActive, setEditNickNameVisible } = modalSlice.actions;

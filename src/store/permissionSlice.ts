/*
 * Holds the last reported location and notification access together with the sharing mode. The
 * reducers store what they are given and ask the system nothing, so the values are as fresh as the
 * last dispatch. The primary persist whitelist names this slice, so it is saved and comes back at
 * a relaunch.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** The location access level the phone granted. */
export enum Type {
  /**
   * These numbers are what gets saved: renumbering a member would change the meaning of a level
   * stored by an earlier launch.
   */
  Never = 0,
  Firstorevery = 1,
  Whileusing = 2,
  Always = 3,
}

/** The sharing mode chosen in the settings. */
export enum CustomUserType {
  Normal = 0,
  Freezing = 1,
  Ghost = 2,
}

export type PermissionState = {
  foreDetermined: boolean;
  backDetermined: boolean;
  type: Type;
  notification: boolean;
  customUserType: CustomUserType;
};

const initialState: PermissionState = {
  foreDetermined: false,
  backDetermined: false,
  type: Type.Firstorevery,
  notification: false,
  customUserType: CustomUserType.Normal,
};

export const permissionSlice = createSlice({
  name: 'permission',
  initialState,
  reducers: {
    setLocationAccessType(state, action: PayloadAction<Type>) {
      state.type = action.payload;
    },
    setForeLocationAccessDetermined(state, action: PayloadAction<boolean>) {
      state.foreDetermined = action.payload;
    },
    setBackLocationAccessDetermined(state, action: PayloadAction<boolean>) {
      state.backDetermined = action.payload;
    },
    setNotificationAccess(state, action: PayloadAction<boolean>) {
      state.notification = action.payload;
    },
    // Takes effect on the next position: sealForLinks returns early, posting nothing, unless this
    // is Normal.
    setCustomUserType(state, action: PayloadAction<CustomUserType>) {
      state.customUserType = action.payload;
    },
  },
});

export const {
  setLocationAccessType,
  setForeLocationAccessDetermined,
  setBackLocationAccessDetermined,
  setNotificationAccess,
  setCustomUserType,
} = permissionSlice.actions;

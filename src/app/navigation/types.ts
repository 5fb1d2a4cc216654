// One typed param list per navigator; screens take their props from these.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { AlertParams } from '@/components/alert/AlertType';
import type { CameraAdapterType } from '@/screens/camera/CameraAdapterType';
import type { FriendEntry } from '@/store/friendSlice';

export type StepParams = { currentStep: number; totalStep: number };

// Each step screen gets its params as initial params from the step stack, so navigating passes none.
export type SignupStackParamList = {
  /** `correcting`: opened again over the code step for a name the server refused; it goes back there. */
  NICKNAME: (StepParams & { correcting?: boolean }) | undefined;
  BIRTHDAY: StepParams | undefined;
  PHONE: StepParams | undefined;
  VERIFICATION_CODE: StepParams | undefined;
  WELCOME_DONE: StepParams | undefined;
};

export type LoginStackParamList = {
  PHONE: StepParams | undefined;
  VERIFICATION_CODE: StepParams | undefined;
};

export type WelcomeStackParamList = {
  WELCOME_NAVI: undefined;
  SIGN_UP: NavigatorScreenParams<SignupStackParamList> | undefined;
  LOG_IN: NavigatorScreenParams<LoginStackParamList> | undefined;
  ALERT: AlertParams;
};

export type PermissionStackParamList = {
  LOCATION_FORE_ACCESS: undefined;
  LOCATION_BACK_ACCESS: undefined;
  NOTIFICATION_ACCESS: undefined;
  ALERT: AlertParams;
  // Reached by name once the main stack has replaced this one.
  MAPINDEX: undefined;
};

/** The chat list passes its whole row; only `receiverId` is read. */
export type ChatDetailParams = { receiverId: string };

export type MainStackParamList = {
  MAPINDEX: undefined;
  EDIT_AVATAR: undefined;
  EDIT_NAME: undefined;
  ALERT: AlertParams;
  USER_PROFILE: undefined;
  SETTINGS: undefined;
  MAP_MODE: undefined;
  EDIT_STATUS: undefined;
  ADD_FREIND: undefined;
  CHAT: undefined;
  CHAT_DETAIL: ChatDetailParams;
  FRIEND_PROFILE: FriendEntry | undefined;
  CAMERA: { from: CameraAdapterType } | undefined;
  /** An own place to edit, or where a new one goes. */
  PLACE_EDIT: { placeId: string } | { latitude: number; longitude: number };
};

export type WelcomeScreenProps<R extends keyof WelcomeStackParamList> = StackScreenProps<
  WelcomeStackParamList,
  R
>;
export type SignupScreenProps<R extends keyof SignupStackParamList> = StackScreenProps<
  SignupStackParamList,
  R
>;
export type PermissionScreenProps<R extends keyof PermissionStackParamList> = StackScreenProps<
  PermissionStackParamList,
  R
>;
export type MainScreenProps<R extends keyof MainStackParamList> = StackScreenProps<MainStackParamList, R>;

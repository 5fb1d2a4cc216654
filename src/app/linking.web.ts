// On web the screens follow the browser's history: each screen or sheet opened is an entry, so Back closes
// what the user opened instead of leaving the app.
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { Routes } from './Routes';

// Readable addresses, one per screen; the names follow the routes.
const steps = {
  [Routes.NICKNAME]: 'nickname',
  [Routes.BIRTHDAY]: 'birthday',
  [Routes.PHONE]: 'phone',
  [Routes.VERIFICATION_CODE]: 'code',
  [Routes.WELCOME_DONE]: 'done',
};
const screens = {
  [Routes.WELCOME_NAVI]: '',
  [Routes.SIGN_UP]: { path: 'signup', screens: steps },
  [Routes.LOG_IN]: { path: 'login', screens: steps },
  [Routes.LOCATION_FORE_ACCESS]: 'access/location',
  [Routes.LOCATION_BACK_ACCESS]: 'access/background',
  [Routes.NOTIFICATION_ACCESS]: 'access/notifications',
  [Routes.MAPINDEX]: '',
  [Routes.USER_PROFILE]: 'profile',
  [Routes.SETTINGS]: 'settings',
  [Routes.MAP_MODE]: 'map-style',
  [Routes.EDIT_STATUS]: 'status',
  [Routes.ADD_FRIEND]: 'add-friend',
  [Routes.CHAT]: 'chats',
  [Routes.CHAT_DETAIL]: 'chat',
  [Routes.FRIEND_PROFILE]: 'friend',
  [Routes.EDIT_AVATAR]: 'profile/picture',
  [Routes.EDIT_NAME]: 'profile/name',
  [Routes.CAMERA]: 'camera',
  [Routes.PLACE_EDIT]: 'place',
  [Routes.ALERT]: 'notice',
};

export const linking: LinkingOptions<object> = {
  prefixes: [],
  config: { screens },
  // A screen's params (a friend's whole entry, an alert's texts) stay out of the address bar; Back and
  // Forward bring them back from the history React Navigation keeps.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  // A reload or a typed address starts where the app starts: the map, or the welcome screen. What a
  // deep address would open may need data the page no longer has.
  getStateFromPath: () => undefined,
};

// Brings the stored permission answers in line with what the phone allows now, so a user who withdrew
// access in the phone's settings is led through the permission screens again.
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import {
  setBackLocationAccessDetermined,
  setForeLocationAccessDetermined,
  setLocationAccessType,
  Type,
} from '@/store/permissionSlice';
import type { AppDispatch } from '@/store/types';

type Answer = Pick<Location.LocationPermissionResponse, 'status' | 'granted' | 'canAskAgain'>;

const isGranted = (a: Answer) => a.granted && a.status === Location.PermissionStatus.GRANTED;
const isDenied = (a: Answer) => a.status === Location.PermissionStatus.DENIED;
const isUndetermined = (a: Answer) => a.status === Location.PermissionStatus.UNDETERMINED;

function resetDetermined(dispatch: AppDispatch) {
  dispatch(setForeLocationAccessDetermined(false));
  dispatch(setBackLocationAccessDetermined(false));
}

function applyGrantedType(dispatch: AppDispatch, fore: Answer, back: Answer) {
  if (!isGranted(fore)) return;
  if (isGranted(back)) dispatch(setLocationAccessType(Type.Always));
  else if (!back.granted) dispatch(setLocationAccessType(Type.Whileusing));
}

export async function refreshLocationAccess(dispatch: AppDispatch): Promise<void> {
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') return;
  const fore = await Location.getForegroundPermissionsAsync();
  const back = await Location.getBackgroundPermissionsAsync();

  // Rules run in order; a later one may overwrite the type an earlier one set.
  if (Platform.OS === 'ios') {
    if (isUndetermined(fore) && isUndetermined(back) && fore.canAskAgain && back.canAskAgain) {
      resetDetermined(dispatch);
    }
    applyGrantedType(dispatch, fore, back);
    if (!isGranted(fore) && isUndetermined(fore)) dispatch(setLocationAccessType(Type.Firstorevery));
    if (!isGranted(fore) && isDenied(fore)) dispatch(setLocationAccessType(Type.Never));
  } else {
    if (isDenied(fore) && !fore.canAskAgain && isDenied(back) && back.canAskAgain) resetDetermined(dispatch);
    applyGrantedType(dispatch, fore, back);
    if (isDenied(fore) && !fore.canAskAgain) dispatch(setLocationAccessType(Type.Firstorevery));
    if (isDenied(fore) && fore.canAskAgain) dispatch(setLocationAccessType(Type.Never));
  }
}

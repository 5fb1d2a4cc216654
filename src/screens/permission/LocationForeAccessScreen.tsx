import * as Location from 'expo-location';
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { PermissionScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { refreshLocationAccess } from '@/location/refreshLocationAccess';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { setForeLocationAccessDetermined } from '@/store/permissionSlice';
import { getPermission } from '@/store/selectors';

import { permissionStyles as styles } from './styles';
import { useOnFirstShow } from './useOnFirstShow';

export function LocationForeAccessScreen({ navigation }: PermissionScreenProps<'LOCATION_FORE_ACCESS'>) {
  const dispatch = useAppDispatch();
  const backDetermined = useAppSelector(getPermission).backDetermined;
  // Whether the background request was answered when the screen showed, not after this screen's own writes.
  const [backAnsweredAtShow] = useState(backDetermined);

  useOnFirstShow(async (isMounted) => {
    await Location.requestForegroundPermissionsAsync();
    dispatch(setForeLocationAccessDetermined(true));
    if (backAnsweredAtShow) {
      await refreshLocationAccess(dispatch);
      // Normally the main stack has replaced this one by now and opens on the map by itself.
      if (isMounted()) navigation.navigate(Routes.MAPINDEX);
    } else {
      navigation.navigate(Routes.LOCATION_BACK_ACCESS);
    }
  });

  return (
    <View testID="permission-fore" style={styles.screen}>
      <Text style={styles.large}>
        FIRST, GIVE <Text style={styles.small}>&quot;ALLOW WHILE USING APP&quot;</Text> LOCATION ACCESS TO
        ZUMET
      </Text>
    </View>
  );
}

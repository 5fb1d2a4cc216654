/*
 * Asks for background location when the screen first shows and stores the answer; the screen
 * itself has nothing to press.
 */
import * as Location from 'expo-location';
import { Text, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { setBackLocationAccessDetermined, setLocationAccessType, Type } from '@/store/permissionSlice';

import { permissionStyles as styles } from './styles';
import { useOnFirstShow } from './useOnFirstShow';

export function LocationBackAccessScreen() {
  const dispatch = useAppDispatch();

  // Answering ends the flow: with the foreground answered too, the root navigator shows the main stack.
  useOnFirstShow(async () => {
    const answer = await Location.requestBackgroundPermissionsAsync();
    // A grant that does not come with the GRANTED status matches neither branch and leaves the
    // stored access type as it was.
    if (answer.granted && answer.status === Location.PermissionStatus.GRANTED) {
      dispatch(setLocationAccessType(Type.Always));
    } else if (!answer.granted) {
      dispatch(setLocationAccessType(Type.Whileusing));
    }
    // Set after the access type and for a refusal too, so the type is already stored when the
    // navigator reacts.
    dispatch(setBackLocationAccessDetermined(true));
  });

  return (
    <View testID="permission-back" style={styles.screen}>
      <Text style={styles.large}>
        NOW, <Text style={styles.small}>&quot;CHANGE TO ALWAYS ALLOW&quot;</Text>
      </Text>
    </View>
  );
}

import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { setFocusedUser } from '@/store/mapSlice';

import { Looping } from './Looping';
import { Ripple } from './Ripple';

export function Avatar({ avatar, userId }: { avatar?: string; userId: string }) {
  const dispatch = useAppDispatch();
  return (
    <Looping loop="pulse" style={styles.container}>
      <Ripple />
      <Pressable
        testID={`avatar-marker-${userId}-avatar`}
        onPress={() => dispatch(setFocusedUser(userId))}
        style={styles.frame}
      >
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.picture} />
        ) : (
          <View style={[styles.picture, styles.empty]} />
        )}
      </Pressable>
    </Looping>
  );
}

const styles = StyleSheet.create({
  container: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 66,
    height: 66,
    borderRadius: 23,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#1E2A5A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 60, height: 60, borderRadius: 20 },
  empty: { backgroundColor: '#DDE3F0' },
});

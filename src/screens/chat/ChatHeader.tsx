import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import type { FriendEntry } from '@/store/friendSlice';

/** Back, the friend's nickname, and the way to the friend's profile. */
export function ChatHeader({ friend }: { friend?: FriendEntry }) {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  return (
    <View style={styles.header}>
      <Pressable
        testID="chat-detail-back"
        accessibilityRole="button"
        hitSlop={10}
        style={styles.button}
        onPress={() => navigation.goBack()}
      >
        <MaterialCommunityIcons name="chevron-left" size={32} color="#18406D" />
      </Pressable>
      <Text testID="chat-detail-nickname" style={styles.nickname} numberOfLines={1}>
        {friend?.nickname ?? ''}
      </Text>
      <Pressable
        testID="chat-detail-profile"
        accessibilityRole="button"
        hitSlop={10}
        style={styles.button}
        onPress={() => navigation.navigate(Routes.FRIEND_PROFILE, friend)}
      >
        <MaterialCommunityIcons name="account-circle-outline" size={28} color="#18406D" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  nickname: {
    flex: 1,
    textAlign: 'center',
    fontFamily: 'Poppins_700Bold',
    fontSize: 20,
    color: '#18406D',
  },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import type { FriendEntry } from '@/store/friendSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { changeChatMuted } from '@/store/pushSlice';
import { isChatMuted } from '@/store/selectors';
import { color, font } from '@/theme';

/** Back, the friend's nickname, muting the chat's notifications, and the way to the friend's profile. */
export function ChatHeader({ friend, receiverId }: { friend?: FriendEntry; receiverId: string }) {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const dispatch = useAppDispatch();
  const muted = useAppSelector((s) => isChatMuted(s, receiverId));
  return (
    <View style={styles.header}>
      <Pressable
        testID="chat-detail-back"
        accessibilityRole="button"
        hitSlop={10}
        style={styles.button}
        onPress={() => navigation.goBack()}
      >
        <MaterialCommunityIcons name="chevron-left" size={32} color={color.deepBlue} />
      </Pressable>
      <Text testID="chat-detail-nickname" style={styles.nickname} numberOfLines={1}>
        {friend?.nickname ?? ''}
      </Text>
      <Pressable
        testID="chat-detail-mute"
        accessibilityRole="switch"
        accessibilityLabel={translate('mute-chat')}
        accessibilityHint={translate('hint-mute-chat')}
        accessibilityState={{ checked: muted }}
        hitSlop={10}
        style={styles.button}
        onPress={() => void dispatch(changeChatMuted({ userId: receiverId, muted: !muted }))}
      >
        <MaterialCommunityIcons
          name={muted ? 'bell-off-outline' : 'bell-outline'}
          size={26}
          color={color.deepBlue}
        />
      </Pressable>
      <Pressable
        testID="chat-detail-profile"
        accessibilityRole="button"
        hitSlop={10}
        style={styles.button}
        onPress={() => navigation.navigate(Routes.FRIEND_PROFILE, friend)}
      >
        <MaterialCommunityIcons name="account-circle-outline" size={28} color={color.deepBlue} />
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
    fontFamily: font.bold,
    fontSize: 20,
    color: color.deepBlue,
  },
});

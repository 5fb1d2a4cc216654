import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { IconButton } from '@/components/button/IconButton';
import { translate } from '@/i18n';
import type { FriendEntry } from '@/store/friendSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { changeChatMuted } from '@/store/pushSlice';
import { isChatMuted } from '@/store/selectors';
import { color, font, fontSize, space } from '@/theme';

/** Back, the friend's nickname, muting the chat's notifications, and the way to the friend's profile. */
export function ChatHeader({ friend, receiverId }: { friend?: FriendEntry; receiverId: string }) {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const dispatch = useAppDispatch();
  const muted = useAppSelector((s) => isChatMuted(s, receiverId));
  return (
    <View style={styles.header}>
      <IconButton
        testID="chat-detail-back"
        icon="chevron-left"
        size={32}
        color={color.deepBlue}
        box={BOX}
        label={translate('go-back')}
        hitSlop={10}
        onPress={() => navigation.goBack()}
      />
      <Text testID="chat-detail-nickname" style={styles.nickname} numberOfLines={1}>
        {friend?.nickname ?? ''}
      </Text>
      <IconButton
        testID="chat-detail-mute"
        icon={muted ? 'bell-off-outline' : 'bell-outline'}
        size={26}
        color={color.deepBlue}
        box={BOX}
        label={translate('mute-chat')}
        accessibilityRole="switch"
        accessibilityState={{ checked: muted }}
        hitSlop={10}
        onPress={() => void dispatch(changeChatMuted({ userId: receiverId, muted: !muted }))}
      />
      <IconButton
        testID="chat-detail-profile"
        icon="account-circle-outline"
        size={28}
        color={color.deepBlue}
        box={BOX}
        label={translate('friend-profile')}
        hitSlop={10}
        onPress={() => navigation.navigate(Routes.FRIEND_PROFILE, friend)}
      />
    </View>
  );
}

/** Each header button's own square, so the name between them stays centred. */
const BOX = 44;

const styles = StyleSheet.create({
  header: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.sm },
  nickname: {
    flex: 1,
    textAlign: 'center',
    fontFamily: font.bold,
    fontSize: fontSize.headline,
    color: color.deepBlue,
  },
});

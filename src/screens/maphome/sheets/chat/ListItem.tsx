/*
 * Draws one friend's row in the chat list and opens the conversation when pressed. The row object
 * brings the friend and the last message, while the unread count and the blocked flag are read
 * from the store by the receiver's id, so they can change without the list being rebuilt. The
 * preview line is decided by `previewText`, which gets the blocked flag and a translated greeting
 * for a friend without messages.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { InitialsAvatar } from '@/components/avatar/InitialsAvatar';
import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { dayjs } from '@/i18n/dayjs';
import { useAppSelector } from '@/store/hooks';
import { getUnreadCount, isBlockFriend } from '@/store/selectors';
import { color, font, fontSize, space } from '@/theme';

import { previewText, type ChatListRow } from './chatRows';

export function ListItem({ row }: { row: ChatListRow }) {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const unread = useAppSelector((s) => getUnreadCount(s, row.receiverId));
  const blocked = useAppSelector((s) => isBlockFriend(s, row.receiverId));
  // Prefix for the test ids of the row's parts: receiver `12` gives `chat-list-row-12`,
  // `chat-list-row-12-bell` and so on.
  const id = `chat-list-row-${row.receiverId}`;
  // Worked out on each draw; nothing refreshes it while the row stays the same.
  const time = row.lastMessage ? dayjs(row.lastMessage.timestamp).fromNow() : '';

  // The whole row travels as the route parameters, so the detail screen starts with the same
  // friend, chat id and last message. An empty avatar string counts as no avatar and falls through
  // to the initials.
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      style={styles.row}
      onPress={() => navigation.navigate(Routes.CHAT_DETAIL, row)}
    >
      {row.friend.avatar ? (
        <Image accessibilityIgnoresInvertColors source={{ uri: row.friend.avatar }} style={styles.avatar} />
      ) : (
        <InitialsAvatar
          testID={`${id}-initials`}
          userId={row.friend.userId}
          name={row.friend.nickname}
          size={52}
          radius={12}
        />
      )}
      <View style={styles.middle}>
        <View style={styles.title}>
          {unread > 0 && (
            <MaterialCommunityIcons
              testID={`${id}-bell`}
              name="bell-badge-outline"
              size={18}
              color={color.unread}
              style={styles.bell}
            />
          )}
          <Text style={styles.nickname} numberOfLines={1}>
            {row.friend.nickname}
          </Text>
        </View>
        <Text testID={`${id}-preview`} style={styles.preview} numberOfLines={1}>
          {previewText(row, blocked, translate('new-friend-greeting'))}
        </Text>
      </View>
      <Text testID={`${id}-time`} style={styles.time}>
        {time}
      </Text>
    </Pressable>
  );
}

/**
 * `middle` takes the width left between avatar and time, and `nickname` may shrink inside it, so a
 * long name is cut to one line instead of pushing the time out. The avatar's 52 and 12 match the
 * size and radius given to `InitialsAvatar`; change them together, or rows with and without a
 * picture no longer line up.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.smPlus,
  },
  avatar: { width: 52, height: 52, borderRadius: 12, backgroundColor: color.mist },
  middle: { flex: 1, marginHorizontal: space.md },
  title: { flexDirection: 'row', alignItems: 'center' },
  bell: { marginRight: space.xs },
  nickname: { flexShrink: 1, fontFamily: font.semiBold, fontSize: fontSize.title, color: color.deepBlue },
  preview: { marginTop: space.xxs, fontFamily: font.regular, fontSize: fontSize.body, color: color.slate },
  time: { fontFamily: font.regular, fontSize: fontSize.caption, color: color.slate },
});

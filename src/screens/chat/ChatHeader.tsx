/*
 * Draws the bar above a conversation from two sources: the `friend` entry handed in by the screen,
 * and the muted state read from the store by `receiverId`. Because muting depends on the id alone,
 * the bell works even while `friend` is undefined; the nickname is then an empty text that still
 * holds the space between the buttons. Presses either move the navigation or dispatch to the
 * store, and nothing is kept in local state.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { IconButton } from '@/components/button/IconButton';
import type { IconName } from '@/components/list/ListRow';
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
  // The bell has no state of its own: a press dispatches the opposite of this value, and the icon
  // and `aria-checked` change once the store does. With `muted` false the press asks for true, and
  // the crossed bell appears when the selector returns true.
  const muted = useAppSelector((s) => isChatMuted(s, receiverId));
  return (
    <View style={styles.header}>
      <IconButton
        {...headerButton}
        testID="chat-detail-back"
        icon="chevron-left"
        size={32}
        label={translate('go-back')}
        hint={translate('hint-go-back')}
        onPress={() => navigation.goBack()}
      />
      <Text testID="chat-detail-nickname" style={styles.nickname} numberOfLines={1}>
        {friend?.nickname ?? ''}
      </Text>
      <IconButton
        {...headerButton}
        testID="chat-detail-mute"
        icon={muted ? BELL_OFF : BELL}
        size={26}
        label={translate('mute-chat')}
        hint={translate('hint-mute-chat')}
        accessibilityRole="switch"
        aria-checked={muted}
        onPress={() => void dispatch(changeChatMuted({ userId: receiverId, muted: !muted }))}
      />
      <IconButton
        {...headerButton}
        testID="chat-detail-profile"
        icon="account-circle-outline"
        size={28}
        label={translate('friend-profile')}
        hint={translate('hint-open-friend-profile')}
        onPress={() => navigation.navigate(Routes.FRIEND_PROFILE, friend)}
      />
    </View>
  );
}

/** The header's buttons: each in a square of its own, so the name between them stays centred. */
const BELL: IconName = 'bell-outline';
const BELL_OFF: IconName = 'bell-off-outline';

/**
 * Spread ahead of each button's own props, so a prop written on the button itself would win over
 * these. The glyph sizes differ (32, 26 and 28) and stay with the buttons, while the box is the
 * same 44 for all three.
 */
const headerButton = { color: color.deepBlue, box: 44, hitSlop: 10 } as const;

/**
 * `flex: 1` gives the nickname the width the buttons leave, so a long name is cut to its one line
 * instead of pushing mute and profile off the edge.
 */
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

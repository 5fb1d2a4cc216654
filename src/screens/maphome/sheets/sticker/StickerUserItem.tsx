/*
 * Draws one friend as a cell with the nickname above a picture, or above initials when there is
 * none. A press goes two ways: up to the parent, which owns the highlight, and into the store,
 * which holds the focused user.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { InitialsAvatar } from '@/components/avatar/InitialsAvatar';
import type { FriendEntry } from '@/store/friendSlice';
import { useAppDispatch } from '@/store/hooks';
import { setFocusedUser } from '@/store/mapSlice';
import { color, font, fontSize, space } from '@/theme';

/**
 * The parent decides `highlighted`; the cell never marks itself.
 */
type Props = { friend: FriendEntry; highlighted: boolean; onHighlight(): void };

/** A friend to throw at: pressing it also makes the map follow that friend. */
export function StickerUserItem({ friend, highlighted, onHighlight }: Props) {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      testID={`sticker-sheet-user-${friend.userId}`}
      // one of a set: a radio to a screen reader, checked when chosen
      accessibilityRole="radio"
      aria-checked={highlighted}
      style={[styles.cell, highlighted && styles.highlighted]}
      onPress={() => {
        // The highlight only colours a cell, while a thrown sticker goes to the focused user in
        // the store. Both must be set here, or the marked friend would not be the one who receives
        // it.
        onHighlight();
        dispatch(setFocusedUser(friend.userId));
      }}
    >
      <Text style={styles.nickname} numberOfLines={1}>
        {friend.nickname}
      </Text>
      {friend.avatar ? (
        <Image accessibilityIgnoresInvertColors source={{ uri: friend.avatar }} style={styles.avatar} />
      ) : (
        <InitialsAvatar
          userId={friend.userId}
          name={friend.nickname}
          size={52}
          radius={12}
          style={styles.initials}
        />
      )}
    </Pressable>
  );
}

/**
 * `avatar` repeats the 52 size, 12 radius and top margin of the initials, so cells line up with or
 * without a picture. Long nicknames are cut at 64, inside the 76 wide cell.
 */
const styles = StyleSheet.create({
  cell: {
    width: 76,
    alignItems: 'center',
    padding: space.xsPlus,
    marginRight: space.xsPlus,
    borderRadius: 14,
  },
  highlighted: { backgroundColor: color.highlight },
  nickname: { maxWidth: 64, fontFamily: font.medium, fontSize: fontSize.caption, color: color.deepBlue },
  avatar: { width: 52, height: 52, marginTop: space.xs, borderRadius: 12, backgroundColor: color.mist },
  initials: { marginTop: space.xs },
});

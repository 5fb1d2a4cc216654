/*
 * Draws one friend as a cell with the nickname above a picture, or above an initials avatar when
 * there is no picture. A press goes two ways: to the parent, which owns the highlight, and to the
 * store, which holds the focused user.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { InitialsAvatar } from '@/components/avatar/InitialsAvatar';
import type { FriendEntry } from '@/store/friendSlice';
import { useAppDispatch } from '@/store/hooks';
import { setFocusedUser } from '@/store/mapSlice';

/**
 * The highlight is passed in rather than kept here, so the parent decides which cells are marked.
 */
type Props = { friend: FriendEntry; highlighted: boolean; onHighlight(): void };

/** A friend to throw at: pressing it also makes the map follow that friend. */
export function StickerUserItem({ friend, highlighted, onHighlight }: Props) {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      testID={`sticker-sheet-user-${friend.userId}`}
      accessibilityRole="button"
      accessibilityState={{ selected: highlighted }}
      style={[styles.cell, highlighted && styles.highlighted]}
      onPress={() => {
        // Tells the parent first, then moves the map's focus; pressing an already highlighted
        // friend does both again.
        onHighlight();
        dispatch(setFocusedUser(friend.userId));
      }}
    >
      <Text style={styles.nickname} numberOfLines={1}>
        {friend.nickname}
      </Text>
      {friend.avatar ? (
        <Image source={{ uri: friend.avatar }} style={styles.avatar} />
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
 * The picture repeats the size 52, radius 12 and top margin 4 of the initials avatar, so cells
 * line up whichever one is shown. Change them together.
 */
const styles = StyleSheet.create({
  cell: { width: 76, alignItems: 'center', padding: 6, marginRight: 6, borderRadius: 14 },
  highlighted: { backgroundColor: '#DCE4F7' },
  nickname: { maxWidth: 64, fontFamily: 'Poppins_500Medium', fontSize: 12, color: '#18406D' },
  avatar: { width: 52, height: 52, marginTop: 4, borderRadius: 12, backgroundColor: '#E9EDF5' },
  initials: { marginTop: 4 },
});

/*
 * Lays out the friends in a horizontal row, or one disabled placeholder when the list is empty,
 * with the sticker grid below. The highlight is local and purely visual: the grid receives nothing
 * from this component, and a thrown sticker goes to the user focused in the store.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import type { FriendEntry } from '@/store/friendSlice';
import { color, space } from '@/theme';

import { StickerSheetGrid } from './StickerSheetGrid';
import { StickerUserItem } from './StickerUserItem';

/** The row of friends above the sticker grid. */
export function StickerSheetBody({ friends }: { friends: FriendEntry[] }) {
  // A position in the shown list: a new search does not move it, nor does a focus set on the map.
  const [highlighted, setHighlighted] = useState<number>();
  // With position 2 highlighted, a search that leaves one friend shows no highlight, and clearing
  // the search brings it back on the third cell. A press on another cell moves it; nothing here
  // clears it.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="sticker-sheet-friends"
      >
        {friends.length === 0 ? (
          <Pressable
            testID="sticker-sheet-add-placeholder"
            accessibilityLabel={translate('no-friends-yet')}
            accessibilityHint={translate('hint-add-friend-first')}
            disabled
            style={styles.placeholder}
          >
            <MaterialCommunityIcons name="account-plus-outline" size={28} color={color.placeholder} />
          </Pressable>
        ) : (
          friends.map((friend, index) => (
            <StickerUserItem
              key={friend.userId}
              friend={friend}
              highlighted={highlighted === index}
              onHighlight={() => setHighlighted(index)}
            />
          ))
        )}
      </ScrollView>
      <StickerSheetGrid />
    </View>
  );
}

/**
 * The dashed outline sets the placeholder apart as an empty slot.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: space.lg, paddingVertical: space.smPlus },
  placeholder: {
    width: 64,
    height: 64,
    borderRadius: 14,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: color.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

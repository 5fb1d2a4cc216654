/*
 * Lays out a sideways scrolling row of friends with the sticker grid below it. It holds no state:
 * list and highlight come from the parent, and a pressed cell reports its position upwards. The
 * grid is drawn in every case, even when there is no list.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import type { FriendEntry } from '@/store/friendSlice';
import { color, space } from '@/theme';

import { StickerSheetGrid } from './StickerSheetGrid';
import { StickerUserItem } from './StickerUserItem';

type Props = {
  /** None while the sheet is closed. */
  friends: FriendEntry[] | undefined;
  /** The highlighted cell's position in the shown list. */
  highlighted: number | undefined;
  /**
   * Receives the position in the list as shown, after any search, and not a user id.
   */
  onHighlight(index: number): void;
};

/** The row of friends above the sticker grid. */
export function StickerSheetBody({ friends, highlighted, onHighlight }: Props) {
  // `undefined` draws nothing and an empty list draws the disabled placeholder; `undefined` is
  // tested first because it has no `length`. Cells are keyed by user id but highlighted by
  // position, so when a search shortens the list a friend keeps their cell while the highlight may
  // pass to another.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="sticker-sheet-friends"
      >
        {friends === undefined ? null : friends.length === 0 ? (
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
              onHighlight={() => onHighlight(index)}
            />
          ))
        )}
      </ScrollView>
      <StickerSheetGrid />
    </View>
  );
}

/**
 * The placeholder has a fixed size because its icon alone would make it only 28 wide.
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

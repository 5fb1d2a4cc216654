import { forwardRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { color, space } from '@/theme';

import { stickerName, stickerPicture, type StickerKey } from './index';

type Props = {
  stickerKey: StickerKey;
  onPress(key: StickerKey): void;
  testID?: string;
  /** What a press does with the sticker, said after its name. */
  hint: string;
};

/** One square cell of a sticker grid: a round white button with the sticker's picture. */
export const StickerCell = forwardRef<View, Props>(function StickerCell(
  { stickerKey, onPress, testID, hint },
  ref,
) {
  return (
    <View style={stickerGrid.cell}>
      <Pressable
        ref={ref}
        testID={testID ?? `sticker-cell-${stickerKey}`}
        accessibilityRole="button"
        accessibilityLabel={stickerName(stickerKey)}
        accessibilityHint={hint}
        style={stickerGrid.button}
        onPress={() => onPress(stickerKey)}
      >
        <Image
          accessibilityIgnoresInvertColors
          source={stickerPicture(stickerKey)}
          style={stickerGrid.picture}
          resizeMode="contain"
        />
      </Pressable>
    </View>
  );
});

/** Six cells to a row, in catalogue order; shared with the sticker sheet on the map. */
export const stickerGrid = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: '100%' },
  cell: { flexBasis: `${100 / 6}%`, aspectRatio: 1, maxWidth: 120, maxHeight: 120 },
  button: {
    flex: 1,
    // Six to a row leave a 53 px cell on a 320 px phone; the button keeps at least 44 of it.
    margin: space.xs,
    borderRadius: 999,
    backgroundColor: color.white,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
});

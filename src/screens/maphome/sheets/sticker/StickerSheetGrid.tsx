/*
 * Lays out one throwable cell for each key of the sticker catalogue, in catalogue order; each cell
 * handles its own throw.
 */
import { View } from 'react-native';

import { stickerKeys } from '@/stickers';
import { stickerGrid } from '@/stickers/StickerCell';

import { StickerSheetItem } from './StickerSheetItem';

export function StickerSheetGrid() {
  return (
    <View style={stickerGrid.grid} testID="sticker-sheet-grid">
      {stickerKeys.map((key) => (
        <StickerSheetItem key={key} stickerKey={key} />
      ))}
    </View>
  );
}

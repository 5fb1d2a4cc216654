import { View } from 'react-native';

import { stickerKeys, type StickerKey } from './index';
import { StickerCell, stickerGrid } from './StickerCell';

/** The sticker panel of the chat input bar: every sticker on one page. */
export function StickerPicker({ onSelect }: { onSelect(key: StickerKey): void }) {
  return (
    <View style={stickerGrid.grid} testID="sticker-picker">
      {stickerKeys.map((key) => (
        <StickerCell key={key} stickerKey={key} onPress={onSelect} />
      ))}
    </View>
  );
}

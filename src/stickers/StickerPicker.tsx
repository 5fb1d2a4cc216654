import { View } from 'react-native';

import { translate } from '@/i18n';

import { stickerKeys, type StickerKey } from './index';
import { StickerCell, stickerGrid } from './StickerCell';

const PER_ROW = 6;
const CELL_MAX = 120;

/** The height that shows every row of the panel on a screen `width` wide (cells grow with it). */
export function stickerPanelHeight(width: number): number {
  return Math.ceil(stickerKeys.length / PER_ROW) * Math.min(width / PER_ROW, CELL_MAX);
}

/** The sticker panel of the chat input bar: every sticker on one page. */
export function StickerPicker({ onSelect }: { onSelect(key: StickerKey): void }) {
  return (
    <View style={stickerGrid.grid} testID="sticker-picker">
      {stickerKeys.map((key) => (
        <StickerCell key={key} stickerKey={key} onPress={onSelect} hint={translate('hint-send-sticker')} />
      ))}
    </View>
  );
}

// Placeholder catalogue until the sticker art lands; keys and shapes are final.
import type { ImageSourcePropType } from 'react-native';

export type StickerKey = string;

export const stickers: {
  thumbnail: Record<StickerKey, ImageSourcePropType>;
  lottie: Record<StickerKey, object>;
} = { thumbnail: {}, lottie: {} };

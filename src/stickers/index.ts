// The sticker catalogue. Keys travel in messages to other phones, so they are spelled as the other
// phones expect; the art is drawn by scripts/make-stickers.mjs.
import type { ImageSourcePropType } from 'react-native';

import { type MessageKey, translate } from '@/i18n';

export type StickerKey = string;

/** What the bundler hands out for an asset: an id on phones, an address on web. */
export type LottieAsset = number | { uri: string };

export const stickers: {
  thumbnail: Record<StickerKey, ImageSourcePropType>;
  /** Lottie documents as bundled assets, by sticker key: a player loads one from its address when it plays. */
  lottie: Record<StickerKey, LottieAsset>;
} = {
  // Insertion order is the order of every sticker grid.
  thumbnail: {
    whatsup: require('../../assets/emoji/display/whatsup.png'),
    poop_question: require('../../assets/emoji/display/poop_question.png'),
    poop_lemon: require('../../assets/emoji/display/poop_lemon.png'),
    poop_kiss: require('../../assets/emoji/display/poop_kiss.png'),
    flight: require('../../assets/emoji/display/flight.png'),
    burger: require('../../assets/emoji/display/burger.png'),
    dog_kiss: require('../../assets/emoji/display/dog_kiss.png'),
    kiss_gift: require('../../assets/emoji/display/kiss_gift.png'),
    coffee: require('../../assets/emoji/display/coffee.png'),
    poop_sweat: require('../../assets/emoji/display/poop_sweat.png'),
    poop_doubleface: require('../../assets/emoji/display/poop_doubleface.png'),
    poop_lustful: require('../../assets/emoji/display/poop_lustful.png'),
  },
  // Assets, not code: a player fetches a document when it plays (none does yet), so the bundles carry
  // none of their megabytes.
  lottie: {
    poop_kiss: require('../../assets/lottie/poop_kiss.anim'),
    poop_lustful: require('../../assets/lottie/poop_lustful.anim'),
    poop_question: require('../../assets/lottie/poop_question.anim'),
    poop_sweat: require('../../assets/lottie/poop_sweat.anim'),
  },
};

/** The keys in grid order. */
export const stickerKeys: StickerKey[] = Object.keys(stickers.thumbnail);

/** The still picture of a key of this catalogue; none for a key it lacks (from a newer phone, or any text). */
export function stickerPicture(key: string): ImageSourcePropType | undefined {
  return Object.hasOwn(stickers.thumbnail, key) ? stickers.thumbnail[key] : undefined;
}

/** What a screen reader says for a sticker: its name in the app's language, never its key. */
export function stickerName(key: StickerKey): string {
  // A key from a newer phone's catalogue has no name here yet.
  return translate(Object.hasOwn(stickers.thumbnail, key) ? (`sticker-${key}` as MessageKey) : 'sticker');
}

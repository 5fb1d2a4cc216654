// The sticker catalogue. Keys travel in messages to other phones, so they are spelled as the other
// phones expect; the art is drawn by scripts/make-stickers.mjs.
import type { ImageSourcePropType } from 'react-native';

export type StickerKey = string;

export const stickers: {
  thumbnail: Record<StickerKey, ImageSourcePropType>;
  lottie: Record<StickerKey, () => Promise<object>>;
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
  // Each document loads when its sticker plays: on web each is a bundle of its own.
  lottie: {
    poop_kiss: () => import('../../assets/lottie/poop_kiss.json'),
    poop_lustful: () => import('../../assets/lottie/poop_lustful.json'),
    poop_question: () => import('../../assets/lottie/poop_question.json'),
    poop_sweat: () => import('../../assets/lottie/poop_sweat.json'),
  },
};

/** A sticker's animation document, for a Lottie player; undefined for a still sticker. */
export async function loadLottie(key: StickerKey): Promise<object | undefined> {
  const load = stickers.lottie[key];
  if (!load) return undefined;
  const loaded = (await load()) as { default?: object };
  return loaded.default ?? loaded;
}

/** The keys in grid order. */
export const stickerKeys: StickerKey[] = Object.keys(stickers.thumbnail);

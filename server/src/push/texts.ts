// What pushes say, in the receiver's language. English is the fallback, as in the app.
export interface PushTexts {
  sticker: string;
  thrown: string;
  request: string;
  accepted: string;
  /** The title of a chat's notification once it stands for several messages. */
  several: (name: string, count: number) => string;
  arrived: (name: string, place: string) => string;
  left: (name: string, place: string) => string;
}

export const PUSH_TEXTS: Record<'en' | 'zh', PushTexts> = {
  en: {
    sticker: 'sent you a sticker',
    thrown: 'threw a sticker at you',
    request: 'sent you a friend request',
    accepted: 'accepted your friend request',
    several: (name, count) => `${name} (${count} new messages)`,
    arrived: (name, place) => `${name} arrived at ${place}`,
    left: (name, place) => `${name} left ${place}`,
  },
  zh: {
    sticker: '给你发了一个贴纸',
    thrown: '向你扔了一个贴纸',
    request: '向你发送了好友请求',
    accepted: '接受了你的好友请求',
    several: (name, count) => `${name}（${count} 条新消息）`,
    arrived: (name, place) => `${name} 已到达 ${place}`,
    left: (name, place) => `${name} 已离开 ${place}`,
  },
};

/** "zh", "zh-Hans-CN", "zh_TW" read Chinese; everything else English. */
export function textsFor(language: string): PushTexts {
  return /^zh(\b|[-_])/i.test(language) ? PUSH_TEXTS.zh : PUSH_TEXTS.en;
}

export const PREVIEW_LENGTH = 100;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** At most 100 characters, counting what a reader sees as one (an emoji with skin tone is one). */
export function preview(text: string): string {
  const parts = Array.from(graphemes.segment(text.replace(/\s+/g, ' ').trim()), (s) => s.segment);
  return parts.length <= PREVIEW_LENGTH ? parts.join('') : parts.slice(0, PREVIEW_LENGTH - 1).join('') + '…';
}

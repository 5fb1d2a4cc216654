// Text length as a person counts it, the way the server counts nicknames: an emoji of several code points is one.

const JOINED_TO_PREVIOUS = /^(?:\p{M}|\u200d|\ufe0f|[\u{1f3fb}-\u{1f3ff}]|[\u{e0020}-\u{e007f}])$/u;
const REGIONAL_INDICATOR = /^\p{Regional_Indicator}$/u;

type Segmenter = new (
  locale: undefined,
  options: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<unknown> };

/** Hermes has no Intl.Segmenter: code points, with marks, joiners, skin tones and flag halves joined up. */
export function countByCodePoints(text: string): number {
  let count = 0;
  let afterJoiner = false;
  let indicators = 0;
  for (const char of text) {
    if (JOINED_TO_PREVIOUS.test(char)) {
      afterJoiner = char === '\u200d';
      continue;
    }
    if (afterJoiner) {
      afterJoiner = false;
      continue;
    }
    if (REGIONAL_INDICATOR.test(char)) {
      indicators += 1;
      if (indicators % 2 === 0) continue; // the second half of a flag
    } else {
      indicators = 0;
    }
    count += 1;
  }
  return count;
}

export function perceivedLength(text: string): number {
  const Segmenter = (Intl as unknown as { Segmenter?: Segmenter }).Segmenter;
  if (!Segmenter) return countByCodePoints(text);
  return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
}

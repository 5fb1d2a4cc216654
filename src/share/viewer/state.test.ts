/*
 * Checks the pure functions behind the viewer page. A position is sealed with the same crypto
 * module that opens it, wrapped in a body like the server's and passed to afterReply, and the
 * resulting state is compared at a fixed time. The link and its key are random in each run, so the
 * expectations rest on key and link id matching, not on a stored ciphertext. The clock rule, the
 * initials and the translator are checked from tables of inputs and results.
 */
import { randomBytes } from 'node:crypto';

import { afterReply, atTime, initials, translatorFor, type ViewerState } from './state';
import { NONCE_BYTES, sealPosition, type SharedPosition, toBase64Url } from '../crypto';

/**
 * Passed in as the page's clock, so times come out exactly: an age of 1500 must give updatedAt NOW
 * - 1500.
 */
const NOW = 1_766_000_000_000;
const key = new Uint8Array(randomBytes(32));
const link = { linkId: toBase64Url(randomBytes(16)), key };
const position: SharedPosition = {
  nickname: 'Ann',
  avatar: '',
  latitude: 40.7,
  longitude: -74,
  speed: 0,
  at: 0,
};
/**
 * By default this seals for the link under test; another key or link id gives a text that this
 * link must fail to open.
 */
const sealed = (k = key, id = link.linkId) =>
  sealPosition(k, id, position, new Uint8Array(randomBytes(NONCE_BYTES)));

describe('after an answer of the server', () => {
  it.each<[string, number, unknown, ViewerState | undefined]>([
    [
      'a position',
      200,
      { sealed: sealed(), age: 1500, expiresIn: 60_000 },
      { kind: 'showing', position, updatedAt: NOW - 1500, endsAt: NOW + 60_000 },
    ],
    // until stopped: no end
    [
      'a position without end',
      200,
      { sealed: sealed(), age: 0 },
      { kind: 'showing', position, updatedAt: NOW, endsAt: undefined },
    ],
    ['a link with nothing posted yet', 200, { expiresIn: 5000 }, { kind: 'waiting', endsAt: NOW + 5000 }],
    ['an unknown, stopped or expired link', 404, 'NOT_FOUND', { kind: 'ended' }],
    // the key in the fragment does not open what the link holds
    [
      'a ciphertext under another key',
      200,
      { sealed: sealed(new Uint8Array(randomBytes(32))) },
      { kind: 'incomplete' },
    ],
    [
      'a ciphertext of another link',
      200,
      { sealed: sealed(key, toBase64Url(randomBytes(16))) },
      { kind: 'incomplete' },
    ],
    // a busy or failing server leaves the last position in view
    ['too many requests', 429, 'TOO_MANY_REQUEST', undefined],
    ['a server error', 500, 'SERVER_ERROR', undefined],
    ['an answer that is no object', 200, 'hello', undefined],
  ])('%s', (_name, status, body, expected) => {
    // toEqual ignores properties that are undefined, so an endsAt set to undefined equals a
    // missing one. An expected undefined means the page keeps its present state.
    expect(afterReply(link, status, body, NOW)).toEqual(expected);
  });

  // The end itself no longer counts as time left: endsAt equal to NOW has ended, NOW + 1 still
  // shows.
  it.each<[string, ViewerState, ViewerState['kind']]>([
    ['a shown link at its end', { kind: 'showing', position, updatedAt: NOW, endsAt: NOW }, 'ended'],
    ['a waiting link past its end', { kind: 'waiting', endsAt: NOW - 1 }, 'ended'],
    [
      'a shown link with time left',
      { kind: 'showing', position, updatedAt: NOW, endsAt: NOW + 1 },
      'showing',
    ],
    ['a link without end', { kind: 'showing', position, updatedAt: NOW }, 'showing'],
  ])('%s', (_name, state, kind) => expect(atTime(state, NOW).kind).toBe(kind));
});

describe('the face without a picture', () => {
  // A single word gives its first two characters, several words the first character of the first
  // two. A blank name leaves no words and falls back to the question mark.
  it.each([
    ['Ann', 'AN'],
    ['ann lee', 'AL'],
    ['小明', '小明'],
    ['  ', '?'],
  ])('%s shows %s', (nickname, shown) => expect(initials(nickname)).toBe(shown));
});

describe("the browser's language", () => {
  it.each([
    [['zh-CN', 'en'], 'zh', '此共享已结束'],
    [['zh-Hant-TW'], 'zh', '此共享已结束'],
    [['en-GB'], 'en', 'This share has ended'],
    // the first language with a table of its own wins; none falls back to English
    [['fr-FR', 'zh'], 'zh', '此共享已结束'],
    [['de'], 'en', 'This share has ended'],
    [[], 'en', 'This share has ended'],
  ])('%j reads %s', (languages, language, ended) => {
    const chosen = translatorFor(languages);
    expect(chosen.language).toBe(language);
    expect(chosen.t('share-ended')).toBe(ended);
  });

  it('fills in the values of a text', () => {
    // A %{name} mark in a text is replaced by the value of that name; without such a value it
    // would stay as written.
    expect(translatorFor(['en']).t('share-updated', { time: '09:41:00' })).toBe('Updated 09:41:00');
  });
});

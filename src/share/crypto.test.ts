/*
 * Checks the share link's text encoding, the sealing of positions and the link address against
 * each other: what one function writes, its counterpart has to read back, and damaged or foreign
 * input has to give undefined rather than throw. Node's own Base64url serves as the independent
 * reference for the encoder. Keys and nonces are random on each run, so no expectation depends on
 * a particular ciphertext.
 */
import { randomBytes } from 'node:crypto';

import {
  fromBase64Url,
  LINK_KEY_BYTES,
  NONCE_BYTES,
  openPosition,
  readShareAddress,
  sealPosition,
  type SharedPosition,
  shareUrl,
  toBase64Url,
} from './crypto';

const key = () => new Uint8Array(randomBytes(LINK_KEY_BYTES));
const nonce = () => new Uint8Array(randomBytes(NONCE_BYTES));
/**
 * 22 characters, the length `readShareAddress` demands of a link id: 16 bytes are 128 bits, and
 * 128 / 6 rounds up to 22.
 */
const LINK = 'AAAAAAAAAAAAAAAAAAAAAA';
const OTHER_LINK = 'BBBBBBBBBBBBBBBBBBBBBB';

function aPosition(overrides: Partial<SharedPosition> = {}): SharedPosition {
  return {
    nickname: 'Alice',
    avatar: 'https://zumet.example/avatars/a.webp',
    latitude: 52.520008,
    longitude: 13.404954,
    speed: 1.5,
    at: 1_766_000_000_000,
    ...overrides,
  };
}

describe('Base64url', () => {
  it.each([
    [0], // empty
    [1], // two characters, no padding
    [2], // three characters
    [16], // a link id
    [32], // a key
    [57], // a nonce and a short ciphertext
  ])('round-trips %d bytes', (length) => {
    const bytes = new Uint8Array(randomBytes(length));
    const text = toBase64Url(bytes);
    expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(fromBase64Url(text)).toEqual(bytes);
  });

  // The first two fail on a character outside the alphabet. The third fails on length alone: 5 % 4
  // is 1, and one leftover character holds 6 bits, too few for a byte.
  it.each([
    ['a=', 'padding'],
    ['ab+c', 'the plain Base64 alphabet'],
    ['abcde', 'a length no byte count has'],
  ])('refuses %s (%s)', (text) => expect(fromBase64Url(text)).toBeUndefined());
});

describe('sealing a position', () => {
  it.each([
    ['a position', aPosition()],
    ['no picture', aPosition({ avatar: '' })],
    ['a Chinese nickname', aPosition({ nickname: '小明' })],
    ['the corners of the map', aPosition({ latitude: -90, longitude: 180, speed: 0 })],
  ])('opens what it sealed: %s', (_name, position) => {
    const k = key();
    expect(openPosition(k, LINK, sealPosition(k, LINK, position, nonce()))).toEqual(position);
  });

  // Same key, link and position both times, so only the nonce can make the two texts differ.
  it('shows no coordinate in the sealed text, and differs every time', () => {
    const k = key();
    const position = aPosition();
    const once = sealPosition(k, LINK, position, nonce());
    const twice = sealPosition(k, LINK, position, nonce());
    expect(once).not.toBe(twice);
    for (const sealed of [once, twice]) {
      const decoded = Buffer.from(sealed, 'base64url').toString('latin1');
      expect(decoded).not.toContain('52.52');
      expect(decoded).not.toContain('Alice');
    }
  });

  // Shared by the tables below and built while the describe body runs, because the rows refer to
  // them before any test starts.
  const k = key();
  const good = sealPosition(k, LINK, aPosition(), nonce());
  // Decodes a new array on each call, so `good` itself stays intact for the other rows. The index
  // counts bytes, not characters: 0 is in the nonce, `NONCE_BYTES + 3` in the ciphertext, and the
  // last byte in the tag.
  const flip = (text: string, at: number) => {
    const bytes = fromBase64Url(text)!;
    bytes[at] ^= 1;
    return toBase64Url(bytes);
  };
  // The rows are functions so that each attempt runs inside its own test. The nonce-only row is
  // the boundary of the length check: 32 characters decode to 32 * 6 / 8 = 24 bytes, which is
  // exactly `NONCE_BYTES` and leaves nothing to decrypt.
  it.each([
    ['a flipped ciphertext bit', () => openPosition(k, LINK, flip(good, NONCE_BYTES + 3))],
    ['a flipped tag bit', () => openPosition(k, LINK, flip(good, fromBase64Url(good)!.length - 1))],
    ['a flipped nonce bit', () => openPosition(k, LINK, flip(good, 0))],
    ['a cut-off ciphertext', () => openPosition(k, LINK, good.slice(0, -6))],
    ['only a nonce', () => openPosition(k, LINK, good.slice(0, 32))],
    ['the wrong key', () => openPosition(key(), LINK, good)],
    ['a short key', () => openPosition(k.subarray(0, 16), LINK, good)],
    // the link id is bound as associated data: a ciphertext replayed on another link does not open
    ['another link id', () => openPosition(k, OTHER_LINK, good)],
    ['text that is not Base64url', () => openPosition(k, LINK, `${good}!`)],
  ])('opens nothing from %s', (_name, attempt) => expect(attempt()).toBeUndefined());

  // `sealPosition` does not check the position's fields, so these texts decrypt properly and are
  // turned down only by the shape check after `JSON.parse`. An undefined nickname is dropped by
  // `JSON.stringify` and arrives as a missing field.
  it.each([
    ['a latitude past the pole', { latitude: 91 }],
    ['a longitude as text', { longitude: '13.4' }],
    ['no nickname', { nickname: undefined }],
  ])('opens nothing that is not a position: %s', (_name, change) => {
    const sealed = sealPosition(k, LINK, { ...aPosition(), ...change } as SharedPosition, nonce());
    expect(openPosition(k, LINK, sealed)).toBeUndefined();
  });
});

describe('the link address', () => {
  it('carries the id in the path and the key in the fragment', () => {
    const k = key();
    // The server address ends in a slash on purpose: `shareUrl` strips it, so the path does not
    // start with two.
    const url = shareUrl('https://zumet.example/', LINK, k);
    expect(url).toBe(`https://zumet.example/s/${LINK}#${toBase64Url(k)}`);
    const parsed = new URL(url);
    expect(readShareAddress(parsed.pathname, parsed.hash)).toEqual({ linkId: LINK, key: k });
  });

  // Id and key are read independently, so one can be undefined while the other is present. A key
  // needs exactly 43 characters, which decode to floor(43 * 6 / 8) = 32 bytes.
  it.each([
    ['no fragment', `/s/${LINK}`, '', { linkId: LINK, key: undefined }],
    ['a fragment cut short', `/s/${LINK}`, '#abc', { linkId: LINK, key: undefined }],
    ['no link id', '/s/', `#${'A'.repeat(43)}`, { linkId: undefined, key: new Uint8Array(32) }],
    ['a link id too short', '/s/abc', '', { linkId: undefined, key: undefined }],
  ])('reads %s', (_name, pathname, hash, expected) => {
    expect(readShareAddress(pathname, hash)).toEqual(expected);
  });
});

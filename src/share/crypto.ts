// Sealing a shared position for one link: XChaCha20-Poly1305 under the link's key, with a fresh random
// nonce and the link id as associated data, so a ciphertext copied onto another link does not open.
// Plain TypeScript with relative imports only: the phone, the viewer page and the server's tests use it.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';

export const LINK_ID_BYTES = 16;
export const LINK_KEY_BYTES = 32;
export const WRITE_SECRET_BYTES = 32;
export const NONCE_BYTES = 24;

/** What a link's recipient sees. `at` is the phone's clock when it sealed the position. */
export type SharedPosition = {
  nickname: string;
  /** Absolute picture address, or empty. */
  avatar: string;
  latitude: number;
  longitude: number;
  speed: number;
  at: number;
};

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const INDEX = new Map([...ALPHABET].map((c, i) => [c, i]));

export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let j = 0; j < chars; j++) out += ALPHABET[(n >> (18 - 6 * j)) & 63];
  }
  return out;
}

/** Undefined for text that is not unpadded Base64url. */
export function fromBase64Url(text: string): Uint8Array | undefined {
  if (text.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let k = 0;
  for (const c of text) {
    const digit = INDEX.get(c);
    if (digit === undefined) return undefined;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[k++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

const associatedData = (linkId: string) => utf8ToBytes(`zumet-share:${linkId}`);

/** Nonce and ciphertext as one Base64url text; `nonce` must be fresh random bytes for every call. */
export function sealPosition(
  key: Uint8Array,
  linkId: string,
  position: SharedPosition,
  nonce: Uint8Array,
): string {
  if (key.length !== LINK_KEY_BYTES || nonce.length !== NONCE_BYTES) throw new Error('bad key or nonce');
  const sealed = xchacha20poly1305(key, nonce, associatedData(linkId)).encrypt(
    utf8ToBytes(JSON.stringify(position)),
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return toBase64Url(out);
}

function isPosition(value: unknown): value is SharedPosition {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const finite = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
  return (
    typeof v.nickname === 'string' &&
    typeof v.avatar === 'string' &&
    finite(v.latitude) &&
    finite(v.longitude) &&
    finite(v.speed) &&
    finite(v.at) &&
    Math.abs(v.latitude as number) <= 90 &&
    Math.abs(v.longitude as number) <= 180
  );
}

/** The position, or undefined when the text was not sealed under this key for this link. */
export function openPosition(key: Uint8Array, linkId: string, sealed: string): SharedPosition | undefined {
  const bytes = fromBase64Url(sealed);
  if (key.length !== LINK_KEY_BYTES || !bytes || bytes.length <= NONCE_BYTES) return undefined;
  try {
    const plain = xchacha20poly1305(key, bytes.subarray(0, NONCE_BYTES), associatedData(linkId)).decrypt(
      bytes.subarray(NONCE_BYTES),
    );
    const value: unknown = JSON.parse(bytesToUtf8(plain));
    return isPosition(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** `<server>/s/<id>#<key>`: the fragment never leaves the recipient's browser. */
export function shareUrl(serverUrl: string, linkId: string, key: Uint8Array): string {
  return `${serverUrl.replace(/\/+$/, '')}/s/${linkId}#${toBase64Url(key)}`;
}

/** The link id and key of a viewer page address; the key is undefined when the fragment is missing or cut. */
export function readShareAddress(
  pathname: string,
  hash: string,
): { linkId: string | undefined; key: Uint8Array | undefined } {
  const match = /^\/s\/([A-Za-z0-9_-]{22})\/?$/.exec(pathname);
  const keyText = hash.replace(/^#/, '');
  const key = /^[A-Za-z0-9_-]{43}$/.test(keyText) ? fromBase64Url(keyText) : undefined;
  return { linkId: match?.[1], key };
}

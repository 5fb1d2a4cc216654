// Secrets are random and only their hashes are stored, so a copy of the database signs nobody in.
import { createHash, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** One-shot: it runs on every request and socket handshake, and is about twice as fast as a Hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const CONSONANTS = 'bdfgklmnprstvz';
const VOWELS = 'aeiou';

/** A Zumet ID such as "kotami42": three spoken syllables and two digits. */
export function newUsername(): string {
  let name = '';
  for (let i = 0; i < 3; i++) {
    name += CONSONANTS[randomInt(CONSONANTS.length)] + VOWELS[randomInt(VOWELS.length)];
  }
  return name + randomInt(10, 100).toString();
}

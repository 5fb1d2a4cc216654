// Checks that JSON Schema cannot express: phone numbering plans and the text-encoded status fields.
import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { ApiError } from './errors';

export interface PhoneInput {
  countryCode: string;
  phoneNumber: string;
}

export interface Phone {
  /** E.164 form, the key numbers are stored and limited under. */
  e164: string;
  /** "+1 2025550123": how the number is shown in logs meant for the developer. */
  display: string;
}

export function parsePhone(input: PhoneInput): Phone {
  let parsed;
  try {
    parsed = parsePhoneNumberFromString(input.phoneNumber, { defaultCallingCode: input.countryCode });
  } catch {
    // Thrown for calling codes that exist nowhere.
    throw new ApiError('INVALID_PHONE_NUMBER');
  }
  if (!parsed || parsed.countryCallingCode !== input.countryCode || !parsed.isValid()) {
    throw new ApiError('INVALID_PHONE_NUMBER');
  }
  return { e164: parsed.number, display: `+${parsed.countryCallingCode} ${parsed.nationalNumber}` };
}

export const STATES = [
  'Studying',
  'Shopping',
  'Working',
  'Music',
  'Traveling',
  'Sporting',
  'Cooking',
  'Eating',
  'Gaming',
  'Thinking',
  'Sleeping',
  'Nothing',
] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function inRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

const MAX_SPEED = 350;

/** Returns the location re-encoded with only its three fields, or throws INVALID_INPUT. */
export function normaliseLocation(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError('INVALID_INPUT');
  }
  if (!isObject(value) || !inRange(value.latitude, -90, 90) || !inRange(value.longitude, -180, 180)) {
    throw new ApiError('INVALID_INPUT');
  }
  // Browsers and some phones report no speed at all, and iOS reports -1 for one it does not know; both are
  // positions all the same. Anything else must be a speed a person can travel at (m/s, an airliner's at most).
  const speed = value.speed ?? null;
  if (speed !== null && speed !== -1 && !inRange(speed, 0, MAX_SPEED)) throw new ApiError('INVALID_INPUT');
  return JSON.stringify({ latitude: value.latitude, longitude: value.longitude, speed });
}

/** Returns the level in its shortest form ("00000.5" is "0.5"), or throws INVALID_INPUT. */
export function normaliseBattery(text: string): string {
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new ApiError('INVALID_INPUT');
  const level = Number(text);
  if (level !== -1 && !(level >= 0 && level <= 1)) throw new ApiError('INVALID_INPUT');
  return String(level);
}

/** A calendar date "YYYY-MM-DD" that exists and is not after `today` (same form). */
export function isPastDate(text: string, today: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return false;
  // Nobody signing up is older than that; a year like 0100 is a typing slip.
  return text <= today && year > Number(today.slice(0, 4)) - OLDEST_AGE_YEARS;
}

const OLDEST_AGE_YEARS = 120;

export const NICKNAME_MIN = 3;
export const NICKNAME_MAX = 20;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a person counts them: an emoji of several code points is one. */
export function perceivedLength(text: string): number {
  return [...segmenter.segment(text)].length;
}

// Control and format characters (NUL, RTL overrides, zero-width spaces) can hide or reorder a name; the one
// format character kept is the joiner inside an emoji sequence.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
// Half of a UTF-16 pair on its own: it has no UTF-8 form and would be stored as broken text.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\p{M}*)\u200d(?=\p{Extended_Pictographic})/gu;

/** A shown name in NFC, or INVALID_INPUT. Blanks are kept as typed, but a name of blanks alone is none. */
function normaliseName(text: string, min: number, max: number): string {
  if (LONE_SURROGATE.test(text)) throw new ApiError('INVALID_INPUT');
  const name = text.normalize('NFC');
  if (!/\S/u.test(name)) throw new ApiError('INVALID_INPUT');
  if (HIDDEN.test(name.replace(EMOJI_JOINER, ''))) throw new ApiError('INVALID_INPUT');
  const length = perceivedLength(name);
  if (length < min || length > max) throw new ApiError('INVALID_INPUT');
  return name;
}

export const normaliseNickname = (text: string) => normaliseName(text, NICKNAME_MIN, NICKNAME_MAX);

export const PLACE_NAME_MAX = 30;
/** A place's name: what friends read in "arrived at Home". */
export const normalisePlaceName = (text: string) => normaliseName(text, 1, PLACE_NAME_MAX);

/** Parses a user id sent as text ("7"); anything else is INVALID_INPUT. */
export function parseUserId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new ApiError('INVALID_INPUT');
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new ApiError('INVALID_INPUT');
  return id;
}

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
  // Browsers and some phones report no speed at all; that is a position all the same.
  const speed = value.speed ?? null;
  if (speed !== null && !(typeof speed === 'number' && Number.isFinite(speed)))
    throw new ApiError('INVALID_INPUT');
  return JSON.stringify({ latitude: value.latitude, longitude: value.longitude, speed });
}

export function checkBattery(text: string): void {
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new ApiError('INVALID_INPUT');
  const level = Number(text);
  if (level !== -1 && !(level >= 0 && level <= 1)) throw new ApiError('INVALID_INPUT');
}

/** A calendar date "YYYY-MM-DD" that exists and is not after `today` (same form). */
export function isPastDate(text: string, today: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return false;
  return text <= today;
}

/** Parses a user id sent as text ("7"); anything else is INVALID_INPUT. */
export function parseUserId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new ApiError('INVALID_INPUT');
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new ApiError('INVALID_INPUT');
  return id;
}

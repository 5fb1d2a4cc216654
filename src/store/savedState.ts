// What a launch reads back from the phone's storage, checked against the shape this build knows, field by
// field: a value it cannot read (damaged, or written by a newer build) gives way to the slice's default, and
// every other field is kept.
import type { PersistedState } from 'redux-persist';

import { createLogger } from '@/logging';

import { CustomUserType, Type } from './permissionSlice';

const log = createLogger('store');

/**
 * The version written with every saved entry. A change of a saved slice's shape adds a step to `STEPS` and
 * counts this up; entries from before versions (-1) have the shape of version 1.
 */
export const SAVED_STATE_VERSION = 1;

/** Steps from one version to the next, by the version they lead to. */
type Step = (state: Record<string, unknown>) => Record<string, unknown>;
const STEPS: Record<number, Step> = {
  1: (state) => state,
};

/** A field's value as this build reads it, or `INVALID`. */
type Reader = (value: unknown) => unknown;
const INVALID = Symbol('invalid');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text: Reader = (v) => (typeof v === 'string' ? v : INVALID);
const flag: Reader = (v) => (typeof v === 'boolean' ? v : INVALID);
const finite: Reader = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : INVALID);
const oneOf =
  (...values: readonly unknown[]): Reader =>
  (v) =>
    values.includes(v) ? v : INVALID;
const either =
  (...readers: Reader[]): Reader =>
  (v) => {
    for (const read of readers) {
      const value = read(v);
      if (value !== INVALID) return value;
    }
    return INVALID;
  };

/** An object of these fields; an optional field that does not read is left out, a required one spoils it. */
function shape(fields: Record<string, Reader>, required: readonly string[] = []): Reader {
  return (v) => {
    if (!isRecord(v)) return INVALID;
    const out: Record<string, unknown> = {};
    for (const [field, read] of Object.entries(fields)) {
      if (v[field] === undefined) {
        if (required.includes(field)) return INVALID;
        continue;
      }
      const value = read(v[field]);
      if (value === INVALID && required.includes(field)) return INVALID;
      if (value !== INVALID) out[field] = value;
    }
    return out;
  };
}

/** A list, less the entries that do not read. */
const listOf =
  (read: Reader): Reader =>
  (v) =>
    Array.isArray(v) ? v.map(read).filter((entry) => entry !== INVALID) : INVALID;

/** An object of any keys, less the values that do not read. */
const mapOf =
  (read: Reader): Reader =>
  (v) => {
    if (!isRecord(v)) return INVALID;
    const entries = Object.entries(v).map(([key, value]) => [key, read(value)] as const);
    return Object.fromEntries(entries.filter(([, value]) => value !== INVALID));
  };

const location = shape({ latitude: finite, longitude: finite, speed: finite }, [
  'latitude',
  'longitude',
  'speed',
]);

/** The fields of each saved slice. */
export const SAVED_FIELDS = {
  auth: { token: text, mapboxToken: text, isSignIn: flag },
  permission: {
    foreDetermined: flag,
    backDetermined: flag,
    type: oneOf(Type.Never, Type.Firstorevery, Type.Whileusing, Type.Always),
    notification: flag,
    customUserType: oneOf(CustomUserType.Normal, CustomUserType.Freezing, CustomUserType.Ghost),
  },
  user: {
    userId: text,
    username: text,
    nickname: text,
    birthday: text,
    phone: shape({ countryCode: text, phoneNumber: text }, ['countryCode', 'phoneNumber']),
    createdTimestamp: finite,
    avatar: text,
    codeSent: shape({ flow: oneOf('SIGN_UP', 'LOG_IN'), at: finite }, ['flow', 'at']),
  },
  context: { syncMessageAsUnread: flag, hasGooglePlay: flag },
  friendBlock: { userIds: listOf(text), unsent: mapOf(oneOf('block', 'unblock')) },
  status: {
    self: shape({
      location,
      // the event socket's records carry the level as text
      battery: either(finite, text),
      status: text,
      fixedAt: finite,
      sentAt: finite,
      failedAt: finite,
    }),
  },
  share: {
    links: listOf(
      shape({ id: text, key: text, writeSecret: text, expiresAt: finite }, ['id', 'key', 'writeSecret']),
    ),
  },
} satisfies Record<string, Record<string, Reader>>;

export type SavedSlice = keyof typeof SAVED_FIELDS;

/** The fields of a stored slice that this build reads; the rest are left out, to take their defaults. */
export function readSavedSlice(slice: SavedSlice, stored: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (stored === undefined) return out;
  if (!isRecord(stored)) {
    log.warn(`saved ${slice} unreadable, starting from its defaults`);
    return out;
  }
  for (const [field, read] of Object.entries(SAVED_FIELDS[slice] as Record<string, Reader>)) {
    if (stored[field] === undefined) continue;
    const value = read(stored[field]);
    if (value === INVALID) log.warn(`saved ${slice}.${field} unreadable, taking its default`);
    else out[field] = value;
  }
  return out;
}

/** Brings a stored entry from its version to this build's. A newer build's entry is read as it is. */
function migrate(state: Record<string, unknown>, from: number): Record<string, unknown> {
  let migrated = state;
  for (let version = Math.max(from, 0) + 1; version <= SAVED_STATE_VERSION; version++) {
    migrated = STEPS[version]?.(migrated) ?? migrated;
  }
  return migrated;
}

type Inbound = (PersistedState & Record<string, unknown>) | undefined;

/**
 * redux-persist's `migrate` for an entry that holds one slice's fields (auth, status, share): the fields that
 * do not read are left out, so the slice keeps its defaults there.
 */
export function migrateSlice(slice: SavedSlice) {
  return async (state: PersistedState, _version: number): Promise<PersistedState> => {
    const inbound = state as Inbound;
    if (!inbound) return inbound;
    const { _persist, ...fields } = inbound;
    return { ...readSavedSlice(slice, migrate(fields, _persist?.version ?? -1)), _persist } as PersistedState;
  };
}

/**
 * redux-persist's `migrate` for the entry that holds whole slices ("primary"): each slice is rebuilt from its
 * defaults and the stored fields that read, as the entry replaces slices whole.
 */
export function migrateSlices(defaults: Partial<Record<SavedSlice, object>>) {
  return async (state: PersistedState, _version: number): Promise<PersistedState> => {
    const inbound = state as Inbound;
    if (!inbound) return inbound;
    const { _persist, ...slices } = inbound;
    const migrated = migrate(slices, _persist?.version ?? -1);
    const out: Record<string, unknown> = { _persist };
    for (const [slice, initial] of Object.entries(defaults) as [SavedSlice, object][]) {
      if (migrated[slice] !== undefined)
        out[slice] = { ...initial, ...readSavedSlice(slice, migrated[slice]) };
    }
    return out as unknown as PersistedState;
  };
}

// Request and response shapes shared by the routes; they are also the published contract.
import { type TSchema, Type } from 'typebox';

import { ERROR_STATUS, type ErrorCode } from './errors';
import { STATES } from './validation';

/** A string enum written as one `enum`, which reads better in generated clients than a union of constants. */
const StringEnum = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...(description && { description }) });

/**
 * Checks shape only: "1" and "852" pass as calling codes, "+1" and "044" do not. Whether the two
 * parts make a real number is left to parsePhone; the phone look-up turns what that rejects into
 * USER_NOT_FOUND.
 */
export const PhoneBody = Type.Object({
  countryCode: Type.String({
    pattern: '^[1-9][0-9]{0,2}$',
    description: 'Calling code without "+", e.g. "1"',
  }),
  phoneNumber: Type.String({ minLength: 1, maxLength: 30 }),
});

/**
 * The bounds are wider than the 3 to 20 of the description, which this schema does not enforce: a
 * two-letter name passes here. The nickname route runs the text through normaliseNickname before
 * storing it.
 */
export const Nickname = Type.String({
  minLength: 1,
  maxLength: 200,
  description: '3 to 20 characters as a person counts them, no control or format characters',
});

/**
 * The birthday pattern counts digits and knows no calendar, so "2024-02-31" passes it.
 */
export const SignupBody = Type.Object({
  nickname: Nickname,
  birthday: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'YYYY-MM-DD' }),
  phone: PhoneBody,
  verificationCode: Type.String({ maxLength: 20 }),
  deviceKey: Type.String({ minLength: 1, maxLength: 200 }),
});

/**
 * Nickname and birthday may be left out, and here the birthday has no pattern, so a value signup
 * would refuse for its form does not fail a login at this step.
 */
export const LoginBody = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 200 })),
  birthday: Type.Optional(Type.String({ maxLength: 200 })),
  phone: PhoneBody,
  verificationCode: Type.String({ maxLength: 20 }),
  deviceKey: Type.String({ minLength: 1, maxLength: 200 }),
});

export const TokenReply = Type.Object({ token: Type.String() });

export const Profile = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  birthday: Type.String(),
  createdTimestamp: Type.Integer(),
  avatar: Type.String({ description: 'Absolute address, empty when none' }),
});

export const NicknameBody = Type.Object({ nickname: Nickname });

/**
 * No maximum length here, because the avatar route sets it twice: bodyLimit stops the JSON at
 * 6,990,507 + 4,096 = 6,994,603 bytes, and the decoded buffer is then measured against 5 MiB. Text
 * that is not Base64 passes this schema and ends as INVALID_FILE.
 */
export const AvatarBody = Type.Object({
  file: Type.String({ minLength: 1, description: 'PNG, JPEG or WebP as Base64, at most 5 MiB decoded' }),
});

export const AvatarReply = Type.Object({ avatar: Type.String() });

export const FriendUser = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
});

export const FriendshipStatus = StringEnum(['PENDING', 'ACTIVE', 'REJECTED'] as const);

export const FriendEntry = Type.Object({
  user: FriendUser,
  friendship: Type.Object({ status: FriendshipStatus, createdTimestamp: Type.Integer() }),
});

/**
 * What both look-ups answer with. It has no username, unlike FriendUser, so finding someone by
 * phone number does not give it away. A field added here must also be filled by publicUser in the
 * user routes.
 */
export const PublicUser = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
});

/**
 * Applied to the raw path value; the route trims and lower-cases afterwards, so surrounding spaces
 * count towards the 40.
 */
export const UsernameParams = Type.Object({ username: Type.String({ minLength: 1, maxLength: 40 }) });

// Ids and timestamps are 64-bit integers in PostgreSQL; a number past what JavaScript counts exactly is no id.
const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const AddFriendBody = Type.Object({ userId: UserId });

export const UserIdParams = Type.Object({ userId: UserId });

/**
 * No leading zero, so each id has one spelling and can be compared as text; "0" and "007" fail.
 * The pattern bounds the length, not the value: 16 digits reach past Number.MAX_SAFE_INTEGER,
 * where UserId stops.
 */
export const UserIdText = Type.String({ pattern: '^[1-9][0-9]{0,15}$', description: 'User id as text' });

/**
 * FRIEND_REMOVED is not in the list: the server publishes that notice itself when an account is
 * deleted, and a client cannot send it through this body.
 */
export const FriendNoticeBody = Type.Object({
  receiver: UserIdText,
  type: StringEnum(['ADD_FRIENDS', 'ACCEPT_FRIENDS'] as const),
});

export const ReportBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 1000 })) });

export const State = StringEnum(STATES);

/**
 * Filled by statusWire, approximateWire and pausedWire, which leave out a null column instead of
 * sending null, hence the optional fields. A friend paused before there was any view to keep gets
 * just {user: "7", sharing: "paused"}.
 */
export const StatusRecord = Type.Object({
  user: Type.String(),
  location: Type.Optional(Type.String({ description: 'JSON text of {latitude, longitude, speed}' })),
  battery: Type.Optional(Type.String({ description: 'Decimal text, 0 to 1, or -1 when unknown' })),
  status: Type.Optional(Type.String()),
  fixedAt: Type.Optional(
    Type.Integer({
      description: "When the phone fixed the position, ms since 1970 (the server's clock at most)",
    }),
  ),
  receivedAt: Type.Optional(
    Type.Integer({ description: 'When the server received the latest post, ms since 1970' }),
  ),
  sharing: Type.Optional(
    StringEnum(
      ['approximate', 'paused'] as const,
      'Absent: the precise position. approximate: `location` is the centre of an area of a few km, no speed. ' +
        'paused: the status as it was when the pause began',
    ),
  ),
});

/**
 * Each field is optional, so a post may carry the battery alone. Location and approximate are
 * checked for length only, not parsed as JSON, and the schema does not enforce that approximate
 * comes with location.
 */
export const StatusBody = Type.Object({
  location: Type.Optional(
    Type.String({ maxLength: 500, description: 'JSON text of {latitude, longitude, speed}' }),
  ),
  battery: Type.Optional(
    Type.String({ maxLength: 30, description: 'Decimal text, 0 to 1, or -1 when unknown' }),
  ),
  status: Type.Optional(State),
  fixedAt: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: Number.MAX_SAFE_INTEGER,
      description:
        "When the phone fixed `location`, ms since 1970, by the phone's clock; without it, the arrival",
    }),
  ),
  approximate: Type.Optional(
    Type.String({
      maxLength: 500,
      description:
        'Goes with `location`: what approximate friends get instead, made by the phone and relayed as it is ' +
        '(JSON text of {latitude, longitude}, the centre of its grid cell)',
    }),
  ),
});

export const SharingModeName = StringEnum(['precise', 'approximate', 'paused'] as const);

/**
 * A timed setting cannot return to paused, so `after` has two values. modeAt switches at the very
 * millisecond: paused until 1000 with after "approximate" is paused at 999 and approximate at
 * 1000.
 */
export const SharingEntry = Type.Object({
  friend: UserIdText,
  mode: SharingModeName,
  until: Type.Optional(Type.Integer({ description: 'When a timed setting ends, ms since 1970' })),
  after: Type.Optional(StringEnum(['precise', 'approximate'] as const, 'What a timed setting returns to')),
});

/**
 * There is no `after` here, so the caller does not name what a timed setting returns to. The
 * schema does not compare `until` with the clock; modeAt treats a time already reached as ended.
 */
export const SharingBody = Type.Object({
  mode: SharingModeName,
  until: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: Number.MAX_SAFE_INTEGER,
      description: 'End of a timed approximate or pause, ms since 1970; absent: until changed again',
    }),
  ),
});

export const MessageContent = Type.Object({
  type: StringEnum(['text', 'sticker'] as const),
  body: Type.String({ minLength: 1, maxLength: 1000 }),
});

/**
 * Checks the 8-4-4-4-12 grouping in either letter case; the version and variant digits are not
 * looked at.
 */
const ClientId = Type.String({
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
  description: "The sender's own id of the message (a UUID); a resend with the same id is stored once",
});

export const ChatMessage = Type.Object({
  receiver: Type.String(),
  sender: Type.String(),
  timestamp: Type.Integer(),
  content: MessageContent,
  clientId: Type.Optional(ClientId),
});

/**
 * Named only in the description of `limit`, which is no schema default: the code answering a sync
 * has to apply it when the field is absent.
 */
export const SYNC_PAGE = 500;
export const SYNC_PAGE_MAX = 1000;

/**
 * The limit is one budget for the whole answer, not per chat: with 500 and two chats of 400 new
 * messages each, 300 have to wait for a later request. The schema does not refuse the same user
 * listed twice.
 */
export const SyncBody = Type.Object({
  trackers: Type.Array(
    Type.Object({
      user: UserIdText,
      latestTimestamp: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    }),
    {
      maxItems: 10_000,
    },
  ),
  limit: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: SYNC_PAGE_MAX,
      description: `Most messages in the answer, over all chats (default ${SYNC_PAGE})`,
    }),
  ),
});

/**
 * To read a long chat, send the timestamp of the last message as latestTimestamp and repeat until
 * `more` is false.
 */
export const SyncGroup = Type.Object({
  user: Type.String({ description: 'The chat partner' }),
  messages: Type.Array(ChatMessage),
  more: Type.Boolean({
    description: 'The chat holds more after these messages: ask again with the last one as its tracker',
  }),
});

/**
 * Sender and timestamp are in ChatMessage but not here, so the caller has no field to set them
 * with.
 */
export const ChatBody = Type.Object({
  receiver: UserIdText,
  content: MessageContent,
  clientId: Type.Optional(ClientId),
  thrown: Type.Optional(
    Type.Boolean({
      description: 'A sticker thrown at the receiver across the map rather than sent in the chat',
    }),
  ),
});

export const MessageIdReply = Type.Object({ messageId: Type.Integer() });

/**
 * Length of unpadded Base64url, matched exactly: 16 bytes give ceil(64 / 3) = 22 characters and 32
 * bytes give 43. A trailing "=" fails.
 */
const Base64Url = (bytes: number) => `^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$`;

export const ShareLinkParams = Type.Object({
  linkId: Type.String({ pattern: Base64Url(16), description: '128 random bits, Base64url' }),
});

/**
 * The phone makes both values. ShareLinkEntry has no field for writeSecret, so a phone that loses
 * it cannot read it back from the list. The longest timed link is 1440 minutes, one day.
 */
export const ShareLinkBody = Type.Object({
  id: Type.String({ pattern: Base64Url(16), description: '128 random bits, Base64url, chosen by the phone' }),
  writeSecret: Type.String({
    pattern: Base64Url(32),
    description: '256 random bits, Base64url; kept hashed',
  }),
  minutes: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 1440, description: 'Lifetime; absent: until the owner stops it' }),
  ),
});

export const ShareLinkEntry = Type.Object({
  id: Type.String(),
  createdTimestamp: Type.Integer(),
  expiresTimestamp: Type.Optional(Type.Integer({ description: 'Absent: until the owner stops it' })),
});

/**
 * 4096 counts characters, not bytes: four carry three bytes, so nonce and ciphertext together have
 * at most 3072.
 */
export const SealedBody = Type.Object({
  sealed: Type.String({
    minLength: 1,
    maxLength: 4096,
    pattern: '^[A-Za-z0-9_-]+$',
    description: 'Nonce and ciphertext, Base64url',
  }),
});

/**
 * Age and remaining life are durations, so a viewer whose clock is wrong still reads them
 * correctly.
 */
export const SealedReply = Type.Object({
  sealed: Type.Optional(Type.String({ description: 'Absent until the phone has posted once' })),
  age: Type.Optional(Type.Integer({ description: 'Milliseconds since the ciphertext arrived' })),
  expiresIn: Type.Optional(Type.Integer({ description: 'Milliseconds left; absent: until stopped' })),
});

/** Places one user may keep. */
export const MAX_PLACES = 10;
/**
 * In metres, both ends included; PlaceBody takes its bounds from here.
 */
export const PLACE_RADIUS = { min: 50, max: 500 } as const;

/**
 * A recipient may ask for both, but a single event is one or the other, so PlaceEventKind lacks
 * "both".
 */
export const PlaceAlerts = StringEnum(['arrival', 'leaving', 'both'] as const, 'What the friend is told');
export const PlaceEventKind = StringEnum(['arrival', 'leaving'] as const);

export const PlaceParams = Type.Object({
  placeId: Type.String({ pattern: '^[1-9][0-9]{0,15}$', description: 'Place id as text' }),
});

export const PlaceRecipient = Type.Object({ user: UserIdText, alerts: PlaceAlerts });

/**
 * The name limit is looser than the 30 characters described, and the schema enforces neither
 * "active friends" nor "each once" for recipients: code past it has to. An empty list is valid.
 */
export const PlaceBody = Type.Object({
  name: Type.String({
    minLength: 1,
    maxLength: 120,
    description: '1 to 30 characters as a person counts them, no control or format characters',
  }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  radius: Type.Integer({ minimum: PLACE_RADIUS.min, maximum: PLACE_RADIUS.max, description: 'Metres' }),
  recipients: Type.Array(PlaceRecipient, {
    maxItems: 500,
    description: 'Active friends only, each once',
  }),
});

export const PlaceEntry = Type.Object({
  id: Type.String(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Integer(),
  createdTimestamp: Type.Integer(),
  insideSince: Type.Optional(Type.Integer({ description: 'Absent unless the phone last said it arrived' })),
  recipients: Type.Array(PlaceRecipient),
});

/** A friend's place as one of its recipients sees it: no centre, no radius. */
export const SharedPlaceEntry = Type.Object({
  user: Type.String({ description: 'The owner' }),
  id: Type.String(),
  name: Type.String(),
  alerts: PlaceAlerts,
  insideSince: Type.Optional(
    Type.Integer({ description: "Absent unless the owner's phone last said it arrived" }),
  ),
});

export const PlaceEventBody = Type.Object({ kind: PlaceEventKind });

/**
 * `kind` says how `token` is to be read; the schema does not check that the two match. The
 * language may use "-" or "_", as in "pt_BR".
 */
export const PushDeviceBody = Type.Object({
  kind: StringEnum(['expo', 'webpush'] as const),
  token: Type.String({
    minLength: 1,
    maxLength: 4000,
    description: 'The Expo push token, or the Web Push subscription as JSON text',
  }),
  language: Type.String({
    pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{1,8}){0,4}$',
    maxLength: 40,
    description: 'The device language the pushes are written in, e.g. "zh-Hans-CN"',
  }),
});

export const PushSettings = Type.Object({
  enabled: Type.Boolean(),
  mutedChats: Type.Array(Type.String(), {
    description: 'Ids of the chat partners whose messages are not pushed',
  }),
  vapidPublicKey: Type.String({ description: 'The key browsers subscribe with; empty when Web Push is off' }),
});

export const PushEnabledBody = Type.Object({ enabled: Type.Boolean() });

export const UnreadBody = Type.Object({ count: Type.Integer({ minimum: 0, maximum: 1_000_000 }) });

const ErrorBody = Type.String({ description: 'The error code as the whole body' });

/** OpenAPI response entries for the error codes a route may answer with. */
export function errors(...codes: ErrorCode[]): Record<number, TSchema> {
  // Grouped because OpenAPI has one response entry per status, while several codes may share a
  // status.
  const byStatus = new Map<number, ErrorCode[]>();
  // INVALID_INPUT is added for every route, so callers need not list it.
  for (const code of [...codes, 'INVALID_INPUT' as const]) {
    const status = ERROR_STATUS[code];
    // The Set keeps a code single when a route names it twice or lists INVALID_INPUT itself.
    byStatus.set(status, [...new Set([...(byStatus.get(status) ?? []), code])]);
  }
  const out: Record<number, TSchema> = {};
  for (const [status, list] of [...byStatus].sort((a, b) => a[0] - b[0])) {
    // The body is plain text, not JSON, so the entry needs a content map, with `enum` narrowing
    // ErrorBody to the codes of this status.
    out[status] = Type.Unsafe({
      description: list.join(' | '),
      content: { 'text/plain': { schema: { ...ErrorBody, enum: list } } },
    });
  }
  return out;
}

export const NoContent = Type.Unsafe({ description: 'Done', type: 'null' });

export const TextPlain = (description: string) =>
  Type.Unsafe<string>({ description, content: { 'text/plain': { schema: { type: 'string' } } } });

/**
 * `kind` tells the three shapes apart. The style urls carry no names, so their position does: the
 * order must stay that of the description.
 */
export const BasemapReply = Type.Union(
  [
    Type.Object(
      { kind: Type.Literal('none') },
      { description: 'No basemap: the app draws its offline world atlas' },
    ),
    Type.Object(
      {
        kind: Type.Literal('tiles'),
        url: Type.String({ description: 'This server’s PMTiles archive, read with range requests' }),
        attribution: Type.String({ description: 'What the map must credit' }),
      },
      { description: 'Vector tiles served here; the app draws its four styles over them' },
    ),
    Type.Object(
      {
        kind: Type.Literal('styles'),
        urls: Type.Array(Type.String(), {
          minItems: 4,
          maxItems: 4,
          description: 'Hosted MapLibre styles for Cute3D, StandardStreet, Dark and Satellite',
        }),
      },
      { description: 'Hosted styles; each names its own attribution' },
    ),
  ],
  { description: 'The web map’s basemap' },
);

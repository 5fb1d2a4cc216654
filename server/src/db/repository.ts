// Storage operations the server needs, independent of the database behind them.
export type FriendshipStatus = 'PENDING' | 'ACTIVE' | 'REJECTED';
export type ContentType = 'text' | 'sticker';

export interface User {
  id: number;
  username: string;
  nickname: string;
  birthday: string;
  phone: string;
  avatarFile: string | null;
  createdAt: number;
}

export interface NewUser {
  username: string;
  nickname: string;
  birthday: string;
  phone: string;
  createdAt: number;
}

export interface Friendship {
  requester: number;
  addressee: number;
  status: FriendshipStatus;
  createdAt: number;
}

export interface FriendRow {
  user: User;
  status: FriendshipStatus;
  createdAt: number;
}

export interface StatusRow {
  userId: number;
  location: string | null;
  battery: string | null;
  status: string | null;
  /** When the phone fixed the position (ms), never later than `receivedAt`; null before the first position. */
  fixedAt: number | null;
  /** When the server received the latest post (ms); null for a status stored before these were kept. */
  receivedAt: number | null;
  /** What approximate friends see instead of `location`, as the phone made it; null when it sent none. */
  approximate: string | null;
}

export interface StatusChange {
  location?: string;
  battery?: string;
  status?: string;
  /** Goes with `location` only; a change without a location keeps the stored fix time. */
  fixedAt?: number;
  /** Goes with `location` only: a new location without it leaves approximate friends with none. */
  approximate?: string;
  receivedAt: number;
}

export type SharingMode = 'precise' | 'approximate' | 'paused';

/** How much one friend sees of the owner; no row means precise. */
export interface SharingRow {
  owner: number;
  friend: number;
  mode: SharingMode;
  /** When a timed setting ends (ms); null: until the owner changes it. */
  until: number | null;
  /** What a timed setting returns to. */
  after: 'precise' | 'approximate';
  /** The friend's view of the owner when the pause began (the status frame as JSON text); only while paused. */
  pausedView: string | null;
}

/** The fix time a change stores: the phone's, never later than its arrival; an older app's counts as fixed on arrival. */
export function fixTime(change: StatusChange): number | null {
  if (change.location === undefined) return null;
  return Math.min(change.fixedAt ?? change.receivedAt, change.receivedAt);
}

export interface Message {
  sender: number;
  receiver: number;
  timestamp: number;
  type: ContentType;
  body: string;
  /** The sender's own id of the message, when its app gave one. */
  clientId?: string | null;
  /** Written to someone the sender blocks: stored for the sender's own catch-up, never handed to the receiver. */
  withheld?: boolean;
}

export interface ChatHead {
  partner: number;
  newest: number;
}

export interface CodeRecord {
  hash: string;
  salt: string;
  expiresAt: number;
  triesLeft: number;
}

export interface Report {
  id: number;
  reporter: number;
  reported: number;
  createdAt: number;
  reason: string;
}

/** A session's last use is written at most this often, so busy routes do not write on every request. */
export const SESSION_USE_STEP_MS = 60 * 60 * 1000;

/** A live share link; `expiresAt` null means until its owner stops it. */
export interface ShareLink {
  id: string;
  userId: number;
  secretHash: string;
  expiresAt: number | null;
  createdAt: number;
  sealed: string | null;
  sealedAt: number | null;
}

export type NewShareLink = Pick<ShareLink, 'id' | 'userId' | 'secretHash' | 'expiresAt' | 'createdAt'>;
export type PushKind = 'expo' | 'webpush';

/** Where one signed-in device receives pushes: an Expo push token, or a Web Push subscription as JSON text. */
export interface PushDevice {
  pushToken: string;
  kind: PushKind;
  userId: number;
  /** The session that registered it; the registration ends with the session. */
  tokenHash: string;
  language: string;
}

export interface PushPrefs {
  enabled: boolean;
  /** The unread total the app last reported, plus the messages received since. */
  unread: number;
  mutedPartners: number[];
}

export type PlaceAlerts = 'arrival' | 'leaving' | 'both';

/** A friend the owner chose to tell about a place, and what of it. */
export interface PlaceRecipient {
  userId: number;
  alerts: PlaceAlerts;
}

/** One of a user's own places. Its centre and radius are the owner's own data, shown only to the owner. */
export interface Place {
  id: number;
  userId: number;
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
  createdAt: number;
  /** Since when the owner's phone last said it arrived there; null once it left, or before a word. */
  insideSince: number | null;
  recipients: PlaceRecipient[];
}

export type PlaceFields = Pick<Place, 'name' | 'latitude' | 'longitude' | 'radius' | 'recipients'>;

/** A friend's place as one recipient sees it: by name only. */
export interface SharedPlace {
  ownerId: number;
  id: number;
  name: string;
  alerts: PlaceAlerts;
  insideSince: number | null;
}

export interface Repository {
  createUser(user: NewUser): Promise<User | null>; // null: phone or username taken
  findUserById(id: number): Promise<User | null>;
  findUserByPhone(phone: string): Promise<User | null>;
  findUserByUsername(username: string): Promise<User | null>;
  updateNickname(id: number, nickname: string): Promise<void>;
  /** Sets the avatar file and returns the previous one. */
  setAvatar(id: number, file: string): Promise<string | null>;
  /** Removes the user and everything of theirs; returns their avatar file, if any. */
  deleteUser(id: number): Promise<{ avatarFile: string | null; tokenHashes: string[] } | null>;

  /**
   * Stores a session, replacing the user's session of the same device and, past `maxSessions`, the ones
   * unused the longest; returns the replaced token hashes.
   */
  createSession(
    tokenHash: string,
    userId: number,
    deviceKey: string,
    now: number,
    maxSessions: number,
  ): Promise<string[]>;
  /**
   * The session's user, or null when it is unknown or has not been used for `idleMs`; a live session's
   * last use moves to `now` (within `SESSION_USE_STEP_MS`).
   */
  findSessionUser(tokenHash: string, now: number, idleMs: number): Promise<number | null>;
  /** Those of the token hashes whose sessions exist and were used within `idleMs`; their last use stays. */
  liveSessions(tokenHashes: string[], now: number, idleMs: number): Promise<Set<string>>;
  deleteSession(tokenHash: string): Promise<void>;

  saveCode(phone: string, code: CodeRecord): Promise<void>;
  /**
   * Checks a live code atomically: a match removes it ("used"), a miss uses up one try ("wrong");
   * "none" when no live code exists. Two requests can never both use one code.
   */
  attemptCode(
    phone: string,
    now: number,
    matches: (code: CodeRecord) => boolean,
  ): Promise<'used' | 'wrong' | 'none'>;
  deleteCode(phone: string): Promise<void>;
  /** Deletes the codes that expired by `now`; returns how many. */
  sweepCodes(now: number): Promise<number>;

  /** The relation between two users, whichever of them asked. */
  findFriendship(a: number, b: number): Promise<Friendship | null>;
  /** Records a new pending request, replacing a rejected one between the two. */
  putFriendRequest(requester: number, addressee: number, now: number): Promise<void>;
  /** Answers a pending request; false when there is none from `requester` to `addressee`. */
  answerFriendRequest(
    requester: number,
    addressee: number,
    status: 'ACTIVE' | 'REJECTED',
    now: number,
  ): Promise<boolean>;
  /** Active friendships and pending requests received, oldest first. */
  listFriends(userId: number): Promise<FriendRow[]>;
  /** Active friends, less those the user blocks: who may see the user's status and messages. */
  activeFriendIds(userId: number): Promise<readonly number[]>;
  /** Who shows the user's nickname and picture: active friends and both sides of pending requests, less those the user blocks. */
  acquaintanceIds(userId: number): Promise<number[]>;

  /** Records that `blocker` blocks `blocked`; repeating it changes nothing. */
  block(blocker: number, blocked: number, now: number): Promise<void>;
  unblock(blocker: number, blocked: number): Promise<void>;
  /** Whether either of the two blocks the other. */
  isBlocked(a: number, b: number): Promise<boolean>;
  /** Whether `blocker` blocks `blocked` (one way). */
  blocks(blocker: number, blocked: number): Promise<boolean>;
  blockedIds(blocker: number): Promise<number[]>;

  addReport(report: Omit<Report, 'id'>): Promise<void>;
  /** Reports, newest first. */
  listReports(limit: number): Promise<Report[]>;

  /** Merges the change into the stored status and returns the whole record. */
  mergeStatus(userId: number, change: StatusChange): Promise<StatusRow>;
  friendStatuses(userId: number): Promise<StatusRow[]>;
  statusOf(userId: number): Promise<StatusRow | null>;

  /** The owner's settings other than precise, by friend; read on every post, so kept in memory. */
  sharingBy(owner: number): Promise<ReadonlyMap<number, SharingRow>>;
  /** The settings others made for the viewer. */
  sharingToward(viewer: number): Promise<SharingRow[]>;
  /** Stores a setting; precise until changed removes the row. */
  putSharing(row: SharingRow): Promise<void>;
  /** Timed settings that ended by `now` return to their `after`; returns them as they were. */
  endSharing(now: number): Promise<SharingRow[]>;

  /**
   * Stores a message with a timestamp after `now` and after every earlier one of the chat. A message whose
   * sender already stored one with the same client id is not stored again: the stored one is returned.
   */
  addMessage(message: Omit<Message, 'timestamp'>, now: number): Promise<Message>;
  /**
   * The caller's chats, less those whose partner blocks the caller, by partner in ascending order, each with its newest message's
   * timestamp: one index step per chat, however long the chats are.
   */
  chatHeads(userId: number): Promise<ChatHead[]>;
  /**
   * Messages of one chat, oldest first: at most `limit` after `after`, or, when `after` is null, the first
   * `limit` of its newest `backlog`.
   */
  chatMessages(
    userId: number,
    partner: number,
    after: number | null,
    limit: number,
    backlog?: number,
  ): Promise<Message[]>;

  /**
   * Stores a link unless its id is taken or the owner already has `maxActive` live links; links of the
   * owner that expired by `now` are dropped first and do not count.
   */
  createShareLink(link: NewShareLink, now: number, maxActive: number): Promise<'created' | 'taken' | 'limit'>;
  /** The owner's live links, soonest to end first. */
  userShareLinks(userId: number, now: number): Promise<ShareLink[]>;
  /** A live link; an expired one is deleted on the way and reads as none. */
  findShareLink(id: string, now: number): Promise<ShareLink | null>;
  /** Replaces the link's ciphertext; false when the link is gone. */
  putShareSealed(id: string, sealed: string, now: number): Promise<boolean>;
  /** Stops one of the owner's links; false when the owner has no such link. */
  deleteShareLink(id: string, userId: number): Promise<boolean>;
  /** Deletes every link that expired by `now`; returns how many. */
  sweepShareLinks(now: number): Promise<number>;
  /** Stores a place unless the owner already has `max`. */
  createPlace(userId: number, fields: PlaceFields, now: number, max: number): Promise<Place | 'limit'>;
  /**
   * Replaces one of the owner's places; null when the owner has no such place. A moved or resized place
   * forgets whether the owner is inside: the phone tells again.
   */
  updatePlace(id: number, userId: number, fields: PlaceFields): Promise<Place | null>;
  /** Deletes one of the owner's places with its recipients; false when the owner has no such place. */
  deletePlace(id: number, userId: number): Promise<boolean>;
  /** The owner's places, oldest first, with their recipients. */
  userPlaces(userId: number): Promise<Place[]>;
  /** Records the owner's phone's word on a place; null when the owner has no such place. */
  markPlace(id: number, userId: number, inside: boolean, now: number): Promise<Place | null>;
  /**
   * The places whose recipients include `userId`, of owners who are active friends of theirs and not
   * blocked either way, by owner and age.
   */
  placesTelling(userId: number): Promise<SharedPlace[]>;
  /**
   * Stores a registration, replacing the session's earlier one. A token registered by another session stays
   * with it until that session ends: then nothing is stored and the answer is false.
   */
  putPushDevice(device: PushDevice, now: number): Promise<boolean>;
  deleteSessionPushDevice(tokenHash: string): Promise<void>;
  /** Forgets a token the push service reports as gone. */
  deletePushToken(pushToken: string): Promise<void>;
  pushDevices(userId: number): Promise<PushDevice[]>;
  getPushPrefs(userId: number): Promise<PushPrefs>;
  setPushEnabled(userId: number, enabled: boolean): Promise<void>;
  setChatMuted(userId: number, partner: number, muted: boolean): Promise<void>;
  setUnread(userId: number, count: number): Promise<void>;
  /** Counts one more unread message and returns the new total. */
  addUnread(userId: number): Promise<number>;

  /** Throws when the database cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

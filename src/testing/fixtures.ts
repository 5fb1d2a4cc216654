// Small builders of the data layer's records for tests.
import type { ServerFriendEntry, WireMessage, WireStatus } from '@/api/DefaultApi';
import type { ApiError } from '@/api/result';
import { type ChatMessage, ChatMessageContentTypeEnum, ChatStatus, getChatId } from '@/store/chatSlice';
import type { FriendEntry } from '@/store/friendSlice';
import type { OwnPlace } from '@/store/placeSlice';

/** The signed-in user of the builders' records. */
export const ME = '7';

/** A message between ME and `with` (12 unless said otherwise), sent by `from` (the partner unless said otherwise). */
export function aMessage(
  over: Partial<ChatMessage> & { with?: string; from?: string; text?: string; sticker?: string } = {},
): ChatMessage {
  const { with: partner = '12', from, text, sticker, ...rest } = over;
  return {
    chatId: getChatId(partner, ME),
    timestamp: 1_700_000_000_000,
    status: ChatStatus.success,
    body: sticker
      ? { type: ChatMessageContentTypeEnum.Sticker, content: sticker }
      : { type: ChatMessageContentTypeEnum.Text, content: text ?? 'hi' },
    senderId: from ?? partner,
    ...rest,
  };
}

export function aWireMessage(over: Partial<WireMessage> = {}): WireMessage {
  return {
    receiver: '7',
    sender: '12',
    timestamp: 1_700_000_000_000,
    content: { type: 'text', body: 'hi' },
    ...over,
  };
}

export function aServerFriend(
  userId: number,
  status: ServerFriendEntry['friendship']['status'] = 'ACTIVE',
): ServerFriendEntry {
  return {
    user: {
      userId,
      username: `user${userId}`,
      nickname: `Nick ${userId}`,
      avatar: `https://a.test/${userId}.png`,
    },
    friendship: { status, createdTimestamp: 1_600_000_000_000 + userId },
  };
}

export function aWireStatus(over: Partial<WireStatus> = {}): WireStatus {
  return {
    user: '12',
    location: JSON.stringify({ latitude: 1, longitude: 2, speed: 0 }),
    battery: '0.8',
    status: 'Studying',
    ...over,
  };
}

export function aFriend(overrides: Partial<FriendEntry> = {}): FriendEntry {
  const userId = overrides.userId ?? '12';
  return {
    userId,
    username: `user${userId}`,
    nickname: `Friend ${userId}`,
    avatar: `https://example.test/${userId}.png`,
    createdTimestamp: 1_000,
    ...overrides,
  };
}

/** What a mocked server call answers when it failed (already reported, as the real call would have). */
export function aFailedCall(
  error: ApiError = { kind: 'server', status: 400, address: '', cause: 'ERR_BAD_REQUEST', body: '' },
) {
  return { error };
}

/** One of the own places, "Home" in Paris, told to friend 12. */
export function anOwnPlace(over: Partial<OwnPlace> = {}): OwnPlace {
  return {
    id: '7',
    name: 'Home',
    latitude: 48.8566,
    longitude: 2.3522,
    radius: 100,
    createdTimestamp: 0,
    recipients: [{ user: '12', alerts: 'both' }],
    ...over,
  };
}

// Turns one text from the event socket into store updates.
import { createLogger } from '@/logging';
import { chatSessionMark } from '@/store/chatSession';
import { receiveServerMessage, toChatMessage } from '@/store/chatSlice';
import { fetchFriends, InlineObjectTypeEnum } from '@/store/friendSlice';
import { fetchStatus, type Location, readTimes, type StatusRecord, updateOthers } from '@/store/statusSlice';
import type { AppDispatch, RootState } from '@/store/types';

const log = createLogger('socket');

type Json = Record<string, unknown>;

function parseObject(text: string): Json | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

const isId = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

// A chat text may hold any of the words the other events are told by, so a message is known by its shape.
function looksLikeMessage(event: Json | undefined): boolean {
  return event !== undefined && 'receiver' in event && 'sender' in event && 'content' in event;
}

function readLocation(value: unknown): Location | undefined {
  if (typeof value !== 'string') return undefined;
  const location = parseObject(value);
  if (!location || typeof location.latitude !== 'number' || typeof location.longitude !== 'number') {
    return undefined;
  }
  return location as Location;
}

async function receiveMessage(
  event: Json,
  dispatch: AppDispatch,
  getState: () => RootState,
  mark: number,
): Promise<void> {
  const { receiver, sender, timestamp, content, clientId } = event;
  const body = typeof content === 'object' && content !== null ? (content as Json) : undefined;
  if (
    !isId(receiver) ||
    !isId(sender) ||
    typeof timestamp !== 'number' ||
    !Number.isFinite(timestamp) ||
    typeof body?.type !== 'string' ||
    typeof body.body !== 'string'
  ) {
    log.info('unreadable message event dropped');
    return;
  }
  const message = toChatMessage({
    receiver: String(receiver),
    sender: String(sender),
    timestamp,
    content: { type: body.type as 'text' | 'sticker', body: body.body },
    ...(typeof clientId === 'string' && clientId !== '' ? { clientId } : {}),
  });
  // Shown and counted only when this copy is the one stored; the sync's tracker does not move for it.
  await receiveServerMessage(message, dispatch, getState, { countUnread: true, mark });
}

// The server also sends FRIEND_REMOVED when a friend deletes the account, so the lists drop them at once.
const FRIEND_NOTICES = [
  InlineObjectTypeEnum.ADDFRIENDS,
  InlineObjectTypeEnum.ACCEPTFRIENDS,
  'FRIEND_REMOVED',
];

/** Never throws: an event it cannot read is dropped with a console line. */
export async function handleEventText(
  text: string,
  dispatch: AppDispatch,
  getState: () => RootState,
  mark = chatSessionMark(),
): Promise<void> {
  if (!text) return;
  const event = parseObject(text);
  if (event && looksLikeMessage(event)) {
    await receiveMessage(event, dispatch, getState, mark);
  } else if (FRIEND_NOTICES.some((notice) => text.includes(notice))) {
    log.info('receive friends request');
    dispatch(fetchFriends());
    dispatch(fetchStatus());
  } else if (text.includes('location')) {
    const location = readLocation(event?.location);
    if (!event || !isId(event.user) || !location) {
      log.info('unreadable position event dropped');
      return;
    }
    const record: StatusRecord = { user: String(event.user), location, ...readTimes(event) };
    if (typeof event.battery === 'string' || typeof event.battery === 'number')
      record.battery = event.battery;
    if (typeof event.status === 'string') record.status = event.status;
    dispatch(updateOthers(record));
  } else if (text.includes('receiver')) {
    log.info('unreadable message event dropped');
  }
}

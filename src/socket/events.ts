// Turns one text from the event socket into store updates.
import { createLogger } from '@/logging';
import { chatSessionMark } from '@/store/chatSession';
import { receiveServerMessage, toChatMessage } from '@/store/chatSlice';
import { fetchFriends, InlineObjectTypeEnum } from '@/store/friendSlice';
import { fetchSharedPlaces, updateSharedPlace, showPlaceAlert } from '@/store/placeSlice';
import {
  fetchStatus,
  type Location,
  readSharing,
  readTimes,
  type StatusRecord,
  updateOthers,
} from '@/store/statusSlice';
import type { AppDispatch, RootState } from '@/store/types';

import { parseJson, readFrame } from './frames';

const log = createLogger('socket');

type Json = Record<string, unknown>;

function parseObject(text: string): Json | undefined {
  const value = parseJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

// A chat text may hold any of the words the other events are told by, so a message is known by its shape.
function looksLikeMessage(event: Json | undefined): boolean {
  return event !== undefined && 'receiver' in event && 'sender' in event && 'content' in event;
}

// The location travels as JSON text inside the frame; the frame's schema says only that it is text.
function readLocation(value: string | undefined): Location | undefined {
  if (value === undefined) return undefined;
  const location = parseObject(value);
  if (!location || typeof location.latitude !== 'number' || typeof location.longitude !== 'number') {
    return undefined;
  }
  return location as Location;
}

async function receiveMessage(
  value: Json,
  dispatch: AppDispatch,
  getState: () => RootState,
  mark: number,
): Promise<void> {
  const event = readFrame('MessageEvent', value);
  if (!event) {
    log.info('unreadable message event dropped');
    return;
  }
  const { receiver, sender, timestamp, content, clientId } = event;
  const message = toChatMessage({
    receiver,
    sender,
    timestamp,
    content,
    ...(clientId ? { clientId } : {}),
  });
  // Shown and counted only when this copy is the one stored; the sync's tracker does not move for it.
  await receiveServerMessage(message, dispatch, getState, { countUnread: true, mark });
}

// The server also sends FRIEND_REMOVED when a friend deletes the account, so the lists drop them at once,
// and PROFILE_CHANGED for a new nickname or picture, so every list shows the new one.
const FRIEND_NOTICES = [
  InlineObjectTypeEnum.ADDFRIENDS,
  InlineObjectTypeEnum.ACCEPTFRIENDS,
  'FRIEND_REMOVED',
  'PROFILE_CHANGED',
];

/**
 * Never throws: an event that does not match its frame's schema is dropped with a console line. Friend
 * notices are told by their words alone (their fields are not used: the lists are fetched again).
 */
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
  } else if (event?.type === 'PLACE') {
    // Told by its type, not its words: a place's name may hold any of the words the others are told by.
    const place = readFrame('PlaceEvent', event);
    if (!place) {
      log.info('unreadable place event dropped');
      return;
    }
    dispatch(updateSharedPlace(place));
    // The open app's counterpart of the push: only for the kinds this friend chose to hear of.
    if (place.alert) {
      const { sender, placeId, kind, at, name } = place;
      dispatch(showPlaceAlert({ sender, placeId, kind, at, name }));
    }
  } else if (FRIEND_NOTICES.some((notice) => text.includes(notice))) {
    log.info('receive friends request');
    dispatch(fetchFriends());
    dispatch(fetchStatus());
    dispatch(fetchSharedPlaces());
  } else if (text.includes('location')) {
    const position = readFrame('PositionEvent', event);
    const location = readLocation(position?.location);
    if (!position || position.user === '' || !location) {
      log.info('unreadable position event dropped');
      return;
    }
    const record: StatusRecord = {
      user: position.user,
      location,
      ...readTimes(position),
      ...readSharing(position.sharing),
    };
    if (position.battery !== undefined) record.battery = position.battery;
    if (position.status !== undefined) record.status = position.status;
    dispatch(updateOthers(record));
  } else if (text.includes('receiver')) {
    log.info('unreadable message event dropped');
  }
}

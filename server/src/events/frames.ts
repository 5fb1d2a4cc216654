// The texts that travel over the event socket, one schema each. The server writes only these (typed through
// `EventFrame`); the contract publishes them (components of openapi.json, and src/api/eventFrames.ts for the
// app, which checks every frame against them and drops what does not match).
import { type Static, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

import { ChatMessage, StatusRecord } from '../schemas';

/** From the app, once, right after the socket opens. */
export const HandshakeFrame = Type.Object({
  type: Type.Literal('Handshake'),
  token: Type.String({ minLength: 1, maxLength: 199 }),
});

/** To the app, once its handshake's session is known. */
export const HandshakeAcceptedFrame = Type.Object({ type: Type.Literal('HandshakeAccepted') });

/** A friend's status as it was merged, to the friend's friends. */
export const PositionEvent = StatusRecord;

/** A chat message, to its receiver; the timestamp is the message id. */
export const MessageEvent = ChatMessage;

/**
 * A friend request, its acceptance, a friend's account gone, or a new nickname or picture: the app fetches
 * its lists again.
 */
export const FriendEvent = Type.Object({
  type: Type.Unsafe<'ADD_FRIENDS' | 'ACCEPT_FRIENDS' | 'FRIEND_REMOVED' | 'PROFILE_CHANGED'>({
    type: 'string',
    enum: ['ADD_FRIENDS', 'ACCEPT_FRIENDS', 'FRIEND_REMOVED', 'PROFILE_CHANGED'],
  }),
  sender: Type.String(),
});

/**
 * A friend's phone said it arrived at or left one of its places, to the recipients of that place who are
 * active friends; `alert` is whether this recipient chose to be told of this kind (the others only update
 * the friend's bubble).
 */
export const PlaceEvent = Type.Object({
  type: Type.Literal('PLACE'),
  sender: Type.String(),
  placeId: Type.String(),
  name: Type.String(),
  kind: Type.Unsafe<'arrival' | 'leaving'>({ type: 'string', enum: ['arrival', 'leaving'] }),
  at: Type.Integer(),
  alert: Type.Boolean(),
});

/** By their names in the contract. */
export const EVENT_FRAMES: Record<string, TSchema> = {
  HandshakeFrame,
  HandshakeAcceptedFrame,
  PositionEvent,
  MessageEvent,
  FriendEvent,
  PlaceEvent,
};

export type EventFrame =
  | Static<typeof HandshakeAcceptedFrame>
  | Static<typeof PositionEvent>
  | Static<typeof MessageEvent>
  | Static<typeof FriendEvent>
  | Static<typeof PlaceEvent>;

/** The handshake's token, or null for anything else; never throws. */
export function readHandshake(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Value.Check(HandshakeFrame, value) ? value.token : null;
}

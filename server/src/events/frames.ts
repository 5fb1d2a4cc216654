// The texts that travel over the event socket, one schema each. The server writes only these (typed through
// `EventFrame`); the contract publishes them (components of openapi.json, and src/api/eventFrames.ts for the
// app, which checks every frame against them and drops what does not match).
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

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

/** A friend request, its acceptance, or a friend's account gone: the app fetches its lists again. */
export const FriendEvent = Type.Object({
  type: Type.Unsafe<'ADD_FRIENDS' | 'ACCEPT_FRIENDS' | 'FRIEND_REMOVED'>({
    type: 'string',
    enum: ['ADD_FRIENDS', 'ACCEPT_FRIENDS', 'FRIEND_REMOVED'],
  }),
  sender: Type.String(),
});

/** By their names in the contract. */
export const EVENT_FRAMES: Record<string, TSchema> = {
  HandshakeFrame,
  HandshakeAcceptedFrame,
  PositionEvent,
  MessageEvent,
  FriendEvent,
};

export type EventFrame =
  | Static<typeof HandshakeAcceptedFrame>
  | Static<typeof PositionEvent>
  | Static<typeof MessageEvent>
  | Static<typeof FriendEvent>;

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

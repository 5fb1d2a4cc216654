/*
 * Checks the schema matcher from both sides: first that it can read each schema in the JSON file,
 * then that given values are taken or refused. The first test builds a value from each schema and
 * feeds it back to matchesSchema, so a schema the matcher cannot handle shows up by name. The
 * table tests go through readFrame, and the last one through isHandshakeAccepted, which parses the
 * text before the same matching.
 */
import frameSchemas from '@/api/eventFrames.json';

import { isHandshakeAccepted, matchesSchema, readFrame } from './frames';

/**
 * Overrides are spread last and win. An override of undefined still leaves the key present, so it
 * passes the matcher's required check and is refused by the type check instead.
 */
const aMessage = (over: Record<string, unknown> = {}) => ({
  receiver: '3',
  sender: '12',
  timestamp: 1_700_000_000_000,
  content: { type: 'text', body: 'hi' },
  ...over,
});

describe('the event frames of the contract', () => {
  it('use only keywords the checker knows, so no frame is refused for a schema it cannot read', () => {
    // Each schema matches a value built from it; an unknown keyword anywhere would make that fail.
    const sample = (schema: Record<string, unknown>): unknown => {
      // Must come before the type checks: an enum of strings would otherwise get 'x', which the
      // matcher refuses.
      if (schema.enum) return (schema.enum as unknown[])[0];
      if (schema.type === 'object') {
        const properties = (schema.properties ?? {}) as Record<string, Record<string, unknown>>;
        return Object.fromEntries(Object.entries(properties).map(([key, inner]) => [key, sample(inner)]));
      }
      if (schema.type === 'integer' || schema.type === 'number') return 1;
      if (schema.type === 'boolean') return true;
      // One fixed text serves every pattern, so a schema whose pattern does not accept this UUID
      // form fails the test until the sample learns it.
      if (schema.pattern) return '0123abcd-0123-4567-89ab-0123456789ab';
      return 'x';
    };
    for (const [name, schema] of Object.entries(frameSchemas)) {
      // The name sits in both arrays so that a failure prints which schema was refused.
      expect([name, matchesSchema(schema, sample(schema))]).toEqual([name, true]);
    }
  });

  it.each([
    ['a message', 'MessageEvent', aMessage()],
    [
      'a sticker message with its client id',
      'MessageEvent',
      aMessage({
        content: { type: 'sticker', body: 'cat' },
        clientId: '0123abcd-0123-4567-89ab-0123456789ab',
      }),
    ],
    [
      'a position',
      'PositionEvent',
      { user: '7', location: '{"latitude":1,"longitude":2}', battery: '0.5', status: 'Studying' },
    ],
    ['a status without location', 'PositionEvent', { user: '7', battery: '0.5' }],
    ['a friend request', 'FriendEvent', { type: 'ADD_FRIENDS', sender: '12' }],
  ] as const)('takes %s', (_, kind, value) => {
    // Identity, not equality: readFrame hands back the very object it was given.
    expect(readFrame(kind, value)).toBe(value);
  });

  it.each([
    // what the hand-written checks let through
    [
      'a content type the app does not know',
      'MessageEvent',
      aMessage({ content: { type: 'video', body: 'x' } }),
    ],
    ['a timestamp that is not a whole number', 'MessageEvent', aMessage({ timestamp: 1.5 })],
    ['an empty body', 'MessageEvent', aMessage({ content: { type: 'text', body: '' } })],
    ['a client id that is no UUID', 'MessageEvent', aMessage({ clientId: 'x' })],
    ['user ids as numbers', 'MessageEvent', aMessage({ receiver: 3, sender: 12 })],
    ['a battery as a number', 'PositionEvent', { user: '7', location: '{}', battery: 0.5 }],
    // what they refused too
    ['no timestamp', 'MessageEvent', aMessage({ timestamp: undefined })],
    ['an array', 'MessageEvent', [aMessage()]],
    ['null', 'PositionEvent', null],
    ['a string', 'PositionEvent', 'location'],
    ['a position without user', 'PositionEvent', { location: '{}' }],
    ['a user inherited, not its own', 'PositionEvent', Object.create({ user: '7' })],
    ['an unknown friend notice', 'FriendEvent', { type: 'HELLO', sender: '1' }],
  ] as const)('refuses %s without throwing', (_, kind, value) => {
    // A throw would fail the case too. The inherited user is refused because the matcher looks at
    // own properties only.
    expect(readFrame(kind, value)).toBeUndefined();
  });

  it.each([
    ['{"type":"HandshakeAccepted"}', true],
    ['{"type":"Handshake"}', false],
    ['HandshakeAccepted', false],
    ['', false],
  ])('tells the handshake answer %j: %s', (text, accepted) => {
    // The bare word is not JSON, so parseJson gives undefined and the object check refuses it.
    expect(isHandshakeAccepted(text)).toBe(accepted);
  });
});

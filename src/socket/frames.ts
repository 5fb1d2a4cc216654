// Event frames as the contract defines them: src/api/eventFrames.json is written by the server from the schemas
// it writes its frames with (`npm run openapi -w server`), and the types come from the same document. A frame
// that does not match its schema is refused here, never thrown on.
import frameSchemas from '@/api/eventFrames.json';
import type { components } from '@/api/schema';

type Frames = components['schemas'];
export type FrameKind = keyof Frames;
export type PositionFrame = Frames['PositionEvent'];
export type MessageFrame = Frames['MessageEvent'];

/** The part of JSON Schema the contract's frames use. */
type Schema = {
  type?: string;
  enum?: readonly unknown[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  description?: string;
};

const KEYWORDS = new Set([
  'type',
  'enum',
  'properties',
  'required',
  'minLength',
  'maxLength',
  'minimum',
  'maximum',
  'pattern',
  'description',
]);

const own = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);
const patterns = new Map<string, RegExp>();

/** Whether `value` matches `schema`. A keyword this checker does not know fails the match instead of passing it. */
export function matchesSchema(schema: Schema, value: unknown): boolean {
  for (const key of Object.keys(schema)) if (!KEYWORDS.has(key)) return false;
  if (schema.enum && !schema.enum.includes(value)) return false;
  switch (schema.type) {
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
      const object = value as Record<string, unknown>;
      for (const key of schema.required ?? []) if (!own(object, key)) return false;
      for (const [key, inner] of Object.entries(schema.properties ?? {})) {
        if (own(object, key) && !matchesSchema(inner, object[key])) return false;
      }
      return true;
    }
    case 'string': {
      if (typeof value !== 'string') return false;
      if (schema.minLength !== undefined && value.length < schema.minLength) return false;
      if (schema.maxLength !== undefined && value.length > schema.maxLength) return false;
      if (schema.pattern === undefined) return true;
      let pattern = patterns.get(schema.pattern);
      if (!pattern) patterns.set(schema.pattern, (pattern = new RegExp(schema.pattern)));
      return pattern.test(value);
    }
    case 'integer':
    case 'number': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return false;
      if (schema.type === 'integer' && !Number.isInteger(value)) return false;
      if (schema.minimum !== undefined && value < schema.minimum) return false;
      return schema.maximum === undefined || value <= schema.maximum;
    }
    case 'boolean':
      return typeof value === 'boolean';
    default:
      return false;
  }
}

/** The value as a frame of `kind`, or undefined when it does not match the contract. */
export function readFrame<K extends FrameKind>(kind: K, value: unknown): Frames[K] | undefined {
  const schema = (frameSchemas as Record<string, Schema>)[kind];
  return schema && matchesSchema(schema, value) ? (value as Frames[K]) : undefined;
}

/** The text's JSON value, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The handshake the app sends right after the socket opens: `type` first, then `token`. */
export function handshakeText(token: string): string {
  const frame: Frames['HandshakeFrame'] = { type: 'Handshake', token };
  return JSON.stringify(frame);
}

/** The server's answer to a handshake whose session it knows. */
export function isHandshakeAccepted(text: string): boolean {
  return readFrame('HandshakeAcceptedFrame', parseJson(text)) !== undefined;
}

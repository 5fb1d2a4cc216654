/*
 * Names the server's failure codes, gives each a message key, and recognises a response body that
 * is one of them. `isErrorCode` looks the body up in `messagemap`, and the `Record` type refuses
 * to compile when a code has no message there.
 */
import type { MessageKey } from '@/i18n';

/** Error codes the server sends as the whole body of a failed response. */
export enum ErrorCode {
  USER_NOT_FOUND = 'USER_NOT_FOUND',
  FRIEND_NOT_FOUND = 'FRIEND_NOT_FOUND',
  USER_REGISTERED = 'USER_REGISTERED',
  INVALID_CODE = 'INVALID_CODE',
  INVALID_PHONE_NUMBER = 'INVALID_PHONE_NUMBER',
  INVALID_INPUT = 'INVALID_INPUT',
  TOO_MANY_REQUEST = 'TOO_MANY_REQUEST',
  DUPLICATE_FRIEND = 'DUPLICATE_FRIEND',
  INVALID_FILE = 'INVALID_FILE',
}

export const messagemap: Record<ErrorCode, MessageKey> = {
  [ErrorCode.USER_NOT_FOUND]: 'user-not-found-message',
  [ErrorCode.FRIEND_NOT_FOUND]: 'friend-not-found-message',
  [ErrorCode.USER_REGISTERED]: 'user-registered-message',
  [ErrorCode.INVALID_CODE]: 'invalid-code-message',
  [ErrorCode.INVALID_PHONE_NUMBER]: 'invalid-phone-number-message',
  [ErrorCode.INVALID_INPUT]: 'invalid-input-message',
  [ErrorCode.TOO_MANY_REQUEST]: 'too-many-request-message',
  [ErrorCode.DUPLICATE_FRIEND]: 'duplicate-friend-message',
  [ErrorCode.INVALID_FILE]: 'invalid-file-message',
};

export function isErrorCode(body: string): body is ErrorCode {
  // Checks own keys only; `in` would also accept inherited names such as `toString`. The match is
  // exact and case-sensitive.
  return Object.prototype.hasOwnProperty.call(messagemap, body);
}

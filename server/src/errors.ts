// The error codes the app knows, sent as the whole body of a failed response.
export const ERROR_STATUS = {
  INVALID_INPUT: 400,
  INVALID_PHONE_NUMBER: 400,
  INVALID_CODE: 400,
  INVALID_FILE: 400,
  UNAUTHORIZED: 401,
  USER_NOT_FOUND: 404,
  FRIEND_NOT_FOUND: 404,
  NOT_FOUND: 404,
  USER_REGISTERED: 409,
  DUPLICATE_FRIEND: 409,
  SHARE_LINK_TAKEN: 409,
  TOO_MANY_REQUEST: 429,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

export class ApiError extends Error {
  readonly statusCode: number;
  constructor(
    readonly errorCode: ErrorCode,
    statusCode?: number,
  ) {
    super(errorCode);
    this.statusCode = statusCode ?? ERROR_STATUS[errorCode];
  }
}

// What a request to the server ends in: its data, or one of a few failures a caller can act on.
import { HttpError, requestAddress } from './client';
import { ErrorCode, isErrorCode } from './errors';

/**
 * - `offline`: no answer came (no network, server down, timed out).
 * - `refused`: the server answered with one of its known error codes.
 * - `session-ended`: the server no longer accepts the sign-in the request carried.
 * - `server`: any other failed answer (`status` 429 and 500 included) or an unreadable one.
 */
export type ApiError =
  | ({ kind: 'offline' } & FailureDetail)
  | ({ kind: 'refused'; code: ErrorCode; status: number } & FailureDetail)
  | { kind: 'session-ended' }
  | ({ kind: 'server'; status?: number } & FailureDetail);

/** For the console line and the crash report: the address asked, the transport's code and the answer's body. */
export type FailureDetail = { address: string; cause: string; body: string };

export type ApiResult<T> = { data: T; error?: undefined } | { data?: undefined; error: ApiError };

/** Marks a failure the transport already classified as the end of the sign-in. */
export class SessionEndedError extends Error {
  constructor() {
    super('sign-in refused by the server');
    this.name = 'SessionEndedError';
  }
}

export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

export function toApiError(error: unknown): ApiError {
  if (error instanceof SessionEndedError) return { kind: 'session-ended' };
  if (!(error instanceof HttpError)) {
    return { kind: 'server', cause: error instanceof Error ? error.name : 'UNKNOWN', address: '', body: '' };
  }
  const response = error.response;
  const cause = error.code;
  if (!response) return { kind: 'offline', cause, address: '', body: '' };
  const body = bodyText(response.data);
  const address = requestAddress(error.request);
  // The status rules come before the body: a 429 or 500 is reported as such whatever it says.
  if (response.status !== 429 && response.status !== 500 && isErrorCode(body)) {
    return { kind: 'refused', code: body, status: response.status, address, cause, body };
  }
  return { kind: 'server', status: response.status, address, cause, body };
}

/** No answer at all, or one that says "later" (408, 429, 5xx): worth trying again. */
export function isPassingFailure(error: ApiError): boolean {
  if (error.kind === 'offline') return true;
  if (error.kind === 'session-ended') return false;
  const status = error.status;
  return status !== undefined && (status === 408 || status === 429 || status >= 500);
}

/** Awaits a transport call and turns a rejection into a classified failure. */
export async function settle<T>(request: Promise<{ data: T }>): Promise<ApiResult<T>> {
  try {
    return { data: (await request).data };
  } catch (error) {
    return { error: toApiError(error) };
  }
}

// The one HTTP transport of the app: the sign-in header and the end of a refused sign-in. Failures reach the caller.
import { apiBaseUrl } from '@/config';
import { createLogger } from '@/logging';

import { HttpClient, HttpError, requestAddress, type HttpRequest } from './client';
import { bodyText, SessionEndedError } from './result';

const log = createLogger('api');

export const AUTH_HEADER = 'X-Auth-Token';

export const http = new HttpClient({ baseURL: apiBaseUrl, timeout: 30000 });

let sessionRefused: (() => void) | undefined;

/** Called when the app's server refuses the current sign-in (revoked, expired, account deleted). */
export function onSessionRefused(handler: (() => void) | undefined): void {
  sessionRefused = handler;
}

/** The kind of a failure, safe for a log line: never the request, its headers or its body. */
export function describeFailure(error: unknown): string {
  if (error instanceof HttpError) return [error.code, error.response?.status].filter(Boolean).join(' ');
  return error instanceof Error ? error.name : 'UNKNOWN';
}

const isAuthHeader = (name: string) => name.toLowerCase() === AUTH_HEADER.toLowerCase();

/** A refusal of the sign-in a request carried: of the current one, or of one already ended or replaced. */
function refusedSession(error: HttpError): 'current' | 'earlier' | undefined {
  if (!isAppServerRequest(error.request)) return undefined;
  if (error.response?.status !== 401 || bodyText(error.response.data) !== 'UNAUTHORIZED') return undefined;
  // A late answer to a request of an earlier sign-in says nothing about the current one.
  const sent = Object.entries(error.request.headers).find(([name]) => isAuthHeader(name))?.[1];
  return sent !== undefined && sent === getHttpAuthToken() ? 'current' : 'earlier';
}

export function getHttpAuthToken(): string | undefined {
  const value = http.defaults.headers[AUTH_HEADER];
  return value !== undefined && value !== '' ? value : undefined;
}

export function setHttpAuthToken(token: string | undefined): void {
  if (token) http.defaults.headers[AUTH_HEADER] = token;
  else delete http.defaults.headers[AUTH_HEADER];
}

function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match?.[1]?.toLowerCase();
}

/** The sign-in token is for the app's server (the client's base address) alone; other hosts never see it. */
export function isAppServerRequest(request: Pick<HttpRequest, 'url' | 'baseURL'>): boolean {
  const target = originOf(requestAddress(request));
  return target !== undefined && target === originOf(http.defaults.baseURL);
}

export async function setupHttpSession(token: string | undefined): Promise<void> {
  if (!getHttpAuthToken()) setHttpAuthToken(token);
  http.hooks = {
    request: (request) =>
      isAppServerRequest(request)
        ? request
        : {
            ...request,
            headers: Object.fromEntries(
              Object.entries(request.headers).filter(([name]) => !isAuthHeader(name)),
            ),
          },
    failure: (error) => {
      const refused = refusedSession(error);
      if (!refused) return error;
      log.info('sign-in refused by the server');
      if (refused === 'current') sessionRefused?.();
      return new SessionEndedError();
    },
  };
}

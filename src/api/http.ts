// The one HTTP transport of the app: the sign-in header and the end of a refused sign-in. Failures reach the caller.
import { AxiosError, create, type InternalAxiosRequestConfig } from 'axios';

import { apiBaseUrl } from '@/config';
import { createLogger } from '@/logging';

import { bodyText, SessionEndedError } from './result';

const log = createLogger('api');

export const AUTH_HEADER = 'X-Auth-Token';

export const http = create({ baseURL: apiBaseUrl, timeout: 30000 });

let interceptorIds: { request: number; response: number } | undefined;
let sessionRefused: (() => void) | undefined;

/** Called when the app's server refuses the current sign-in (revoked, expired, account deleted). */
export function onSessionRefused(handler: (() => void) | undefined): void {
  sessionRefused = handler;
}

/** The kind of a failure, safe for a log line: never the request, its headers or its body. */
export function describeFailure(error: unknown): string {
  if (error instanceof AxiosError) return [error.code, error.response?.status].filter(Boolean).join(' ');
  return error instanceof Error ? error.name : 'UNKNOWN';
}

/** A refusal of the sign-in a request carried: of the current one, or of one already ended or replaced. */
function refusedSession(error: unknown): 'current' | 'earlier' | undefined {
  if (!(error instanceof AxiosError) || !error.config || !isAppServerRequest(error.config)) return undefined;
  if (error.response?.status !== 401 || bodyText(error.response.data) !== 'UNAUTHORIZED') return undefined;
  // A late answer to a request of an earlier sign-in says nothing about the current one.
  const sent = error.config.headers?.[AUTH_HEADER];
  return sent !== undefined && sent === getHttpAuthToken() ? 'current' : 'earlier';
}

export function getHttpAuthToken(): string | undefined {
  const value = http.defaults.headers.common[AUTH_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function setHttpAuthToken(token: string | undefined): void {
  if (token) http.defaults.headers.common[AUTH_HEADER] = token;
  else delete http.defaults.headers.common[AUTH_HEADER];
}

function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match?.[1]?.toLowerCase();
}

/** The sign-in token is for the app's server (the client's base address) alone; other hosts never see it. */
export function isAppServerRequest(request: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): boolean {
  const target = originOf(fullUrl(request));
  return target !== undefined && target === originOf(http.defaults.baseURL ?? '');
}

function fullUrl(request: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'> | undefined): string {
  if (!request) return '';
  const url = request.url ?? '';
  return originOf(url) ? url : `${request.baseURL ?? ''}${url}`;
}

export async function setupHttpSession(token: string | undefined): Promise<void> {
  if (!getHttpAuthToken()) setHttpAuthToken(token);
  if (interceptorIds) {
    http.interceptors.request.eject(interceptorIds.request);
    http.interceptors.response.eject(interceptorIds.response);
  }
  interceptorIds = {
    request: http.interceptors.request.use((request) => {
      if (!isAppServerRequest(request)) request.headers.delete(AUTH_HEADER);
      return request;
    }),
    response: http.interceptors.response.use(
      (response) => response,
      (error: unknown): never => {
        const refused = refusedSession(error);
        if (refused) {
          log.info('sign-in refused by the server');
          if (refused === 'current') sessionRefused?.();
          throw new SessionEndedError();
        }
        throw error;
      },
    ),
  };
}

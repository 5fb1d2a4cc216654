// The one HTTP client of the app, and the single place where failed requests are reported.
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { apiBaseUrl } from '@/config';
import type { MessageKey } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { reportMessage } from '@/services/crashReport';

import { isErrorCode, messagemap } from './errors';
import { redactBody, redactUrl } from './redact';

export const AUTH_HEADER = 'X-Auth-Token';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The caller retries this request itself: its failure is rethrown instead of completing empty, and a
     * failure that a retry may cure (no answer, a busy or restarting server) is not reported.
     */
    retried?: boolean;
  }
}

/** No answer at all, or one that says "later": worth trying again. */
export function isPassingFailure(error: unknown): boolean {
  if (!(error instanceof AxiosError)) return false;
  const status = error.response?.status;
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

export const http = axios.create({ baseURL: apiBaseUrl, timeout: 30000 });

type Translate = (key: MessageKey) => string;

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

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

function fullUrl(request: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'> | undefined): string {
  if (!request) return '';
  const url = request.url ?? '';
  return originOf(url) ? url : `${request.baseURL ?? ''}${url}`;
}

function reportFailure(error: unknown, translate: Translate): void {
  const failure = error instanceof AxiosError ? error : undefined;
  const response = failure?.response;
  const address = response ? redactUrl(fullUrl(failure?.config)) : '';
  const body = response ? redactBody(bodyText(response.data)) : '';
  const failureCode = failure?.code ?? (error instanceof Error ? error.name : 'UNKNOWN');
  console.log(`error from ${address}: ${body} and code=${failureCode}`);

  if (response?.status === 429) {
    showDialog(translate('too-many-request-message'));
  } else if (response?.status === 500) {
    showDialog(translate('server-error-message'));
  } else if (body !== '' && isErrorCode(body)) {
    showDialog(translate(messagemap[body]));
  } else {
    reportMessage(`${address} ${failureCode} ${body}`);
  }
}

export async function setupHttpSession(translate: Translate, token: string | undefined): Promise<void> {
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
      (error: unknown): AxiosResponse | undefined => {
        const refused = refusedSession(error);
        if (refused) {
          // Not a fault to report: the session's end is shown once, by its handler.
          console.log('sign-in refused by the server');
          if (refused === 'current') sessionRefused?.();
          return undefined;
        }
        const retried = error instanceof AxiosError && error.config?.retried === true;
        if (!(retried && isPassingFailure(error))) reportFailure(error, translate);
        if (retried) throw error;
        // Callers test for an empty result instead of catching.
        return undefined;
      },
    ),
  };
}

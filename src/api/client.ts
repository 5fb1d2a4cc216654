// A small HTTP client over the platform's fetch: a base address, default headers, a time limit, JSON both
// ways, and failures as `HttpError` with the codes the failure reports have always named.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: Method;
  /** A path under `baseURL`, or an absolute address. */
  url: string;
  baseURL: string;
  params?: Record<string, string | number | boolean>;
  headers: Record<string, string>;
  data?: unknown;
  /** `text` keeps the body as it came; otherwise a body that reads as JSON is parsed. */
  responseType?: 'json' | 'text';
};

export type HttpResponse<T> = { status: number; data: T; request: HttpRequest };

export type RequestOptions = Pick<HttpRequest, 'params' | 'responseType'> & {
  headers?: Record<string, string>;
};

/** As much of fetch as the client uses; tests put a stand-in here. */
export type Transport = (
  address: string,
  init: { method: Method; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export type HttpHooks = {
  /** Sees each request before it leaves and gives the one to send. */
  request?(request: HttpRequest): HttpRequest;
  /** Sees each failure and gives what the caller receives instead. */
  failure?(error: HttpError): Error;
};

/**
 * `code`: `ERR_BAD_REQUEST` (4xx), `ERR_BAD_RESPONSE` (5xx), `ECONNABORTED` (over the time limit), or for no
 * answer the network's own code where the platform tells it (`ECONNREFUSED`, ...) and `ERR_NETWORK` where not.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse<unknown>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The address a request goes to, without its query parameters (reports name it; parameters may hold keys). */
export function requestAddress(request: Pick<HttpRequest, 'url' | 'baseURL'>): string {
  return ABSOLUTE.test(request.url) ? request.url : `${request.baseURL}${request.url}`;
}

function withParams(address: string, params: HttpRequest['params']): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) query.append(name, String(value));
  const text = query.toString();
  return text === '' ? address : `${address}${address.includes('?') ? '&' : '?'}${text}`;
}

function parse(text: string, type: HttpRequest['responseType']): unknown {
  if (type === 'text' || text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function networkCode(error: unknown): string {
  const { code, cause } = (error ?? {}) as { code?: unknown; cause?: { code?: unknown } };
  if (typeof cause?.code === 'string') return cause.code;
  return typeof code === 'string' ? code : 'ERR_NETWORK';
}

export class HttpClient {
  readonly defaults: { baseURL: string; timeout: number; headers: Record<string, string> };
  /** Unset: the global fetch, looked up at each request. */
  transport: Transport | undefined;
  hooks: HttpHooks = {};

  constructor(defaults: { baseURL: string; timeout: number }) {
    this.defaults = { ...defaults, headers: {} };
  }

  get<T = unknown>(url: string, options?: RequestOptions) {
    return this.request<T>('GET', url, undefined, options);
  }

  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions) {
    return this.request<T>('POST', url, data, options);
  }

  put<T = unknown>(url: string, data?: unknown, options?: RequestOptions) {
    return this.request<T>('PUT', url, data, options);
  }

  delete<T = unknown>(url: string, options?: RequestOptions) {
    return this.request<T>('DELETE', url, undefined, options);
  }

  async request<T>(
    method: Method,
    url: string,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    let request: HttpRequest = {
      method,
      url,
      baseURL: this.defaults.baseURL,
      params: options.params,
      headers: { ...this.defaults.headers, ...options.headers },
      data,
      responseType: options.responseType,
    };
    if (this.hooks.request) request = this.hooks.request(request);
    try {
      return (await this.send(request)) as HttpResponse<T>;
    } catch (error) {
      throw error instanceof HttpError && this.hooks.failure ? this.hooks.failure(error) : error;
    }
  }

  private async send(request: HttpRequest): Promise<HttpResponse<unknown>> {
    const headers: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      ...request.headers,
    };
    let body: string | undefined;
    // A bodyless request carries no type: the server refuses an empty body that claims to be JSON.
    if (request.data !== undefined) {
      body = JSON.stringify(request.data);
      headers['Content-Type'] = 'application/json';
    }
    const { timeout } = this.defaults;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    let status: number;
    let text: string;
    try {
      const answer = await (this.transport ?? fetch)(withParams(requestAddress(request), request.params), {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
      status = answer.status;
      text = await answer.text();
    } catch (error) {
      if (timedOut) throw new HttpError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', request);
      throw new HttpError(
        error instanceof Error ? error.message : 'Network Error',
        networkCode(error),
        request,
      );
    } finally {
      clearTimeout(timer);
    }
    const response = { status, data: parse(text, request.responseType), request };
    if (status >= 200 && status < 300) return response;
    const code = status >= 400 && status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
    throw new HttpError(`Request failed with status code ${status}`, code, request, response);
  }
}

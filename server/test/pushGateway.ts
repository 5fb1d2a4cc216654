// A stand-in for Expo's push API and for Web Push services, on a loopback port, answering as scripted.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json<T = unknown>(): T;
}

export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** An answer, or a function of the request giving one; a promise holds the request until it settles. */
export type Script = (request: GatewayRequest) => Answer | Promise<Answer>;

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  badge: number;
  data: { kind: string; userId: string };
}

export interface Gateway {
  url: string;
  requests: GatewayRequest[];
  /** Answers for the next sends (Expo or Web Push), in order; after them every send is answered as `fallback`. */
  script: Script[];
  /** The same for Expo's receipt requests. */
  receiptScript: Script[];
  fallback: Script;
  /** Expo messages accepted so far (answered 200), in order. */
  expoMessages(): ExpoMessage[];
  /** Resolves with the first Expo message to `token` not taken before. */
  nextExpo(token: string): Promise<ExpoMessage>;
  close(): Promise<void>;
}

/** Expo's answer to a send: one ticket per message, ok unless `error` names the token's error. */
export const expoTickets =
  (error: (token: string) => string | undefined = () => undefined): Script =>
  (request) => ({
    status: 200,
    body: {
      data: request.json<ExpoMessage[]>().map((m, i) => {
        const code = error(m.to);
        return code
          ? { status: 'error', message: code, details: { error: code } }
          : { status: 'ok', id: `ticket-${Date.now()}-${i}-${m.to}` };
      }),
    },
  });

export async function startGateway(): Promise<Gateway> {
  const taken = new Set<ExpoMessage>();
  const expo: ExpoMessage[] = [];
  const waiters: (() => boolean)[] = [];
  const gateway: Gateway = {
    url: '',
    requests: [],
    script: [],
    receiptScript: [],
    fallback: (request) =>
      request.path.endsWith('/getReceipts') ? { status: 200, body: { data: {} } } : expoTickets()(request),
    expoMessages: () => [...expo],
    nextExpo(token) {
      return new Promise((resolve) => {
        const check = () => {
          const found = gateway.expoMessages().find((m) => m.to === token && !taken.has(m));
          if (!found) return false;
          taken.add(found);
          resolve(found);
          return true;
        };
        if (!check()) waiters.push(check);
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const request: GatewayRequest = {
        path: req.url ?? '',
        headers: req.headers,
        body,
        json: <T>() => JSON.parse(body.toString('utf8')) as T,
      };
      const receipts = request.path.endsWith('/getReceipts');
      const script = (receipts ? gateway.receiptScript : gateway.script).shift() ?? gateway.fallback;
      void Promise.resolve(script(request)).then((answer) => {
        // Recorded once answered, so a held request counts only when the server could have acted on it.
        gateway.requests.push(request);
        if (request.path.endsWith('/send') && answer.status === 200)
          expo.push(...request.json<ExpoMessage[]>());
        for (const waiter of [...waiters]) if (waiter()) waiters.splice(waiters.indexOf(waiter), 1);
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      });
    });
  });
  server.keepAliveTimeout = 100;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return gateway;
}

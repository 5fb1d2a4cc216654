// A stand-in for the browser's push service: it hands the page a subscription of its own, receives what the
// server sends to it, and opens it as the browser would (RFC 8291, aes128gcm) before giving it to the worker.
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page, Worker } from '@playwright/test';

import { E2E_BASE_URL } from './env';

export type Received = { headers: http.IncomingHttpHeaders; plaintext: string };

export type PushService = {
  endpoint: string;
  /** Makes the context's Push API subscribe to this service, whose own push service is unreachable here. */
  install(context: BrowserContext): Promise<void>;
  /** Resolves with the next push the server sends. */
  next(): Promise<Received>;
  close(): Promise<void>;
};

const b64url = (data: Buffer) => data.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Opens a single-record aes128gcm body sent to the subscription with these keys. */
export function decrypt(body: Buffer, privateKey: Buffer, publicKey: Buffer, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The record ends with the delimiter 2 and any padding zeros.
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  return padded.subarray(0, end).toString('utf8');
}

export async function startPushService(): Promise<PushService> {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const privateKey = ecdh.getPrivateKey();
  const authSecret = randomBytes(16);
  const received: Received[] = [];
  const waiters: ((r: Received) => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const push = {
        headers: req.headers,
        plaintext: decrypt(Buffer.concat(chunks), privateKey, publicKey, authSecret),
      };
      res.writeHead(201).end();
      const waiter = waiters.shift();
      if (waiter) waiter(push);
      else received.push(push);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/1`;
  const keys = { p256dh: b64url(publicKey), auth: b64url(authSecret) };

  return {
    endpoint,
    async install(context) {
      await context.addInitScript(
        ({ endpoint: at, keys: k }) => {
          let current: PushSubscription | null = null;
          PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
            current = {
              endpoint: at,
              expirationTime: null,
              options: { applicationServerKey: options?.applicationServerKey ?? null, userVisibleOnly: true },
              getKey: () => null,
              toJSON: () => ({ endpoint: at, expirationTime: null, keys: k }),
              unsubscribe: async () => ((current = null), true),
            } as unknown as PushSubscription;
            return current;
          };
          PushManager.prototype.getSubscription = async () => current;
        },
        { endpoint, keys },
      );
    },
    next: () =>
      new Promise((resolve) => {
        const ready = received.shift();
        if (ready) resolve(ready);
        else waiters.push(resolve);
      }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Hands a push to the app's service worker in `context` through DevTools (`page` is any page of it), as
 * the browser's own push service would: Chromium's is out of reach here. Returns the worker.
 */
export async function deliverToWorker(
  context: BrowserContext,
  page: Page,
  plaintext: string,
): Promise<Worker> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => resolve(event.registrations)),
  );
  await cdp.send('ServiceWorker.enable');
  const registration = (await registrations).find((r) => r.scopeURL === `${E2E_BASE_URL}/`);
  if (!registration) throw new Error('the app has no service worker registered');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: E2E_BASE_URL,
    registrationId: registration.registrationId,
    data: plaintext,
  });
  return context.serviceWorkers()[0];
}

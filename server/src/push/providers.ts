// Where pushes go: the server's output (development), Expo's push service (phones) or Web Push (browsers).
import type * as webpush from 'web-push';

import { checkResolved, type EndpointPolicy, EndpointRefused, endpointAllowed } from './endpoints';
import type { PushDevice, PushKind } from '../db/repository';

/** What one device is to show. */
export interface Notice {
  title: string;
  body: string;
  badge: number;
  /** Notices of one key replace each other: one per chat, per requester, per thrower. */
  collapseKey: string;
  data: NoticeData;
}

export type NoticeKind = 'message' | 'request' | 'accepted' | 'sticker' | 'place';
/** What the app opens on a tap; the sender's user id as text. */
export type NoticeData = { kind: NoticeKind; userId: string };

export interface Outgoing {
  device: PushDevice;
  notice: Notice;
}

export interface ProviderHooks {
  /** The push service says the token will never work again. */
  gone(pushToken: string): Promise<void>;
  warn(message: string): void;
  sleep(ms: number): Promise<void>;
  /** Aborted when the server shuts down: nothing in flight may hold it up. */
  signal: AbortSignal;
}

export interface PushProvider {
  readonly name: string;
  readonly kinds: readonly PushKind[];
  /** How many items one `send` takes (one request to the service); 1 when absent. */
  readonly batchSize?: number;
  /** Delivers what it can; throws only when the push service could not be reached after its retries. */
  send(items: Outgoing[]): Promise<void>;
  close?(): void;
}

export interface RetryPolicy {
  attempts: number;
  baseMs: number;
  /** How long one attempt may take before it is given up. */
  timeoutMs: number;
}

const MAX_WAIT_MS = 60_000;

/** Retries on 429 and 5xx answers and on network failures, waiting twice as long each time (or as told). */
export async function withRetry(
  request: () => Promise<Response>,
  policy: RetryPolicy,
  sleep: (ms: number) => Promise<void>,
  signal?: AbortSignal,
): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    signal?.throwIfAborted();
    let response: Response | null = null;
    let failure: unknown = null;
    try {
      response = await request();
    } catch (error) {
      failure = error;
    }
    const retriable = response === null || response.status === 429 || response.status >= 500;
    if (!retriable) return response!;
    if (attempt >= policy.attempts || signal?.aborted) {
      if (response) return response;
      throw failure;
    }
    const told = Number(response?.headers.get('retry-after'));
    const wait = Number.isFinite(told) && told > 0 ? told * 1000 : policy.baseMs * 2 ** (attempt - 1);
    await response?.body?.cancel().catch(() => undefined);
    await sleep(Math.min(wait, MAX_WAIT_MS));
  }
}

export function consolePush(write: (line: string) => void = (line) => process.stdout.write(line + '\n')) {
  const provider: PushProvider = {
    name: 'console',
    kinds: ['expo', 'webpush'],
    batchSize: Infinity,
    async send(items) {
      for (const { device, notice } of items) {
        write(
          `Push to user ${device.userId} (${device.kind}): ${notice.title}: ${notice.body} [badge ${notice.badge}]`,
        );
      }
    },
  };
  return provider;
}

export interface ExpoOptions {
  /** Base of Expo's push API, e.g. https://exp.host/--/api/v2/push */
  url: string;
  accessToken: string;
  retry: RetryPolicy;
  /** How long after sending to ask for the receipts; Expo has them within about 15 minutes. */
  receiptDelayMs: number;
}

const EXPO_BATCH = 100;
const EXPO_RECEIPT_BATCH = 1000;

type ExpoTicket =
  { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };
type ExpoReceipt = { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

export function expoPush(options: ExpoOptions, hooks: ProviderHooks): PushProvider {
  const timers = new Set<NodeJS.Timeout>();
  const post = (path: string, body: unknown) =>
    withRetry(
      () =>
        fetch(`${options.url}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            ...(options.accessToken && { authorization: `Bearer ${options.accessToken}` }),
          },
          body: JSON.stringify(body),
          signal: AbortSignal.any([AbortSignal.timeout(options.retry.timeoutMs), hooks.signal]),
        }),
      options.retry,
      hooks.sleep,
      hooks.signal,
    );

  async function checkReceipts(tokensById: Map<string, string>): Promise<void> {
    const ids = [...tokensById.keys()];
    for (let i = 0; i < ids.length; i += EXPO_RECEIPT_BATCH) {
      const response = await post('/getReceipts', { ids: ids.slice(i, i + EXPO_RECEIPT_BATCH) });
      if (!response.ok) {
        hooks.warn(`Expo receipts answered ${response.status}`);
        continue;
      }
      const { data } = (await response.json()) as { data?: Record<string, ExpoReceipt> };
      for (const [id, receipt] of Object.entries(data ?? {})) {
        if (receipt.status !== 'error') continue;
        const token = tokensById.get(id);
        if (receipt.details?.error === 'DeviceNotRegistered' && token) await hooks.gone(token);
        else hooks.warn(`Expo receipt error: ${receipt.details?.error ?? receipt.message ?? 'unknown'}`);
      }
    }
  }

  return {
    name: 'expo',
    kinds: ['expo'],
    batchSize: EXPO_BATCH,
    async send(items) {
      const tokensById = new Map<string, string>();
      for (let i = 0; i < items.length; i += EXPO_BATCH) {
        const batch = items.slice(i, i + EXPO_BATCH);
        const response = await post(
          '/send',
          batch.map(({ device, notice }) => ({
            to: device.pushToken,
            title: notice.title,
            body: notice.body,
            badge: notice.badge,
            data: notice.data,
            sound: 'default',
            priority: 'high',
            channelId: 'default',
          })),
        );
        if (!response.ok) throw new Error(`Expo push answered ${response.status}`);
        const { data } = (await response.json()) as { data?: ExpoTicket[] };
        (data ?? []).forEach((ticket, index) => {
          const token = batch[index]?.device.pushToken;
          if (!token) return;
          if (ticket.status === 'ok') tokensById.set(ticket.id, token);
          else if (ticket.details?.error === 'DeviceNotRegistered') void hooks.gone(token);
          else hooks.warn(`Expo ticket error: ${ticket.details?.error ?? ticket.message ?? 'unknown'}`);
        });
      }
      if (tokensById.size === 0) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        checkReceipts(tokensById).catch((error: unknown) =>
          hooks.warn(`Expo receipts failed: ${String(error)}`),
        );
      }, options.receiptDelayMs);
      timer.unref();
      timers.add(timer);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

export interface WebPushOptions {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address push services may contact. */
  subject: string;
  retry: RetryPolicy;
  endpoints: EndpointPolicy;
}

/** The subscription a browser's Push API handed the app, as the app sent it, to a push service allowed. */
export function parseSubscription(text: string, policy: EndpointPolicy): webpush.PushSubscription | null {
  try {
    const value = JSON.parse(text) as Partial<webpush.PushSubscription>;
    const { endpoint, keys } = value;
    if (typeof endpoint !== 'string' || !endpointAllowed(endpoint, policy)) return null;
    if (typeof keys?.p256dh !== 'string' || typeof keys?.auth !== 'string') return null;
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}

// Topics are at most 32 characters of the URL-safe Base64 alphabet.
const topicOf = (key: string) => key.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32);

export function webPush(options: WebPushOptions, hooks: ProviderHooks): PushProvider {
  const vapidDetails = {
    subject: options.subject,
    publicKey: options.publicKey,
    privateKey: options.privateKey,
  };
  // An ES module, loaded when first needed: processes that never send Web Push never load it.
  let library: Promise<typeof webpush> | null = null;
  return {
    name: 'webpush',
    kinds: ['webpush'],
    async send(items) {
      let unreachable: unknown = null;
      for (const { device, notice } of items) {
        const subscription = parseSubscription(device.pushToken, options.endpoints);
        if (!subscription) {
          await hooks.gone(device.pushToken);
          continue;
        }
        library ??= import('web-push');
        const details = (await library).generateRequestDetails(subscription, JSON.stringify(notice), {
          vapidDetails,
          TTL: 24 * 3600,
          urgency: 'high',
          topic: topicOf(notice.collapseKey),
          contentEncoding: 'aes128gcm',
        });
        try {
          await checkResolved(details.endpoint, options.endpoints);
          // Sent here rather than by the library, whose own sending has no timeout and never retries.
          const response = await withRetry(
            () =>
              fetch(details.endpoint, {
                method: details.method,
                headers: details.headers as Record<string, string>,
                body: details.body as Buffer,
                // A redirect would lead past the address check.
                redirect: 'manual',
                signal: AbortSignal.any([AbortSignal.timeout(options.retry.timeoutMs), hooks.signal]),
              }),
            options.retry,
            hooks.sleep,
            hooks.signal,
          );
          await response.body?.cancel().catch(() => undefined);
          if (response.status === 404 || response.status === 410) await hooks.gone(device.pushToken);
          else if (!response.ok) hooks.warn(`Web Push service answered ${response.status}`);
        } catch (error) {
          if (error instanceof EndpointRefused) hooks.warn(`Web Push not sent: ${error.message}`);
          else unreachable = error;
        }
      }
      if (unreachable) throw unreachable;
    },
  };
}

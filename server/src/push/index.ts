// The push providers the settings name, behind one queue.
import type { Config } from '../config';
import { consolePush, expoPush, type ProviderHooks, type PushProvider, webPush } from './providers';
import { PushService } from './service';
import type { Repository } from '../db/repository';
import type { EventHub } from '../events/hub';

export { PushService } from './service';

/**
 * Wires the configured providers, their shared hooks and one abort signal into a single
 * PushService. The caller owns the returned service and stops it with its close().
 */
export function pushFromConfig(
  config: Config,
  repo: Repository,
  hub: EventHub,
  warn: (message: string) => void,
): PushService {
  // One controller serves all providers, so a single abort cancels running fetches and cuts short
  // the waits between retries.
  const shutdown = new AbortController();
  const hooks: ProviderHooks = {
    gone: (pushToken) => repo.deletePushToken(pushToken),
    warn,
    // An abort resolves the wait instead of rejecting it: withRetry then loops and its
    // throwIfAborted ends the request.
    sleep: (ms) =>
      new Promise((resolve) => {
        const timer = setTimeout(resolve, ms);
        shutdown.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      }),
    signal: shutdown.signal,
  };
  // Five attempts mean at most four waits: with baseMs 1000 they last 1, 2, 4 and 8 seconds,
  // unless a retry-after answer says otherwise.
  const retry = { attempts: 5, baseMs: config.pushRetryBaseMs, timeoutMs: config.pushTimeoutMs };
  // Order matters: dispatch offers waiting notices to the providers in this order, and the first
  // that handles the device's kind takes the notice. With an empty list notify() drops every
  // event.
  const providers: PushProvider[] = config.pushProviders.map((name) => {
    switch (name) {
      case 'console':
        return consolePush();
      case 'expo':
        return expoPush(
          {
            url: config.expoPushUrl,
            accessToken: config.expoAccessToken,
            retry,
            receiptDelayMs: config.pushReceiptDelayMs,
          },
          hooks,
        );
      case 'webpush':
        return webPush(
          {
            publicKey: config.vapidPublicKey,
            privateKey: config.vapidPrivateKey,
            subject: config.vapidSubject,
            retry,
            endpoints: { testHosts: config.webpushTestHosts },
          },
          hooks,
        );
    }
  });
  return new PushService({
    repo,
    hub,
    providers,
    warn,
    gatherMs: config.pushGatherMs,
    concurrency: config.pushConcurrency,
    drainMs: config.shutdownGraceMs,
    // Called by close() once the queue has drained or the drain time is over, so queued pushes get
    // their chance before the signal cuts them.
    onClose: () => shutdown.abort(),
  });
}

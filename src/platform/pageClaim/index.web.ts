// One page of the app at a time: a Web Lock held for the page's life, and a channel on which a waiting
// page asks the holder to step back. The holder saves, closes, lets go and reloads into the waiting state.
import { createLogger } from '@/logging';

import type { PageClaim } from './types';

const log = createLogger('page');

const LOCK = 'zumet-app';
const CHANNEL = 'zumet-app';
const STEP_BACK = 'step-back';
// A reloading page lets go of the lock a moment after its successor asks for it; only a longer hold is
// another page's.
const ELSEWHERE_AFTER_MS = 1000;
const PREPARE_LIMIT_MS = 5000;

const prepares = new Set<() => Promise<void>>();
let release: (() => void) | undefined;
let channel: BroadcastChannel | undefined;

async function stepBack(): Promise<void> {
  if (!release) return;
  log.info('stepping back for another page');
  const limit = new Promise((resolve) => setTimeout(resolve, PREPARE_LIMIT_MS));
  await Promise.race([
    Promise.all([...prepares].map((prepare) => prepare().catch((e: unknown) => log.warn('not saved', e)))),
    limit,
  ]);
  release();
  release = undefined;
  // A new page is the clean state: nothing of this one's app (socket, timers, engine) lives on.
  window.location.reload();
}

export const pageClaim: PageClaim = {
  claim({ onHeld, onElsewhere }) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // A browser without Web Locks (or BroadcastChannel) runs the app as before.
    if (!locks || typeof BroadcastChannel === 'undefined') return onHeld();
    let held = false;
    const elsewhere = setTimeout(() => held || onElsewhere(), ELSEWHERE_AFTER_MS);
    void locks
      .request(
        LOCK,
        () =>
          new Promise<void>((resolve) => {
            held = true;
            clearTimeout(elsewhere);
            release = resolve;
            channel ??= new BroadcastChannel(CHANNEL);
            channel.onmessage = (event: MessageEvent<{ type?: string }>) => {
              if (event.data?.type === STEP_BACK) void stepBack();
            };
            onHeld();
          }),
      )
      .catch((error: unknown) => {
        log.warn('page lock not taken', error);
        if (!held) onHeld();
      });
  },
  askToStepBack() {
    if (typeof BroadcastChannel === 'undefined') return;
    channel ??= new BroadcastChannel(CHANNEL);
    channel.postMessage({ type: STEP_BACK });
  },
  beforeStepBack(prepare) {
    prepares.add(prepare);
    return () => prepares.delete(prepare);
  },
};

import { failureMessage, reportApiError } from '@/api/failures';
import type { ApiError } from '@/api/result';

// The signed-in chat session: work started in one session (an event, a sync page, a send's answer) that
// finishes after it ended must change nothing, so nothing of one account reaches the database of the next.
let generation = 0;
let ended = false;
const onEnd = new Set<() => void>();

export type ChatSessionMark = number;

export function chatSessionMark(): ChatSessionMark {
  return generation;
}

export function isChatSessionLive(mark: ChatSessionMark): boolean {
  return !ended && mark === generation;
}

/** The map home showed: the signed-in session's chat work may run. */
export function beginChatSession(): void {
  ended = false;
}

/** Sign-out or deletion: stops the socket and every timer, and turns late work away. */
export function endChatSession(): void {
  generation += 1;
  ended = true;
  for (const stop of [...onEnd]) stop();
}

/** Called when the session ends; returns the unsubscribe. */
export function whenChatSessionEnds(stop: () => void): () => void {
  onEnd.add(stop);
  return () => onEnd.delete(stop);
}

/** A retry schedule: full-jitter doubling from `first` to `max`, one timer at a time, cleared at session end. */
export function retrySchedule(first: number, max: number, random: () => number = Math.random) {
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  whenChatSessionEnds(() => {
    cancel();
    step = 0;
  });
  return {
    /** Runs `task` after the next delay, unless a retry is already waiting. */
    later(task: () => void) {
      if (timer !== undefined) return;
      const ceiling = Math.min(max, first * 2 ** step);
      step += 1;
      // never quite zero: a failing server is not asked again in the same turn
      timer = setTimeout(
        () => {
          timer = undefined;
          task();
        },
        Math.max(50, random() * ceiling),
      );
    },
    succeeded() {
      step = 0;
      cancel();
    },
    isWaiting: () => timer !== undefined,
  };
}

/**
 * A busy server (429, 500) is not worth a word while the retries may still get through; once `after`
 * tries in a row have met it, the user is told once, as other requests tell it, until a try succeeds.
 */
export function failureNotice(after: number) {
  let count = 0;
  let told = false;
  const reset = () => {
    count = 0;
    told = false;
  };
  whenChatSessionEnds(reset);
  return {
    failed(error: ApiError | undefined) {
      if (!error || failureMessage(error) === undefined) return;
      count += 1;
      if (count < after || told) return;
      told = true;
      reportApiError(error);
    },
    succeeded: reset,
  };
}

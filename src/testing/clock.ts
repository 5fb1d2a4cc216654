// Simulated time for timer-driven logic: timers run when the clock is moved past them, never on the wall clock.
import type { Clock } from '@/location/publishing';

export function manualClock(start = 0) {
  let now = start;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const clock: Clock = {
    now: () => now,
    setTimeout(run, ms) {
      ids += 1;
      timers.push({ at: now + ms, run, id: ids });
      return ids;
    },
    clearTimeout(id) {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  /** Moves time on to `to`, running every timer due on the way, in order. */
  const advance = (to: number) => {
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > to) break;
      timers.shift();
      now = next.at;
      next.run();
    }
    now = to;
  };
  return { clock, advance };
}

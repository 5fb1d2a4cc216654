import { useEffect, useEffectEvent, useRef } from 'react';

import { createLogger } from '@/logging';

const log = createLogger('permission');

/**
 * Runs `task` once when the screen first shows; its argument tells whether the screen is still mounted,
 * which it no longer is once the root navigator has replaced this stack.
 */
export function useOnFirstShow(task: (isMounted: () => boolean) => Promise<void>) {
  const started = useRef(false);
  const mounted = useRef(true);
  const run = useEffectEvent(() => {
    // A failing permission service stops the step where it failed; what was written stays.
    task(() => mounted.current).catch((error: unknown) => log.info('permission step failed', error));
  });
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      run();
    }
    return () => {
      mounted.current = false;
    };
  }, []);
}

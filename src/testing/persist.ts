// redux-persist arms a 5 s storage time-out on every launch and never clears it; under Jest that live timer
// holds the worker past its last test. Here the time-out goes to a clock that is dropped at once.
import { persistStore, type Persistor } from 'redux-persist';

import type { AppStore } from '@/store/types';

/** `persistStore` for tests: the same rehydration and writes, without the stray time-out timer. */
export function persistForTest(store: AppStore, onBootstrapped?: () => void): Persistor {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
  try {
    return persistStore(store as never, null, onBootstrapped);
  } finally {
    jest.useRealTimers();
  }
}

/** Resolves once the persistor has read what is stored. */
export function bootstrapped(persistor: Persistor): Promise<void> {
  return new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
}

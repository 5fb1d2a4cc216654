// Crash reports go to Sentry only in release builds with a DSN; development and tests stay silent.
import { config } from '@/config';

type Sentry = typeof import('@sentry/react-native');

let sentry: Promise<Sentry | undefined> = Promise.resolve(undefined);

export function initCrashReport(): void {
  if (__DEV__ || config.sentryDsn === '') return;
  // Loaded only where reports are sent, after the first screen (its own bundle on web).
  sentry = import('@sentry/react-native')
    .then((loaded) => {
      loaded.init({ dsn: config.sentryDsn, enabled: true, debug: false });
      return loaded;
    })
    .catch(() => undefined);
}

export function reportMessage(message: string): void {
  void sentry.then((loaded) => loaded?.captureMessage(message));
}

export function reportException(error: unknown): void {
  void sentry.then((loaded) => loaded?.captureException(error));
}

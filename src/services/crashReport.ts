// Crash reports go to Sentry only in release builds with a DSN; development and tests stay silent.
import * as Sentry from '@sentry/react-native';

import { config } from '@/config';

let enabled = false;

export function initCrashReport(): void {
  enabled = !__DEV__ && config.sentryDsn !== '';
  Sentry.init({ dsn: config.sentryDsn || undefined, enabled, debug: false });
}

export function reportMessage(message: string): void {
  if (enabled) Sentry.captureMessage(message);
}

export function reportException(error: unknown): void {
  if (enabled) Sentry.captureException(error);
}

// The one place where a failed request becomes something the user sees or a crash report.
import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import { showDialog } from '@/platform/dialog';
import { reportMessage } from '@/services/crashReport';

import { messagemap } from './errors';
import { redactBody, redactUrl } from './redact';
import type { ApiError } from './result';

const log = createLogger('api');

/** The message-table text for a failure the user should be told about; undefined for the rest. */
export function failureMessage(error: ApiError): string | undefined {
  if (error.kind === 'refused') return translate(messagemap[error.code]);
  if (error.kind === 'server' && error.status === 429) return translate('too-many-request-message');
  if (error.kind === 'server' && error.status === 500) return translate('server-error-message');
  return undefined;
}

/** Tells the user about a failed request, or sends it to the crash service when it has no message. */
export function reportApiError(error: ApiError): void {
  // The end of a sign-in is shown once, by its own handler.
  if (error.kind === 'session-ended') return;
  const address = redactUrl(error.address);
  const body = redactBody(error.body);
  log.info(`error from ${address}: ${body} and code=${error.cause}`);
  const message = failureMessage(error);
  if (message !== undefined) showDialog(message);
  else reportMessage(`${address} ${error.cause} ${body}`);
}

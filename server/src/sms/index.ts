// Where sign-in codes go: the server's own output in development, an SMS gateway otherwise.
import type { Config } from '../config';
import type { Phone } from '../validation';

export interface SmsProvider {
  send(phone: Phone, code: string): Promise<void>;
}

/**
 * The default adds the newline because stdout.write does not; a `write` passed in gets the bare
 * line.
 */
export function consoleSms(
  write: (line: string) => void = (line) => process.stdout.write(line + '\n'),
): SmsProvider {
  return {
    async send(phone, code) {
      write(`SMS to ${phone.display}: your Zumet code is ${code}`);
    },
  };
}

export function httpSms(url: string, token: string): SmsProvider {
  return {
    async send(phone, code) {
      // After ten seconds the signal aborts the request and `send` rejects.
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to: phone.e164, text: `Your Zumet code is ${code}` }),
        signal: AbortSignal.timeout(10_000),
      });
      // fetch resolves on HTTP error statuses too, so without this check a refused message would
      // look sent.
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

/**
 * Any provider value other than 'http' selects the console.
 */
export function smsFromConfig(config: Config): SmsProvider {
  return config.smsProvider === 'http' ? httpSms(config.smsHttpUrl, config.smsHttpToken) : consoleSms();
}

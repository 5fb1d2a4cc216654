// Where sign-in codes go: the server's own output in development, an SMS gateway otherwise.
import type { Config } from '../config';
import type { Phone } from '../validation';

export interface SmsProvider {
  send(phone: Phone, code: string): Promise<void>;
}

/**
 * The line in a box of its own, set apart by blank lines (and bold where the output is a terminal), so a
 * person finds it among the server's JSON log lines.
 */
export function framed(line: string, bold = false): string {
  const rule = '─'.repeat(line.length + 4);
  const text = bold ? `\x1b[1m${line}\x1b[22m` : line;
  return `\n┌${rule}┐\n│  ${text}  │\n└${rule}┘\n\n`;
}

export function consoleSms(
  write: (line: string) => void = (line) => process.stdout.write(framed(line, process.stdout.isTTY === true)),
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

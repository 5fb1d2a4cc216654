/*
 * Checks how settings are read from an environment and how the SMS senders deliver a code. Most
 * settings cases are rows in a table, and a loop turns each row into a test of its own. Every
 * environment is passed in as an object, so the machine's own variables play no part and the cases
 * need no order. The senders are tested against a line collector and a small local HTTP server, so
 * no message leaves the machine.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { consoleSms, framed, httpSms } from '../src/sms';

/**
 * The two forms differ by a blank, which lets the tests below tell which one a sender used: the
 * console shows `display`, the gateway gets `e164`.
 */
const phone = { e164: '+12025550123', display: '+1 2025550123' };

describe('settings', () => {
  it('has developer defaults', () => {
    const config = loadConfig({});
    assert.deepEqual(
      [
        config.port,
        config.host,
        config.smsProvider,
        config.rateLimitFactor,
        config.mapToken,
        config.sessionIdleDays,
      ],
      [8080, '127.0.0.1', 'console', 1, '', 90],
    );
  });

  // Each row is [name, environment, expected error]; null means the environment must be accepted.
  // Production rows aimed at another setting also carry SMS_HTTP_URL, because production without
  // it is refused for that reason, and the row would then not reach the setting it is about.
  const rows: [string, NodeJS.ProcessEnv, RegExp | null][] = [
    ['console SMS in production', { NODE_ENV: 'production', SMS_PROVIDER: 'console' }, /refused/],
    ['production without a gateway', { NODE_ENV: 'production' }, /SMS_HTTP_URL/],
    ['an unknown SMS provider', { SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER/],
    ['a port that is no port', { PORT: '80a' }, /PORT/],
    ['rate limits that are no number', { RATE_LIMITS: 'many' }, /RATE_LIMITS/],
    // a semicolon would end the directive and start one of the sender's choosing
    [
      'a policy source with a directive in it',
      { CSP_CONNECT_SRC: 'https://a.example; script-src *' },
      /CSP_CONNECT_SRC/,
    ],
    [
      'policy sources that are origins',
      { CSP_CONNECT_SRC: 'https://o1.ingest.sentry.io wss://x.example:8443' },
      null,
    ],
    ['a session lifetime of no days', { SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
    ['a session lifetime that is no number', { SESSION_IDLE_DAYS: 'long' }, /SESSION_IDLE_DAYS/],
    ['production with a gateway', { NODE_ENV: 'production', SMS_HTTP_URL: 'http://127.0.0.1:1/sms' }, null],
    ['Web Push without its VAPID keys', { PUSH_PROVIDER: 'webpush' }, /VAPID_PUBLIC_KEY/],
    ['an unknown push provider', { PUSH_PROVIDER: 'expo,pager' }, /PUSH_PROVIDER/],
    // refreshed every third of it: 0 would refresh without pause
    ['a presence lifetime of no time', { PRESENCE_LIFETIME_MS: '0' }, /PRESENCE_LIFETIME_MS/],
    ['a push retry wait that is no number', { PUSH_RETRY_BASE_MS: 'soon' }, /PUSH_RETRY_BASE_MS/],
    // typos that used to be taken: a development server where production was meant, links nobody can open
    ['a misspelt NODE_ENV', { NODE_ENV: 'prod' }, /NODE_ENV/],
    ['a PUBLIC_URL without its scheme', { PUBLIC_URL: 'zumet.example' }, /PUBLIC_URL/],
    ['a HOST with a blank in it', { HOST: '0.0.0.0 ' }, /HOST/],
    [
      'a VAPID_SUBJECT that is neither mailto: nor https:',
      { VAPID_SUBJECT: 'support@zumet.example' },
      /VAPID_SUBJECT/,
    ],
    ['a LOG_LEVEL pino does not know', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    // previews of messages in a production log
    [
      'console pushes in production',
      { NODE_ENV: 'production', SMS_HTTP_URL: 'http://127.0.0.1:1/sms', PUSH_PROVIDER: 'expo,console' },
      /PUSH_PROVIDER/,
    ],
    // a hop count or "true" believes any client that reaches the port directly
    ['a hop count of trusted proxies', { TRUST_PROXY: '1' }, /TRUST_PROXY/],
    ['trusting every proxy', { TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    ['a proxy range wider than an address has bits', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['a global code budget of none', { CODE_SENDS_PER_DAY: '0' }, /CODE_SENDS_PER_DAY/],
    ['a short limit key secret', { LIMIT_KEY_SECRET: 'short' }, /LIMIT_KEY_SECRET/],
    // Web Push to any host and address is for a local stand-in, never a production server
    [
      'Web Push test hosts in production',
      { NODE_ENV: 'production', SMS_HTTP_URL: 'http://127.0.0.1:1/sms', WEBPUSH_TEST_HOSTS: '127.0.0.1' },
      /WEBPUSH_TEST_HOSTS/,
    ],
    // a clock anyone may move is for end-to-end tests only
    [
      'the test clock in production',
      { NODE_ENV: 'production', SMS_HTTP_URL: 'http://127.0.0.1:1/sms', TEST_CLOCK: 'on' },
      /TEST_CLOCK/,
    ],
    ['a Redis wait too short to hear an answer', { REDIS_TIMEOUT_MS: '5' }, /REDIS_TIMEOUT_MS/],
    ['no push requests at all', { PUSH_CONCURRENCY: '0' }, /PUSH_CONCURRENCY/],
    [
      'Expo and Web Push side by side',
      { PUSH_PROVIDER: 'expo,webpush', VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 'q' },
      null,
    ],
  ];
  for (const [name, env, error] of rows) {
    it(`${error ? 'refuses' : 'accepts'} ${name}`, () => {
      // The pattern is usually the name of the setting, so a refusal for some other reason does
      // not pass, and whoever runs the server is told which variable to mend.
      if (error) assert.throws(() => loadConfig(env), error);
      else assert.doesNotThrow(() => loadConfig(env));
    });
  }

  // [environment, providers]: the console provider prints previews, so a production log never gets it by default
  const pushRows: [NodeJS.ProcessEnv, string[]][] = [
    [{}, ['console']],
    [{ NODE_ENV: 'production', SMS_HTTP_URL: 'http://127.0.0.1:1/sms' }, []],
    [{ PUSH_PROVIDER: 'off' }, []],
    [{ PUSH_PROVIDER: 'expo, expo' }, ['expo']],
  ];
  // Compared as whole lists, so order and repeats count: "expo, expo" has to lose its blank and
  // its duplicate and come out as one provider.
  for (const [env, providers] of pushRows) {
    it(`pushes through [${providers.join(', ')}] with ${JSON.stringify(env)}`, () => {
      assert.deepEqual(loadConfig(env).pushProviders, providers);
    });
  }

  // Each row gives the environment and the two switches expected from it. The last one shows that
  // production changes the defaults and does not forbid the switches.
  const productionSwitches: [string, NodeJS.ProcessEnv, { docs: boolean; localCors: boolean }][] = [
    ['development', {}, { docs: true, localCors: true }],
    // the developer pages are off in production unless asked for
    ['production', { NODE_ENV: 'production', SMS_HTTP_URL: 'http://x' }, { docs: false, localCors: false }],
    [
      'production with both on',
      { NODE_ENV: 'production', SMS_HTTP_URL: 'http://x', DOCS: 'on', LOCAL_CORS: 'on' },
      { docs: true, localCors: true },
    ],
  ];
  for (const [name, env, expected] of productionSwitches) {
    it(`serves docs and loopback CORS as set in ${name}`, () => {
      const { docs, localCors } = loadConfig(env);
      assert.deepEqual({ docs, localCors }, expected);
    });
  }

  const proxies: [string | undefined, false | string][] = [
    [undefined, false], // a forwarded address is believed only when a proxy is named
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ['::1,fd00::/8', '::1,fd00::/8'],
  ];
  for (const [value, expected] of proxies) {
    it(`reads TRUST_PROXY=${value} as ${expected}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  // "off" becomes the factor 0 and a number is taken as it is, so code using the factor has to
  // read 0 as no limits and not as an allowance of nothing.
  it('reads RATE_LIMITS as off or a multiplier', () => {
    assert.equal(loadConfig({ RATE_LIMITS: 'off' }).rateLimitFactor, 0);
    assert.equal(loadConfig({ RATE_LIMITS: '10' }).rateLimitFactor, 10);
  });
});

describe('SMS providers', () => {
  it('console prints the line developers and end-to-end tests read the code from', async () => {
    const lines: string[] = [];
    // The sender gets its print function as an argument, so the test catches the line without
    // touching the real console. The code starts with a zero, which would be lost if it were ever
    // handled as a number.
    await consoleSms((line) => lines.push(line)).send(phone, '012345');
    assert.deepEqual(lines, ['SMS to +1 2025550123: your Zumet code is 012345']);
  });

  it('sets the line apart from the JSON log lines, on a line of its own', () => {
    const text = framed('SMS to +1 2025550123: your Zumet code is 012345');
    const lines = text.split('\n');
    // Found by its content, and the lines around it are then checked relative to it, so the test
    // does not fix how much comes before the box.
    const at = lines.findIndex((l) => l.includes('your Zumet code is 012345'));
    // blank line, top of the box, the line, bottom of the box, blank line: none of them reads as JSON
    assert.deepEqual([lines[at - 2], lines[at + 2]], ['', '']);
    // Two blanks stand between the text and the border on both sides.
    assert.match(lines[at], /^│ {2}SMS to \+1 2025550123: your Zumet code is 012345 {2}│$/);
    // The top border must be as long as the line in the box, so the frame has to grow with the
    // text.
    assert.equal(lines[at - 1].length, lines[at].length);
  });

  it('http posts the number and text to the gateway with its credential', async () => {
    const seen: { auth?: string; body: string }[] = [];
    const gateway = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen.push({ auth: request.headers.authorization, body });
        // The first request is accepted and later ones get 503, so one gateway serves both the
        // success and the failure below.
        response.statusCode = seen.length === 1 ? 200 : 503;
        response.end();
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address is therefore read after this await.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    try {
      const sms = httpSms(url, 'secret');
      await sms.send(phone, '654321');
      // The body is compared as text, so the order of `to` and `text` counts as well as their
      // values. The number goes out without the blank of the display form.
      assert.deepEqual(seen[0], {
        auth: 'Bearer secret',
        body: JSON.stringify({ to: '+12025550123', text: 'Your Zumet code is 654321' }),
      });
      await assert.rejects(sms.send(phone, '111111'), /503/); // a refusing gateway is a failure, not a success
    } finally {
      // Closed even when an assertion fails, as a listening server would keep the test process
      // alive.
      gateway.close();
    }
  });
});

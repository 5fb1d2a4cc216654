// Server settings, read once from the environment against one schema; the defaults suit a developer machine.
import { isIP } from 'node:net';
import path from 'node:path';

import envSchema from 'env-schema';
import { type Static, Type } from 'typebox';

import { checkBasemap, parseBasemap } from './basemap';

export type SmsProviderName = 'console' | 'http';
export type PushProviderName = 'console' | 'expo' | 'webpush';

const HTTP_URL = '^https?://[^\\s/?#]+(/[^\\s?#]*)?$';
const MS = (fallback: number, description: string, minimum = 0) =>
  Type.Number({ minimum, default: fallback, description: `${description} (milliseconds)` });
const SWITCH = (description: string) =>
  Type.Optional(Type.Union([Type.Literal('on'), Type.Literal('off')], { description }));
const TEXT = (description: string, fallback = '') => Type.String({ default: fallback, description });

/**
 * Every environment variable the server reads. A new setting is one line here; it arrives in `Config` under
 * its camel-case name (SMS_HTTP_URL: smsHttpUrl). Unknown variables are ignored; a known one that does not
 * fit is an error naming it.
 */
export const SETTINGS = {
  NODE_ENV: Type.Union([Type.Literal('development'), Type.Literal('production'), Type.Literal('test')], {
    default: 'development',
    description: 'development, production or test',
  }),
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080, description: 'a port number' }),
  HOST: Type.String({
    default: '127.0.0.1',
    pattern:
      '^([0-9a-fA-F:.]+|[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*)$',
    description: 'an address or host name to listen on',
  }),
  DATA_DIR: TEXT('the data folder', './.data'),
  /** Absolute base address used for avatar links; derived from the listening address when empty. */
  PUBLIC_URL: Type.Optional(Type.String({ pattern: HTTP_URL, description: 'an http(s):// address' })),
  SMS_PROVIDER: Type.Optional(
    Type.Union([Type.Literal('console'), Type.Literal('http')], { description: 'console or http' }),
  ),
  SMS_HTTP_URL: Type.Optional(Type.String({ pattern: HTTP_URL, description: 'an http(s):// address' })),
  SMS_HTTP_TOKEN: TEXT('the gateway credential'),
  MAP_TOKEN: TEXT('the map token'),
  LOG_LEVEL: Type.Enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
    default: 'info',
    description: 'a pino level',
  }),
  WEB_DIR: TEXT('the web build folder'),
  /** Multiplies every rate limit's allowance; "off" turns the limits off. */
  RATE_LIMITS: Type.Union([Type.Literal('off'), Type.Number({ minimum: 0 })], {
    default: 1,
    description: '"off" or a multiplier',
  }),
  PUSH_PROVIDER: Type.Optional(
    Type.String({
      pattern: '^(off|\\s*(console|expo|webpush)\\s*(,\\s*(console|expo|webpush)\\s*)*)$',
      description: '"off" or a list of console, expo, webpush',
    }),
  ),
  EXPO_PUSH_URL: Type.String({
    pattern: HTTP_URL,
    default: 'https://exp.host/--/api/v2/push',
    description: 'an http(s):// address',
  }),
  EXPO_ACCESS_TOKEN: TEXT('the Expo access token'),
  VAPID_PUBLIC_KEY: TEXT('the VAPID public key'),
  VAPID_PRIVATE_KEY: TEXT('the VAPID private key'),
  // Push services reach the sender through it: a mail address or a web page of the sender's.
  VAPID_SUBJECT: Type.String({
    pattern: '^(mailto:[^\\s@]+@[^\\s@]+\\.[^\\s@]+|https://[^\\s/?#]+\\S*)$',
    default: 'mailto:support@zumet.app',
    description: 'mailto:address or https://address',
  }),
  /** How long the first push of a burst waits for the rest. */
  PUSH_GATHER_MS: MS(1000, 'a wait'),
  /** The first wait before a retry of a push service; each further one doubles it. */
  PUSH_RETRY_BASE_MS: MS(1000, 'a wait'),
  PUSH_RECEIPT_DELAY_MS: MS(15 * 60_000, 'a wait'),
  /** How long one request to a push service may take. */
  PUSH_TIMEOUT_MS: MS(5_000, 'at least 1', 1),
  /** Requests to the push services at once. */
  PUSH_CONCURRENCY: Type.Integer({ minimum: 1, default: 16, description: 'a number of requests' }),
  /**
   * Hosts Web Push may send to over http and on any address, besides the browsers' push services: the local
   * stand-ins of tests and development. Refused in production.
   */
  WEBPUSH_TEST_HOSTS: TEXT('host names, comma-separated'),
  /** postgres://… selects PostgreSQL instead of the SQLite file in the data folder. */
  DATABASE_URL: Type.Optional(
    Type.String({ pattern: '^postgres(ql)?://', description: 'a postgres:// address' }),
  ),
  /** redis://… shares events, sign-outs, cache notices and limits with the other server processes. */
  REDIS_URL: Type.Optional(Type.String({ pattern: '^rediss?://', description: 'a redis:// address' })),
  /** Starts every Redis key and channel, so several installations can share one Redis. */
  REDIS_PREFIX: TEXT('a key prefix', 'zumet:'),
  // Refreshed three times per lifetime: shorter would keep Redis busy with nothing but refreshes.
  PRESENCE_LIFETIME_MS: MS(30_000, 'at least 100', 100),
  /** The longest any Redis command may take; past it the command fails (and the request with it). */
  REDIS_TIMEOUT_MS: MS(2_000, 'at least 50', 50),
  /** How long a cached session or friend list is trusted without being read again. */
  CACHE_LIFETIME_MS: MS(30_000, 'a lifetime'),
  /** How often the sessions of open event sockets are checked, so an ended session's socket closes. */
  SOCKET_CHECK_MS: MS(60_000, 'at least 100', 100),
  /** How long a stopping process waits for requests in flight. */
  SHUTDOWN_GRACE_MS: MS(10_000, 'a wait'),
  /** The proxies whose X-Forwarded-For is believed: addresses or ranges, never "any". */
  TRUST_PROXY: Type.Optional(
    Type.String({
      pattern: '^\\s*[0-9a-fA-F.:]+(/\\d{1,3})?\\s*(,\\s*[0-9a-fA-F.:]+(/\\d{1,3})?\\s*)*$',
      description: "the proxies' addresses or ranges, such as 127.0.0.1,10.0.0.0/8 (no hop counts, not true)",
    }),
  ),
  /** The contract's pages at /docs; off in production unless DOCS=on. */
  DOCS: SWITCH('on or off'),
  /**
   * End-to-end tests only: POST /test/clock moves the server's clock forward, so a timed setting can end
   * without waiting for it. Refused in production.
   */
  TEST_CLOCK: SWITCH('on or off'),
  /** CORS for pages on localhost (the Expo development server); off in production unless LOCAL_CORS=on. */
  LOCAL_CORS: SWITCH('on or off'),
  /** Other origins the web build may fetch from (its geocoding address, the crash-report host). */
  CSP_CONNECT_SRC: TEXT('origins, space-separated', 'https://api.mapbox.com'),
  /** The web map's basemap: empty, a .pmtiles file this server serves, or https style addresses (basemap.ts). */
  BASEMAP: TEXT('a .pmtiles file, or one or four https:// style addresses'),
  /** What a served archive's map credits, as its data's licence asks. */
  BASEMAP_ATTRIBUTION: TEXT("the basemap's credit", '© OpenStreetMap contributors'),
  /** A session not used for this many days is refused and removed. */
  SESSION_IDLE_DAYS: Type.Number({
    exclusiveMinimum: 0,
    default: 90,
    description: 'a positive number of days',
  }),
  /** The budget of code texts for the whole service, whoever asks: toll fraud cannot run up the bill. */
  CODE_SENDS_PER_MINUTE: Type.Integer({ minimum: 1, default: 60, description: 'a number of texts' }),
  CODE_SENDS_PER_DAY: Type.Integer({ minimum: 1, default: 10_000, description: 'a number of texts' }),
  /** Keys the hashes that stand for phone numbers in the limit counters; empty: kept in the data folder. */
  LIMIT_KEY_SECRET: Type.String({ default: '', minLength: 0, description: 'at least 32 characters' }),
};

type Camel<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Lowercase<Head>}${Capitalize<Camel<Tail>>}`
  : Lowercase<S>;
type Settings = Static<ReturnType<typeof settingsSchema>>;
type Plain = { [K in keyof Settings as Camel<K & string>]-?: Exclude<Settings[K], undefined> };

/** The settings under their camel-case names, with the few that are read into another form. */
export type Config = Omit<
  Plain,
  | 'nodeEnv'
  | 'rateLimits'
  | 'pushProvider'
  | 'docs'
  | 'localCors'
  | 'testClock'
  | 'trustProxy'
  | 'smsProvider'
  | 'webpushTestHosts'
> & {
  nodeEnv: string;
  smsProvider: SmsProviderName;
  /** Multiplies every rate limit's allowance; 0 turns the limits off. */
  rateLimitFactor: number;
  /** Code sends per client address an hour, before `rateLimitFactor`. */
  codeSendsPerAddressHour: number;
  /** Empty: no pushes at all. */
  pushProviders: PushProviderName[];
  docs: boolean;
  localCors: boolean;
  testClock: boolean;
  /** Which proxies' X-Forwarded-For to believe: none (false) or a comma-separated list of addresses/ranges. */
  trustProxy: false | string;
  webpushTestHosts: string[];
};

function settingsSchema() {
  return Type.Object(SETTINGS as { [K in keyof typeof SETTINGS]: (typeof SETTINGS)[K] });
}

/** Past this many sessions of one user, a new sign-in revokes the one unused the longest. */
export const MAX_SESSIONS_PER_USER = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

export function sessionIdleMs(config: Pick<Config, 'sessionIdleDays'>): number {
  return config.sessionIdleDays * DAY_MS;
}

const camel = (name: string) =>
  name.toLowerCase().replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

interface EnvError {
  instancePath: string;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  // An empty variable counts as unset, as it always has.
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  try {
    return envSchema<Settings>({ schema: settingsSchema(), data: given, env: false });
  } catch (error) {
    const errors = (error as { errors?: EnvError[] }).errors;
    if (!errors?.length) throw error;
    const names = [...new Set(errors.map((e) => e.instancePath.split('/')[1]).filter(Boolean))];
    throw new Error(
      names
        .map((name) => {
          const schema = (SETTINGS as Record<string, { description?: string }>)[name];
          return `${name} must be ${schema?.description ?? 'valid'}, not "${env[name]}"`;
        })
        .join('; '),
    );
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const settings = readSettings(env);
  const { RATE_LIMITS: _factor, PUSH_PROVIDER: _push, ...simple } = settings;
  const plain = Object.fromEntries(Object.entries(simple).map(([name, value]) => [camel(name), value]));
  const production = settings.NODE_ENV === 'production';
  const push = settings.PUSH_PROVIDER;
  const config = {
    ...plain,
    dataDir: path.resolve(settings.DATA_DIR),
    publicUrl: (settings.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    smsProvider: settings.SMS_PROVIDER ?? (production ? 'http' : 'console'),
    smsHttpUrl: settings.SMS_HTTP_URL ?? '',
    webDir: settings.WEB_DIR ? path.resolve(settings.WEB_DIR) : '',
    rateLimitFactor: settings.RATE_LIMITS === 'off' ? 0 : settings.RATE_LIMITS,
    // Someone trying the app signs up and in again and again from one address; production keeps the bound.
    codeSendsPerAddressHour: production ? 20 : 500,
    // The console provider prints message previews, which a production log must not hold.
    pushProviders:
      push === undefined
        ? production
          ? []
          : ['console']
        : push === 'off'
          ? []
          : [...new Set(push.split(',').map((name) => name.trim()))],
    expoPushUrl: settings.EXPO_PUSH_URL.replace(/\/+$/, ''),
    databaseUrl: settings.DATABASE_URL ?? '',
    redisUrl: settings.REDIS_URL ?? '',
    trustProxy:
      settings.TRUST_PROXY?.split(',')
        .map((entry) => entry.trim())
        .join(',') ?? false,
    webpushTestHosts: settings.WEBPUSH_TEST_HOSTS.split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    docs: (settings.DOCS ?? (production ? 'off' : 'on')) === 'on',
    localCors: (settings.LOCAL_CORS ?? (production ? 'off' : 'on')) === 'on',
    testClock: settings.TEST_CLOCK === 'on',
  } as Config;
  checkConfig(config);
  return config;
}

/** A proxy address or range that Fastify's proxy check can compile. */
function isProxyEntry(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** What no one field's schema can say: settings that must agree, and values the server may be handed directly. */
export function checkConfig(config: Config): void {
  const production = config.nodeEnv === 'production';
  checkBasemap(parseBasemap(config.basemap));
  // Each source is an origin or a scheme; anything else could end the directive and add one of its own.
  for (const source of config.cspConnectSrc.split(/\s+/).filter(Boolean)) {
    if (!/^(https?|wss?):(\/\/[a-z0-9.*-]+(:\d{1,5})?)?$/i.test(source)) {
      throw new Error(
        `CSP_CONNECT_SRC holds "${source}", which is no origin such as https://api.example.com`,
      );
    }
  }
  // A hop count or "true" believes whatever a client that reaches the port directly claims to be.
  if (config.trustProxy !== false) {
    const bad = String(config.trustProxy)
      .split(',')
      .find((entry) => !isProxyEntry(entry.trim()));
    if (bad !== undefined) {
      throw new Error(
        `TRUST_PROXY must list proxy addresses or ranges such as 127.0.0.1,10.0.0.0/8, not "${bad}"`,
      );
    }
  }
  if (config.smsProvider === 'console' && production) {
    throw new Error('SMS_PROVIDER=console prints codes to the log and is refused when NODE_ENV=production');
  }
  if (config.pushProviders.includes('console') && production) {
    throw new Error(
      'PUSH_PROVIDER=console prints message previews to the log and is refused when NODE_ENV=production',
    );
  }
  if (config.smsProvider === 'http' && !config.smsHttpUrl) {
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');
  }
  if (config.pushProviders.includes('webpush') && !(config.vapidPublicKey && config.vapidPrivateKey)) {
    throw new Error(
      'PUSH_PROVIDER=webpush needs VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (npm run vapid -w server)',
    );
  }
  if (config.webpushTestHosts.length > 0 && production) {
    throw new Error(
      'WEBPUSH_TEST_HOSTS lets Web Push reach any address and is refused when NODE_ENV=production',
    );
  }
  if (config.testClock && production) {
    throw new Error('TEST_CLOCK lets anyone move the clock and is refused when NODE_ENV=production');
  }
  if (config.limitKeySecret && config.limitKeySecret.length < 32) {
    throw new Error('LIMIT_KEY_SECRET must be at least 32 characters');
  }
}

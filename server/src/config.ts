// Server settings, read once from the environment; the defaults suit a developer machine.
import path from 'node:path';

export type SmsProviderName = 'console' | 'http';
export type PushProviderName = 'console' | 'expo' | 'webpush';
const PUSH_PROVIDERS: readonly PushProviderName[] = ['console', 'expo', 'webpush'];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Absolute base address used for avatar links; derived from the listening address when empty. */
  publicUrl: string;
  smsProvider: SmsProviderName;
  smsHttpUrl: string;
  smsHttpToken: string;
  mapToken: string;
  logLevel: string;
  webDir: string;
  nodeEnv: string;
  /** Multiplies every rate limit's allowance; 0 turns the limits off. */
  rateLimitFactor: number;
  /** Empty: no pushes at all. */
  pushProviders: PushProviderName[];
  expoPushUrl: string;
  expoAccessToken: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** How long the first push of a burst waits for the rest. */
  pushGatherMs: number;
  /** The first wait before a retry of a push service; each further one doubles it. */
  pushRetryBaseMs: number;
  pushReceiptDelayMs: number;
  /** How long one request to a push service may take. */
  pushTimeoutMs: number;
  /** Requests to the push services at once. */
  pushConcurrency: number;
  /**
   * Hosts Web Push may send to over http and on any address, besides the browsers' push services: the local
   * stand-ins of tests and development. Refused in production.
   */
  webPushTestHosts: string[];
  /** postgres://… selects PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string;
  /** redis://… shares events, sign-outs, cache notices and limits with the other server processes. */
  redisUrl: string;
  /** Starts every Redis key and channel, so several installations can share one Redis. */
  redisPrefix: string;
  /** How long a process that stopped refreshing (a crash) still has its sockets count as open for pushes. */
  presenceLifetimeMs: number;
  /** The longest any Redis command may take; past it the command fails (and the request with it). */
  redisTimeoutMs: number;
  /** How long a cached session or friend list is trusted without being read again. */
  cacheLifetimeMs: number;
  /** How often the sessions of open event sockets are checked, so an ended session's socket closes. */
  socketCheckMs: number;
  /** How long a stopping process waits for requests in flight. */
  shutdownGraceMs: number;
  /** Which proxies' X-Forwarded-For to believe: false, a hop count, or addresses/subnets (Fastify's forms). */
  trustProxy: boolean | number | string;
  /** The contract's pages at /docs; off in production unless DOCS=on. */
  docs: boolean;
  /** CORS for pages on localhost (the Expo development server); off in production unless LOCAL_CORS=on. */
  localCors: boolean;
  /** Other origins the web build may fetch from (its geocoding address, the crash-report host), space-separated. */
  cspConnectSrc: string;
  /** A session not used for this many days is refused and removed. */
  sessionIdleDays: number;
}

/** Past this many sessions of one user, a new sign-in revokes the one unused the longest. */
export const MAX_SESSIONS_PER_USER = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

export function sessionIdleMs(config: Pick<Config, 'sessionIdleDays'>): number {
  return config.sessionIdleDays * DAY_MS;
}

function parseIdleDays(value: string | undefined): number {
  if (value === undefined || value === '') return 90;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0)
    throw new Error(`SESSION_IDLE_DAYS must be a positive number of days, not "${value}"`);
  return days;
}

function parsePushProviders(value: string | undefined, nodeEnv: string): PushProviderName[] {
  // The console provider prints message previews, which a production log must not hold.
  if (value === undefined || value === '') return nodeEnv === 'production' ? [] : ['console'];
  if (value === 'off') return [];
  const names = value.split(',').map((name) => name.trim());
  for (const name of names) {
    if (!PUSH_PROVIDERS.includes(name as PushProviderName))
      throw new Error(`PUSH_PROVIDER must be "off" or a list of console, expo, webpush; not "${value}"`);
  }
  return [...new Set(names)] as PushProviderName[];
}

function parseMs(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!Number.isFinite(ms) || ms < 0)
    throw new Error(`${name} must be a number of milliseconds, not "${value}"`);
  return ms;
}

function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be "on" or "off", not "${value}"`);
}

function parseTrustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function parseRateLimits(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  if (value === 'off') return 0;
  const factor = Number(value);
  if (!Number.isFinite(factor) || factor < 0)
    throw new Error(`RATE_LIMITS must be "off" or a number, not "${value}"`);
  return factor;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const nodeEnv = env.NODE_ENV ?? 'development';
  const smsProvider = (env.SMS_PROVIDER ??
    (nodeEnv === 'production' ? 'http' : 'console')) as SmsProviderName;
  const config: Config = {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './.data'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    smsProvider,
    smsHttpUrl: env.SMS_HTTP_URL ?? '',
    smsHttpToken: env.SMS_HTTP_TOKEN ?? '',
    mapToken: env.MAP_TOKEN ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : '',
    nodeEnv,
    rateLimitFactor: parseRateLimits(env.RATE_LIMITS),
    pushProviders: parsePushProviders(env.PUSH_PROVIDER, nodeEnv),
    expoPushUrl: (env.EXPO_PUSH_URL ?? 'https://exp.host/--/api/v2/push').replace(/\/+$/, ''),
    expoAccessToken: env.EXPO_ACCESS_TOKEN ?? '',
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT ?? 'mailto:support@zumet.app',
    pushGatherMs: parseMs('PUSH_GATHER_MS', env.PUSH_GATHER_MS, 1000),
    pushRetryBaseMs: parseMs('PUSH_RETRY_BASE_MS', env.PUSH_RETRY_BASE_MS, 1000),
    pushReceiptDelayMs: parseMs('PUSH_RECEIPT_DELAY_MS', env.PUSH_RECEIPT_DELAY_MS, 15 * 60_000),
    pushTimeoutMs: parseMs('PUSH_TIMEOUT_MS', env.PUSH_TIMEOUT_MS, 5_000),
    pushConcurrency: Number(env.PUSH_CONCURRENCY ?? 16),
    webPushTestHosts: (env.WEBPUSH_TEST_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    databaseUrl: env.DATABASE_URL ?? '',
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX ?? 'zumet:',
    presenceLifetimeMs: parseMs('PRESENCE_LIFETIME_MS', env.PRESENCE_LIFETIME_MS, 30_000),
    redisTimeoutMs: parseMs('REDIS_TIMEOUT_MS', env.REDIS_TIMEOUT_MS, 2_000),
    cacheLifetimeMs: parseMs('CACHE_LIFETIME_MS', env.CACHE_LIFETIME_MS, 30_000),
    socketCheckMs: parseMs('SOCKET_CHECK_MS', env.SOCKET_CHECK_MS, 60_000),
    shutdownGraceMs: Number(env.SHUTDOWN_GRACE_MS ?? 10_000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    docs: parseSwitch('DOCS', env.DOCS, nodeEnv !== 'production'),
    localCors: parseSwitch('LOCAL_CORS', env.LOCAL_CORS, nodeEnv !== 'production'),
    // The app's default geocoding address.
    cspConnectSrc: env.CSP_CONNECT_SRC ?? 'https://api.mapbox.com',
    sessionIdleDays: parseIdleDays(env.SESSION_IDLE_DAYS),
  };
  checkConfig(config);
  return config;
}

export function checkConfig(config: Config): void {
  // Each source is an origin or a scheme; anything else could end the directive and add one of its own.
  for (const source of config.cspConnectSrc.split(/\s+/).filter(Boolean)) {
    if (!/^(https?|wss?):(\/\/[a-z0-9.*-]+(:\d{1,5})?)?$/i.test(source)) {
      throw new Error(
        `CSP_CONNECT_SRC holds "${source}", which is no origin such as https://api.example.com`,
      );
    }
  }
  if (config.databaseUrl && !/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (config.redisUrl && !/^rediss?:\/\//.test(config.redisUrl)) {
    throw new Error('REDIS_URL must be a redis:// address');
  }
  // Refreshed three times per lifetime: shorter would keep Redis busy with nothing but refreshes.
  if (config.presenceLifetimeMs < 100) {
    throw new Error('PRESENCE_LIFETIME_MS must be at least 100 milliseconds');
  }
  if (!Number.isInteger(config.pushConcurrency) || config.pushConcurrency < 1) {
    throw new Error('PUSH_CONCURRENCY must be a whole number of at least 1');
  }
  if (config.pushTimeoutMs < 1) throw new Error('PUSH_TIMEOUT_MS must be at least 1 millisecond');
  if (config.webPushTestHosts.length > 0 && config.nodeEnv === 'production') {
    throw new Error(
      'WEBPUSH_TEST_HOSTS lets Web Push reach any address and is refused when NODE_ENV=production',
    );
  }
  if (config.redisTimeoutMs < 50) throw new Error('REDIS_TIMEOUT_MS must be at least 50 milliseconds');
  if (config.socketCheckMs < 100) throw new Error('SOCKET_CHECK_MS must be at least 100 milliseconds');
  if (!Number.isFinite(config.shutdownGraceMs) || config.shutdownGraceMs < 0) {
    throw new Error('SHUTDOWN_GRACE_MS must be a number of milliseconds');
  }
  if (config.smsProvider !== 'console' && config.smsProvider !== 'http') {
    throw new Error(`SMS_PROVIDER must be "console" or "http", not "${config.smsProvider}"`);
  }
  if (config.smsProvider === 'console' && config.nodeEnv === 'production') {
    throw new Error('SMS_PROVIDER=console prints codes to the log and is refused when NODE_ENV=production');
  }
  if (config.smsProvider === 'http' && !config.smsHttpUrl) {
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');
  }
  if (config.pushProviders.includes('webpush') && !(config.vapidPublicKey && config.vapidPrivateKey)) {
    throw new Error(
      'PUSH_PROVIDER=webpush needs VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (npm run vapid -w server)',
    );
  }
}

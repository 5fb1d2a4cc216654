// Server settings, read once from the environment; the defaults suit a developer machine.
import path from 'node:path';

export type SmsProviderName = 'console' | 'http';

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
  /** postgres://… selects PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string;
  /** redis://… shares events, sign-outs, cache notices and limits with the other server processes. */
  redisUrl: string;
  /** Starts every Redis key and channel, so several installations can share one Redis. */
  redisPrefix: string;
  /** How long a stopping process waits for requests in flight. */
  shutdownGraceMs: number;
  /** Which proxies' X-Forwarded-For to believe: false, a hop count, or addresses/subnets (Fastify's forms). */
  trustProxy: boolean | number | string;
  /** The contract's pages at /docs; off in production unless DOCS=on. */
  docs: boolean;
  /** CORS for pages on localhost (the Expo development server); off in production unless LOCAL_CORS=on. */
  localCors: boolean;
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
    databaseUrl: env.DATABASE_URL ?? '',
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX ?? 'zumet:',
    shutdownGraceMs: Number(env.SHUTDOWN_GRACE_MS ?? 10_000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    docs: parseSwitch('DOCS', env.DOCS, nodeEnv !== 'production'),
    localCors: parseSwitch('LOCAL_CORS', env.LOCAL_CORS, nodeEnv !== 'production'),
    sessionIdleDays: parseIdleDays(env.SESSION_IDLE_DAYS),
  };
  checkConfig(config);
  return config;
}

export function checkConfig(config: Config): void {
  if (config.databaseUrl && !/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (config.redisUrl && !/^rediss?:\/\//.test(config.redisUrl)) {
    throw new Error('REDIS_URL must be a redis:// address');
  }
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
}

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
  /** Which proxies' X-Forwarded-For to believe: false, a hop count, or addresses/subnets (Fastify's forms). */
  trustProxy: boolean | number | string;
  /** The contract's pages at /docs; off in production unless DOCS=on. */
  docs: boolean;
  /** CORS for pages on localhost (the Expo development server); off in production unless LOCAL_CORS=on. */
  localCors: boolean;
  /** Other origins the web build may fetch from (its geocoding address, the crash-report host), space-separated. */
  cspConnectSrc: string;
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
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    docs: parseSwitch('DOCS', env.DOCS, nodeEnv !== 'production'),
    localCors: parseSwitch('LOCAL_CORS', env.LOCAL_CORS, nodeEnv !== 'production'),
    // The app's default geocoding address.
    cspConnectSrc: env.CSP_CONNECT_SRC ?? 'https://api.mapbox.com',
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

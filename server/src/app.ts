// Builds the server: HTTP routes, the event socket and storage, ready to listen.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';

import { CodeService } from './auth/codes';
import { type LimitStore, createLimiters, sweepLimits } from './auth/limiter';
import { basemapOrigins, parseBasemap } from './basemap';
import { type Config, checkConfig, loadConfig, sessionIdleMs } from './config';
import type { App, Services } from './context';
import { PostgresRepository } from './db/postgres';
import type { Repository } from './db/repository';
import { SqliteRepository } from './db/sqlite';
import { ApiError } from './errors';
import { RedisBus } from './events/bus';
import { EventHub } from './events/hub';
import { SharedPresence } from './events/presence';
import { Metrics } from './metrics';
import { registerOpenApi } from './openapi';
import { pushFromConfig } from './push';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { friendRoutes } from './routes/friends';
import { mapRoutes } from './routes/map';
import { placeRoutes } from './routes/places';
import { pushRoutes } from './routes/push';
import { shareRoutes } from './routes/share';
import { endTimedSharing, statusRoutes } from './routes/status';
import { userRoutes } from './routes/user';
import { type SmsProvider, smsFromConfig } from './sms';
import { pageScriptSources, webStaticOptions } from './webBuild';

export interface AppOptions {
  config?: Partial<Config>;
  sms?: SmsProvider;
  now?: () => number;
  handshakeTimeoutMs?: number;
  /** How often an open event socket hears a heartbeat (25 s). */
  heartbeatMs?: number;
  /** false for silence (tests); otherwise pino logging at the configured level. */
  logger?: boolean;
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
  repository?: Repository;
  /** With DATABASE_URL: keep the tables in this schema (tests give each server one of its own). */
  databaseSchema?: string;
  /** Where rate limits and locks are counted; by default the SQLite repository's own file. */
  limitStore?: LimitStore;
  /** How often expired codes and counters are deleted (tests shorten it). */
  sweepEveryMs?: number;
  /** How often timed sharing settings that have ended are found and their friends told (tests shorten it). */
  sharingSweepEveryMs?: number;
  /** How long a client may take to send a whole request, and its headers (tests shorten them). */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
}

export interface ZumetServer {
  app: App;
  services: Services;
  /** Listens on the configured host and port (0: a free one) and returns the base address. */
  start(): Promise<string>;
  /**
   * Stops gracefully: /readyz turns 503, sockets are closed with a code the app reconnects on at once, no new
   * connections are taken, requests in flight get up to the grace time to finish; then everything closes.
   */
  shutdown(): Promise<void>;
  close(): Promise<void>;
  /** Settles when the data file is found sound; rejects, naming the file, when it is damaged. */
  integrity: Promise<void>;
}

// Small JSON unless a route says otherwise (the avatar, the chat catch-up): nobody can make the server hold
// megabytes without signing in.
export const BODY_LIMIT = 16 * 1024;
const MINUTE = 60_000;
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const NOT_WEB = /^\/(api|event|docs|avatars|basemap|healthz|readyz|metrics)(\/|$)/;
const READY_TIMEOUT_MS = 2_000;
// What the web build needs and no more: wasm for the message database, blob workers for the map, inline styles
// of react-native-web, the outside services it is built to call, the page's own inline start script by its hash;
// no framing, no plugins, no scripts from elsewhere.
export function webCsp(
  config: Pick<Config, 'cspConnectSrc' | 'basemap'>,
  scriptSources: string[] = [],
): string {
  const basemap = basemapOrigins(parseBasemap(config.basemap));
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", config.cspConnectSrc, ...basemap].filter(Boolean).join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
// Share links open the web build's small viewer page instead of the whole app.
const SHARE_PAGE = /^\/s(\/|$)/;
export const SHARE_PAGE_FILE = 'share/index.html';

// Secrets and numbers stay out of the log even when a body or header is logged.
export const REDACT = [
  'req.headers["x-auth-token"]',
  'req.headers.authorization',
  'req.headers["x-share-secret"]',
  'token',
  'verificationCode',
  'phoneNumber',
  'writeSecret',
  '*.writeSecret',
  '*.token',
  '*.verificationCode',
  '*.phoneNumber',
  '*.code',
];

function withTimeout(work: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Without LIMIT_KEY_SECRET, a random one kept in the data folder (readable by the server's user alone): the
 * processes of one installation share that folder already, for the avatars.
 */
function dataFolderSecret(dataDir: string): string {
  const file = path.join(dataDir, 'limit-key');
  // Written aside and linked into place, so a process starting at the same moment never reads half of it.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return readFileSync(file, 'utf8').trim();
}

/** A share link's id in a path reads its ciphertext; the log keeps that a link was used, not which. */
export function logUrl(url: string): string {
  return url.replace(/^\/api\/share\/[^/?#]+/, '/api/share/[link]').replace(/^\/s\/[^/?#]+/, '/s/[link]');
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** PostgreSQL puts the values of a failed row in its errors (a duplicate key names the key); only the kind stays. */
function logError(error: FastifyError): {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
} {
  const { message, stack = '', ...rest } = error as FastifyError & Record<string, unknown>;
  const type = error.constructor?.name ?? 'Error';
  if (!(typeof rest.severity === 'string' && typeof rest.code === 'string')) {
    return { ...rest, type, message, stack };
  }
  return {
    type,
    message: message.replace(/"[^"]*"|\([^)]*\)/g, '[value]'),
    stack: stack.replace(message, '[message]'),
    code: rest.code,
    table: rest.table,
    constraint: rest.constraint,
    routine: rest.routine,
  };
}

const LOG_SERIALIZERS = {
  req: (request: LoggedRequest) => ({
    method: request.method,
    url: logUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
  err: logError,
};

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  // A loop rather than Object.entries: no arrays made for every field of every request.
  for (const key in value) {
    if (key.includes('\0') || holdsNul((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

export async function buildApp(options: AppOptions = {}): Promise<ZumetServer> {
  const config: Config = { ...loadConfig({}), ...options.config };
  checkConfig(config);
  const basemap = parseBasemap(config.basemap);
  // Moved forward only through /test/clock, which exists only with TEST_CLOCK=on.
  let clockSkew = 0;
  const now = options.now ?? (config.testClock ? () => Date.now() + clockSkew : Date.now);
  // Only the server's own user reads the data: phone numbers, messages, positions.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const avatarsDir = path.join(config.dataDir, 'avatars');
  mkdirSync(avatarsDir, { recursive: true, mode: 0o700 });
  const repo =
    options.repository ??
    (config.databaseUrl
      ? await PostgresRepository.open(config.databaseUrl, { schema: options.databaseSchema })
      : new SqliteRepository(path.join(config.dataDir, 'zumet.sqlite'), { check: 'background' }));
  const integrity = repo instanceof SqliteRepository ? repo.integrity : Promise.resolve();
  if (repo instanceof PostgresRepository) repo.cacheLifetimeMs = config.cacheLifetimeMs;
  let bus: RedisBus | null = null;
  try {
    if (config.redisUrl)
      bus = await RedisBus.open(config.redisUrl, config.redisPrefix, { timeoutMs: config.redisTimeoutMs });
  } catch (error) {
    await repo.close();
    throw error;
  }
  // Limits are counted where every process sees them: Redis when there is one, else the database.
  const limitStore: LimitStore | undefined =
    options.limitStore ??
    (bus
      ? { kind: 'redis', client: bus.commands, prefix: `${config.redisPrefix}limit:` }
      : repo instanceof SqliteRepository
        ? { kind: 'sqlite', db: repo.handle }
        : repo instanceof PostgresRepository
          ? { kind: 'postgres', pool: repo.pool }
          : undefined);
  if (!limitStore) throw new Error('This repository needs a limit store');
  const limiters = createLimiters(limitStore, {
    factor: config.rateLimitFactor,
    now,
    secret: config.limitKeySecret || dataFolderSecret(config.dataDir),
    codeSendsPerMinute: config.codeSendsPerMinute,
    codeSendsPerDay: config.codeSendsPerDay,
    maxima: { codeSendPerAddressHour: config.codeSendsPerAddressHour },
  });

  const logger: FastifyServerOptions['logger'] =
    options.logger === false
      ? false
      : {
          level: config.logLevel,
          redact: REDACT,
          serializers: LOG_SERIALIZERS,
          ...(options.logStream && { stream: options.logStream }),
        };
  const app: App = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A body that drips in is cut: the request timeout is only checked as often as Node's connection check
    // runs, and Node's own headers timeout must not be longer than it.
    requestTimeout: options.requestTimeoutMs ?? MINUTE / 2,
    http: {
      headersTimeout: options.headersTimeoutMs ?? 10_000,
      connectionsCheckingInterval: Math.min(1000, (options.requestTimeoutMs ?? MINUTE) / 4),
    },
    // Idle sockets go; longer than the event socket's 25 s heartbeat so streaming and polling sessions stay.
    connectionTimeout: MINUTE,
    // Behind a TLS proxy every client would otherwise share the proxy's address and its allowances.
    trustProxy: config.trustProxy,
    // Strict types in bodies: a nickname of `true` is wrong input, not the text "true".
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  let publicUrl = config.publicUrl;
  const hub = new EventHub(
    (tokenHash) => repo.findSessionUser(tokenHash, now(), sessionIdleMs(config)),
    options.handshakeTimeoutMs,
    options.heartbeatMs,
  );
  hub.checkSessions(
    (tokenHashes) => repo.liveSessions(tokenHashes, now(), sessionIdleMs(config)),
    config.socketCheckMs,
  );
  hub.onError = (error) => app.log.error({ err: error }, 'event socket fault');
  const metrics = new Metrics(() => hub.socketCount());
  hub.onFanout = (seconds) => metrics.fanout.observe(seconds);
  let presence: SharedPresence | null = null;
  if (bus) {
    const shared = bus;
    const pgRepo = repo instanceof PostgresRepository ? repo : null;
    hub.useBus(shared, {
      forget: (change) => pgRepo?.forget(change),
      forgetAll: (trusted) => pgRepo?.forgetAll(trusted),
    });
    presence = new SharedPresence(shared.commands, config.redisPrefix, config.presenceLifetimeMs);
    hub.usePresence(presence);
    // Only a shared database can be changed by another process; an SQLite file is this process's alone.
    if (repo instanceof PostgresRepository) repo.onChange = (change) => shared.announce(change);
  }
  const services: Services = {
    metrics,
    config,
    repo,
    codes: new CodeService(repo, options.sms ?? smsFromConfig(config), now, limiters),
    limiters,
    hub,
    push: pushFromConfig(config, repo, hub, (message) => app.log.warn(message)),
    now,
    avatarsDir,
    publicUrl: () => publicUrl,
  };

  app.decorateRequest('caller', null);

  // Path ids are numbers in the contract; with coercion off they are turned into numbers here, before validation.
  // No text holds a NUL character: PostgreSQL cannot store one, and no person types one. Hooks on every request
  // take a callback rather than returning a promise: a few microseconds of each post.
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.body) || holdsNul(request.params) || holdsNul(request.query)) {
      done(new ApiError('INVALID_INPUT'));
      return;
    }
    const params = request.params as Record<string, unknown> | undefined;
    if (params && typeof params.userId === 'string' && /^\d{1,16}$/.test(params.userId)) {
      params.userId = Number(params.userId);
    }
    done();
  });

  // Bodyless POSTs from some clients still say application/json.
  const parseJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  const answer = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/plain; charset=utf-8').send(body);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.errorCode === 'TOO_MANY_REQUEST')
        metrics.refusals.inc({ route: request.routeOptions.url ?? '' });
      return answer(reply, error.statusCode, error.errorCode);
    }
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) return answer(reply, 400, 'INVALID_INPUT');
    // Fastify's own refusals: unreadable JSON, bodies over the limit, unknown content types.
    if (status >= 400 && status < 500) return answer(reply, status, 'INVALID_INPUT');
    request.log.error({ err: error }, 'request failed');
    return answer(reply, 500, 'SERVER_ERROR');
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (config.webDir && (request.method === 'GET' || request.method === 'HEAD') && !NOT_WEB.test(pathname)) {
      return reply.sendFile(SHARE_PAGE.test(pathname) ? SHARE_PAGE_FILE : 'index.html', config.webDir);
    }
    return answer(reply, 404, 'NOT_FOUND');
  });

  const csp = webCsp(config, config.webDir ? pageScriptSources(config.webDir) : []);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('x-content-type-options', 'nosniff');
    // Everything under /api is one person's data: no shared or browser cache keeps it.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (config.localCors && origin && LOCAL_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
        reply.header('access-control-allow-headers', 'Content-Type, X-Auth-Token, X-Share-Secret');
        reply.header('access-control-max-age', '600');
        reply.code(204).send();
        return;
      }
    }
    if (config.webDir) {
      reply.header('content-security-policy', csp);
      reply.header('x-frame-options', 'DENY');
      reply.header('cross-origin-opener-policy', 'same-origin');
      reply.header('cross-origin-embedder-policy', 'require-corp');
      reply.header('cross-origin-resource-policy', 'same-origin');
    }
    done();
  });

  await registerOpenApi(app, config.docs);
  if (config.webDir) await app.register(fastifyStatic, webStaticOptions(config.webDir));
  await app.register(fastifyStatic, {
    root: avatarsDir,
    prefix: '/avatars/',
    decorateReply: !config.webDir,
    immutable: true,
    maxAge: '365d',
  });

  let draining = false;
  let inFlight = 0;
  let drained: (() => void) | null = null;
  // Reads go on while the data file is read for damage; changes wait until it is found sound, and a damaged
  // file takes none.
  let sound = false;
  integrity.then(
    () => (sound = true),
    () => undefined,
  );
  // Counting and the integrity gate in one hook: each hook is a step of every request.
  app.addHook('onRequest', (request, reply, done) => {
    inFlight += 1;
    if (sound || request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
      done();
      return;
    }
    integrity.then(
      () => done(),
      () => void answer(reply, 503, 'UNAVAILABLE'),
    );
  });
  const finished = () => {
    inFlight -= 1;
    if (inFlight === 0) drained?.();
  };
  app.addHook('onResponse', (_request, _reply, done) => {
    finished();
    done();
  });
  app.addHook('onRequestAbort', (_request, done) => {
    finished();
    done();
  });

  const hidden = { schema: { hide: true } };
  app.get('/healthz', hidden, async (_request, reply) => answer(reply, 200, 'OK'));
  if (config.testClock)
    app.post(
      '/test/clock',
      {
        schema: {
          hide: true,
          body: Type.Object({ advanceMs: Type.Integer({ minimum: 0, maximum: 366 * 24 * 3_600_000 }) }),
        },
      },
      async (request, reply) => {
        clockSkew += request.body.advanceMs;
        // What the moved clock ended is told at once, not at the next sweep.
        await endTimedSharing(services);
        return reply.code(204).send();
      },
    );
  // Only what is this process's own takes it out of the balancer (its stop, its SQLite file): PostgreSQL and
  // Redis are shared by every process, so an outage of either would take them all out, even while chat still
  // works without Redis. The shared dependencies' state is for the operator, in /metrics.
  app.get('/readyz', hidden, async (_request, reply) => {
    if (draining) return answer(reply, 503, 'STOPPING');
    if (repo instanceof SqliteRepository) {
      try {
        await withTimeout(repo.ping(), READY_TIMEOUT_MS);
      } catch {
        return answer(reply, 503, 'UNAVAILABLE');
      }
    }
    return answer(reply, 200, 'READY');
  });
  metrics.watchDependencies({
    database: () => withTimeout(repo.ping(), READY_TIMEOUT_MS),
    ...(bus && { redis: () => withTimeout(bus.ping(), READY_TIMEOUT_MS) }),
  });
  app.get('/metrics', hidden, async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );

  authRoutes(app, services);
  userRoutes(app, services);
  friendRoutes(app, services);
  statusRoutes(app, services);
  chatRoutes(app, services);
  shareRoutes(app, services);
  placeRoutes(app, services);
  pushRoutes(app, services);
  mapRoutes(app, services, basemap);

  // Expired codes and counters would otherwise stay for good, a row for every number and address ever seen.
  const sweep = setInterval(
    () => {
      Promise.all([repo.sweepCodes(now()), sweepLimits(limitStore, now())]).catch((err: unknown) =>
        app.log.error({ err }, 'sweep of expired codes and limits failed'),
      );
    },
    options.sweepEveryMs ?? 10 * MINUTE,
  );
  sweep.unref();
  // Settings are read with the clock on every path anyway; this tells a friend who would otherwise wait for
  // the owner's next post (up to a heartbeat) that a pause or an approximate time is over.
  let sweepingSharing = false;
  const sharingSweep = setInterval(() => {
    if (sweepingSharing) return;
    sweepingSharing = true;
    endTimedSharing(services)
      .catch((err: unknown) => app.log.error({ err }, 'sweep of ended sharing settings failed'))
      .finally(() => (sweepingSharing = false));
  }, options.sharingSweepEveryMs ?? 30_000);
  sharingSweep.unref();

  app.addHook('preClose', async () => {
    clearInterval(sweep);
    clearInterval(sharingSweep);
    hub.stop();
  });
  app.addHook('onClose', async () => {
    hub.close();
    await services.push.close();
    await presence?.stop();
    await bus?.close();
    await repo.close();
  });

  return {
    app,
    services,
    integrity,
    async start() {
      await app.ready();
      hub.install(app.server);
      await app.listen({ port: config.port, host: config.host });
      const { port } = app.server.address() as AddressInfo;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
      if (!publicUrl) publicUrl = url;
      return url;
    },
    async shutdown() {
      draining = true;
      hub.stop();
      if (app.server.listening) {
        app.server.close();
        app.server.closeIdleConnections();
      }
      // inFlight counts this process's own /readyz probes too, which finish at once.
      if (inFlight > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, config.shutdownGraceMs);
          drained = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      await app.close();
    },
    async close() {
      await app.close();
    },
  };
}

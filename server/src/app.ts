// Builds the server: HTTP routes, the event socket and storage, ready to listen.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyReply, type FastifyServerOptions } from 'fastify';

import { CodeService } from './auth/codes';
import { type Config, checkConfig, loadConfig } from './config';
import type { App, Services } from './context';
import type { Repository } from './db/repository';
import { SqliteRepository } from './db/sqlite';
import { ApiError } from './errors';
import { EventHub } from './events/hub';
import { registerOpenApi } from './openapi';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { friendRoutes } from './routes/friends';
import { shareRoutes } from './routes/share';
import { statusRoutes } from './routes/status';
import { userRoutes } from './routes/user';
import { type SmsProvider, smsFromConfig } from './sms';

export interface AppOptions {
  config?: Partial<Config>;
  sms?: SmsProvider;
  now?: () => number;
  handshakeTimeoutMs?: number;
  /** false for silence (tests); otherwise pino logging at the configured level. */
  logger?: boolean;
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
  repository?: Repository;
}

export interface ZumetServer {
  app: App;
  services: Services;
  /** Listens on the configured host and port (0: a free one) and returns the base address. */
  start(): Promise<string>;
  close(): Promise<void>;
}

const BODY_LIMIT = 8 * 1024 * 1024;
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const NOT_WEB = /^\/(api|event|docs|avatars)(\/|$)/;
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

export async function buildApp(options: AppOptions = {}): Promise<ZumetServer> {
  const config: Config = { ...loadConfig({}), ...options.config };
  checkConfig(config);
  const now = options.now ?? Date.now;
  mkdirSync(config.dataDir, { recursive: true });
  const avatarsDir = path.join(config.dataDir, 'avatars');
  mkdirSync(avatarsDir, { recursive: true });
  const repo = options.repository ?? new SqliteRepository(path.join(config.dataDir, 'zumet.sqlite'));

  const logger: FastifyServerOptions['logger'] =
    options.logger === false
      ? false
      : { level: config.logLevel, redact: REDACT, ...(options.logStream && { stream: options.logStream }) };
  const app: App = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // Strict types in bodies: a nickname of `true` is wrong input, not the text "true".
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  let publicUrl = config.publicUrl;
  const hub = new EventHub((tokenHash) => repo.findSessionUser(tokenHash), options.handshakeTimeoutMs);
  const services: Services = {
    config,
    repo,
    codes: new CodeService(repo, options.sms ?? smsFromConfig(config), now, config.rateLimitFactor),
    hub,
    now,
    avatarsDir,
    publicUrl: () => publicUrl,
  };

  app.decorateRequest('caller', null);

  // Path ids are numbers in the contract; with coercion off they are turned into numbers here, before validation.
  app.addHook('preValidation', async (request) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (params && typeof params.userId === 'string' && /^\d{1,16}$/.test(params.userId)) {
      params.userId = Number(params.userId);
    }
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
    if (error instanceof ApiError) return answer(reply, error.statusCode, error.errorCode);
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

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
        reply.header('access-control-allow-headers', 'Content-Type, X-Auth-Token, X-Share-Secret');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
    if (config.webDir) {
      reply.header('cross-origin-opener-policy', 'same-origin');
      reply.header('cross-origin-embedder-policy', 'require-corp');
      reply.header('cross-origin-resource-policy', 'same-origin');
    }
    return undefined;
  });

  await registerOpenApi(app);
  if (config.webDir) await app.register(fastifyStatic, { root: config.webDir, prefix: '/' });
  await app.register(fastifyStatic, {
    root: avatarsDir,
    prefix: '/avatars/',
    decorateReply: !config.webDir,
    immutable: true,
    maxAge: '365d',
  });

  authRoutes(app, services);
  userRoutes(app, services);
  friendRoutes(app, services);
  statusRoutes(app, services);
  chatRoutes(app, services);
  shareRoutes(app, services);

  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => repo.close());

  return {
    app,
    services,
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
    async close() {
      await app.close();
    },
  };
}

// What every route module is handed: the app instance and the services behind the routes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { CodeService } from './auth/codes';
import type { LimitName, Limiters } from './auth/limiter';
import { hashToken } from './auth/tokens';
import { type Config, sessionIdleMs } from './config';
import type { Repository, User } from './db/repository';
import { ApiError } from './errors';
import type { EventHub } from './events/hub';
import type { Metrics } from './metrics';
import type { PushService } from './push';

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Services {
  config: Config;
  repo: Repository;
  codes: CodeService;
  limiters: Limiters;
  hub: EventHub;
  push: PushService;
  metrics: Metrics;
  /**
   * Services asks for the time through this function, so each call reads the clock anew;
   * requireAuth compares its result with a span in milliseconds.
   */
  now: () => number;
  avatarsDir: string;
  /** Base of absolute links, known once the server listens. */
  publicUrl: () => string;
}

/**
 * Who is asking: the user id names the account, the token hash the one session in use, since a
 * user may be signed in more than once.
 */
export interface Caller {
  userId: number;
  tokenHash: string;
}

/**
 * Adds the caller to Fastify's own request type; requireAuth fills it in, and the type keeps null
 * for requests that hook did not handle.
 */
declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The caller of a request with X-Auth-Token, or an UNAUTHORIZED refusal. */
async function authenticate(services: Services, request: FastifyRequest): Promise<Caller> {
  const token = request.headers['x-auth-token'];
  if (typeof token !== 'string' || token.length === 0 || token.length > 200)
    throw new ApiError('UNAUTHORIZED');
  const tokenHash = hashToken(token);
  const userId = await services.repo.findSessionUser(
    tokenHash,
    services.now(),
    sessionIdleMs(services.config),
  );
  if (userId === null) throw new ApiError('UNAUTHORIZED');
  return (request.caller = { userId, tokenHash });
}

/** onRequest hook: resolves X-Auth-Token before the body is even read. */
export function requireAuth(services: Services) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    await authenticate(services, request);
  };
}

/**
 * A refusal is held this long before it is sent. A sender over the allowance would otherwise get answers as
 * fast as the server can give them and keep it busy with nothing else; held, each connection of the flood
 * carries a few requests a second.
 */
export const REFUSAL_HOLD_MS = 250;

/**
 * onRequest hook of the routes a sender posts on all the time: `requireAuth`, then the request counted against
 * the caller's allowances, before its body is read, so a flood is refused at the cost of a header. One hook
 * rather than two: each hook is a turn of Fastify's hook runner on every position a phone posts.
 */
export function requireSender(services: Services, ...names: LimitName[]) {
  const allowances = names.map((name) => services.limiters.allowance(name));
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const key = String((await authenticate(services, request)).userId);
    try {
      await services.limiters.takeAll(allowances.map((allowance) => [allowance, key]));
    } catch (error) {
      if (error instanceof ApiError) await new Promise((resolve) => setTimeout(resolve, REFUSAL_HOLD_MS));
      throw error;
    }
  };
}

/**
 * For routes behind requireAuth. Where that hook has not run, the caller is unset and the request
 * ends as UNAUTHORIZED.
 */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError('UNAUTHORIZED');
  return request.caller;
}

export function avatarUrl(services: Services, user: Pick<User, 'avatarFile'>): string {
  return user.avatarFile ? `${services.publicUrl()}/avatars/${user.avatarFile}` : '';
}

// Live share links: the owner creates and stops them, the phone posts ciphertext with the link's write
// secret, and anyone holding the link reads the newest ciphertext. The key never reaches this server.
import { Type } from 'typebox';

import { addressKey } from '../auth/limiter';
import { hashToken, sameHash } from '../auth/tokens';
import { type App, callerOf, requireAuth, type Services } from '../context';
import type { ShareLink } from '../db/repository';
import { ApiError } from '../errors';
import {
  NoContent,
  SealedBody,
  SealedReply,
  ShareLinkBody,
  ShareLinkEntry,
  ShareLinkParams,
  errors,
} from '../schemas';

/** Live links one user may hold at once. */
export const MAX_ACTIVE_LINKS = 10;
/**
 * Must stay in lower case: Node lower-cases the names of incoming headers, and the lookup in
 * request.headers below is exact.
 */
export const SHARE_SECRET_HEADER = 'x-share-secret';
const SWEEP_EVERY_MS = 60_000;

/**
 * Leaves out the secret's hash and the ciphertext, which the owner's listing has no use for. A
 * link without an end has no expiresTimestamp at all.
 */
const entry = (link: ShareLink) => ({
  id: link.id,
  createdTimestamp: link.createdAt,
  ...(link.expiresAt !== null && { expiresTimestamp: link.expiresAt }),
});

export function shareRoutes(app: App, services: Services): void {
  const { repo, now, limiters } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];
  // Three separate allowances: reads and wrong secrets count against an address, accepted writes
  // against the link.
  const reads = limiters.allowance('shareReadsPerAddressMinute');
  const writes = limiters.allowance('shareWritesPerLinkMinute');
  const guesses = limiters.allowance('shareGuessesPerAddressMinute');

  // Clears out links once a minute. The catch is needed because nothing awaits this promise: a
  // rejection left unhandled ends a Node process by default, while here it is logged and the next
  // round tries again.
  const sweep = setInterval(() => {
    repo.sweepShareLinks(now()).catch((err: unknown) => app.log.error({ err }, 'share link sweep failed'));
  }, SWEEP_EVERY_MS);
  // An interval would otherwise keep the process running by itself. The hook below also stops it
  // when the app closes, so no new sweep starts during shutdown.
  sweep.unref();
  app.addHook('preClose', async () => clearInterval(sweep));

  app.post(
    '/api/share',
    {
      onRequest: auth,
      schema: {
        operationId: 'shareCreate',
        tags: ['share'],
        summary: 'Register a live share link made by the phone',
        description: `At most ${MAX_ACTIVE_LINKS} live links per user. The key stays in the link's fragment.`,
        security,
        body: ShareLinkBody,
        response: {
          201: ShareLinkEntry,
          ...errors('UNAUTHORIZED', 'SHARE_LINK_TAKEN', 'TOO_MANY_REQUEST'),
        },
      },
    },
    async (request, reply) => {
      const userId = callerOf(request).userId;
      const { id, writeSecret, minutes } = request.body;
      const at = now();
      // The phone picks both the id and the secret, which is why an id can be taken already; of
      // the secret only the hash is stored. With minutes at 30 the link ends 30 * 60,000 =
      // 1,800,000 ms after at; without minutes it has no end.
      const link = {
        id,
        userId,
        secretHash: hashToken(writeSecret),
        expiresAt: minutes === undefined ? null : at + minutes * 60_000,
        createdAt: at,
      };
      const outcome = await repo.createShareLink(link, at, MAX_ACTIVE_LINKS);
      if (outcome === 'limit') throw new ApiError('TOO_MANY_REQUEST');
      if (outcome === 'taken') throw new ApiError('SHARE_LINK_TAKEN');
      // A new link has no ciphertext yet. The two nulls only complete the type, as entry reads
      // neither.
      return reply.code(201).send(entry({ ...link, sealed: null, sealedAt: null }));
    },
  );

  app.get(
    '/api/share',
    {
      onRequest: auth,
      schema: {
        operationId: 'shareList',
        tags: ['share'],
        summary: "The caller's live share links, soonest to end first",
        security,
        response: { 200: Type.Array(ShareLinkEntry), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => (await repo.userShareLinks(callerOf(request).userId, now())).map(entry),
  );

  app.delete(
    '/api/share/:linkId',
    {
      onRequest: auth,
      schema: {
        operationId: 'shareStop',
        tags: ['share'],
        summary: "Stop one of the caller's share links; its ciphertext goes with it",
        security,
        params: ShareLinkParams,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'NOT_FOUND') },
      },
    },
    async (request, reply) => {
      if (!(await repo.deleteShareLink(request.params.linkId, callerOf(request).userId))) {
        throw new ApiError('NOT_FOUND');
      }
      return reply.code(204).send();
    },
  );

  app.put(
    '/api/share/:linkId/sealed',
    {
      schema: {
        operationId: 'shareSealedPut',
        tags: ['share'],
        summary: "Replace the link's ciphertext with the newest one",
        description: 'A wrong secret answers as an unknown link does.',
        security: [{ shareSecret: [] }],
        params: ShareLinkParams,
        body: SealedBody,
        response: { 204: NoContent, ...errors('NOT_FOUND', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      const { linkId } = request.params;
      const secret = request.headers[SHARE_SECRET_HEADER];
      const at = now();
      const link = await repo.findShareLink(linkId, at);
      // The order matters. A missing link has no hash to compare with, a header may be absent or
      // arrive as an array, and the length limit keeps overlong input from being hashed. Whichever
      // test fails, the answer is the same NOT_FOUND.
      if (
        !link ||
        typeof secret !== 'string' ||
        secret.length > 200 ||
        !sameHash(hashToken(secret), link.secretHash)
      ) {
        // Guessing is counted by address: the recipients know the link id, and must not use up its owner's writes.
        await guesses.take(addressKey(request.ip));
        throw new ApiError('NOT_FOUND');
      }
      // Counted only after the secret has matched, so nobody without it can spend the link's
      // writes.
      await writes.take(linkId);
      // The link can be stopped between the lookup and this write; the failed write then answers
      // as an unknown link does.
      if (!(await repo.putShareSealed(linkId, request.body.sealed, at))) throw new ApiError('NOT_FOUND');
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/share/:linkId/sealed',
    {
      schema: {
        operationId: 'shareSealedGet',
        tags: ['share'],
        summary: "The link's newest ciphertext, for anyone holding the link",
        description: 'Unknown, stopped and expired links all answer NOT_FOUND.',
        params: ShareLinkParams,
        response: { 200: SealedReply, ...errors('NOT_FOUND', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      // Taken before the lookup, so asking for unknown links costs an address as much as reading
      // real ones.
      await reads.take(addressKey(request.ip));
      const at = now();
      const link = await repo.findShareLink(request.params.linkId, at);
      if (!link) throw new ApiError('NOT_FOUND');
      // Each upload replaces the last, so a cached reply could show an old ciphertext, even after
      // the link was stopped.
      reply.header('cache-control', 'no-store');
      // Age and remaining time are sent as durations, so the reader's clock need not agree with
      // the server's. Sealed at 1,000,000 and read at 1,045,000 gives an age of 45,000 ms. Before
      // the first upload both sealed and age are absent, and a link without an end has no
      // expiresIn.
      return {
        ...(link.sealed !== null &&
          link.sealedAt !== null && { sealed: link.sealed, age: at - link.sealedAt }),
        ...(link.expiresAt !== null && { expiresIn: link.expiresAt - at }),
      };
    },
  );
}

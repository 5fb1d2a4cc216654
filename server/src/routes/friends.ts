// Friend requests, answers, the friend list and friend notices.
import { Type } from '@sinclair/typebox';

import { type App, avatarUrl, callerOf, requireAuth, type Services } from '../context';
import { ApiError } from '../errors';
import {
  AddFriendBody,
  FriendEntry,
  FriendNoticeBody,
  NoContent,
  ReportBody,
  UserIdParams,
  errors,
} from '../schemas';
import { parseUserId } from '../validation';

// A rejected requester may ask the same person again only after this long.
export const REJECTION_COOL_DOWN_MS = 7 * 24 * 60 * 60_000;

/**
 * Registers the friend routes on the app. Handlers signal refusal by throwing ApiError, so
 * whatever follows a failed check, such as a write, a publish or a push, does not run.
 */
export function friendRoutes(app: App, services: Services): void {
  const { repo, hub, push, now, limiters } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];

  /** The other user of a relation the caller has (any state), or FRIEND_NOT_FOUND. */
  async function related(me: number, other: number) {
    // One's own id skips the query and counts as no relation. Rejected relations pass, so block,
    // unblock and report still work after a declined request.
    const friendship = other === me ? null : await repo.findFriendship(me, other);
    if (!friendship) throw new ApiError('FRIEND_NOT_FOUND');
    return friendship;
  }

  app.get(
    '/api/friends',
    {
      onRequest: auth,
      schema: {
        operationId: 'getFriends1',
        tags: ['friends'],
        summary: 'Active friends and the requests the caller has received',
        security,
        response: { 200: Type.Array(FriendEntry), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => {
      const rows = await repo.listFriends(callerOf(request).userId);
      // Rows are mapped field by field, so a column added to the user row does not reach clients
      // unless it is named here.
      return rows.map((row) => ({
        user: {
          userId: row.user.id,
          username: row.user.username,
          nickname: row.user.nickname,
          avatar: avatarUrl(services, row.user),
        },
        friendship: { status: row.status, createdTimestamp: row.createdAt },
      }));
    },
  );

  app.post(
    '/api/friends',
    {
      onRequest: auth,
      schema: {
        operationId: 'addFriend',
        tags: ['friends'],
        summary: 'Send a friend request',
        security,
        body: AddFriendBody,
        response: {
          204: NoContent,
          ...errors('UNAUTHORIZED', 'USER_NOT_FOUND', 'DUPLICATE_FRIEND', 'TOO_MANY_REQUEST'),
        },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const target = request.body.userId;
      // Checked before the allowances, so a request to oneself costs nothing.
      if (target === me) throw new ApiError('INVALID_INPUT');
      // An id tried here is a look-up too: otherwise ids could be walked here past the look-up allowance.
      await limiters.allowance('lookupsPerUser').take(String(me));
      // Taken before the target is examined, so an attempt that ends in DUPLICATE_FRIEND or
      // USER_NOT_FOUND has used up allowance too.
      await limiters.allowance('friendRequestsPerUserHour').take(String(me));
      const existing = await repo.findFriendship(me, target);
      // A pending or active relation stops here. Below this point existing is either null or a
      // rejected relation, which the cool-down check relies on.
      if (existing && existing.status !== 'REJECTED') throw new ApiError('DUPLICATE_FRIEND');
      // No such user, a block either way, or a fresh rejection all answer alike, so none can be told apart.
      const coolingDown = existing?.requester === me && now() - existing.createdAt < REJECTION_COOL_DOWN_MS;
      // The cool-down binds only the earlier requester: whoever turned a request down may ask in
      // return at once. With createdAt six days back the age is 518,400,000 ms, below the limit of
      // 604,800,000, so the request is refused; at exactly seven days it passes. The cheap
      // comparison comes first and spares both queries when it already decides.
      if (coolingDown || !(await repo.findUserById(target)) || (await repo.isBlocked(me, target))) {
        throw new ApiError('USER_NOT_FOUND');
      }
      // Must be stored before the push is queued: the push service later looks the friendship up
      // again and drops a request notice unless it finds a pending one from this sender.
      await repo.putFriendRequest(me, target, now());
      push.notify({ kind: 'request', sender: me, receiver: target });
      return reply.code(204).send();
    },
  );

  /** `POST /api/friends/:userId/<verb>`: the caller acts on one other user; 204, or `FRIEND_NOT_FOUND`. */
  const friendAction = (
    verb: string,
    operationId: string,
    summary: string,
    act: (me: number, other: number) => Promise<void>,
  ) =>
    app.post(
      `/api/friends/:userId/${verb}`,
      {
        onRequest: auth,
        schema: {
          operationId,
          tags: ['friends'],
          summary,
          security,
          params: UserIdParams,
          response: { 204: NoContent, ...errors('UNAUTHORIZED', 'FRIEND_NOT_FOUND') },
        },
      },
      async (request, reply) => {
        // Awaited so that an ApiError thrown by the action becomes the answer in place of the 204.
        await act(callerOf(request).userId, request.params.userId);
        return reply.code(204).send();
      },
    );

  // The const assertion keeps verb and status as literal types, so status fits the repository call
  // and the comparison with 'ACTIVE' is checked by the compiler.
  for (const [verb, status, operationId, summary] of [
    ['accept', 'ACTIVE', 'acceptFriend', 'Accept a friend request the caller received'],
    ['reject', 'REJECTED', 'rejectFriend', 'Decline a friend request the caller received'],
  ] as const) {
    friendAction(verb, operationId, summary, async (me, other) => {
      // The other user goes first because they are the requester and the caller is the one
      // answering. A falsy result means there was nothing to answer and becomes FRIEND_NOT_FOUND.
      if (!(await repo.answerFriendRequest(other, me, status, now()))) throw new ApiError('FRIEND_NOT_FOUND');
      // Roles turn round here: the caller who accepted is the sender, and the original requester
      // gets the notice. It follows the stored answer because the push service demands an active
      // friendship. A rejection queues no push, so the requester is not told this way.
      if (status === 'ACTIVE') push.notify({ kind: 'accepted', sender: me, receiver: other });
    });
  }

  app.post(
    '/api/friends/notify',
    {
      onRequest: auth,
      schema: {
        operationId: 'statusFriendPost',
        tags: ['friends'],
        summary: 'Tell a user about a friend request or an accept',
        security,
        body: FriendNoticeBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'FRIEND_NOT_FOUND', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const receiver = parseUserId(request.body.receiver);
      // Taken before the relation is looked up, so notices to strangers count against the hourly
      // allowance as well.
      await limiters.allowance('friendNoticesPerUserHour').take(String(me));
      const friendship = receiver === me ? null : await repo.findFriendship(me, receiver);
      // Pending relations pass because a notice may concern a request not yet answered. No
      // relation, a rejected one and a block on either side share one answer, so the caller cannot
      // tell which applied.
      if (!friendship || friendship.status === 'REJECTED' || (await repo.isBlocked(me, receiver))) {
        throw new ApiError('FRIEND_NOT_FOUND');
      }
      // Goes through the event hub only; no push is queued here, as adding and accepting a friend
      // queue their own.
      hub.publish([receiver], { type: request.body.type, sender: String(me) });
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/friends/blocked',
    {
      onRequest: auth,
      schema: {
        operationId: 'getBlockedFriends',
        tags: ['friends'],
        summary: 'The ids of the users the caller blocks, in the order they were blocked',
        security,
        response: { 200: Type.Array(Type.String()), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => (await repo.blockedIds(callerOf(request).userId)).map(String),
  );

  // Both verbs share one handler; the const assertion narrows verb to the two literals, so the
  // else branch can only mean unblock.
  for (const [verb, operationId, summary] of [
    ['block', 'blockFriend', 'Stop all positions, statuses and messages between the caller and the user'],
    ['unblock', 'unblockFriend', "Lift the caller's block of the user"],
  ] as const) {
    friendAction(verb, operationId, summary, async (me, other) => {
      // Without this check a caller could block any id; a user with whom no relation exists gives
      // FRIEND_NOT_FOUND before anything is written.
      await related(me, other);
      if (verb === 'block') await repo.block(me, other, now());
      else await repo.unblock(me, other);
    });
  }

  app.post(
    '/api/friends/:userId/report',
    {
      onRequest: auth,
      schema: {
        operationId: 'reportFriend',
        tags: ['friends'],
        summary: 'Report the user to the operator, with an optional reason',
        security,
        params: UserIdParams,
        body: ReportBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'FRIEND_NOT_FOUND', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const reported = request.params.userId;
      // Comes before the allowance, unlike in the notify route, so a report on an unrelated user
      // does not use up the daily allowance.
      await related(me, reported);
      await limiters.allowance('reportsPerUserDay').take(String(me));
      // A missing reason is stored as empty text, so readers of reports need not handle an absent
      // value.
      await repo.addReport({ reporter: me, reported, createdAt: now(), reason: request.body.reason ?? '' });
      return reply.code(204).send();
    },
  );
}

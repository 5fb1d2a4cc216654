// Friend requests, answers, the friend list and friend notices.
import { Type } from '@sinclair/typebox';

import { type App, avatarUrl, callerOf, requireAuth, type Services } from '../context';
import { ApiError } from '../errors';
import { AddFriendBody, FriendEntry, FriendNoticeBody, NoContent, UserIdParams, errors } from '../schemas';
import { parseUserId } from '../validation';

export function friendRoutes(app: App, services: Services): void {
  const { repo, hub, push, now } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];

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
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'USER_NOT_FOUND', 'DUPLICATE_FRIEND') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const target = request.body.userId;
      if (target === me) throw new ApiError('INVALID_INPUT');
      if (!(await repo.findUserById(target))) throw new ApiError('USER_NOT_FOUND');
      const existing = await repo.findFriendship(me, target);
      if (existing && existing.status !== 'REJECTED') throw new ApiError('DUPLICATE_FRIEND');
      await repo.putFriendRequest(me, target, now());
      push.notify({ kind: 'request', sender: me, receiver: target });
      return reply.code(204).send();
    },
  );

  for (const [verb, status, operationId, summary] of [
    ['accept', 'ACTIVE', 'acceptFriend', 'Accept a friend request the caller received'],
    ['reject', 'REJECTED', 'rejectFriend', 'Decline a friend request the caller received'],
  ] as const) {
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
        const me = callerOf(request).userId;
        if (!(await repo.answerFriendRequest(request.params.userId, me, status, now()))) {
          throw new ApiError('FRIEND_NOT_FOUND');
        }
        if (status === 'ACTIVE')
          push.notify({ kind: 'accepted', sender: me, receiver: request.params.userId });
        return reply.code(204).send();
      },
    );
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
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'FRIEND_NOT_FOUND') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const receiver = parseUserId(request.body.receiver);
      const friendship = receiver === me ? null : await repo.findFriendship(me, receiver);
      if (!friendship || friendship.status === 'REJECTED') throw new ApiError('FRIEND_NOT_FOUND');
      hub.sendTo([receiver], JSON.stringify({ type: request.body.type, sender: String(me) }));
      return reply.code(204).send();
    },
  );
}

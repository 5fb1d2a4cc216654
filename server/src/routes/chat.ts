// Sending chat messages and catching up with them.
import { Type } from 'typebox';

import { type App, callerOf, requireAuth, requireSender, type Services } from '../context';
import type { Message } from '../db/repository';
import { ApiError } from '../errors';
import { ChatBody, MessageIdReply, SYNC_PAGE, SyncBody, SyncGroup, errors } from '../schemas';
import { parseUserId } from '../validation';

/**
 * How far back a sync reaches into a chat for which the caller sent no tracker.
 */
const BACKLOG = 1000;

/**
 * Shared by the sync reply and the live send, so an app reads one shape from both. Ids travel as
 * strings, and `clientId` is left out altogether when the message has none.
 */
export const messageWire = (m: Message) => ({
  receiver: String(m.receiver),
  sender: String(m.sender),
  timestamp: m.timestamp,
  content: { type: m.type, body: m.body },
  ...(m.clientId ? { clientId: m.clientId } : {}),
});

export function chatRoutes(app: App, services: Services): void {
  const { repo, hub, push, now } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];

  app.post(
    '/api/chat/sync',
    {
      onRequest: auth,
      // Room for the largest tracker list the schema allows.
      bodyLimit: 1024 * 1024,
      schema: {
        operationId: 'chatSyncPost',
        tags: ['chat'],
        summary:
          'A page of the messages newer than each chat tracker (the newest 1000 of chats without one); ' +
          'a chat marked "more" continues after its last message',
        security,
        body: SyncBody,
        response: { 200: Type.Array(SyncGroup), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => {
      const me = callerOf(request).userId;
      const trackers = new Map<number, number>();
      for (const t of request.body.trackers) {
        const user = parseUserId(t.user);
        trackers.set(user, Math.max(t.latestTimestamp, trackers.get(user) ?? 0));
      }
      // The page is shared by all chats, so one call stays small however much is waiting. Each chat's
      // newest id says whether it waits at all: only a chat with something to give and room left is read.
      let room = request.body.limit ?? SYNC_PAGE;
      const groups = [];
      for (const { partner, newest } of await repo.chatHeads(me)) {
        const after = trackers.get(partner) ?? null;
        if (after !== null && newest <= after) {
          groups.push({ user: String(partner), messages: [], more: false });
          continue;
        }
        if (room === 0) {
          groups.push({ user: String(partner), messages: [], more: true });
          continue;
        }
        // One more than fits tells whether the chat goes on.
        const messages = await repo.chatMessages(me, partner, after, room + 1, BACKLOG);
        const more = messages.length > room;
        const page = more ? messages.slice(0, room) : messages;
        room -= page.length;
        groups.push({ user: String(partner), messages: page.map(messageWire), more });
      }
      return groups;
    },
  );

  app.post(
    '/api/chat',
    {
      onRequest: requireSender(services, 'chatPerSenderBurst', 'chatPerSenderMinute', 'chatPerSenderHour'),
      schema: {
        operationId: 'chatPost',
        tags: ['chat'],
        summary: 'Send a message to an active friend',
        security,
        body: ChatBody,
        response: {
          200: MessageIdReply,
          ...errors('UNAUTHORIZED', 'FRIEND_NOT_FOUND', 'TOO_MANY_REQUEST'),
        },
      },
    },
    async (request) => {
      const me = callerOf(request).userId;
      const receiver = parseUserId(request.body.receiver);
      const friendship = receiver === me ? null : await repo.findFriendship(me, receiver);
      if (friendship?.status !== 'ACTIVE' || (await repo.blocks(receiver, me))) {
        throw new ApiError('FRIEND_NOT_FOUND');
      }
      // Writing to someone one blocks is not refused (the sender's phone just does not show it), but the
      // receiver gets nothing of it, now or after an unblock.
      const withheld = await repo.blocks(me, receiver);
      const { type, body } = request.body.content;
      const clientId = request.body.clientId?.toLowerCase();
      const message = await repo.addMessage({ sender: me, receiver, type, body, clientId, withheld }, now());
      services.metrics.countPost('chat');
      if (!withheld) {
        // A resend is pushed again too: a receiver absorbs a copy it already holds.
        hub.publish([receiver], messageWire(message));
        push.notify({ kind: 'message', message, thrown: type === 'sticker' && request.body.thrown === true });
      }
      return { messageId: message.timestamp };
    },
  );
}

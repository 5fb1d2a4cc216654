// Push registrations of the caller's devices and the caller's push choices.
import { type App, callerOf, requireAuth, type Services } from '../context';
import { ApiError } from '../errors';
import { parseSubscription } from '../push/providers';
import {
  NoContent,
  PushDeviceBody,
  PushEnabledBody,
  PushSettings,
  UnreadBody,
  UserIdParams,
  errors,
} from '../schemas';

/**
 * Accepts both prefixes, ExpoPushToken and ExponentPushToken, followed by 1 to 200 characters in
 * brackets. A closing bracket may not occur inside, and the anchors refuse any text around the
 * token.
 */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]{1,200}\]$/;

export function pushRoutes(app: App, services: Services): void {
  const { repo, now, config, limiters } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];

  app.put(
    '/api/push/device',
    {
      onRequest: auth,
      schema: {
        operationId: 'registerPushDevice',
        tags: ['push'],
        summary: "Register this device's push token for the caller's session",
        security,
        body: PushDeviceBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      // The token hash ties the device to this login session; the DELETE route below finds the
      // device again by that hash alone.
      const { userId, tokenHash } = callerOf(request);
      const { kind, token, language } = request.body;
      // A token of any kind but 'expo' has to parse as a subscription, where null means it did
      // not. The configured test hosts are handed to the parser, so what counts as valid depends
      // on the server's settings.
      const valid =
        kind === 'expo'
          ? EXPO_TOKEN.test(token)
          : parseSubscription(token, { testHosts: config.webpushTestHosts }) !== null;
      // Checked before the allowance is taken, so a malformed token does not use up the user's
      // changes for the hour.
      if (!valid) throw new ApiError('INVALID_INPUT');
      await limiters.allowance('pushChangesPerUserHour').take(String(userId));
      // Someone who knows another device's token must not turn its notices to themselves.
      const stored = await repo.putPushDevice({ pushToken: token, kind, userId, tokenHash, language }, now());
      // A refusal by the repository gives the same error as a malformed token, so the answer does
      // not tell the two apart.
      if (!stored) throw new ApiError('INVALID_INPUT');
      return reply.code(204).send();
    },
  );

  app.delete(
    '/api/push/device',
    {
      onRequest: auth,
      schema: {
        operationId: 'unregisterPushDevice',
        tags: ['push'],
        summary: "Stop pushing to the device of the caller's session",
        security,
        response: { 204: NoContent, ...errors('UNAUTHORIZED') },
      },
    },
    async (request, reply) => {
      // The result is not looked at: a session that has no device registered gets 204 as well, and
      // the app can repeat the call without harm.
      await repo.deleteSessionPushDevice(callerOf(request).tokenHash);
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/push/settings',
    {
      onRequest: auth,
      schema: {
        operationId: 'getPushSettings',
        tags: ['push'],
        summary: "The caller's push choices and the Web Push key",
        security,
        response: { 200: PushSettings, ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => {
      // Muted partners are kept as numbers and go out as strings, like the other user ids in these
      // replies.
      const prefs = await repo.getPushPrefs(callerOf(request).userId);
      return {
        enabled: prefs.enabled,
        mutedChats: prefs.mutedPartners.map(String),
        vapidPublicKey: config.pushProviders.includes('webpush') ? config.vapidPublicKey : '',
      };
    },
  );

  app.put(
    '/api/push/settings',
    {
      onRequest: auth,
      schema: {
        operationId: 'setPushEnabled',
        tags: ['push'],
        summary: 'Turn all pushes to the caller on or off, on every device',
        security,
        body: PushEnabledBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED') },
      },
    },
    async (request, reply) => {
      await repo.setPushEnabled(callerOf(request).userId, request.body.enabled);
      return reply.code(204).send();
    },
  );

  // Two routes from one definition, differing only in method, stored value and documentation.
  // Without "as const" the rows would widen to arrays of string or boolean, and method would no
  // longer fit the route's type.
  for (const [method, muted, operationId, summary] of [
    ['PUT', true, 'muteChat', 'Stop pushing the messages of one chat partner'],
    ['DELETE', false, 'unmuteChat', 'Push the messages of one chat partner again'],
  ] as const) {
    app.route({
      method,
      url: '/api/push/mutes/:userId',
      onRequest: auth,
      schema: {
        operationId,
        tags: ['push'],
        summary,
        security,
        params: UserIdParams,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'TOO_MANY_REQUEST') },
      },
      handler: async (request, reply) => {
        const me = callerOf(request).userId;
        const partner = request.params.userId;
        // Taken before the lookup, so an id that belongs to nobody costs as much as a real one.
        // The key is the user's id and the allowance has the name used for device registration, so
        // a change to that limit affects both.
        await limiters.allowance('pushChangesPerUserHour').take(String(me));
        // One answer whether or not the id is someone's, so the route tells nobody which ids exist.
        if (partner !== me && (await repo.findUserById(partner))) await repo.setChatMuted(me, partner, muted);
        // Reached also when nothing was stored, which is the case for an unknown partner and for
        // the caller's own id.
        return reply.code(204).send();
      },
    });
  }

  app.put(
    '/api/push/unread',
    {
      onRequest: auth,
      schema: {
        operationId: 'setPushUnread',
        tags: ['push'],
        summary: "The app's unread total, from which pushed badges count on",
        security,
        body: UnreadBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED') },
      },
    },
    async (request, reply) => {
      // The app sends its whole total, not a difference. No session is passed along, so the number
      // belongs to the user, and devices reporting different totals replace each other's.
      await repo.setUnread(callerOf(request).userId, request.body.count);
      return reply.code(204).send();
    },
  );
}

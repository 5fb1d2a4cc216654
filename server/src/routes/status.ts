// Publishing the caller's status and reading the friends' statuses.
import { type Static, Type } from 'typebox';

import { type App, callerOf, requireAuth, requireSender, type Services } from '../context';
import type { StatusChange, StatusRow } from '../db/repository';
import { NoContent, StatusBody, StatusRecord, errors } from '../schemas';
import { normaliseBattery, normaliseLocation } from '../validation';

/** The wire form: absent fields left out. */
export function statusWire(row: StatusRow) {
  // Assigned one by one rather than spread: this runs for every position posted.
  const wire: Static<typeof StatusRecord> = { user: String(row.userId) };
  if (row.location !== null) wire.location = row.location;
  if (row.battery !== null) wire.battery = row.battery;
  if (row.status !== null) wire.status = row.status;
  if (row.fixedAt !== null) wire.fixedAt = row.fixedAt;
  if (row.receivedAt !== null) wire.receivedAt = row.receivedAt;
  return wire;
}

export function statusRoutes(app: App, services: Services): void {
  const { repo, hub } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];

  app.get(
    '/api/status',
    {
      onRequest: auth,
      schema: {
        operationId: 'statusGet',
        tags: ['status'],
        summary: "The statuses of the caller's active friends",
        security,
        response: { 200: Type.Array(StatusRecord), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => (await repo.friendStatuses(callerOf(request).userId)).map(statusWire),
  );

  app.post(
    '/api/status',
    {
      onRequest: requireSender(
        services,
        'statusPerSenderBurst',
        'statusPerSenderMinute',
        'statusPerSenderHour',
      ),
      schema: {
        operationId: 'statusPost',
        tags: ['status'],
        summary: "Merge into the caller's status and push it to the active friends",
        security,
        body: StatusBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const { location, battery, status, fixedAt } = request.body;
      const change: StatusChange = { receivedAt: services.now() };
      if (location !== undefined) {
        change.location = normaliseLocation(location);
        if (fixedAt !== undefined) change.fixedAt = fixedAt;
      }
      if (battery !== undefined) change.battery = normaliseBattery(battery);
      if (status !== undefined) change.status = status;
      const record = await repo.mergeStatus(me, change);
      services.metrics.countPost('status');
      const friends = await repo.activeFriendIds(me);
      if (friends.length > 0) hub.publish(friends, statusWire(record));
      return reply.code(204).send();
    },
  );
}

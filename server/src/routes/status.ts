// Publishing the caller's status, reading the friends' statuses, and how much each friend sees.
import { Type } from 'typebox';

import { type App, callerOf, requireAuth, senderAllowance, type Services } from '../context';
import type { SharingRow, StatusChange } from '../db/repository';
import { ApiError } from '../errors';
import {
  NoContent,
  SharingBody,
  SharingEntry,
  StatusBody,
  StatusRecord,
  UserIdParams,
  errors,
} from '../schemas';
import { approximateWire, modeAt, routeFriends, statusWire, viewOf } from '../sharing';
import { normaliseBattery, normaliseLocation } from '../validation';

export { statusWire } from '../sharing';

/** Sends each friend whose timed setting has ended what the setting it returned to shows. */
export async function endTimedSharing(services: Services): Promise<void> {
  const { repo, hub } = services;
  const ended = await repo.endSharing(services.now());
  for (const row of ended) {
    // The setting as it stands after its end: a pause with after 'approximate' becomes a lasting
    // 'approximate'. The kept pausedView is cleared, since the friend is to see the current status
    // again and not the one frozen at the pause.
    const returned: SharingRow = { ...row, mode: row.after, until: null, pausedView: null };
    // The owner's status is read for each row, so the friend gets the newest record. Without a
    // view to show, nothing is sent.
    const view = viewOf(await repo.statusOf(row.owner), row.owner, returned, services.now());
    if (view) hub.publish([row.friend], view);
  }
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
        summary: "The statuses of the caller's active friends, each as its owner lets the caller see it",
        security,
        response: { 200: Type.Array(StatusRecord), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => {
      const me = callerOf(request).userId;
      const [statuses, settings] = await Promise.all([repo.friendStatuses(me), repo.sharingToward(me)]);
      // Indexed by owner, so each status finds its setting directly. An owner with no row gives
      // undefined, which viewOf receives as the setting.
      const byOwner = new Map(settings.map((row) => [row.owner, row]));
      const now = services.now();
      return statuses.map((record) => viewOf(record, record.userId, byOwner.get(record.userId), now)!);
    },
  );

  // The hooks run in array order, so the caller is authenticated before the post is counted
  // against the sender's allowances.
  app.post(
    '/api/status',
    {
      onRequest: [
        auth,
        senderAllowance(services, 'statusPerSenderBurst', 'statusPerSenderMinute', 'statusPerSenderHour'),
      ],
      schema: {
        operationId: 'statusPost',
        tags: ['status'],
        summary: "Merge into the caller's status and push to each active friend what its setting lets it see",
        security,
        body: StatusBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const { location, battery, status, fixedAt, approximate } = request.body;
      // Only fields present in the body are copied, since the change is merged into the stored
      // status. The tests compare with undefined, not truthiness, so a battery of 0 or an empty
      // status still counts as a change.
      const change: StatusChange = { receivedAt: services.now() };
      // fixedAt and approximate describe this location, so without one they are ignored. Merging
      // them alone would attach them to an older position.
      if (location !== undefined) {
        change.location = normaliseLocation(location);
        if (fixedAt !== undefined) change.fixedAt = fixedAt;
        if (approximate !== undefined) change.approximate = approximate;
      }
      if (battery !== undefined) change.battery = normaliseBattery(battery);
      if (status !== undefined) change.status = status;
      // The merged record is what gets published, so a post with only a new battery level does not
      // reach friends as a status stripped of everything else.
      const record = await repo.mergeStatus(me, change);
      services.metrics.posts.inc({ kind: 'status' });
      const friends = await repo.activeFriendIds(me);
      if (friends.length > 0) {
        // Settings are judged at the time the post was received. A friend in neither list is sent
        // nothing.
        const route = routeFriends(friends, await repo.sharingBy(me), change.receivedAt);
        if (route.precise.length > 0) hub.publish(route.precise, statusWire(record));
        if (route.approximate.length > 0) hub.publish(route.approximate, approximateWire(record));
      }
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/sharing',
    {
      onRequest: auth,
      schema: {
        operationId: 'sharingGet',
        tags: ['status'],
        summary: "The caller's friends who see less than the precise position; the others see it",
        security,
        response: { 200: Type.Array(SharingEntry), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => {
      const me = callerOf(request).userId;
      const now = services.now();
      const friends = new Set(await repo.activeFriendIds(me));
      const entries = [];
      for (const row of (await repo.sharingBy(me)).values()) {
        // Rows can outlast a friendship; those are not shown.
        if (!friends.has(row.friend)) continue;
        // A timed row may still be stored after its end, so the reply works out what holds now.
        // Paused until 1,000 with after 'approximate', read at 1,000, is listed as approximate
        // without until. With after 'precise' it is left out, as this list holds only friends who
        // see less.
        const ended = row.until !== null && row.until <= now;
        if (ended && row.after === 'precise') continue;
        entries.push({
          friend: String(row.friend),
          mode: ended ? row.after : row.mode,
          ...(!ended && row.until !== null && { until: row.until, after: row.after }),
        });
      }
      // Compared as numbers, because as strings "10" would come before "9".
      return entries.sort((a, b) => Number(a.friend) - Number(b.friend));
    },
  );

  app.put(
    '/api/sharing/:userId',
    {
      onRequest: auth,
      schema: {
        operationId: 'sharingPut',
        tags: ['status'],
        summary: "Set how much one active friend sees; it applies from that friend's next event",
        security,
        params: UserIdParams,
        body: SharingBody,
        response: { 204: NoContent, ...errors('INVALID_INPUT', 'UNAUTHORIZED', 'FRIEND_NOT_FOUND') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const friend = request.params.userId;
      const { mode, until } = request.body;
      const now = services.now();
      // A timed setting is for approximate or paused, and ends later than now.
      if (until !== undefined && (mode === 'precise' || until <= now)) throw new ApiError('INVALID_INPUT');
      if (!(await repo.activeFriendIds(me)).includes(friend)) throw new ApiError('FRIEND_NOT_FOUND');
      // The old row is read before it is replaced: it decides what a timed setting returns to and
      // what a pause freezes.
      const before = (await repo.sharingBy(me)).get(friend);
      const modeBefore = modeAt(before, now);
      const record = await repo.statusOf(me);
      // A timed setting returns to the lasting one it interrupts (precise after an open-ended pause).
      const lasting =
        before && before.until !== null && before.until > now
          ? before.after
          : modeBefore === 'approximate'
            ? 'approximate'
            : 'precise';
      // A lasting approximate followed by a timed pause stores after 'approximate'. Replacing that
      // running pause with another timed one keeps 'approximate', because lasting comes from the
      // old row's after, so timed settings do not stack. Without until, after follows the mode,
      // and an open-ended pause gets 'precise'.
      const row: SharingRow = {
        owner: me,
        friend,
        mode,
        until: until ?? null,
        after: until !== undefined ? lasting : mode === 'approximate' ? 'approximate' : 'precise',
        pausedView: null,
      };
      if (mode === 'paused') {
        // A pause that follows a pause keeps what the friend already saw; otherwise it is what they see now.
        const seen = modeBefore === 'paused' ? before!.pausedView : viewOf(record, me, before, now);
        // The view is stored as text. A string comes from an earlier pause and is kept as it is,
        // since encoding it again would wrap it in quotes; null means the friend had nothing to
        // see. Setting sharing to undefined makes JSON.stringify drop that field from the frozen
        // copy.
        row.pausedView =
          seen === null
            ? null
            : typeof seen === 'string'
              ? seen
              : JSON.stringify({ ...seen, sharing: undefined });
      }
      // Stored before publishing, so a friend's app that reloads on the event already reads the
      // new setting.
      await repo.putSharing(row);
      // Built from the new row, so the friend's display changes now and not only at the owner's
      // next post.
      const view = viewOf(record, me, row, now);
      if (view) hub.publish([friend], view);
      return reply.code(204).send();
    },
  );
}

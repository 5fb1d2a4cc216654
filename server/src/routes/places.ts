// Places of one's own and who is told of them. The owner's phone decides when it arrives or leaves and
// says so; the server checks who may hear it and relays the word. It never sees a position here.
import { type Static, Type } from 'typebox';

import { type App, callerOf, requireAuth, requireSender, type Services } from '../context';
import type { Place, PlaceFields, SharedPlace } from '../db/repository';
import { ApiError } from '../errors';
import {
  MAX_PLACES,
  NoContent,
  PlaceBody,
  PlaceEntry,
  PlaceEventBody,
  PlaceParams,
  SharedPlaceEntry,
  errors,
} from '../schemas';
import { modeAt } from '../sharing';
import { normalisePlaceName, parseUserId } from '../validation';

/**
 * Ids leave as strings, here and in the recipients. While nobody is inside, insideSince is left
 * out of the reply instead of being sent as null: spreading false adds no field.
 */
const entry = (place: Place) => ({
  id: String(place.id),
  name: place.name,
  latitude: place.latitude,
  longitude: place.longitude,
  radius: place.radius,
  createdTimestamp: place.createdAt,
  ...(place.insideSince !== null && { insideSince: place.insideSince }),
  recipients: place.recipients.map((r) => ({ user: String(r.userId), alerts: r.alerts })),
});

/**
 * What a recipient may learn of someone else's place. Latitude, longitude, radius and the other
 * recipients are left out on purpose of the listing being by name only, so a field added to the
 * owner's entry above does not belong here by default.
 */
const sharedEntry = (place: SharedPlace) => ({
  user: String(place.ownerId),
  id: String(place.id),
  name: place.name,
  alerts: place.alerts,
  ...(place.insideSince !== null && { insideSince: place.insideSince }),
});

/** Whether a recipient who chose `alerts` is told of this kind of event. */
const tells = (alerts: string, kind: 'arrival' | 'leaving') => alerts === 'both' || alerts === kind;

export function placeRoutes(app: App, services: Services): void {
  const { repo, hub, push, now, limiters } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];
  // Creating and updating run behind this hook in place of the plain auth one. Reading, deleting
  // and reporting an event use auth.
  const changes = requireSender(services, 'placeChangesPerUserHour');
  const events = limiters.allowance('placeEventsPerPlaceHour');

  /**
   * Active friends with no block between them and the owner, either way: a block is one way for positions,
   * but alerts are notices, and those stop both ways.
   */
  const tellable = async (me: number): Promise<Set<number>> => {
    const friends = await repo.activeFriendIds(me);
    // One lookup per friend, all started together. Promise.all keeps the order of its input, so
    // blocking[i] is the answer for friends[i]; the filter below depends on that, and friends must
    // not be sorted or filtered in between.
    const blocking = await Promise.all(friends.map((friend) => repo.blocks(friend, me)));
    return new Set(friends.filter((_, i) => !blocking[i]));
  };

  /** The body as stored fields; every recipient must be an active friend now, named once. */
  const fieldsOf = async (me: number, body: Static<typeof PlaceBody>): Promise<PlaceFields> => {
    // Loaded once for the whole body, so every recipient is checked against the same set of
    // friends.
    const friends = await tellable(me);
    const seen = new Set<number>();
    const recipients = body.recipients.map(({ user, alerts }) => {
      const userId = parseUserId(user);
      // Duplicates are found by the parsed id, not the text sent. If 7 is a friend and is listed
      // twice, the first passes and the second throws INVALID_INPUT, even when the two entries
      // choose different alerts. If 7 is no friend, the first entry already throws
      // FRIEND_NOT_FOUND.
      if (seen.has(userId)) throw new ApiError('INVALID_INPUT');
      seen.add(userId);
      // One recipient who may not be told rejects the whole body. Both callers await this function
      // before they write, so nothing is stored in part.
      if (!friends.has(userId)) throw new ApiError('FRIEND_NOT_FOUND');
      return { userId, alerts };
    });
    return {
      name: normalisePlaceName(body.name),
      latitude: body.latitude,
      longitude: body.longitude,
      radius: body.radius,
      recipients,
    };
  };

  // Turns the path parameter into a number the repository can look up. "abc" becomes NaN, and
  // "9007199254740993" would round to a neighbouring id; neither is a safe integer, so both answer
  // NOT_FOUND, just as an unknown place does.
  const placeIdOf = (params: { placeId: string }) => {
    const id = Number(params.placeId);
    if (!Number.isSafeInteger(id)) throw new ApiError('NOT_FOUND');
    return id;
  };

  app.get(
    '/api/places',
    {
      onRequest: auth,
      schema: {
        operationId: 'placeList',
        tags: ['places'],
        summary: "The caller's own places with their recipients, oldest first",
        security,
        response: { 200: Type.Array(PlaceEntry), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => (await repo.userPlaces(callerOf(request).userId)).map(entry),
  );

  app.post(
    '/api/places',
    {
      onRequest: changes,
      schema: {
        operationId: 'placeCreate',
        tags: ['places'],
        summary: 'Save a place of the caller and choose who is told of it',
        description: `At most ${MAX_PLACES} places per user.`,
        security,
        body: PlaceBody,
        response: {
          201: PlaceEntry,
          ...errors('UNAUTHORIZED', 'FRIEND_NOT_FOUND', 'TOO_MANY_REQUEST'),
        },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      // The fields are resolved first, so a bad recipient is reported before a full list of places
      // is. The limit goes to the repository with the insert, and comes back as the word 'limit'
      // in place of a row.
      const created = await repo.createPlace(me, await fieldsOf(me, request.body), now(), MAX_PLACES);
      if (created === 'limit') throw new ApiError('TOO_MANY_REQUEST');
      return reply.code(201).send(entry(created));
    },
  );

  app.put(
    '/api/places/:placeId',
    {
      onRequest: changes,
      schema: {
        operationId: 'placeUpdate',
        tags: ['places'],
        summary: "Replace one of the caller's places: name, centre, radius and recipients",
        security,
        params: PlaceParams,
        body: PlaceBody,
        response: { 200: PlaceEntry, ...errors('UNAUTHORIZED', 'NOT_FOUND', 'FRIEND_NOT_FOUND') },
      },
    },
    async (request) => {
      const me = callerOf(request).userId;
      // Arguments are evaluated from left to right: a malformed id fails before the recipients are
      // looked at, but a well-formed id that is not the caller's is noticed only after they pass.
      // The recipients are checked afresh on each update, so someone who is no longer a friend has
      // to be taken off the list before even a rename goes through.
      const updated = await repo.updatePlace(placeIdOf(request.params), me, await fieldsOf(me, request.body));
      if (!updated) throw new ApiError('NOT_FOUND');
      return entry(updated);
    },
  );

  app.delete(
    '/api/places/:placeId',
    {
      onRequest: auth,
      schema: {
        operationId: 'placeDelete',
        tags: ['places'],
        summary: "Delete one of the caller's places with its recipients",
        security,
        params: PlaceParams,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'NOT_FOUND') },
      },
    },
    async (request, reply) => {
      // The caller's id is part of the deletion, so another user's place answers NOT_FOUND like
      // one that does not exist.
      if (!(await repo.deletePlace(placeIdOf(request.params), callerOf(request).userId))) {
        throw new ApiError('NOT_FOUND');
      }
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/places/shared',
    {
      onRequest: auth,
      schema: {
        operationId: 'placeSharedList',
        tags: ['places'],
        summary: "The friends' places the caller is told of, by name only",
        description:
          'Only places of active friends, neither side blocking the other, who share their precise position with the caller.',
        security,
        response: { 200: Type.Array(SharedPlaceEntry), ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => {
      const me = callerOf(request).userId;
      // One instant for all rows, so that a timed setting ending during the request is not judged
      // two ways.
      const at = now();
      // An owner who shares only an area with the caller, or nothing, lets no place name tell where they are.
      const held = new Set(
        (await repo.sharingToward(me)).filter((row) => modeAt(row, at) !== 'precise').map((row) => row.owner),
      );
      // Held owners are removed as a second step, because placesTelling is asked only with the
      // caller's id and is given no time to judge a timed setting by. An owner without a sharing
      // row is never in held.
      return (await repo.placesTelling(me)).filter((p) => !held.has(p.ownerId)).map(sharedEntry);
    },
  );

  app.post(
    '/api/places/:placeId/event',
    {
      onRequest: auth,
      schema: {
        operationId: 'placeEvent',
        tags: ['places'],
        summary: "Tell the place's recipients that the caller's phone arrived or left",
        description:
          "Relayed to the place's recipients who are active friends, neither side blocking the other, and whom the caller shares the precise position with; pushed to those who chose this kind. Another user's place answers as an unknown one.",
        security,
        params: PlaceParams,
        body: PlaceEventBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED', 'NOT_FOUND', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      const me = callerOf(request).userId;
      const id = placeIdOf(request.params);
      const { kind } = request.body;
      // Counted before the place is looked up, so probing others' ids costs the prober's own allowance too.
      await events.take(`${me}:${id}`);
      // The same time marks the place, decides which sharing settings apply and is sent to the
      // recipients.
      const at = now();
      // The place is marked before the recipients are worked out, so an arrival with nobody left
      // to tell is still recorded. A missing result covers unknown places and those of others
      // alike.
      const place = await repo.markPlace(id, me, kind === 'arrival', at);
      if (!place) throw new ApiError('NOT_FOUND');
      // The recipients were friends when the place was saved, but friendships, blocks and sharing
      // settings may have changed since. They are therefore checked again at each event.
      const friends = await tellable(me);
      // A friend the owner shares only an area with, or has paused, hears of no place either.
      const sharing = await repo.sharingBy(me);
      const recipients = place.recipients.filter(
        (r) => friends.has(r.userId) && modeAt(sharing.get(r.userId), at) === 'precise',
      );
      // Each recipient gets a separate message because alert depends on their own choice. With
      // alerts 'arrival' and kind 'leaving', the app still receives the event with alert false,
      // but no push goes out. With 'both', or 'leaving', it gets the event with alert true and a
      // push.
      for (const r of recipients) {
        const alert = tells(r.alerts, kind);
        hub.publish([r.userId], {
          type: 'PLACE',
          sender: String(me),
          placeId: String(id),
          name: place.name,
          kind,
          at,
          alert,
        });
        if (alert) {
          push.notify({
            kind: 'place',
            sender: me,
            receiver: r.userId,
            placeId: id,
            place: place.name,
            arrived: kind === 'arrival',
          });
        }
      }
      return reply.code(204).send();
    },
  );
}

// Table rows as both stores read them, and the records the repository hands out.
import type {
  Place,
  PlaceAlerts,
  PlaceRecipient,
  ShareLink,
  SharingMode,
  SharingRow,
  StatusRow,
  User,
} from './repository';

/**
 * A users row with the column names as stored. The SELECT * and RETURNING * statements may bring
 * further columns; toUser copies just the ones named here.
 */
export interface UserRecord {
  id: number;
  username: string;
  nickname: string;
  birthday: string;
  phone: string;
  avatar_file: string | null;
  created_at: number;
}

export const toUser = (r: UserRecord): User => ({
  id: r.id,
  username: r.username,
  nickname: r.nickname,
  birthday: r.birthday,
  phone: r.phone,
  avatarFile: r.avatar_file,
  createdAt: r.created_at,
});

export interface ShareLinkRecord {
  id: string;
  user_id: number;
  secret_hash: string;
  expires_at: number | null;
  created_at: number;
  sealed: string | null;
  sealed_at: number | null;
}

export const toShareLink = (r: ShareLinkRecord): ShareLink => ({
  id: r.id,
  userId: r.user_id,
  secretHash: r.secret_hash,
  expiresAt: r.expires_at,
  createdAt: r.created_at,
  sealed: r.sealed,
  sealedAt: r.sealed_at,
});

/**
 * The same shape comes from a plain read and from the upsert's RETURNING *, so toStatus serves
 * both. Null in a column means the phone has not sent that value, or that the row predates the
 * column.
 */
export interface StatusRecord {
  user_id: number;
  location: string | null;
  battery: string | null;
  status: string | null;
  fixed_at: number | null;
  received_at: number | null;
  approximate: string | null;
}

export const toStatus = (r: StatusRecord): StatusRow => ({
  userId: r.user_id,
  location: r.location,
  battery: r.battery,
  status: r.status,
  fixedAt: r.fixed_at,
  receivedAt: r.received_at,
  approximate: r.approximate,
});

/**
 * The names differ from SharingRow in two places: back_to becomes after, and paused_view becomes
 * pausedView.
 */
export interface SharingRecord {
  owner: number;
  friend: number;
  mode: SharingMode;
  until: number | null;
  back_to: 'precise' | 'approximate';
  paused_view: string | null;
}

/**
 * Ids and times pass through Number because a driver may hand out wide integers in another type.
 * The null test on until must come first: Number(null) is 0, which would turn a setting without an
 * end into one that ended long ago.
 */
export const toSharing = (r: SharingRecord): SharingRow => ({
  owner: Number(r.owner),
  friend: Number(r.friend),
  mode: r.mode,
  until: r.until === null ? null : Number(r.until),
  after: r.back_to,
  pausedView: r.paused_view,
});

export interface PlaceRecord {
  id: number;
  user_id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
  created_at: number;
  inside_since: number | null;
}

export interface PlaceRecipientRecord {
  place_id: number;
  user_id: number;
  alerts: PlaceAlerts;
}

/** Places with their recipients, each list in the order the rows came. */
export function toPlaces(places: PlaceRecord[], recipients: PlaceRecipientRecord[]): Place[] {
  // Recipients are grouped by place once, so joining them costs one pass over both lists rather
  // than a search per place.
  const byPlace = new Map<number, PlaceRecipient[]>();
  for (const r of recipients) {
    // The first recipient of a place creates its list and stores it in the map; later ones push
    // into that same array.
    let list = byPlace.get(r.place_id);
    if (!list) byPlace.set(r.place_id, (list = []));
    list.push({ userId: r.user_id, alerts: r.alerts });
  }
  // The order of places is kept, and a place without recipients gets an empty list, not undefined.
  // Recipients whose place is not among the rows are dropped.
  return places.map((r) => ({
    id: r.id,
    userId: r.user_id,
    name: r.name,
    latitude: r.latitude,
    longitude: r.longitude,
    radius: r.radius,
    createdAt: r.created_at,
    insideSince: r.inside_since,
    recipients: byPlace.get(r.id) ?? [],
  }));
}

/**
 * Holds no coordinates or radius, so what a recipient is told cannot include them.
 */
export interface SharedPlaceRecord {
  id: number;
  user_id: number;
  name: string;
  inside_since: number | null;
  alerts: PlaceAlerts;
}

export const toSharedPlace = (r: SharedPlaceRecord) => ({
  ownerId: r.user_id,
  id: r.id,
  name: r.name,
  alerts: r.alerts,
  insideSince: r.inside_since,
});

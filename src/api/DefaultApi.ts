// One call per server operation. Each resolves to its data or a classified failure, which it has already reported.
import { reportApiError } from './failures';
import { http } from './http';
import { isPassingFailure, settle, type ApiError, type ApiResult } from './result';
import type { operations } from './schema';

type JsonOf<T> = T extends { content: { 'application/json': infer B } } ? B : never;
/** The JSON body an operation answers with on success. */
type Answer<Op extends keyof operations> = JsonOf<
  operations[Op]['responses'] extends { 200: infer R } ? R : never
>;
/** The JSON body an operation takes. */
type Body<Op extends keyof operations> = operations[Op] extends { requestBody: infer B }
  ? JsonOf<NonNullable<B>>
  : never;

export type PhoneNumber = Body<'verifyPhone'>;
export type SignUpRequest = Body<'newUser'>;
export type LoginRequest = Body<'loginUser'>;
export type Profile = Answer<'readProfile'>;
export type ServerFriendEntry = Answer<'getFriends1'>[number];
export type FoundUser = Answer<'findByUsername'>;
export type WireStatus = Answer<'statusGet'>[number];
export type StatusUpdate = Body<'statusPost'>;
export type SyncTracker = Body<'chatSyncPost'>['trackers'][number];
export type SyncGroup = Answer<'chatSyncPost'>[number];
export type WireMessage = SyncGroup['messages'][number];
export type MessageContent = Body<'chatPost'>['content'];
/**
 * A send's outcome: the server's id, or why not (`later` is worth retrying, `refused` is not); `failure`
 * says what a `later` met, for the caller to tell the user once its retries keep meeting it.
 */
export type Delivery = { messageId: number } | { error: 'refused' } | { error: 'later'; failure?: ApiError };
export type FriendNotice = Body<'statusFriendPost'>;
export type NewShareLink = Body<'shareCreate'>;
export type ServerShareLink = Answer<'shareList'>[number];
export type SealedShare = Answer<'shareSealedGet'>;
export type PlaceFields = Body<'placeCreate'>;
export type ServerPlace = Answer<'placeList'>[number];
export type ServerSharedPlace = Answer<'placeSharedList'>[number];
export type PlaceEventKind = Body<'placeEvent'>['kind'];
export type SharingEntry = Answer<'sharingGet'>[number];
export type SharingSetting = Body<'sharingPut'>;

/** The header that carries a share link's write secret instead of the sign-in. */
export const SHARE_SECRET_HEADER = 'X-Share-Secret';
export type PushDevice = Body<'registerPushDevice'>;
export type PushSettings = Answer<'getPushSettings'>;

async function data<T>(request: Promise<{ data: T }>): Promise<ApiResult<T>> {
  const result = await settle(request);
  if (result.error) reportApiError(result.error);
  return result;
}

/** For a call its caller tries again: a failure a retry may cure (no answer, a busy server) is not reported. */
async function retried<T>(request: Promise<{ data: T }>): Promise<ApiResult<T>> {
  const result = await settle(request);
  if (result.error && !isPassingFailure(result.error)) reportApiError(result.error);
  return result;
}

/** A completed call whose body is not read. */
async function done(request: Promise<unknown>): Promise<ApiResult<true>> {
  return data(request.then(() => ({ data: true as const })));
}

export class DefaultApi {
  verifyPhone(phone: PhoneNumber) {
    return done(http.post('/auth/code', phone));
  }

  newUser(body: SignUpRequest) {
    return data(http.post<Answer<'newUser'>>('/auth/signup', body));
  }

  loginUser(body: LoginRequest) {
    return data(http.post<Answer<'loginUser'>>('/auth/login', body));
  }

  logout() {
    return done(http.post('/auth/logout'));
  }

  readProfile() {
    return data(http.get<Profile>('/user'));
  }

  updateUser(nickname: string) {
    return done(http.put('/user', { nickname }));
  }

  updateAvatar(file: string) {
    return data(http.put<Answer<'updateAvatar'>>('/user/avatar', { file }));
  }

  deleteUser() {
    return done(http.delete('/user'));
  }

  getFriends1() {
    return data(http.get<ServerFriendEntry[]>('/friends'));
  }

  findByUsername(username: string) {
    return data(http.get<FoundUser>(`/users/by-username/${encodeURIComponent(username)}`));
  }

  searchUserByPhone(countryCode: string, phoneNumber: string) {
    return data(http.post<FoundUser>('/users/search-by-phone', { countryCode, phoneNumber }));
  }

  addFriend(userId: number) {
    return done(http.post('/friends', { userId }));
  }

  acceptFriend(userId: number) {
    return done(http.post(`/friends/${userId}/accept`));
  }

  rejectFriend(userId: number) {
    return done(http.post(`/friends/${userId}/reject`));
  }

  getBlockedFriends() {
    return data(http.get<Answer<'getBlockedFriends'>>('/friends/blocked'));
  }

  blockFriend(userId: number) {
    return done(http.post(`/friends/${userId}/block`));
  }

  unblockFriend(userId: number) {
    return done(http.post(`/friends/${userId}/unblock`));
  }

  reportFriend(userId: number, reason?: string) {
    return done(http.post(`/friends/${userId}/report`, reason ? { reason } : {}));
  }

  statusFriendPost(body: FriendNotice) {
    return done(http.post('/friends/notify', body));
  }

  statusGet() {
    return data(http.get<WireStatus[]>('/status'));
  }

  statusPost(body: StatusUpdate) {
    return done(http.post('/status', body));
  }

  /** One page of the sync; the caller tries again after a failure. */
  chatSyncPost(trackers: SyncTracker[], limit?: number) {
    return retried(http.post<SyncGroup[]>('/chat/sync', { trackers, ...(limit ? { limit } : {}) }));
  }

  /** `thrown`: a sticker thrown at the receiver across the map. */
  chatPost(receiver: string, content: MessageContent, thrown?: boolean) {
    return data(http.post<Answer<'chatPost'>>('/chat', { receiver, content, ...(thrown && { thrown }) }));
  }

  registerPushDevice(body: PushDevice) {
    return done(http.put('/push/device', body));
  }

  unregisterPushDevice() {
    return done(http.delete('/push/device'));
  }

  getPushSettings() {
    return data(http.get<PushSettings>('/push/settings'));
  }

  setPushEnabled(enabled: boolean) {
    return done(http.put('/push/settings', { enabled }));
  }

  muteChat(userId: string) {
    return done(http.put(`/push/mutes/${encodeURIComponent(userId)}`));
  }

  unmuteChat(userId: string) {
    return done(http.delete(`/push/mutes/${encodeURIComponent(userId)}`));
  }

  setPushUnread(count: number) {
    return done(http.put('/push/unread', { count }));
  }

  /** Sends one message under the phone's own id of it, so that a resend is stored once. */
  async chatSend(
    receiver: string,
    content: MessageContent,
    clientId: string,
    thrown?: boolean,
  ): Promise<Delivery> {
    const answer = await retried(
      http.post<Answer<'chatPost'>>('/chat', { receiver, content, clientId, ...(thrown && { thrown }) }),
    );
    if (answer.error) {
      return isPassingFailure(answer.error)
        ? { error: 'later', failure: answer.error }
        : { error: 'refused' };
    }
    const messageId = answer.data?.messageId;
    return typeof messageId === 'number' ? { messageId } : { error: 'later' };
  }

  shareCreate(body: NewShareLink) {
    return data(http.post<ServerShareLink>('/share', body));
  }

  shareList() {
    return data(http.get<ServerShareLink[]>('/share'));
  }

  shareStop(linkId: string) {
    return done(http.delete(`/share/${encodeURIComponent(linkId)}`));
  }

  sharingGet() {
    return data(http.get<SharingEntry[]>('/sharing'));
  }

  sharingPut(userId: string, setting: SharingSetting) {
    return done(http.put(`/sharing/${encodeURIComponent(userId)}`, setting));
  }

  placeList() {
    return data(http.get<ServerPlace[]>('/places'));
  }

  placeCreate(body: PlaceFields) {
    return data(http.post<ServerPlace>('/places', body));
  }

  placeUpdate(placeId: string, body: PlaceFields) {
    return data(http.put<ServerPlace>(`/places/${encodeURIComponent(placeId)}`, body));
  }

  placeDelete(placeId: string) {
    return done(http.delete(`/places/${encodeURIComponent(placeId)}`));
  }

  placeSharedList() {
    return data(http.get<ServerSharedPlace[]>('/places/shared'));
  }

  /** Tells the place's recipients; a lost call is tried again by the caller, so a passing failure is quiet. */
  placeEvent(placeId: string, kind: PlaceEventKind) {
    return retried(http.post(`/places/${encodeURIComponent(placeId)}/event`, { kind }));
  }

  shareSealedPut(linkId: string, writeSecret: string, sealed: string) {
    return done(
      http.put(
        `/share/${encodeURIComponent(linkId)}/sealed`,
        { sealed },
        { headers: { [SHARE_SECRET_HEADER]: writeSecret } },
      ),
    );
  }
}

export class MapControllerApi {
  /** The map SDK's access token, as plain text. */
  getToken() {
    return data(http.get<string>('/map/token', { responseType: 'text' }));
  }
}

export const defaultApi = new DefaultApi();
export const mapControllerApi = new MapControllerApi();

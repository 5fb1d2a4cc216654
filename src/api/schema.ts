// Provisional until server/openapi.json lands; regenerate with `npm run gen:api`.
type Json<T> = { content: { 'application/json': T } };
type Phone = { countryCode: string; phoneNumber: string };
/**
 * Body of both sign-up and login; nickname and birthday are optional, so a request can do without
 * them.
 */
type Account = {
  nickname?: string;
  birthday?: string;
  phone: Phone;
  verificationCode: string;
  deviceKey: string;
};
type Found = { userId: number; nickname: string; avatar: string };
/**
 * Sender and receiver are strings here, while the profile and friend answers give `userId` as a
 * number.
 */
type Msg = {
  receiver: string;
  sender: string;
  timestamp: number;
  content: { type: 'text' | 'sticker'; body: string };
};
/**
 * Types alone, with no trace at run time. Each key is an operation, with its request body, if it
 * has one, and its answers by status; a 204 has no content to describe, hence `unknown`.
 */
export interface operations {
  verifyPhone: { requestBody: Json<Phone>; responses: { 204: unknown } };
  newUser: { requestBody: Json<Account>; responses: { 200: Json<{ token: string }> } };
  loginUser: { requestBody: Json<Account>; responses: { 200: Json<{ token: string }> } };
  logout: { responses: { 204: unknown } };
  /**
   * The token comes as plain text, so the entry is written out instead of using `Json`, which
   * fixes the content type to JSON.
   */
  getToken: { responses: { 200: { content: { 'text/plain': string } } } };
  readProfile: {
    responses: {
      200: Json<{
        userId: number;
        username: string;
        nickname: string;
        birthday: string;
        createdTimestamp: number;
        avatar: string;
      }>;
    };
  };
  updateUser: { requestBody: Json<{ nickname: string }>; responses: { 204: unknown } };
  /**
   * The picture travels as a string field inside JSON, not as a multipart upload.
   */
  updateAvatar: { requestBody: Json<{ file: string }>; responses: { 200: Json<{ avatar: string }> } };
  deleteUser: { responses: { 204: unknown } };
  getFriends1: {
    responses: {
      200: Json<
        {
          user: { userId: number; username: string; nickname: string; avatar: string };
          friendship: { status: 'PENDING' | 'ACTIVE' | 'REJECTED'; createdTimestamp: number };
        }[]
      >;
    };
  };
  findByUsername: { responses: { 200: Json<Found> } };
  searchUserByPhone: { requestBody: Json<Phone>; responses: { 200: Json<Found> } };
  addFriend: { requestBody: Json<{ userId: number }>; responses: { 204: unknown } };
  acceptFriend: { responses: { 204: unknown } };
  rejectFriend: { responses: { 204: unknown } };
  statusFriendPost: {
    requestBody: Json<{ receiver: string; type: 'ADD_FRIENDS' | 'ACCEPT_FRIENDS' }>;
    responses: { 204: unknown };
  };
  statusGet: {
    /**
     * Everything but `user` may be missing, so a reader has to handle an entry with no location,
     * battery or status.
     */
    responses: { 200: Json<{ user: string; location?: string; battery?: string; status?: string }[]> };
  };
  statusPost: {
    requestBody: Json<{ location?: string; battery?: string; status?: string }>;
    responses: { 204: unknown };
  };
  chatSyncPost: {
    /**
     * The request names a latest timestamp per user, and the answer groups its messages by user in
     * the same way.
     */
    requestBody: Json<{ trackers: { user: string; latestTimestamp: number }[] }>;
    responses: { 200: Json<{ user: string; messages: Msg[] }[]> };
  };
  chatPost: {
    /**
     * Sender and timestamp are not part of the request, and the answer returns just the id of the
     * message.
     */
    requestBody: Json<{ receiver: string; content: { type: 'text' | 'sticker'; body: string } }>;
    responses: { 200: Json<{ messageId: number }> };
  };
}

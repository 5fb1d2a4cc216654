// The caller's own profile and account, and looking other users up.
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { type App, avatarUrl, callerOf, requireAuth, type Services } from '../context';
import type { User } from '../db/repository';
import { ApiError } from '../errors';
import {
  AvatarBody,
  AvatarReply,
  NicknameBody,
  NoContent,
  PhoneBody,
  Profile,
  PublicUser,
  UsernameParams,
  errors,
} from '../schemas';
import { normaliseNickname, parsePhone } from '../validation';

// A friend notice the app treats like the two request notices: it refetches friends and statuses.
export const FRIEND_REMOVED = 'FRIEND_REMOVED';

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export const AVATAR_SIZE = 1024;
const FORMATS = { png: 'png', jpeg: 'jpg', webp: 'webp' } as const;

/**
 * Decodes the picture and encodes it anew in its own format: nothing of the upload survives but the pixels,
 * so no metadata block (GPS above all) and nothing hidden after the image data. Null when it does not decode.
 */
export async function reencodeAvatar(data: Buffer): Promise<{ data: Buffer; extension: string } | null> {
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: 50_000_000 });
    const { format } = await image.metadata();
    if (format !== 'png' && format !== 'jpeg' && format !== 'webp') return null;
    const out = await image
      .rotate() // the orientation tag goes with the rest, so it is applied first
      .resize({ width: AVATAR_SIZE, height: AVATAR_SIZE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format)
      .toBuffer();
    return { data: out, extension: FORMATS[format] };
  } catch {
    return null;
  }
}

function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

export function userRoutes(app: App, services: Services): void {
  const { repo, hub } = services;
  const auth = requireAuth(services);
  const security = [{ authToken: [] }];
  // One allowance for both look-ups (and friend requests), so switching between them does not double it.
  const lookups = services.limiters.allowance('lookupsPerUser');
  const countLookup = (userId: number) => lookups.take(String(userId));

  const publicUser = (user: User) => ({
    userId: user.id,
    nickname: user.nickname,
    avatar: avatarUrl(services, user),
  });

  async function self(userId: number): Promise<User> {
    const user = await repo.findUserById(userId);
    if (!user) throw new ApiError('UNAUTHORIZED');
    return user;
  }

  app.get(
    '/api/user',
    {
      onRequest: auth,
      schema: {
        operationId: 'readProfile',
        tags: ['user'],
        summary: "The caller's profile",
        security,
        response: { 200: Profile, ...errors('UNAUTHORIZED') },
      },
    },
    async (request) => {
      const user = await self(callerOf(request).userId);
      return {
        userId: user.id,
        username: user.username,
        nickname: user.nickname,
        birthday: user.birthday,
        createdTimestamp: user.createdAt,
        avatar: avatarUrl(services, user),
      };
    },
  );

  app.put(
    '/api/user',
    {
      onRequest: auth,
      schema: {
        operationId: 'updateUser',
        tags: ['user'],
        summary: "Change the caller's nickname",
        security,
        body: NicknameBody,
        response: { 204: NoContent, ...errors('UNAUTHORIZED') },
      },
    },
    async (request, reply) => {
      await repo.updateNickname(callerOf(request).userId, normaliseNickname(request.body.nickname));
      return reply.code(204).send();
    },
  );

  app.put(
    '/api/user/avatar',
    {
      onRequest: auth,
      // 5 MiB of picture as Base64 in JSON; read only once the token is known.
      bodyLimit: Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 4096,
      schema: {
        operationId: 'updateAvatar',
        tags: ['user'],
        summary: 'Upload a new avatar picture',
        security,
        body: AvatarBody,
        response: { 200: AvatarReply, ...errors('UNAUTHORIZED', 'INVALID_FILE') },
      },
    },
    async (request) => {
      const { userId } = callerOf(request);
      const upload = decodeBase64(request.body.file);
      const picture = upload && upload.length <= MAX_AVATAR_BYTES ? await reencodeAvatar(upload) : null;
      if (!picture) throw new ApiError('INVALID_FILE');
      const { data, extension } = picture;
      // A new name per upload, so no cache anywhere holds an old picture under it.
      const file = `${userId}-${randomBytes(12).toString('hex')}.${extension}`;
      const target = path.join(services.avatarsDir, file);
      await writeFile(`${target}.part`, data, { mode: 0o600 });
      await rename(`${target}.part`, target);
      if (!(await repo.findUserById(userId))) {
        await rm(target, { force: true });
        throw new ApiError('UNAUTHORIZED');
      }
      const previous = await repo.setAvatar(userId, file);
      if (previous) await rm(path.join(services.avatarsDir, previous), { force: true });
      return { avatar: avatarUrl(services, { avatarFile: file }) };
    },
  );

  app.delete(
    '/api/user',
    {
      onRequest: auth,
      schema: {
        operationId: 'deleteUser',
        tags: ['user'],
        summary: 'Delete the account and everything of it',
        security,
        response: { 204: NoContent, ...errors('UNAUTHORIZED') },
      },
    },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const friends = await repo.activeFriendIds(userId);
      const removed = await repo.deleteUser(userId);
      hub.closeUser(userId);
      // Friends' apps refetch their lists on a friend notice, so the account leaves their maps at once.
      hub.publish(friends, { type: FRIEND_REMOVED, sender: String(userId) });
      if (removed?.avatarFile) await rm(path.join(services.avatarsDir, removed.avatarFile), { force: true });
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/users/by-username/:username',
    {
      onRequest: auth,
      schema: {
        operationId: 'findByUsername',
        tags: ['users'],
        summary: 'Find a user by Zumet ID',
        security,
        params: UsernameParams,
        response: { 200: PublicUser, ...errors('UNAUTHORIZED', 'USER_NOT_FOUND', 'TOO_MANY_REQUEST') },
      },
    },
    async (request) => {
      await countLookup(callerOf(request).userId);
      const user = await repo.findUserByUsername(request.params.username.trim().toLowerCase());
      if (!user) throw new ApiError('USER_NOT_FOUND');
      return publicUser(user);
    },
  );

  app.post(
    '/api/users/search-by-phone',
    {
      onRequest: auth,
      schema: {
        operationId: 'searchUserByPhone',
        tags: ['users'],
        summary: 'Find a user by phone number',
        security,
        body: PhoneBody,
        response: { 200: PublicUser, ...errors('UNAUTHORIZED', 'USER_NOT_FOUND', 'TOO_MANY_REQUEST') },
      },
    },
    async (request) => {
      await countLookup(callerOf(request).userId);
      let e164: string;
      try {
        e164 = parsePhone(request.body).e164;
      } catch {
        // A number that cannot exist belongs to nobody.
        throw new ApiError('USER_NOT_FOUND');
      }
      const user = await repo.findUserByPhone(e164);
      if (!user) throw new ApiError('USER_NOT_FOUND');
      return publicUser(user);
    },
  );
}

// Codes, sign-up, login, logout and the map token.
import { hashToken, newSessionToken, newUsername } from '../auth/tokens';
import { MAX_SESSIONS_PER_USER } from '../config';
import { type App, callerOf, requireAuth, type Services } from '../context';
import { ApiError } from '../errors';
import { LoginBody, NoContent, PhoneBody, SignupBody, TextPlain, TokenReply, errors } from '../schemas';
import { isPastDate, normaliseNickname, parsePhone } from '../validation';

/**
 * Sign-up and login both prove the phone with a code first and end in `openSession`. Logout and
 * the map token run `auth` as an `onRequest` hook instead, so `callerOf` has a caller by the time
 * their handlers start.
 */
export function authRoutes(app: App, services: Services): void {
  const { repo, codes, hub, now } = services;
  const auth = requireAuth(services);

  // The plain token exists only here and in the reply; the repository is given its hash.
  // `createSession` also gets the session limit and hands back the token hashes of the sessions
  // that had to give way.
  async function openSession(userId: number, deviceKey: string): Promise<string> {
    const token = newSessionToken();
    const replaced = await repo.createSession(
      hashToken(token),
      userId,
      deviceKey,
      now(),
      MAX_SESSIONS_PER_USER,
    );
    // A replaced session may still have a live connection, so it is closed here by token hash, the
    // same value logout passes.
    if (replaced.length > 0) hub.closeUser(userId, replaced);
    return token;
  }

  app.post(
    '/api/auth/code',
    {
      schema: {
        operationId: 'verifyPhone',
        tags: ['auth'],
        summary: 'Send a six-digit sign-in code by text message',
        body: PhoneBody,
        response: { 204: NoContent, ...errors('INVALID_PHONE_NUMBER', 'TOO_MANY_REQUEST') },
      },
    },
    async (request, reply) => {
      // Parsing comes first, so a number that fails there never reaches `codes.send`. The
      // request's address goes along with the phone.
      const phone = parsePhone(request.body);
      await codes.send(phone, request.ip);
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/auth/signup',
    {
      schema: {
        operationId: 'newUser',
        tags: ['auth'],
        summary: 'Create an account with a sign-in code',
        body: SignupBody,
        response: {
          200: TokenReply,
          ...errors('INVALID_PHONE_NUMBER', 'INVALID_CODE', 'USER_REGISTERED', 'TOO_MANY_REQUEST'),
        },
      },
    },
    async (request) => {
      const { birthday, verificationCode, deviceKey } = request.body;
      const nickname = normaliseNickname(request.body.nickname);
      // The first ten characters of the ISO string are the day in UTC, so at 23:30 UTC this is
      // still the old day even where the user's calendar has moved on.
      const today = new Date(now()).toISOString().slice(0, 10);
      // Nickname, birthday and phone are all checked before `codes.verify`, so a bad field fails
      // without the code being tried.
      if (!isPastDate(birthday, today)) throw new ApiError('INVALID_INPUT');
      const phone = parsePhone(request.body.phone);
      await codes.verify(phone, verificationCode, request.ip);
      // Asked only after the code has been verified: earlier, anyone could learn which phones have
      // an account.
      if (await repo.findUserByPhone(phone.e164)) throw new ApiError('USER_REGISTERED');
      // `createUser` gives nothing back when the phone or the username is already in use. A taken
      // username gets a fresh one on the next round, up to 20 rounds.
      for (let attempt = 0; attempt < 20; attempt++) {
        const user = await repo.createUser({
          username: newUsername(),
          nickname,
          birthday,
          phone: phone.e164,
          createdAt: now(),
        });
        if (user) return { token: await openSession(user.id, deviceKey) };
        // Either the phone was registered meanwhile or the username was taken: tell which.
        if (await repo.findUserByPhone(phone.e164)) throw new ApiError('USER_REGISTERED');
      }
      // Reached only when 20 usernames in a row failed while the phone stayed free. It is a plain
      // `Error`, since none of the codes the route declares fits.
      throw new Error('No free username found');
    },
  );

  app.post(
    '/api/auth/login',
    {
      schema: {
        operationId: 'loginUser',
        tags: ['auth'],
        summary: 'Sign in with a sign-in code',
        body: LoginBody,
        response: {
          200: TokenReply,
          ...errors('INVALID_PHONE_NUMBER', 'INVALID_CODE', 'USER_NOT_FOUND', 'TOO_MANY_REQUEST'),
        },
      },
    },
    async (request) => {
      const phone = parsePhone(request.body.phone);
      await codes.verify(phone, request.body.verificationCode, request.ip);
      const user = await repo.findUserByPhone(phone.e164);
      // As in sign-up, a missing account is admitted only to someone who has proved the phone.
      if (!user) throw new ApiError('USER_NOT_FOUND');
      return { token: await openSession(user.id, request.body.deviceKey) };
    },
  );

  app.post(
    '/api/auth/logout',
    {
      onRequest: auth,
      schema: {
        operationId: 'logout',
        tags: ['auth'],
        summary: "Revoke the caller's token",
        security: [{ authToken: [] }],
        response: { 204: NoContent, ...errors('UNAUTHORIZED') },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // The session goes before its connection is closed, so a client that reconnects at once no
      // longer has a stored session behind its token. Only this token's hash is named, not the
      // user's other sessions.
      await repo.deleteSession(caller.tokenHash);
      hub.closeUser(caller.userId, [caller.tokenHash]);
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/map/token',
    {
      onRequest: auth,
      schema: {
        operationId: 'getToken',
        tags: ['map'],
        summary: 'The map access token, empty when none is configured',
        security: [{ authToken: [] }],
        response: { 200: TextPlain('The map token'), ...errors('UNAUTHORIZED') },
      },
    },
    async (_request, reply) => reply.type('text/plain; charset=utf-8').send(services.config.mapToken),
  );
}

import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  befriend,
  call,
  connect,
  requestCode,
  aSignup,
  signUp,
  storedCount,
  type TestUser,
  until,
  withServer,
} from './helpers';
import type { TestServer } from '../src/testing';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/** A picture of `size` bytes that starts like `kind`. */
const aPicture = (kind: Buffer, size = 64) =>
  Buffer.concat([kind, Buffer.alloc(Math.max(0, size - kind.length))]);

describe('own profile and account', () => {
  let server: TestServer;
  const avatars = () => readdirSync(path.join(server.dataDir, 'avatars'));

  before(async () => {
    server = await withServer();
  });
  after(() => server.close());

  const upload = (user: TestUser, file: string) =>
    call(server, 'PUT', '/api/user/avatar', { token: user.token, body: { file } });
  const profile = async (user: TestUser) =>
    (await call(server, 'GET', '/api/user', { token: user.token })).json<{
      nickname: string;
      avatar: string;
    }>();

  it('changes the nickname', async () => {
    const user = await signUp(server);
    assert.equal(
      (await call(server, 'PUT', '/api/user', { token: user.token, body: { nickname: '   ' } })).status,
      204,
    );
    assert.equal((await profile(user)).nickname, '   ');
  });

  for (const [name, kind, extension] of [
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ] as const) {
    it(`keeps a ${name} avatar under a new name and serves it at its absolute address`, async () => {
      const user = await signUp(server);
      const picture = aPicture(kind);
      const reply = await upload(user, picture.toString('base64'));
      assert.equal(reply.status, 200);
      const { avatar } = reply.json<{ avatar: string }>();
      assert.ok(
        avatar.startsWith(`${server.url}/avatars/${user.id}-`) && avatar.endsWith(`.${extension}`),
        avatar,
      );
      assert.equal((await profile(user)).avatar, avatar);
      const served = await fetch(avatar);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
    });
  }

  it('replaces the old file at a new upload', async () => {
    const user = await signUp(server);
    const first = (await upload(user, aPicture(PNG).toString('base64'))).json<{ avatar: string }>().avatar;
    const second = (await upload(user, aPicture(JPEG).toString('base64'))).json<{ avatar: string }>().avatar;
    assert.notEqual(first, second);
    assert.equal((await fetch(first)).status, 404);
    assert.equal(avatars().filter((f) => f.startsWith(`${user.id}-`)).length, 1);
  });

  const badFiles: [string, string][] = [
    ['a GIF', Buffer.from('GIF89a....').toString('base64')],
    ['text', Buffer.from('hello there').toString('base64')],
    ['Base64 with foreign characters', '!!!!' + aPicture(PNG).toString('base64')],
    ['a PNG one byte over 5 MiB', aPicture(PNG, 5 * 1024 * 1024 + 1).toString('base64')],
    ['a data URL', `data:image/png;base64,${aPicture(PNG).toString('base64')}`],
  ];
  for (const [name, file] of badFiles) {
    it(`refuses ${name} as INVALID_FILE and keeps the old avatar`, async () => {
      const user = await signUp(server);
      const before = (await profile(user)).avatar;
      const count = avatars().length;
      const reply = await upload(user, file);
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_FILE']);
      assert.equal((await profile(user)).avatar, before);
      assert.equal(avatars().length, count);
    });
  }

  it('takes a PNG of exactly 5 MiB', async () => {
    const user = await signUp(server);
    assert.equal((await upload(user, aPicture(PNG, 5 * 1024 * 1024).toString('base64'))).status, 200);
  });

  it('deletes the account leaving nothing of it behind', async () => {
    const me = await signUp(server, 'Leaving');
    const friend = await signUp(server, 'Staying');
    const asked = await signUp(server, 'Asked');
    await befriend(server, me, friend);
    await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: asked.id } });
    await call(server, 'POST', '/api/status', {
      token: me.token,
      body: { battery: '0.5', status: 'Gaming' },
    });
    await call(server, 'POST', '/api/chat', {
      token: me.token,
      body: { receiver: String(friend.id), content: { type: 'text', body: 'bye' } },
    });
    await call(server, 'POST', '/api/chat', {
      token: friend.token,
      body: { receiver: String(me.id), content: { type: 'text', body: 'no!' } },
    });
    await upload(me, aPicture(PNG).toString('base64'));
    const socket = await connect(server, me);

    const reply = await call(server, 'DELETE', '/api/user', { token: me.token });
    assert.equal(reply.status, 204);
    await until(() => socket.closed, 'socket close');

    assert.equal((await call(server, 'GET', '/api/user', { token: me.token })).text, 'UNAUTHORIZED');
    assert.deepEqual((await call(server, 'GET', '/api/friends', { token: friend.token })).json(), []);
    assert.deepEqual((await call(server, 'GET', '/api/friends', { token: asked.token })).json(), []);
    assert.deepEqual((await call(server, 'GET', '/api/status', { token: friend.token })).json(), []);
    assert.deepEqual(
      (await call(server, 'POST', '/api/chat/sync', { token: friend.token, body: { trackers: [] } })).json(),
      [],
    );
    assert.deepEqual(
      avatars().filter((f) => f.startsWith(`${me.id}-`)),
      [],
    );

    const leftBehind = `SELECT (SELECT count(*) FROM users WHERE id = @id)
          + (SELECT count(*) FROM sessions WHERE user_id = @id)
          + (SELECT count(*) FROM friendships WHERE requester = @id OR addressee = @id)
          + (SELECT count(*) FROM statuses WHERE user_id = @id)
          + (SELECT count(*) FROM messages WHERE sender = @id OR receiver = @id) AS n`;
    assert.equal(await storedCount(server, leftBehind, me.id), 0);

    // the number is free again
    const code = await requestCode(server, me.phone);
    assert.equal(
      (await call(server, 'POST', '/api/auth/signup', { body: aSignup(me.phone, code) })).status,
      200,
    );
    // the store itself is still there and still has nothing of the old account
    assert.equal(await storedCount(server, leftBehind, me.id), 0);
  });
});

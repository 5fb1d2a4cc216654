/*
 * Runs the profile, avatar and account-deletion routes over HTTP, then checks their effects in the
 * avatar directory, in SQL counts and in the raw database files. Pictures go up as Base64 inside
 * JSON and come back as an address, which the tests fetch to see what is really served. Tests of
 * the first group share one server and its directory, so they sign up users of their own and find
 * a user's files by the id that starts the name. The last group has a server to itself and runs
 * only where the data lies in a SQLite file.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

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
import { testBackend, type TestServer } from '../src/testing';

/**
 * Used by `aFakePng` and by the HTML case below: both begin like a picture and hold none, so a
 * check of the first bytes alone would let them through. `aFakePng` fills up with zeros, and a
 * size under these twelve bytes still gives all twelve.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** A picture of `size` bytes that starts like a PNG and is nothing after that. */
const aFakePng = (size = 64) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, size - PNG.length))]);

/** A real picture in `format`, `side` pixels square, of noise so that it does not compress away. */
const aPicture = (format: 'png' | 'jpeg' | 'webp', side = 16) =>
  sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .toFormat(format)
    .toBuffer();

describe('own profile and account', () => {
  let server: TestServer;
  // Lists the files of all users on this server, so a test has to filter by user id or compare
  // counts taken before and after.
  const avatars = () => readdirSync(path.join(server.dataDir, 'avatars'));

  before(async () => {
    server = await withServer();
  });
  after(() => server.close());

  const upload = (user: TestUser, file: string) =>
    call(server, 'PUT', '/api/user/avatar', { token: user.token, body: { file } });
  // Asks the server again instead of using an upload's reply, so the assertions see what was
  // stored.
  const profile = async (user: TestUser) =>
    (await call(server, 'GET', '/api/user', { token: user.token })).json<{
      nickname: string;
      avatar: string;
    }>();

  it('changes the nickname', async () => {
    const user = await signUp(server);
    assert.equal(
      (await call(server, 'PUT', '/api/user', { token: user.token, body: { nickname: 'Renamed' } })).status,
      204,
    );
    assert.equal((await profile(user)).nickname, 'Renamed');
  });

  // `format` is sharp's name, both for encoding and in the metadata read back; `extension` is how
  // the served name ends. They differ for JPEG: `jpeg` and `jpg`.
  for (const [name, format, extension, type] of [
    ['PNG', 'png', 'png', 'image/png'],
    ['JPEG', 'jpeg', 'jpg', 'image/jpeg'],
    ['WebP', 'webp', 'webp', 'image/webp'],
  ] as const) {
    it(`keeps a ${name} avatar under a new name and serves it at its absolute address`, async () => {
      const user = await signUp(server);
      const reply = await upload(user, (await aPicture(format)).toString('base64'));
      assert.equal(reply.status, 200);
      const { avatar } = reply.json<{ avatar: string }>();
      assert.ok(
        avatar.startsWith(`${server.url}/avatars/${user.id}-`) && avatar.endsWith(`.${extension}`),
        avatar,
      );
      assert.equal((await profile(user)).avatar, avatar);
      const served = await fetch(avatar);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), type);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // Decodes the served bytes, since a content type could be right over a broken file.
      // `aPicture` makes 16 pixels a side by default, so a width of 16 also shows that small
      // pictures are not enlarged.
      const { format: servedFormat, width } = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.deepEqual([servedFormat, width], [format, 16]);
    });
  }

  it('replaces the old file at a new upload', async () => {
    const user = await signUp(server);
    const first = (await upload(user, (await aPicture('png')).toString('base64'))).json<{ avatar: string }>()
      .avatar;
    // Another format on purpose: the two addresses then differ in their extension at least.
    const second = (await upload(user, (await aPicture('jpeg')).toString('base64'))).json<{
      avatar: string;
    }>().avatar;
    assert.notEqual(first, second);
    assert.equal((await fetch(first)).status, 404);
    // The dash ends the id, so user 1 does not also match the files of user 12.
    assert.equal(avatars().filter((f) => f.startsWith(`${user.id}-`)).length, 1);
  });

  // Functions, so a picture is made when its test runs. The oversized case is 5,242,881 bytes, or
  // 6,990,508 characters of Base64; as INVALID_FILE is expected for it, a request body of that
  // length has to get through to the file check.
  const badFiles: [string, () => Promise<string>][] = [
    ['a GIF', async () => Buffer.from('GIF89a....').toString('base64')],
    ['text', async () => Buffer.from('hello there').toString('base64')],
    ['Base64 with foreign characters', async () => '!!!!' + (await aPicture('png')).toString('base64')],
    ['a PNG one byte over 5 MiB', async () => aFakePng(5 * 1024 * 1024 + 1).toString('base64')],
    ['a data URL', async () => `data:image/png;base64,${(await aPicture('png')).toString('base64')}`],
    // only its first bytes are a picture: a browser sniffing it would run the page
    [
      'a PNG header followed by HTML',
      async () =>
        Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]).toString('base64'),
    ],
    // a real picture cut short
    ['a truncated JPEG', async () => (await aPicture('jpeg', 64)).subarray(0, 400).toString('base64')],
  ];
  for (const [name, file] of badFiles) {
    it(`refuses ${name} as INVALID_FILE and keeps the old avatar`, async () => {
      const user = await signUp(server);
      const before = (await profile(user)).avatar;
      // Comparing totals works because the tests of this group run one after another; a parallel
      // upload would change the count.
      const count = avatars().length;
      const reply = await upload(user, await file());
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_FILE']);
      assert.equal((await profile(user)).avatar, before);
      assert.equal(avatars().length, count);
    });
  }

  // Each row gives the picture to upload, what to read from the file served for it, and the value
  // that reading must have.
  const reencoded: [string, () => Promise<Buffer>, (served: Buffer) => Promise<unknown>, unknown][] = [
    [
      // a phone's photo carries where it was taken: here, a home in Berlin
      'the EXIF GPS block of a photo',
      () =>
        sharp(randomBytes(16 * 16 * 3), { raw: { width: 16, height: 16, channels: 3 } })
          .jpeg()
          .withExif({
            IFD3: {
              GPSLatitudeRef: 'N',
              GPSLatitude: '52/1 31/1 12/1',
              GPSLongitudeRef: 'E',
              GPSLongitude: '13/1 24/1 0/1',
            },
          })
          .toBuffer(),
      async (served) => [(await sharp(served).metadata()).exif, served.includes(Buffer.from([0x25, 0x88]))],
      [undefined, false],
    ],
    [
      'a picture larger than 1024 px',
      () =>
        sharp({ create: { width: 1500, height: 1200, channels: 3, background: '#3a6' } })
          .png()
          .toBuffer(),
      async (served) => {
        // The longer side is brought to 1024 and the other follows in proportion: 1200 × 1024 /
        // 1500 = 819.2, so 819.
        const { width, height } = await sharp(served).metadata();
        return [width, height];
      },
      [1024, 819],
    ],
  ];
  for (const [name, picture, inspect, expected] of reencoded) {
    it(`re-encodes away ${name}`, async () => {
      const user = await signUp(server);
      const original = await picture();
      const reply = await upload(user, original.toString('base64'));
      assert.equal(reply.status, 200);
      // Inspects the file behind the public address, which is what other people would receive.
      const served = Buffer.from(await (await fetch(reply.json<{ avatar: string }>().avatar)).arrayBuffer());
      assert.deepEqual(await inspect(served), expected);
    });
  }

  it('takes a picture of nearly 5 MiB', async () => {
    const user = await signUp(server);
    // 1290 × 1290 × 3 is 4,992,300 bytes of noise, just under the limit of 5,242,880.
    const picture = await aPicture('png', 1290); // noise: about 5 MB as PNG
    // Checks the premise: if the encoder's output left this range, the upload would no longer test
    // a size near the limit.
    assert.ok(
      picture.length > 4.5 * 1024 * 1024 && picture.length <= 5 * 1024 * 1024,
      String(picture.length),
    );
    assert.equal((await upload(user, picture.toString('base64'))).status, 200);
  });

  it('deletes the account leaving nothing of it behind', async () => {
    const me = await signUp(server, 'Leaving');
    const friend = await signUp(server, 'Staying');
    const asked = await signUp(server, 'Asked');
    await befriend(server, me, friend);
    // Left unanswered, so a pending request has to go as well as the accepted friendship.
    await call(server, 'POST', '/api/friends', { token: me.token, body: { userId: asked.id } });
    await call(server, 'POST', '/api/status', {
      token: me.token,
      body: { battery: '0.5', status: 'Gaming' },
    });
    await call(server, 'POST', '/api/chat', {
      token: me.token,
      body: { receiver: String(friend.id), content: { type: 'text', body: 'bye' } },
    });
    // A message in the other direction, so that rows are found through `receiver` as well as
    // `sender`.
    await call(server, 'POST', '/api/chat', {
      token: friend.token,
      body: { receiver: String(me.id), content: { type: 'text', body: 'no!' } },
    });
    await upload(me, (await aPicture('png')).toString('base64'));
    const socket = await connect(server, me);

    const reply = await call(server, 'DELETE', '/api/user', { token: me.token });
    assert.equal(reply.status, 204);
    // The close reaches the client apart from the HTTP reply, hence the wait.
    await until(() => socket.closed, 'socket close');

    assert.equal((await call(server, 'GET', '/api/user', { token: me.token })).text, 'UNAUTHORIZED');
    assert.deepEqual((await call(server, 'GET', '/api/friends', { token: friend.token })).json(), []);
    assert.deepEqual((await call(server, 'GET', '/api/friends', { token: asked.token })).json(), []);
    assert.deepEqual((await call(server, 'GET', '/api/status', { token: friend.token })).json(), []);
    // Empty although the friend wrote one of the two messages: a deleted account takes both sides
    // of the chat with it.
    assert.deepEqual(
      (await call(server, 'POST', '/api/chat/sync', { token: friend.token, body: { trackers: [] } })).json(),
      [],
    );
    assert.deepEqual(
      avatars().filter((f) => f.startsWith(`${me.id}-`)),
      [],
    );

    // Counts cannot be negative, so the sum is 0 only if each table holds nothing for the id. The
    // steps above put at least one row in each of them.
    const leftBehind = `SELECT (SELECT count(*) FROM users WHERE id = @id)
          + (SELECT count(*) FROM sessions WHERE user_id = @id)
          + (SELECT count(*) FROM friendships WHERE requester = @id OR addressee = @id)
          + (SELECT count(*) FROM statuses WHERE user_id = @id)
          + (SELECT count(*) FROM messages WHERE sender = @id OR receiver = @id) AS n`;
    assert.equal(await storedCount(server, leftBehind, me.id), 0);

    // the number is free again
    const code = await requestCode(server, me.phone);
    // A number still held would answer 409 here. The count after this also shows that the new
    // account did not take over the old id, as its own row would make the sum 1.
    assert.equal(
      (await call(server, 'POST', '/api/auth/signup', { body: aSignup(me.phone, code) })).status,
      200,
    );
    // the store itself is still there and still has nothing of the old account
    assert.equal(await storedCount(server, leftBehind, me.id), 0);
  });
});

// Skipped when a database URL is set, because the probe reads the database's files from the data
// directory.
describe(
  'a deleted account in the SQLite file',
  { skip: testBackend.databaseUrl ? 'SQLite only' : false },
  () => {
    let server: TestServer;
    before(async () => {
      // Limits on, so the number is counted too.
      server = await withServer({ config: { rateLimitFactor: 1 } });
    });
    after(() => server.close());

    /** Every byte of the database, its write-ahead log and its shared memory, as a disk image holds them. */
    const fileBytes = () =>
      Buffer.concat(
        readdirSync(server.dataDir)
          .filter((name) => name.startsWith('zumet.sqlite'))
          .map((name) => readFileSync(path.join(server.dataDir, name))),
      );

    it('leaves none of its number, messages, positions or push token readable', async () => {
      const me = await signUp(server, 'Leaving');
      const friend = await signUp(server, 'Staying');
      await befriend(server, me, friend);
      // The random parts keep the message and the push token from matching text that got into the
      // files some other way.
      const secrets = {
        number: `+1${me.phone.phoneNumber}`,
        message: `meet me at the old mill ${randomBytes(4).toString('hex')}`,
        position: '47.123456',
        pushToken: `ExponentPushToken[leaving-${randomBytes(4).toString('hex')}]`,
      };
      // The number prints back as the same digits, 47.123456, so the text searched for is the text
      // that was sent.
      const location = JSON.stringify({ latitude: Number(secrets.position), longitude: 8.5, speed: 0 });
      for (const [path, body] of [
        ['/api/status', { location }],
        ['/api/chat', { receiver: String(friend.id), content: { type: 'text', body: secrets.message } }],
        ['/api/push/device', { kind: 'expo', token: secrets.pushToken, language: 'en' }],
      ] as const) {
        const reply = await call(server, path === '/api/push/device' ? 'PUT' : 'POST', path, {
          token: me.token,
          body,
        });
        assert.ok(reply.status < 300, `${path} answered ${reply.status}`);
      }
      // Latin-1 turns each byte into one character, so the search works on raw bytes and no
      // decoding error can hide a match.
      const before = fileBytes().toString('latin1');
      // the probe finds what is there while the account lives
      assert.ok(before.includes(secrets.message) && before.includes(secrets.pushToken));

      assert.equal((await call(server, 'DELETE', '/api/user', { token: me.token })).status, 204);
      // Read while the server still runs, so what the deletion left in the write-ahead log counts
      // too.
      const after = fileBytes().toString('latin1');
      // Collects the names of the kinds found, so a failure says which of them remained.
      const found = Object.entries(secrets)
        .filter(([, text]) => after.includes(text))
        .map(([name]) => name);
      assert.deepEqual(found, []);
    });
  },
);

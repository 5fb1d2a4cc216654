/*
 * Tests sign-up, login, code checks, session lifetimes, rate limits and the contents of the log
 * over HTTP. Where time matters, the server reads it from a `clock` variable of the group, and the
 * tests move that variable instead of waiting. Tests in a group mostly share a server and so its
 * counters; jumps of the clock, fresh phone numbers and fresh client addresses keep one test's use
 * out of the next one's limits. The order of steps inside a test therefore matters: a code has to
 * be requested, used and aged in the sequence written. The last group also restarts its server
 * over the same data directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  aPhone,
  aSignup,
  call,
  connect,
  type EventClient,
  handshake,
  openEvents,
  requestCode,
  signUp,
  storedCount,
  type TestUser,
  until,
  withServer,
} from './helpers';
import { PostgresRepository } from '../src/db/postgres';
import { testBackend, type TestServer } from '../src/testing';

/**
 * In milliseconds, like the clock handed to the servers.
 */
const MINUTE = 60_000;

describe('sign-up and login with codes', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1, 12);

  before(async () => {
    // The function reads `clock` at each call, so adding to the variable moves the server's time
    // at once.
    server = await withServer({ now: () => clock });
  });
  after(() => server.close());
  // Two hours are longer than a code's five minutes, the first lock's fifteen and the windows of
  // an hour, so a test starts clear of what the previous one used up.
  beforeEach(() => {
    clock += 2 * 60 * MINUTE;
  });

  it('signs up with the right code and then reads the new profile', async () => {
    const phone = aPhone();
    const code = await requestCode(server, phone);
    const reply = await call(server, 'POST', '/api/auth/signup', {
      body: aSignup(phone, code, { nickname: 'Bob', birthday: '1999-12-31' }),
    });
    assert.equal(reply.status, 200);
    const { token } = reply.json<{ token: string }>();
    // 43 characters is the length of 32 bytes in URL-safe Base64 without padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);

    const profile = (await call(server, 'GET', '/api/user', { token })).json<Record<string, unknown>>();
    assert.equal(profile.nickname, 'Bob');
    assert.equal(profile.birthday, '1999-12-31');
    assert.equal(profile.avatar, '');
    // Exact equality holds because the clock stands still between sign-up and this check.
    assert.equal(profile.createdTimestamp, clock);
    assert.equal(typeof profile.userId, 'number');
    assert.match(String(profile.username), /^[a-z]+[0-9]{2}$/);
  });

  it('logs in with a new code, ignoring nickname and birthday, and gives each login its own token', async () => {
    const user = await signUp(server, 'Carol');
    const code = await requestCode(server, user.phone);
    // The nickname is too short and the birthday empty. Sign-up would refuse both, so a 200 shows
    // that login does not look at them.
    const reply = await call(server, 'POST', '/api/auth/login', {
      body: {
        phone: user.phone,
        verificationCode: code,
        deviceKey: 'iPhone iOS 18',
        nickname: 'x',
        birthday: '',
      },
    });
    assert.equal(reply.status, 200);
    const { token } = reply.json<{ token: string }>();
    assert.notEqual(token, user.token);
    // The two logins name different devices, so the new session does not replace the first.
    for (const t of [token, user.token])
      assert.equal((await call(server, 'GET', '/api/user', { token: t })).status, 200);
  });

  it('replaces the earlier token of the same device at a new login', async () => {
    const user = await signUp(server);
    const code = await requestCode(server, user.phone);
    // The device key is the one `signUp` registers with, which is what makes this login replace
    // that session.
    const reply = await call(server, 'POST', '/api/auth/login', {
      body: { phone: user.phone, verificationCode: code, deviceKey: 'Pixel 7 Android 14' },
    });
    assert.equal(reply.status, 200);
    assert.equal((await call(server, 'GET', '/api/user', { token: user.token })).status, 401);
  });

  it('answers the account errors the app shows', async () => {
    const user = await signUp(server);
    const stranger = aPhone();

    // registering a number twice
    let code = await requestCode(server, user.phone);
    // The code is right, so the refusal can only come from the number being registered already.
    let reply = await call(server, 'POST', '/api/auth/signup', { body: aSignup(user.phone, code) });
    assert.deepEqual([reply.status, reply.text], [409, 'USER_REGISTERED']);

    // logging in with a number nobody registered
    clock += 2 * MINUTE;
    code = await requestCode(server, stranger);
    // The sign-up body serves for login too, because login ignores the extra fields.
    reply = await call(server, 'POST', '/api/auth/login', { body: aSignup(stranger, code) });
    assert.deepEqual([reply.status, reply.text], [404, 'USER_NOT_FOUND']);
  });

  // `act` turns the code that was sent into the one typed, and `advance` is the time that passes
  // in between. A code is good for less than five minutes: 299,000 ms after sending it works, at
  // 300,000 ms it does not.
  const codeCases: { name: string; act: (code: string) => string; advance: number; status: number }[] = [
    {
      name: 'wrong code',
      // The next number, wrapped and padded, so it stays six digits and differs from the code:
      // 000041 gives 000042 and 999999 gives 000000.
      act: (c) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'),
      advance: 0,
      status: 400,
    },
    // just inside the five minutes
    { name: 'code at 4:59', act: (c) => c, advance: 5 * MINUTE - 1000, status: 200 },
    // five minutes have passed
    { name: 'expired code', act: (c) => c, advance: 5 * MINUTE, status: 400 },
    { name: 'code of five digits', act: (c) => c.slice(1), advance: 0, status: 400 },
  ];
  for (const row of codeCases) {
    it(`sign-up with ${row.name} answers ${row.status}`, async () => {
      const phone = aPhone();
      const code = await requestCode(server, phone);
      clock += row.advance;
      const reply = await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, row.act(code)) });
      assert.equal(reply.status, row.status);
      // The wrong, the expired and the malformed code share one answer, so the caller does not
      // learn which it was.
      if (row.status === 400) assert.equal(reply.text, 'INVALID_CODE');
    });
  }

  it('uses a code only once', async () => {
    const phone = aPhone();
    const code = await requestCode(server, phone);
    assert.equal(
      (await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, code) })).status,
      200,
    );
    // A login, because the account now exists: with a live code it would succeed, so the refusal
    // shows the code is spent.
    const again = await call(server, 'POST', '/api/auth/login', { body: aSignup(phone, code) });
    assert.deepEqual([again.status, again.text], [400, 'INVALID_CODE']);
  });

  it('lets only one of two simultaneous requests use a code', async () => {
    const user = await signUp(server);
    const code = await requestCode(server, user.phone);
    // A device key for each login, so that no winner would replace another's session.
    const login = (deviceKey: string) =>
      call(server, 'POST', '/api/auth/login', {
        body: { phone: user.phone, verificationCode: code, deviceKey },
      });
    // Checking a code and using it up must be one step in the store. If they were two, several
    // requests could pass the check before the first one removed the code. Sorting makes it
    // irrelevant which request wins.
    const replies = await Promise.all([login('one'), login('two'), login('three')]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 400, 400]);
  });

  it('kills a code after five wrong tries, even for the right digits', async () => {
    const phone = aPhone();
    const code = await requestCode(server, phone);
    // Differs from the real code whatever that is: 000000, unless that happens to be the code.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, wrong) })).text,
        'INVALID_CODE',
      );
    }
    // The answer is INVALID_CODE and not TOO_MANY_REQUEST: five failures end the code, but do not
    // yet lock the number.
    const reply = await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, code) });
    assert.deepEqual([reply.status, reply.text], [400, 'INVALID_CODE']);
  });

  it('keeps counting failures across new codes and locks code checks for the number after ten', async () => {
    const phone = aPhone();
    const fail = async (code: string) => {
      const wrong = code === '000000' ? '111111' : '000000';
      const reply = await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, wrong) });
      assert.equal(reply.text, 'INVALID_CODE');
    };
    let code = await requestCode(server, phone);
    // Four, one less than what ends a code. The failures of this test add up as 4 + 4 + 1 = 9, one
    // short of the lock.
    for (let i = 0; i < 4; i++) await fail(code);
    clock += 2 * MINUTE;
    code = await requestCode(server, phone); // a new code, but the four failures stay
    for (let i = 0; i < 4; i++) await fail(code);
    clock += 2 * MINUTE;
    code = await requestCode(server, phone);
    await fail(code);
    // the ninth failure still leaves the number open: its right code works
    clock += 2 * MINUTE;
    code = await requestCode(server, phone);
    // Without a lock the right code works. This also creates the account that the logins at the
    // end need.
    const ok = await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, code) });
    assert.equal(ok.status, 200);

    // success resets the count: ten more failures are needed to lock
    clock += 2 * MINUTE;
    code = await requestCode(server, phone);
    // Five on each of two codes make the ten failures. Had the nine from before still counted, the
    // first of these would have reached ten, and later ones would not answer INVALID_CODE.
    for (let i = 0; i < 5; i++) await fail(code);
    clock += 2 * MINUTE;
    code = await requestCode(server, phone);
    for (let i = 0; i < 5; i++) await fail(code);

    // the owner still gets a code, but no code is checked until the lock ends
    clock += 2 * MINUTE;
    code = await requestCode(server, phone);
    // The right code is refused as well, since it comes from the same address as the failures.
    const locked = await call(server, 'POST', '/api/auth/login', { body: aSignup(phone, code) });
    assert.deepEqual([locked.status, locked.text], [429, 'TOO_MANY_REQUEST']);
    // The lock's fifteen minutes end here. The code sent during the lock has expired by then, so
    // the login needs a new one.
    clock += 15 * MINUTE;
    code = await requestCode(server, phone);
    assert.equal((await call(server, 'POST', '/api/auth/login', { body: aSignup(phone, code) })).status, 200);
  });

  const badPhones = [
    { countryCode: '1', phoneNumber: '123' }, // too short for the plan
    { countryCode: '1', phoneNumber: '1234567890' }, // no such area code
    { countryCode: '44', phoneNumber: '2025550123' }, // a US number under the UK code
    { countryCode: '999', phoneNumber: '2025550123' }, // no such calling code
  ];
  for (const phone of badPhones) {
    it(`refuses ${phone.countryCode} ${phone.phoneNumber} as INVALID_PHONE_NUMBER`, async () => {
      const reply = await call(server, 'POST', '/api/auth/code', { body: phone });
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_PHONE_NUMBER']);
    });
  }

  it('accepts numbers as people type them, keyed by the normalised number', async () => {
    const phone = aPhone();
    // Turns 2025550123 into "(202) 5550123". The code is requested with this form and used with
    // the plain one, so both must lead to the same stored number.
    const typed = {
      countryCode: '1',
      phoneNumber: `(${phone.phoneNumber.slice(0, 3)}) ${phone.phoneNumber.slice(3)}`,
    };
    const code = await requestCode(server, typed);
    const reply = await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, code) });
    assert.equal(reply.status, 200);
  });

  // The date `offset` days from the clock's current time, in UTC. It reads the clock when called,
  // which is why the rows below are functions: `beforeEach` has moved the clock by more than a day
  // before they run, and a "tomorrow" worked out up front would lie in the past.
  const day = (offset: number) => new Date(clock + offset * 24 * 60 * MINUTE).toISOString().slice(0, 10);
  const badSignups: [string, () => Record<string, unknown>][] = [
    ['nickname of two characters', () => ({ nickname: 'Al' })],
    ['nickname of 21 characters', () => ({ nickname: 'a'.repeat(21) })],
    ['birthday tomorrow', () => ({ birthday: day(1) })],
    ['birthday on a day that does not exist', () => ({ birthday: '2001-02-29' })],
    ['birthday in another format', () => ({ birthday: '01/02/2000' })],
    ['no device key', () => ({ deviceKey: '' })],
  ];
  for (const [name, overrides] of badSignups) {
    it(`refuses a sign-up with ${name} and keeps the code usable`, async () => {
      const phone = aPhone();
      const code = await requestCode(server, phone);
      // The fields have to be checked before the code is used up; otherwise a slip in the nickname
      // would cost the user a new code.
      const reply = await call(server, 'POST', '/api/auth/signup', {
        body: aSignup(phone, code, overrides()),
      });
      assert.deepEqual([reply.status, reply.text], [400, 'INVALID_INPUT']);
      // Born today is still accepted, so together with the row for tomorrow this fixes the limit
      // to the day.
      const ok = await call(server, 'POST', '/api/auth/signup', {
        body: aSignup(phone, code, { birthday: day(0) }),
      });
      assert.equal(ok.status, 200);
    });
  }

  it('revokes only the caller token at logout', async () => {
    const user = await signUp(server);
    const code = await requestCode(server, user.phone);
    // Under another device key, or the login would itself end the first session and leave logout
    // nothing to prove.
    const other = (
      await call(server, 'POST', '/api/auth/login', {
        body: { phone: user.phone, verificationCode: code, deviceKey: 'Tablet' },
      })
    ).json<{ token: string }>().token;
    assert.equal((await call(server, 'POST', '/api/auth/logout', { token: user.token })).status, 204);
    assert.equal((await call(server, 'GET', '/api/user', { token: user.token })).text, 'UNAUTHORIZED');
    assert.equal((await call(server, 'GET', '/api/user', { token: other })).status, 200);
  });

  it('hands out the configured map token as text', async () => {
    const user = await signUp(server);
    const reply = await call(server, 'GET', '/api/map/token', { token: user.token });
    assert.deepEqual([reply.status, reply.text], [200, 'test-map-token']);
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * MINUTE;
  let clock = Date.UTC(2026, 5, 1, 12);
  // Tests here start servers with settings of their own; the list lets `after` close them
  // together.
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));

  // With `undefined` the setting is left out of the config altogether, since spreading `false`
  // adds nothing, and the server's default applies.
  async function serverWith(sessionIdleDays?: number) {
    const server = await withServer({
      now: () => clock,
      ...(sessionIdleDays !== undefined && { config: { sessionIdleDays } }),
    });
    servers.push(server);
    return server;
  }

  // Each row: the idle setting (undefined: the default), the days between sign-up and each later use,
  // and the status of the last use.
  const rows: [string, number | undefined, number[], number][] = [
    ['used the day before the default 90 days run out', undefined, [89], 200],
    ['idle for the whole default 90 days', undefined, [90], 401],
    ['kept alive by use, well past 90 days since sign-up', undefined, [80, 80, 80], 200],
    ['one idle gap of 90 days after earlier use', undefined, [30, 90], 401],
    ['a shorter setting: 2 days idle', 1, [2], 401],
    ['a shorter setting, used within it', 3, [2, 2], 200],
  ];
  // Idle time is measured from the last use, not from sign-up. Gaps of 80, 80 and 80 days add up
  // to 240 and still pass, while 30 and then 90 fail on the second gap alone. The limit itself is
  // already too late: 89 days pass and 90 do not.
  for (const [name, idleDays, gaps, last] of rows) {
    it(`answers ${last} for a session ${name}`, async () => {
      const server = await serverWith(idleDays);
      const user = await signUp(server);
      let status = 0;
      for (const gap of gaps) {
        clock += gap * DAY;
        // Overwritten on each round, so the row's status is that of the last use; the uses before
        // it are there to renew the session.
        status = (await call(server, 'GET', '/api/user', { token: user.token })).status;
      }
      assert.equal(status, last);
    });
  }

  it('refuses the event socket of an expired session', async () => {
    const server = await serverWith(1);
    const user = await signUp(server);
    clock += 2 * DAY;
    const socket = await openEvents(server, handshake(user.token));
    await until(() => socket.closed, 'socket closed');
    // The code for a handshake with a session that has expired. A socket already open when its
    // session is revoked gets 4000, as the test of the session cap expects.
    assert.equal(socket.closeCode, 4003);
  });

  // Requests a code for each login, because a code works once.
  async function logIn(server: TestServer, phone: TestUser['phone'], deviceKey: string) {
    const code = await requestCode(server, phone);
    const reply = await call(server, 'POST', '/api/auth/login', {
      body: { phone, verificationCode: code, deviceKey },
    });
    assert.equal(reply.status, 200);
    return reply.json<{ token: string }>().token;
  }

  // The cap must go by last use and not by age: the oldest session is used again just before the
  // cap is passed, and the second oldest has to be the one that goes.
  it('keeps at most 20 sessions per user, revoking the one unused the longest', async () => {
    const server = await serverWith();
    const user = await signUp(server); // session 1, device "Pixel 7 Android 14"
    const tokens = [user.token];
    let watched: EventClient | undefined;
    for (let i = 2; i <= 20; i++) {
      // Spaces the sessions two hours apart, so that their last uses differ and one of them is
      // clearly the longest unused.
      clock += 2 * 60 * MINUTE;
      tokens.push(await logIn(server, user.phone, `device ${i}`));
      // Its socket opens at once, so the handshake does not count as a later use.
      if (i === 2) watched = await connect(server, { ...user, token: tokens[1] });
    }
    clock += 2 * 60 * MINUTE;
    // The first session is used again, so the second is now the one unused the longest.
    assert.equal((await call(server, 'GET', '/api/user', { token: tokens[0] })).status, 200);
    clock += 2 * 60 * MINUTE;
    // The 21st session. It pushes out `tokens[1]`, the one of device 2.
    const newest = await logIn(server, user.phone, 'device 21');

    const statuses = [];
    for (const token of [...tokens, newest])
      statuses.push((await call(server, 'GET', '/api/user', { token })).status);
    // 21 answers: the first session kept by its later use, the second revoked, the eighteen of
    // devices 3 to 20, and the newest.
    assert.deepEqual(statuses, [200, 401, ...Array<number>(18).fill(200), 200]);
    // Revoking has to reach a socket that is already open, not just later requests.
    await until(() => watched!.closed, 'revoked socket closed');
    assert.equal(watched!.closeCode, 4000);
  });
});

describe('rate limits on codes', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1, 12);

  before(async () => {
    // A factor of 1 applies the allowances in full.
    server = await withServer({ now: () => clock, config: { rateLimitFactor: 1 } });
  });
  after(() => server.close());

  const send = (phone: object) => call(server, 'POST', '/api/auth/code', { body: phone });

  // With the first send at 0:00, the try at 0:59 is refused and those at 1:59, 2:59, 3:59 and 4:59
  // make five. The one at 5:59 is over a minute after the last and so meets the hourly limit. The
  // refused try must not count towards the hour, or the send at 4:59 would be the sixth. At 61:59
  // the first send is more than an hour old.
  it('allows one code per number a minute and five an hour', async () => {
    const phone = aPhone();
    assert.equal((await send(phone)).status, 204);
    clock += 59_000;
    const early = await send(phone);
    assert.deepEqual([early.status, early.text], [429, 'TOO_MANY_REQUEST']);
    for (let i = 0; i < 4; i++) {
      clock += MINUTE;
      assert.equal((await send(phone)).status, 204);
    }
    clock += MINUTE;
    assert.equal((await send(phone)).status, 429); // a sixth within the hour
    clock += 56 * MINUTE;
    assert.equal((await send(phone)).status, 204); // the first one has left the window
  });

  it('allows twenty codes an hour per client address', async () => {
    // Lets the sends of the test before, which came from the same address, leave the hour.
    clock += 120 * MINUTE;
    // A new number each time, so neither limit per number is reached and the address's own
    // allowance is what refuses the next.
    for (let i = 0; i < 20; i++) assert.equal((await send(aPhone())).status, 204);
    assert.equal((await send(aPhone())).text, 'TOO_MANY_REQUEST');
    clock += 61 * MINUTE;
    assert.equal((await send(aPhone())).status, 204);
  });

  it('limits look-ups per caller against enumeration', async () => {
    clock += 120 * MINUTE;
    const [a, b] = [await signUp(server), await signUp(server)].map((u) => u);
    const lookups = [];
    for (let i = 0; i < 30; i++)
      lookups.push(await call(server, 'GET', '/api/users/by-username/nobody00', { token: a.token }));
    assert.ok(lookups.every((r) => r.text === 'USER_NOT_FOUND'));
    // Another route than the thirty before it: look-ups by username and by phone draw on one
    // allowance, and the misses counted too.
    const over = await call(server, 'POST', '/api/users/search-by-phone', { token: a.token, body: b.phone });
    assert.deepEqual([over.status, over.text], [429, 'TOO_MANY_REQUEST']);
    // another caller has its own allowance
    assert.equal(
      (await call(server, 'POST', '/api/users/search-by-phone', { token: b.token, body: a.phone })).status,
      200,
    );
  });
});

describe('the text budget against SMS pumping', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1, 12);
  // Goes up with each send, while `block` goes up only when `send` has to make its own number,
  // because a default value is evaluated only if the argument is left out.
  let client = 0;
  let block = 0;
  // Each send from a client and a number block of its own: only the budgets can refuse it.
  const send = (phone = { countryCode: '1', phoneNumber: `202${550 + (block++ % 400)}0100` }) =>
    call(server, 'POST', '/api/auth/code', {
      body: phone,
      headers: { 'x-forwarded-for': `198.51.100.${(client++ % 250) + 1}` },
    });

  before(async () => {
    // Trusting the local proxy makes the server take the client's address from the forwarded
    // header, so the test can pose as many clients. The budgets are small enough to run out in a
    // few sends.
    server = await withServer({
      now: () => clock,
      config: { rateLimitFactor: 1, trustProxy: '127.0.0.1', codeSendsPerMinute: 3, codeSendsPerDay: 5 },
    });
  });
  after(() => server.close());

  it('refuses sends past the per-minute and per-day budgets with 429, and sends nothing for them', async () => {
    const texts = [];
    for (let i = 0; i < 4; i++) texts.push((await send()).text);
    // A send that is accepted has an empty body, hence the empty strings.
    assert.deepEqual(texts, ['', '', '', 'TOO_MANY_REQUEST']);
    // A number not used elsewhere in the test, so the look-up below can show that no code went out
    // for it.
    const refused = { countryCode: '1', phoneNumber: '2023450188' };
    assert.equal((await send(refused)).status, 429);
    assert.equal(server.lastCode(refused.countryCode, refused.phoneNumber), undefined);
    // A new minute allows three sends again, but the day has had three of its five, so the third
    // of these is refused by the daily budget. The two refusals before did not use it up: had they
    // counted, nothing would be left.
    clock += MINUTE;
    // two more fill the day's five
    assert.deepEqual([(await send()).status, (await send()).status, (await send()).status], [204, 204, 429]);
    clock += 24 * 60 * MINUTE;
    assert.equal((await send()).status, 204);
  });
});

describe('the allowance per number block', () => {
  let server: TestServer;
  // Gives each send an address of its own, so that the allowance per address cannot be what
  // refuses.
  let client = 0;

  before(async () => {
    server = await withServer({ config: { rateLimitFactor: 1, trustProxy: '127.0.0.1' } });
  });
  after(() => server.close());

  it('refuses a 31st number of one block within the hour, from any address, and not the next block', async () => {
    const send = (phoneNumber: string) =>
      call(server, 'POST', '/api/auth/code', {
        body: { countryCode: '1', phoneNumber },
        headers: { 'x-forwarded-for': `198.51.100.${(client += 1)}` },
      });
    const answers = [];
    // 202-555-01xx: thirty numbers of the block +1202555
    for (let i = 0; i < 30; i++) answers.push((await send(`20255501${String(i).padStart(2, '0')}`)).status);
    assert.deepEqual(new Set(answers), new Set([204]));
    // Not one of the thirty numbers above, so the limit per number has nothing against it; what it
    // shares with them is the block.
    assert.equal((await send('2025550177')).text, 'TOO_MANY_REQUEST');
    // Differs in the sixth digit, which puts it in the block +1202556 with an allowance of its
    // own.
    assert.equal((await send('2025560177')).status, 204);
  });
});

describe('expired codes and counters', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1, 12);
  before(async () => {
    // The sweep runs every 20 ms of real time but judges expiry by the test's clock. The test
    // therefore moves the clock first and then waits briefly for a sweep.
    server = await withServer({ now: () => clock, sweepEveryMs: 20, config: { rateLimitFactor: 1 } });
  });
  after(() => server.close());

  const count = (sql: string) => storedCount(server, sql, 0);
  const codes = () => count('SELECT COUNT(*) AS n FROM codes WHERE @id = 0');
  // Empty with Redis, which drops its own keys.
  const counters = () => count('SELECT COUNT(*) AS n FROM rate_limits WHERE @id = 0');
  // Reads up to 200 more times at intervals of 10 ms, about two seconds. It returns the last value
  // even if that is not the expected one, so the assertion can show what was left.
  async function settles(read: () => Promise<number>, expected: number): Promise<number> {
    let value = await read();
    for (let i = 0; i < 200 && value !== expected; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      value = await read();
    }
    return value;
  }

  it('are deleted once they expire, every one of them', async () => {
    for (let i = 0; i < 5; i++) await requestCode(server);
    assert.equal(await codes(), 5);
    // Moves past the codes' expiry but not past a day, so the codes are checked before the longest
    // counters run out.
    clock += 6 * MINUTE; // past the codes' five minutes
    assert.equal(await settles(codes, 0), 0);
    // the longest window of a send counter is a day
    clock += 25 * 60 * MINUTE;
    assert.equal(await settles(counters, 0), 0);
  });
});

describe('the log', () => {
  it('holds no token, code or phone number', async () => {
    const lines: string[] = [];
    // Gathers the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the next.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // At `trace` the least important lines are written too, so the search covers the most the log
    // can hold.
    const server = await withServer({ logger: true, logStream: stream, config: { logLevel: 'trace' } });
    try {
      const user = await signUp(server);
      const code = await requestCode(server, user.phone);
      // A failed login before the good one, so the lines written on the failure path are searched
      // as well.
      await call(server, 'POST', '/api/auth/login', { body: aSignup(user.phone, '000000') });
      await call(server, 'POST', '/api/auth/login', { body: aSignup(user.phone, code) });
      await call(server, 'GET', '/api/user', { token: user.token });
      await call(server, 'POST', '/api/users/search-by-phone', { token: user.token, body: user.phone });
      const log = lines.join('');
      // An empty log would pass the search below without proving anything.
      assert.ok(log.includes('/api/auth/login'), 'requests are logged');
      // quoted, as JSON would hold them, so that digits inside a timestamp do not count
      for (const secret of [
        user.token,
        `"${code}"`,
        `"${user.phone.phoneNumber}"`,
        `+1${user.phone.phoneNumber}`,
      ]) {
        assert.equal(log.includes(secret), false, `log holds ${secret}`);
      }
    } finally {
      // Runs when an assertion fails too, so the server does not stay open behind a failed test.
      await server.close();
    }
  });
});

// Needs a real PostgreSQL server, whose errors can carry the contents of a row.
describe(
  'the log of a PostgreSQL failure',
  { skip: testBackend.databaseUrl ? false : 'PostgreSQL only' },
  () => {
    it('holds the kind of error, not the values of the row that failed', async () => {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const server = await withServer({ logger: true, logStream: stream });
      try {
        const user = await signUp(server);
        // A fault the table did not have: PostgreSQL then names the whole row it refused.
        const repo = server.server.services.repo as PostgresRepository;
        // Adds a rule that the token below breaks, by way of the pool and past the repository's
        // own methods. The request is valid for the route and fails only in the database.
        await repo.pool.query(
          "ALTER TABLE push_devices ADD CONSTRAINT probe CHECK (push_token NOT LIKE '%probe%')",
        );
        const pushToken = 'ExponentPushToken[probe-4d7a]';
        const reply = await call(server, 'PUT', '/api/push/device', {
          token: user.token,
          body: { kind: 'expo', token: pushToken, language: 'en' },
        });
        assert.equal(reply.status, 500);
        const log = lines.join('');
        // The constraint's name shows that this very failure reached the log, so the next check is
        // not passed by silence.
        assert.ok(log.includes('"constraint":"probe"'), 'the failure is logged');
        // Searches for the longer text, because "probe" alone also occurs in the constraint's
        // name, which is allowed to be there.
        assert.equal(log.includes('probe-4d7a'), false, 'log holds the push token');
      } finally {
        await server.close();
      }
    });
  },
);

describe('guessing codes is bounded per address and per number, across restarts', () => {
  let clock = Date.UTC(2026, 7, 1, 12);
  // Made by the test and not left to the server, so that a second server can open the same data
  // after the first has closed.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-restart-'));
  // Replaced by `start`. The helpers below read the variable at each call, so after a restart they
  // talk to the new server.
  let server: TestServer;
  let addressCounter = 0;
  // Every client gets its own address through a trusted proxy header.
  const anAddress = () => `198.51.100.${(addressCounter += 1)}`;
  const start = async () => {
    server = await withServer({
      now: () => clock,
      config: { rateLimitFactor: 1, trustProxy: '127.0.0.1', dataDir },
    });
  };
  const from = (address: string) => ({ 'x-forwarded-for': address });
  // Returns the code, or the text of the refusal. Each call uses a new address unless given one,
  // which keeps sends out of the allowance per address. As the clock moves on a minute afterwards,
  // the code has four of its five minutes left when the caller gets it.
  const sendCode = async (phone: ReturnType<typeof aPhone>, address = anAddress()) => {
    const reply = await call(server, 'POST', '/api/auth/code', { body: phone, headers: from(address) });
    clock += MINUTE; // the next code for the number is allowed a minute later
    return reply.status === 204 ? server.lastCode(phone.countryCode, phone.phoneNumber)! : reply.text;
  };
  // Sends a code that is wrong for certain: `code` is the right one, to be avoided. An empty
  // string, for a number without a known code, leads to 000000.
  const guess = (phone: ReturnType<typeof aPhone>, code: string, address: string) =>
    call(server, 'POST', '/api/auth/signup', {
      body: aSignup(phone, code === '000000' ? '111111' : '000000'),
      headers: from(address),
    });
  // What the number's owner would meet, coming from an address without failures: 'open', or the
  // text of the error.
  const signUpFrom = async (phone: ReturnType<typeof aPhone>) => {
    const code = await sendCode(phone);
    const reply = await call(server, 'POST', '/api/auth/signup', {
      body: aSignup(phone, code),
      headers: from(anAddress()),
    });
    return reply.status === 200 ? 'open' : reply.text;
  };
  /** Ten failures from one address, over two codes: what locks a number. */
  const tenFailures = async (phone: ReturnType<typeof aPhone>, address: string) => {
    const texts = [];
    // Five wrong tries end a code, so ten failures need two of them.
    for (let round = 0; round < 2; round++) {
      const code = await sendCode(phone);
      for (let i = 0; i < 5; i++) texts.push((await guess(phone, code, address)).text);
    }
    return texts;
  };

  before(start);
  // The server has to close first, as it still uses files in the directory that is then removed.
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Two days, which clears the daily windows as well as the hourly ones; the tests of this group
  // share one store.
  beforeEach(() => {
    clock += 48 * 60 * MINUTE;
  });

  it('lets one address lock at most two numbers an hour', async () => {
    const attacker = anAddress();
    const victims = [aPhone(), aPhone(), aPhone()];
    const outcomes = [];
    // Ten failures on each of the first two numbers make twenty within a few minutes, and these
    // are what use up the address's allowance for the hour.
    for (const phone of victims) outcomes.push(await tenFailures(phone, attacker));
    assert.ok(outcomes[0].concat(outcomes[1]).every((text) => text === 'INVALID_CODE'));
    // out of failures: refused before its guesses are looked at, so the third number is never touched
    assert.ok(outcomes[2].every((text) => text === 'TOO_MANY_REQUEST'));
    // the two locks hold against the guesser, not against the owners
    assert.equal((await guess(victims[0], '', attacker)).text, 'TOO_MANY_REQUEST');
    // Checked with the locks still running, as the clock has moved by minutes only. The owners
    // come from new addresses and are let in.
    assert.deepEqual(
      [await signUpFrom(victims[0]), await signUpFrom(victims[1]), await signUpFrom(victims[2])],
      ['open', 'open', 'open'],
    );
  });

  it('counts no guess against a number that has no live code', async () => {
    const victim = aPhone();
    // ten addresses, two guesses each: all twenty would have locked the number
    for (let i = 0; i < 10; i++) {
      // Two guesses per address stay far below what one address may fail, so only a count kept for
      // the number could lock it.
      const address = anAddress();
      // The same answer as for a wrong guess at a live code, so a guesser cannot tell whether a
      // code was sent.
      for (let j = 0; j < 2; j++) assert.equal((await guess(victim, '', address)).text, 'INVALID_CODE');
    }
    assert.equal(await signUpFrom(victim), 'open');
  });

  it("lets a locked number's owner in from an address that has not failed at it", async () => {
    const victim = aPhone();
    const guesser = anAddress();
    await tenFailures(victim, guesser);
    const code = await sendCode(victim);
    // Refused because of the lock, and without spending the code: the owner signs up with that
    // same code next.
    assert.equal((await guess(victim, code, guesser)).text, 'TOO_MANY_REQUEST');
    const owner = await call(server, 'POST', '/api/auth/signup', {
      body: aSignup(victim, code),
      headers: from(anAddress()),
    });
    assert.equal(owner.status, 200);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    // Each call takes a new fourth group and so a new /64, in which `host` is the last group.
    const inNet = (host: number) => `2001:db8:7:${(addressCounter += 1).toString(16)}::${host.toString(16)}`;
    // Drops the host part, leaving the four groups that the addresses of one /64 have in common.
    const net = inNet(1).replace(/::1$/, '');
    const phones = [aPhone(), aPhone(), aPhone()];
    // Two numbers with ten guesses each make the twenty failures that one address is allowed. If
    // the hosts were counted singly, none would get past one.
    for (const [i, phone] of phones.slice(0, 2).entries()) {
      const code = await sendCode(phone);
      for (let j = 0; j < 10; j++) {
        // each guess from another host of the net, written in another form where IPv6 allows one
        const host = `${net}:0:0:${(i * 10 + j + 2).toString(16)}:1`;
        assert.equal((await guess(phone, code, host)).text, 'INVALID_CODE');
      }
    }
    // The third number is fresh, so a refusal here can come only from the net's allowance.
    const code = await sendCode(phones[2]);
    assert.equal((await guess(phones[2], code, `${net}::ffff`)).text, 'TOO_MANY_REQUEST');
    // the next /64 is someone else
    assert.equal((await guess(phones[2], code, inNet(1))).text, 'INVALID_CODE');
  });

  it('makes each further lock of a number longer than the last', async () => {
    const phone = aPhone();
    // a locked number refuses its guesser's code unread; an open one reads it and finds it wrong
    let guesser = anAddress();
    // Reads `guesser` at each call, so it follows the change of address further down.
    const probe = async () => (await guess(phone, '', guesser)).text;
    await tenFailures(phone, guesser);
    clock += 14 * MINUTE; // the first lock lasts 15 minutes
    assert.equal(await probe(), 'TOO_MANY_REQUEST');
    clock += 2 * MINUTE;
    assert.equal(await probe(), 'INVALID_CODE');
    // A new address for the second round: the first has ten failures already, and with ten more
    // and the probes it could meet the limit per address instead of the lock.
    guesser = anAddress();
    await tenFailures(phone, guesser);
    clock += 20 * MINUTE; // past the first lock's length, inside the second's
    assert.equal(await probe(), 'TOO_MANY_REQUEST');
    // 31 minutes after the second lock began. Together with the probe at 20 minutes this places
    // its end between the two, against 15 minutes for the first.
    clock += 11 * MINUTE;
    assert.equal(await probe(), 'INVALID_CODE');
  });

  // Both limits have to live in the store: counters held in the process would be gone after the
  // restart, and the two requests at the end would get through.
  it('keeps a lock and the send limits through a restart', async () => {
    const locked = aPhone();
    const guesser = anAddress();
    await tenFailures(locked, guesser);
    const sent = aPhone();
    assert.match(await sendCode(sent), /^\d{6}$/);
    clock -= MINUTE / 2; // half a minute after that code
    // Closed before the next server starts, because both use the same data directory.
    await server.close();
    await start();
    // From a new address, so the refusal can only come from the minute's wait for this number.
    const again = await call(server, 'POST', '/api/auth/code', { body: sent, headers: from(anAddress()) });
    assert.deepEqual([again.status, again.text], [429, 'TOO_MANY_REQUEST']);
    assert.equal((await guess(locked, '', guesser)).text, 'TOO_MANY_REQUEST');
  });
});

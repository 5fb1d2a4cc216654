// Named to run after the other journeys on the shared server: it moves the server's clock an hour ahead, and
// journeys that compare a phone's time with the server's must not come after it.
// Three people: A shares the precise position with B and only an area with C, then pauses C for an hour.
import { type Browser, expect, test } from '@playwright/test';

import {
  aPerson,
  byId,
  expectMarkerAt,
  friendOnMap,
  markerPosition,
  type Person,
  type Position,
} from './support/app';
import { E2E_BASE_URL } from './support/env';
import { logIn, openChat } from './support/flows';
import { type ApiUser, befriendByApi, sendChatByApi, signUpByApi } from './support/server';
import { closeSheet } from './support/sheets';
import { areaText, cellOf, nextCell } from '../src/location/area';

test.describe.configure({ mode: 'serial' });

const A_HOME: Position = { latitude: 51.5072, longitude: -0.1276 };
// A few hundred metres on, and then across town: a cell or more away.
const A_WALK: Position = { latitude: 51.5101, longitude: -0.1236 };
const A_TOWN: Position = { latitude: 51.545, longitude: -0.09 };
const HOUR = 3_600_000;

let a: Person;
let b: Person;
let c: Person;
let aUser: ApiUser;
let bUser: ApiUser;
let cUser: ApiUser;

/** The area C's map must show for A at `to`, walking from `from` as A's phone did (the cell it keeps). */
const areaOf = (to: Position, from?: Position) =>
  JSON.parse(areaText(nextCell(from && cellOf(from), to))) as Position;

async function openFriendProfile(person: Person, friendId: string) {
  await openChat(person, friendId);
  await byId(person.page, 'chat-detail-profile').click();
  await expect(byId(person.page, 'friend-profile-position-age')).toBeVisible();
}

async function backFromProfile(person: Person) {
  await byId(person.page, 'friend-profile-back').click();
  await expect(person.page.getByTestId('friend-profile-back')).toHaveCount(0);
  await byId(person.page, 'chat-detail-back').click();
  await closeSheet(person);
}

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  [aUser, bUser, cUser] = await Promise.all(['Ada', 'Ben', 'Cai'].map((name) => signUpByApi(name)));
  await befriendByApi(aUser, bUser);
  await befriendByApi(aUser, cUser);
  // A conversation each, so the chat list leads to the profiles.
  await sendChatByApi(cUser, aUser.userId, { type: 'text', body: 'Where are you?' });
  await sendChatByApi(aUser, cUser.userId, { type: 'text', body: 'Around' });
  a = await aPerson(browser, A_HOME);
  b = await aPerson(browser, { latitude: 51.5, longitude: -0.12 });
  c = await aPerson(browser, { latitude: 51.51, longitude: -0.13 });
  for (const [person, user] of [
    [a, aUser],
    [b, bUser],
    [c, cUser],
  ] as const)
    await logIn(person, user.phone);
});

test.afterAll(async () => {
  for (const person of [a, b, c]) await person?.context.close();
});

test('1. A shares only an area with C: B follows A exactly, C sees the area and never the point', async () => {
  await expectMarkerAt(b.page, aUser.userId, A_HOME);
  await openFriendProfile(a, cUser.userId);
  await byId(a.page, 'sharing-mode-approximate').click();
  await byId(a.page, 'sharing-duration-open').click();
  await expect(byId(a.page, 'sharing-left')).toHaveText('Until you change it');
  await backFromProfile(a);

  await expect.poll(async () => (await friendOnMap(c.page, aUser.userId))?.sharing).toBe('approximate');
  await expectMarkerAt(c.page, aUser.userId, areaOf(A_HOME));

  await a.moveTo(A_WALK);
  await expectMarkerAt(b.page, aUser.userId, A_WALK);
  await expectMarkerAt(c.page, aUser.userId, areaOf(A_WALK, A_HOME));
  const seen = await markerPosition(c.page, aUser.userId);
  expect(seen).not.toEqual(A_WALK);
  expect((await friendOnMap(c.page, aUser.userId))?.age).toMatch(/^Approximate area, /);
});

test('2. A pauses C for an hour: C sees "paused" and the age, and no move of A', async () => {
  await openFriendProfile(a, cUser.userId);
  await byId(a.page, 'sharing-mode-paused').click();
  await byId(a.page, 'sharing-duration-hour').click();
  await expect(byId(a.page, 'sharing-left')).toHaveText('60 min left');
  await backFromProfile(a);

  await expect.poll(async () => (await friendOnMap(c.page, aUser.userId))?.sharing).toBe('paused');
  const before = await markerPosition(c.page, aUser.userId);
  await a.moveTo(A_TOWN);
  await expectMarkerAt(b.page, aUser.userId, A_TOWN);
  await openFriendProfile(c, aUser.userId);
  await expect(byId(c.page, 'friend-profile-position-age')).toHaveText(/^Paused, (now|\d+ min)$/);
  await backFromProfile(c);
  expect(await markerPosition(c.page, aUser.userId)).toEqual(before);

  // A's own profile lists who sees what, with the time left.
  await byId(a.page, 'map-home-profile').click();
  await expect(byId(a.page, `who-sees-${cUser.userId}`)).toContainText('Paused · 60 min left');
  await closeSheet(a);
});

test('3. The hour ends by itself: C sees the area again, where A is now', async () => {
  const moved = await fetch(`${E2E_BASE_URL}/test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: HOUR + 1000 }),
  });
  expect(moved.status).toBe(204);
  await expect.poll(async () => (await friendOnMap(c.page, aUser.userId))?.sharing).toBe('approximate');
  await expectMarkerAt(c.page, aUser.userId, areaOf(A_TOWN, A_WALK));
  await expectMarkerAt(b.page, aUser.userId, A_TOWN);
});

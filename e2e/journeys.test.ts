// Two people side by side, A and B, each in a browser context of their own, from sign-up to deletion.
// The journeys build on each other (B's friendship, their conversation), so they run in order.
import { type Browser, expect, test } from '@playwright/test';

import {
  aPerson,
  byId,
  enterPhoneAndCode,
  expectAlert,
  expectMarkerAt,
  forgetSeen,
  markerPosition,
  type Person,
  type Position,
  screenshot,
  seenTestIds,
  typeInto,
} from './support/app';
import { type ApiUser, freshPhone, postStatusByApi, signUpByApi } from './support/server';
import { en } from '../src/i18n/en';

test.describe.configure({ mode: 'serial' });

// Journeys whose screens are still on their way to main wait here; E2E_UNMERGED=1 runs them anyway,
// against a build that already has those screens.
const waitsFor = (features: string) =>
  test.fixme(!process.env.E2E_UNMERGED, `waits for ${features} to reach main`);

// Two blocks apart in lower Manhattan, so both markers sit on one screen at the map's zoom.
const A_HOME: Position = { latitude: 40.7128, longitude: -74.006 };
const B_HOME: Position = { latitude: 40.7136, longitude: -74.0049 };
const B_CAFE: Position = { latitude: 40.7142, longitude: -74.0042 };

let a: Person;
let b: Person;
const aPhone = freshPhone();
let aId = '';
let bUser: ApiUser;

/** The own marker is the only one on a map without friends; its id is the signed-in user's. */
async function ownUserId(person: Person): Promise<string> {
  const marker = person.page.locator('[data-testid^="avatar-marker-"][data-lat]');
  await expect(marker).toHaveCount(1);
  const id = await marker.getAttribute('data-testid');
  return id!.replace('avatar-marker-', '');
}

/** Confirms the location notice that the code step raises (the page answers the dialog itself). */
async function expectSignedInToMap(person: Person) {
  await expect(byId(person.page, 'home-map')).toBeVisible({ timeout: 20_000 });
}

async function logIn(person: Person, phone: { countryCode: string; phoneNumber: string }) {
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, phone);
  await expectSignedInToMap(person);
}

async function openSettings(person: Person) {
  await byId(person.page, 'map-home-settings').click();
  await expect(byId(person.page, 'settings-sign-out')).toBeVisible();
}

async function signOut(person: Person) {
  await openSettings(person);
  await byId(person.page, 'settings-sign-out').click();
  await expect(byId(person.page, 'welcome-signup')).toBeVisible();
}

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  a = await aPerson(browser, A_HOME);
  b = await aPerson(browser, B_HOME);
});

test.afterAll(async () => {
  await a?.context.close();
  await b?.context.close();
});

test('1. A signs up past the validation alerts and lands on the map at A position', async () => {
  waitsFor('onboarding and the map home');
  const { page } = a;
  await byId(page, 'welcome-signup').click();

  // A two-letter nickname is refused, three letters or more go on.
  await typeInto(page, 'nickname-input', 'Al');
  await byId(page, 'step-next').click();
  await expectAlert(page, en['wrong-alert-title'], en['name-require-alert-message']);
  await typeInto(page, 'nickname-input', 'Alice');
  await byId(page, 'step-next').click();

  // A birthday in the future is refused; the fourth digit of the year submits by itself.
  await typeInto(page, 'birthday-month', '05');
  await typeInto(page, 'birthday-day', '03');
  await typeInto(page, 'birthday-year', String(new Date().getFullYear() + 1));
  await expectAlert(page, en['wrong-date-alert-title'], en['wrong-date-alert-message']);
  await typeInto(page, 'birthday-year', '1995');

  // A number that the United States plan does not know is refused before any code is sent.
  await typeInto(page, 'phone-input', '12345');
  await byId(page, 'step-next').click();
  await expectAlert(page, en['wrong-number-alert-title'], en['wrong-number-alert-message']);

  await forgetSeen(page);
  await enterPhoneAndCode(page, aPhone);
  await expect(byId(page, 'code-send-to')).toHaveText(`SEND TO +1 ${aPhone.phoneNumber}`);
  await byId(page, 'welcome-done-continue').click();
  expect(a.dialogs).toEqual([
    en['verification-code-sent'],
    expect.stringContaining(en['location-permission-notice-title']),
  ]);

  await expectSignedInToMap(a);
  // Both location screens asked on the way (the browser had already granted the position).
  expect(await seenTestIds(page)).toEqual(expect.arrayContaining(['permission-fore', 'permission-back']));
  aId = await ownUserId(a);
  await expectMarkerAt(page, aId, A_HOME);
  await screenshot(page, '01-signed-up-map');
});

test('2. B, who has an account, logs in and goes straight to the map the next time', async () => {
  waitsFor('onboarding and the map home');
  bUser = await signUpByApi('Bob');
  // Bob was studying when he last used the app.
  await postStatusByApi(bUser, { ...B_HOME, state: 'Studying' });

  // The first login on this browser answers the location screens once; signing out keeps the answers.
  await logIn(b, bUser.phone);
  await signOut(b);

  await forgetSeen(b.page);
  await logIn(b, bUser.phone);
  const passed = await seenTestIds(b.page);
  expect(passed).not.toContain('permission-fore');
  expect(passed).not.toContain('permission-back');
  await expectMarkerAt(b.page, bUser.userId, B_HOME);
  await screenshot(b.page, '02-logged-in-map');
});

/** Pulls the open bottom sheet down by its handle, as a person closes it. */
async function closeSheet(person: Person) {
  const { page } = person;
  // Closed sheets wait below the screen's edge; the open one's handle is the one on screen.
  const height = page.viewportSize()!.height;
  const handles = await page.getByLabel('Bottom sheet handle', { exact: true }).all();
  const boxes = (await Promise.all(handles.map((h) => h.boundingBox()))).filter(
    (box) => box && box.y < height - 30,
  );
  expect(boxes, 'an open sheet').toHaveLength(1);
  const box = boxes[0]!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, height - 5, { steps: 15 });
  await page.mouse.up();
}

async function sendRequestFrom(person: Person, how: 'by-id' | 'by-phone', text: string, nickname: string) {
  const { page } = person;
  await byId(page, 'map-home-friends-button').click();
  await byId(page, `add-friend-${how}`).click();
  await typeInto(page, 'add-friend-input', text);
  await byId(page, 'add-friend-find').click();
  await expect(byId(page, 'add-friend-result-name')).toHaveText(nickname);
  const before = person.dialogs.length;
  await byId(page, 'add-friend-add').click();
  await expect.poll(() => person.dialogs.slice(before)).toEqual(['Sent\nFriend request sent']);
  await closeSheet(person);
  await expect(byId(page, 'add-friend-result-name')).toHaveCount(0);
}

async function answerRequest(person: Person, from: string, answer: 'accept' | 'decline') {
  const { page } = person;
  await expect(byId(page, 'map-home-friends-badge')).toHaveText('1');
  await byId(page, 'map-home-friends-button').click();
  await expect(byId(page, 'friend-request-name')).toHaveText(from);
  await byId(page, `friend-request-${answer}`).click();
  await expect(byId(page, 'map-home-friends-badge')).toHaveCount(0);
}

test('3. A adds B by Zumet ID and B accepts; a request found by phone number is declined', async ({
  browser,
}) => {
  waitsFor('onboarding, the map home and the event socket');
  await sendRequestFrom(a, 'by-id', bUser.username, 'Bob');
  await answerRequest(b, 'Alice', 'accept');

  // Each now sees the other's marker at the other's place, with battery; Bob's bubble says what he does.
  await expectMarkerAt(a.page, bUser.userId, B_HOME);
  await expect(byId(a.page, `avatar-marker-${bUser.userId}-battery`)).toBeVisible();
  await expect(byId(a.page, `avatar-marker-${bUser.userId}-state`)).toHaveAttribute('aria-label', 'Studying');
  await expectMarkerAt(b.page, aId, A_HOME);
  await expect(byId(b.page, `avatar-marker-${aId}-battery`)).toBeVisible();

  // Carol gets a request from A, found by her phone number, and turns it down.
  const carolUser = await signUpByApi('Carol');
  const carol = await aPerson(browser, { latitude: 40.72, longitude: -74.01 });
  try {
    await logIn(carol, carolUser.phone);
    await sendRequestFrom(a, 'by-phone', carolUser.phone.phoneNumber, 'Carol');
    await answerRequest(carol, 'Alice', 'decline');
    await expect(byId(carol.page, `avatar-marker-${aId}`)).toHaveCount(0);
    await expect(byId(a.page, `avatar-marker-${carolUser.userId}`)).toHaveCount(0);
  } finally {
    await carol.context.close();
  }
  await screenshot(a.page, '03-friends-on-the-map');
});

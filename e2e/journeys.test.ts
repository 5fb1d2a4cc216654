// Two people side by side, A and B, each in a browser context of their own, from sign-up to deletion.
// The journeys build on each other (B's friendship, their conversation), so they run in order.
import { type Browser, expect, test } from '@playwright/test';

import {
  aPerson,
  byId,
  enterPhoneAndCode,
  expectAlert,
  expectMarkerAt,
  friendOnMap,
  forgetSeen,
  type Person,
  type Position,
  screenshot,
  seenTestIds,
  typeInto,
} from './support/app';
import { expectAccessible } from './support/axe';
import {
  answerRequest,
  bubbleWith,
  bubbles,
  expectSignedInToMap,
  logIn,
  openChat,
  openSettings,
  send,
  signOut,
} from './support/flows';
import {
  type ApiUser,
  befriendByApi,
  codesSent,
  freshPhone,
  postStatusByApi,
  requestFriendByApi,
  sendChatByApi,
  signUpByApi,
  waitForCode,
} from './support/server';
import { closeSheet, settledSheet } from './support/sheets';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';

test.describe.configure({ mode: 'serial' });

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

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  a = await aPerson(browser, A_HOME);
  b = await aPerson(browser, B_HOME);
});

test.afterEach(() => {
  expect([...(a?.policyViolations ?? []), ...(b?.policyViolations ?? [])]).toEqual([]);
});

test.afterAll(async () => {
  await a?.context.close();
  await b?.context.close();
});

test('1. A signs up past the validation alerts and lands on the map at her own position', async () => {
  const { page } = a;
  await expect(byId(page, 'welcome-signup')).toBeVisible();
  await expectAccessible(page, 'the welcome screen');
  await byId(page, 'welcome-signup').click();
  await expect(byId(page, 'nickname-input')).toBeVisible();
  await expectAccessible(page, 'the nickname step');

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

  // A number that the United States numbering plan does not know is refused.
  await typeInto(page, 'phone-input', '12345');
  await byId(page, 'step-next').click();
  await expectAlert(page, en['wrong-number-alert-title'], en['wrong-number-alert-message']);

  await forgetSeen(page);
  await enterPhoneAndCode(page, aPhone);
  await expect(byId(page, 'code-send-to')).toHaveText(`${en['send-to-text']} +1 ${aPhone.phoneNumber}`);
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
  await expectAccessible(page, '01-signed-up-map');
  await screenshot(page, '01-signed-up-map');
});

test('2. B, who has an account, logs in and goes straight to the map the next time', async () => {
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
  await expectAccessible(b.page, '02-logged-in-map');
  await screenshot(b.page, '02-logged-in-map');
});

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

test('3. A adds B by Zumet ID and B accepts; a request found by phone number is declined', async ({
  browser,
}) => {
  // Bob reads his Zumet ID off his own profile and tells Alice.
  await byId(b.page, 'map-home-profile').click();
  await settledSheet(b);
  const idLine = (await byId(b.page, 'user-profile-id').textContent()) ?? '';
  expect(idLine).toBe(`${en['zumet-id']}:${bUser.username}`);
  await closeSheet(b);

  // Alice says what she is up to, through the bubble over her own marker.
  await byId(a.page, `avatar-marker-${aId}-state`).click();
  await byId(a.page, 'edit-status-option-Working').click();
  await byId(a.page, 'edit-status-confirm').click();
  await expect(byId(a.page, `avatar-marker-${aId}-state`)).toHaveAttribute('aria-label', 'Working');

  await sendRequestFrom(a, 'by-id', idLine.slice(idLine.indexOf(':') + 1), 'Bob');
  await answerRequest(b, 'Alice', 'accept');

  // Each now sees the other's marker at the other's place, with battery and activity bubble.
  await expectMarkerAt(a.page, bUser.userId, B_HOME);
  await expect
    .poll(() => friendOnMap(a.page, bUser.userId))
    .toMatchObject({
      state: 'Studying',
      batteryLevel: expect.any(Number),
    });
  await expectMarkerAt(b.page, aId, A_HOME);
  await expect
    .poll(() => friendOnMap(b.page, aId))
    .toMatchObject({
      state: 'Working',
      batteryLevel: expect.any(Number),
    });

  // Carol gets a request from A, found by her phone number, and turns it down.
  const carolUser = await signUpByApi('Carol');
  const carol = await aPerson(browser, { latitude: 40.72, longitude: -74.01 });
  try {
    await logIn(carol, carolUser.phone);
    await sendRequestFrom(a, 'by-phone', carolUser.phone.phoneNumber, 'Carol');
    await answerRequest(carol, 'Alice', 'decline');
    await expect(byId(carol.page, `avatar-marker-${aId}`)).toHaveCount(0);
    expect(await friendOnMap(carol.page, aId)).toBeUndefined();
    await expect(byId(a.page, `avatar-marker-${carolUser.userId}`)).toHaveCount(0);
    expect(await friendOnMap(a.page, carolUser.userId)).toBeUndefined();
  } finally {
    await carol.context.close();
  }
  await expectAccessible(a.page, '03-friends-on-the-map');
  await screenshot(a.page, '03-friends-on-the-map');

  // To a keyboard and a screen reader B, drawn on the map's layer, is a button that says who and how
  // B is; pressing it follows B as a tap does.
  const bOnMap = a.page.getByRole('button', { name: /^Bob, Studying/ });
  await expect(bOnMap).toHaveCount(1);
  await bOnMap.focus();
  await a.page.keyboard.press('Enter');
  await expect.poll(async () => (await friendOnMap(a.page, bUser.userId))?.focused).toBe(true);
  await byId(a.page, 'map-home-locate').click();
  await expect.poll(async () => (await friendOnMap(a.page, bUser.userId))?.focused).toBe(false);

  // A taps B's avatar, drawn on the map's own layer: B is focused and drawn on top as a view.
  const avatar = await a.page.evaluate((id) => window.zumetFriendsOnMap?.avatarAt(id), bUser.userId);
  expect(avatar).toBeDefined();
  await a.page.mouse.click(avatar!.x, avatar!.y);
  await expect.poll(async () => (await friendOnMap(a.page, bUser.userId))?.focused).toBe(true);
  await expect(byId(a.page, `avatar-marker-${bUser.userId}-avatar`)).toBeVisible();
  await byId(a.page, 'map-home-locate').click();
  await expect.poll(async () => (await friendOnMap(a.page, bUser.userId))?.focused).toBe(false);
});

/** Marks the page, so a test can tell afterwards that it was never reloaded. */
const markPage = (person: Person) =>
  person.page.evaluate(() => ((window as unknown as { __marked: boolean }).__marked = true));
const stillMarked = (person: Person) =>
  person.page.evaluate(() => (window as unknown as { __marked?: boolean }).__marked === true);

test('4. B moves: A sees B at the new place within 2 s, without a reload', async () => {
  await markPage(a);
  await b.moveTo(B_CAFE);
  await expectMarkerAt(a.page, bUser.userId, B_CAFE, 2_000);
  await expectMarkerAt(b.page, bUser.userId, B_CAFE);
  expect(await stillMarked(a)).toBe(true);
  await expectAccessible(a.page, '04-friend-moved');
  await screenshot(a.page, '04-friend-moved');
});

test('5. A and B chat: unread marks, pending then delivered, stickers from the panel and across the map', async () => {
  // A's message waits at the door until the test has seen it pending.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await a.page.route('**/api/chat', async (route) => {
    await held;
    await route.continue();
  });

  await openChat(a, bUser.userId);
  await send(a, 'Hi Bob, coffee?');
  await expect(bubbleWith(a, 'Hi Bob, coffee?')).toHaveAttribute('data-status', 'pending');
  release();
  await expect(bubbleWith(a, 'Hi Bob, coffee?')).toHaveAttribute('data-status', 'success');
  await a.page.unroute('**/api/chat');

  // B is on the map: the chat button counts the message, the row rings its bell until B reads it.
  await expect(byId(b.page, 'map-home-chat-badge')).toHaveText('1');
  await byId(b.page, 'map-home-chat-button').click();
  await settledSheet(b);
  await expect(byId(b.page, `chat-list-row-${aId}-bell`)).toBeVisible();
  await expect(byId(b.page, `chat-list-row-${aId}-preview`)).toHaveText('Hi Bob, coffee?');
  await openChat(b, aId);
  await expect(bubbleWith(b, 'Hi Bob, coffee?')).toBeVisible();
  await send(b, 'Sure, at the corner');
  await expect(bubbleWith(b, 'Sure, at the corner')).toHaveAttribute('data-status', 'success');
  await expect(bubbleWith(a, 'Sure, at the corner')).toBeVisible();
  await expect(byId(b.page, 'map-home-chat-badge')).toHaveCount(0);
  await expect(b.page.getByTestId(`chat-list-row-${aId}-bell`)).toHaveCount(0);

  // A sticker from the chat's own panel.
  await byId(a.page, 'chat-detail-sticker-toggle').click();
  await byId(a.page, 'sticker-cell-poop_kiss').click();
  await expect(bubbles(b).filter({ has: b.page.locator('[data-testid$="-sticker"]') })).toHaveCount(1);

  // A sticker thrown at Bob across the map arrives as a sticker message too.
  await byId(a.page, 'chat-detail-back').click();
  await expect(byId(a.page, 'chat-detail-input')).toHaveCount(0);
  await closeSheet(a);
  await byId(a.page, 'map-home-sticker-button').click();
  await byId(a.page, `sticker-sheet-user-${bUser.userId}`).click();
  // The throw leaves from the sticker pressed: where the flying picture first shows.
  const pressed = (await byId(a.page, 'sticker-sheet-item-coffee').boundingBox())!;
  const firstShown = a.page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) => {
        const seen = new MutationObserver(() => {
          const flying = document.querySelector('[data-testid="map-home-flying-sticker"] > div');
          if (!flying) return;
          seen.disconnect();
          const box = flying.getBoundingClientRect();
          resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await byId(a.page, 'sticker-sheet-item-coffee').click();
  const start = await firstShown;
  expect(Math.abs(start.y - (pressed.y + pressed.height / 2))).toBeLessThan(pressed.height);
  expect(Math.abs(start.x - (pressed.x + pressed.width / 2))).toBeLessThan(pressed.width);
  await settledSheet(a);
  await expect(bubbles(b).filter({ has: b.page.locator('[data-testid$="-sticker"]') })).toHaveCount(2);
  await expect(b.page.getByTestId(`chat-list-row-${aId}-preview`)).toHaveText('coffee');
  await expectAccessible(a.page, '05-sticker-sheet');
  await screenshot(a.page, '05-sticker-sheet');
  await expectAccessible(b.page, '05-conversation');
  await screenshot(b.page, '05-conversation');
  await closeSheet(a);
  await backToMap(b);
  await closeSheet(b);
});

test('6. B picks another activity and a night map; A sees the bubble change', async () => {
  await byId(b.page, `avatar-marker-${bUser.userId}-state`).click();
  await byId(b.page, 'edit-status-option-Cooking').click();
  await byId(b.page, 'edit-status-confirm').click();
  await expect(byId(b.page, 'edit-status-confirm')).toHaveCount(0);
  await expect(byId(b.page, `avatar-marker-${bUser.userId}-state`)).toHaveAttribute('aria-label', 'Cooking');
  await expect.poll(async () => (await friendOnMap(a.page, bUser.userId))?.state).toBe('Cooking');

  await byId(b.page, 'map-home-map-mode').click();
  await byId(b.page, 'map-mode-option-Dark').click();
  await expect(b.page.getByTestId('home-map')).toHaveAttribute('data-map-style', 'Dark');
  // The new style keeps A on B's map, drawn on the map's own layer.
  await expect.poll(() => friendOnMap(b.page, aId)).toMatchObject({ focused: false, state: 'Working' });
  await closeSheet(b);
  // The style is B's own choice; A's map keeps its look.
  await expect(a.page.getByTestId('home-map')).toHaveAttribute('data-map-style', 'StandardStreet');
  await expectAccessible(b.page, '06-night-map');
  await screenshot(b.page, '06-night-map');
  await expectAccessible(a.page, '06-map-with-friends');
  await screenshot(a.page, '06-map-with-friends');
});

async function toggleBlock(person: Person) {
  await byId(person.page, 'chat-detail-profile').click();
  await byId(person.page, 'friend-profile-block').click();
  await byId(person.page, 'friend-profile-back').click();
  // Gone from the page once its fade has ended.
  await expect(person.page.getByTestId('friend-profile-back')).toHaveCount(0);
  await expect(byId(person.page, 'chat-detail-input')).toBeVisible();
}

async function backToMap(person: Person) {
  await byId(person.page, 'chat-detail-back').click();
  await expect(byId(person.page, 'chat-detail-input')).toHaveCount(0);
}

test('7. A blocks B: the conversation and preview empty, a reload keeps it, unblocking brings it back', async () => {
  await openChat(a, bUser.userId);
  await expect(bubbles(a)).toHaveCount(4);
  await toggleBlock(a);
  expect(a.dialogs.at(-1)).toContain(en['block-friend-desc']);
  await expect(bubbles(a)).toHaveCount(0);
  // Writing to B is not refused: the message is taken, not drawn, and no dialog says B is gone.
  const dialogs = a.dialogs.length;
  await send(a, 'Still there?');
  await expect(bubbles(a)).toHaveCount(0);
  await backToMap(a);
  expect(a.dialogs.slice(dialogs)).not.toContainEqual(
    expect.stringContaining(en['friend-not-found-message']),
  );
  // An empty line has no size, so it is found by id alone.
  await expect(a.page.getByTestId(`chat-list-row-${bUser.userId}-preview`)).toHaveText('');
  // B stays on A's map.
  await expect.poll(() => friendOnMap(a.page, bUser.userId)).toBeDefined();

  await a.page.reload();
  await expect(byId(a.page, 'home-map')).toBeVisible();
  await byId(a.page, 'map-home-chat-button').click();
  await expect(a.page.getByTestId(`chat-list-row-${bUser.userId}-preview`)).toHaveText('');
  await openChat(a, bUser.userId);
  await expect(byId(a.page, 'chat-detail-messages')).toBeVisible();
  await expect(bubbles(a)).toHaveCount(0);

  await toggleBlock(a);
  expect(a.dialogs.at(-1)).toContain(en['unblock-friend-desc']);
  // A's own message written during the block shows again with the rest (B never got it).
  await expect(bubbles(a)).toHaveCount(5);
  await expectAccessible(a.page, '07-conversation');
  await screenshot(a.page, '07-conversation');
  await backToMap(a);
  await expect(byId(a.page, `chat-list-row-${bUser.userId}-preview`)).toHaveText('Still there?');
  await closeSheet(a);
});

const B_PARK: Position = { latitude: 40.7149, longitude: -74.0031 };
const B_SHOP: Position = { latitude: 40.7155, longitude: -74.0025 };

async function toggleFreezing(person: Person) {
  await openSettings(person);
  // A screen reader hears the switches' states: Freezing flips, the notifications stay as they were.
  const freezing = person.page.getByRole('switch', { name: en['freezing-mode'] });
  const notifications = person.page.getByRole('switch', { name: en['notifications-setting'] });
  const [wasFreezing, notifying] = [await freezing.isChecked(), await notifications.isChecked()];
  await byId(person.page, 'settings-freezing').click();
  await expect(freezing).toBeChecked({ checked: !wasFreezing });
  await expect(notifications).toBeChecked({ checked: notifying });
  await closeSheet(person);
}

test('8. While B is Freezing, A keeps seeing where B was; after it, where B is', async () => {
  await expectMarkerAt(a.page, bUser.userId, B_CAFE);
  await toggleFreezing(b);
  await b.moveTo(B_PARK);
  await expectMarkerAt(b.page, bUser.userId, B_PARK);
  // The reading has reached B's app (its own marker moved); a post would follow at once and reach A
  // well within this moment.
  await a.page.waitForTimeout(1_500);
  await expectMarkerAt(a.page, bUser.userId, B_CAFE);

  await toggleFreezing(b);
  await expectMarkerAt(a.page, bUser.userId, B_PARK);
  await b.moveTo(B_SHOP);
  await expectMarkerAt(a.page, bUser.userId, B_SHOP);
  await expectAccessible(a.page, '08-after-freezing');
  await screenshot(a.page, '08-after-freezing');
});

test('9. A signs out and back in to the same conversations; B deletes the account and leaves A', async () => {
  await signOut(a);
  await a.page.reload();
  await expect(byId(a.page, 'welcome-signup')).toBeVisible();
  await expect(a.page.getByTestId('home-map')).toHaveCount(0);

  await logIn(a, aPhone);
  // The catch-up brings A's message from the block too: it is kept for A.
  await expect(a.page.getByTestId(`chat-list-row-${bUser.userId}-preview`)).toHaveText('Still there?');
  await openChat(a, bUser.userId);
  await expect(bubbles(a)).toHaveCount(5);
  await expect(bubbleWith(a, 'Sure, at the corner')).toBeVisible();
  await backToMap(a);
  await closeSheet(a);

  await openSettings(b);
  await byId(b.page, 'settings-delete').click();
  await expect(byId(b.page, 'welcome-signup')).toBeVisible();
  expect(b.dialogs.at(-1)).toContain(en['delete-account-confirm-desc']);

  await expect.poll(() => friendOnMap(a.page, bUser.userId)).toBeUndefined();
  await expect(a.page.getByTestId(`avatar-marker-${bUser.userId}`)).toHaveCount(0);
  await expect(a.page.getByTestId(`chat-list-row-${bUser.userId}`)).toHaveCount(0);
  await expect(a.page.getByTestId(`sticker-sheet-user-${bUser.userId}`)).toHaveCount(0);
  await expectAccessible(a.page, '09-friend-gone');
  await screenshot(a.page, '09-friend-gone');
});

test('10. A Chinese browser shows the welcome, code and settings screens in Chinese, dates too', async ({
  browser,
}) => {
  const lin = await signUpByApi('Lin');
  const wang = await signUpByApi('Wang');
  await befriendByApi(wang, lin);
  await sendChatByApi(wang, lin.userId, { type: 'text', body: '你好' });

  const person = await aPerson(browser, { latitude: 31.2304, longitude: 121.4737 }, 'zh-CN');
  try {
    const { page } = person;
    await expect(byId(page, 'welcome-signup')).toHaveText(zh['signup-button-text']);
    await expect(page.getByText(zh['login-in-link'], { exact: true })).toBeVisible();
    await expectAccessible(page, 'the Chinese welcome screen');
    await byId(page, 'welcome-login').click();
    const before = codesSent(lin.phone.countryCode, lin.phone.phoneNumber);
    await typeInto(page, 'phone-input', lin.phone.phoneNumber);
    await byId(page, 'step-next').click();
    await expect(page.getByText(zh['input-verification-code'])).toBeVisible();
    await expect(byId(page, 'code-send-to')).toContainText(zh['send-to-text'].toUpperCase());
    await expectAccessible(page, '10-zh-code');
    await screenshot(page, '10-zh-code');
    await typeInto(
      page,
      'code-input',
      await waitForCode(lin.phone.countryCode, lin.phone.phoneNumber, before),
    );
    await expectSignedInToMap(person);

    // The chat list tells the time of Wang's message in Chinese words.
    await byId(page, 'map-home-chat-button').click();
    await settledSheet(person);
    await expect(byId(page, `chat-list-row-${wang.userId}-time`)).toHaveText(/前$/);
    await expectAccessible(page, 'the Chinese chat list');
    await closeSheet(person);

    await openSettings(person);
    await expect(page.getByText(zh.setting, { exact: true })).toBeVisible();
    await expect(byId(page, 'settings-freezing')).toContainText(zh['freezing-mode']);
    await expect(byId(page, 'settings-sign-out')).toContainText(zh['sign-out']);
    await expectAccessible(page, '10-zh-settings');
    await screenshot(page, '10-zh-settings');
  } finally {
    await person.context.close();
  }
});

test('11. Events missed while A was cut off still arrive, also after A wrote meanwhile', async () => {
  const dora = await signUpByApi('Dora');
  const DORA_HOME: Position = { latitude: 40.7121, longitude: -74.0072 };
  const DORA_WORK: Position = { latitude: 40.7113, longitude: -74.0081 };
  await postStatusByApi(dora, DORA_HOME);
  await requestFriendByApi(dora, aId);
  await answerRequest(a, 'Dora', 'accept');
  await expectMarkerAt(a.page, dora.userId, DORA_HOME);
  await markPage(a);

  const connections = a.eventConnections();
  await a.cutEvents();
  await postStatusByApi(dora, DORA_WORK);
  await sendChatByApi(dora, aId, { type: 'text', body: 'Lunch at noon?' });
  // A's own message, later than Dora's, goes out over the REST path while the events are cut.
  await openChat(a, dora.userId);
  await send(a, 'On my way');
  await expect(bubbleWith(a, 'On my way')).toHaveAttribute('data-status', 'success');
  await backToMap(a);
  await closeSheet(a);
  await expectMarkerAt(a.page, dora.userId, DORA_HOME);

  a.restoreEvents();
  await expect.poll(() => a.eventConnections(), { timeout: 30_000 }).toBeGreaterThan(connections);
  await expectMarkerAt(a.page, dora.userId, DORA_WORK);
  await expect(byId(a.page, 'map-home-chat-badge')).toHaveText('1');
  await openChat(a, dora.userId);
  await expect(bubbleWith(a, 'Lunch at noon?')).toBeVisible();
  await expect(bubbleWith(a, 'On my way')).toBeVisible();
  expect(await stillMarked(a)).toBe(true);
  await expectAccessible(a.page, '11-after-reconnect');
  await screenshot(a.page, '11-after-reconnect');
});

// The web app behaves like one: location access given in the browser, the Back button, a second tab,
// a reload while offline.
import { expect, type Page, test } from '@playwright/test';

import { aPerson, byId, enterPhoneAndCode, expectMarkerAt, typeInto } from './support/app';
import { E2E_BASE_URL } from './support/env';
import { drawnConversation, openChat, send } from './support/flows';
import {
  api,
  type ApiUser,
  befriendByApi,
  codesSent,
  sendChatByApi,
  signUpByApi,
  waitForCode,
} from './support/server';
import { closeSheet, settledSheet } from './support/sheets';
import { en } from '../src/i18n/en';

const HOME = { latitude: 40.7128, longitude: -74.006 };

test('location refused in the browser: the note leads to its prompt and goes once access is given', async ({
  browser,
}) => {
  const user = await signUpByApi('Lou');
  const person = await aPerson(browser, HOME);
  const errors: string[] = [];
  person.page.on('pageerror', (error) => errors.push(error.message));
  // As a person who answered the browser's prompt with "Block".
  const { targetInfo } = await (await person.context.newCDPSession(person.page)).send('Target.getTargetInfo');
  await (
    await browser.newBrowserCDPSession()
  ).send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: E2E_BASE_URL,
    browserContextId: targetInfo.browserContextId,
  });
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, user.phone);
  await expect(byId(person.page, 'map-home-location-off')).toBeVisible({ timeout: 20_000 });

  await byId(person.page, 'map-home-location-settings').click();
  await person.page.waitForTimeout(300);
  expect(errors).toEqual([]);

  // Allowed in the site's settings: no reload needed for the note to go and the own marker to show.
  await person.context.grantPermissions(['geolocation'], { origin: E2E_BASE_URL });
  await expect(byId(person.page, 'map-home-location-off')).toHaveCount(0);
  await expectMarkerAt(person.page, user.userId, HOME);
  expect(errors).toEqual([]);
  await person.context.close();
});

test("the browser's Back closes the sheet or step the user opened, and stays in the app", async ({
  browser,
}) => {
  const user = await signUpByApi('Bea');
  const person = await aPerson(browser, HOME);
  const { page } = person;
  const origin = new URL(E2E_BASE_URL).origin;

  // A step of the sign-in goes back to the welcome screen.
  await byId(page, 'welcome-login').click();
  await expect(byId(page, 'phone-input')).toBeVisible();
  await page.goBack();
  await expect(byId(page, 'welcome-login')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origin);

  await page.goForward();
  await expect(byId(page, 'phone-input')).toBeVisible();
  await enterPhoneAndCode(page, user.phone);
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });

  // Each sheet opened over the map is closed by Back, and the map stays.
  const sheets: [string, string][] = [
    ['map-home-settings', 'settings-freezing'],
    ['map-home-profile', 'share-live-open'],
  ];
  for (const [button, inside] of sheets) {
    await byId(page, button).click();
    await settledSheet(person);
    await expect(byId(page, inside)).toBeVisible();
    await page.goBack();
    await expect(byId(page, inside)).toHaveCount(0);
    await expect(byId(page, 'home-map')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(origin);
  }
  // Opened again after Back, the sheet still closes by hand.
  await byId(page, 'map-home-settings').click();
  await settledSheet(person);
  await closeSheet(person);
  await expect(byId(page, 'settings-freezing')).toHaveCount(0);
  await person.context.close();
});

/** The conversation as the page shows it, oldest first: each bubble as the one of `texts` it holds, and its state. */
async function conversation(page: Page, texts: string[]) {
  const bubbles = (await drawnConversation(page)).reverse();
  return bubbles.map(({ text, status }) => `${texts.find((t) => text.includes(t)) ?? text}:${status}`);
}

/** The texts the server holds between the two, oldest first. */
async function serverTexts(reader: ApiUser, partner: ApiUser): Promise<string[]> {
  const groups = await api<{ user: string; messages: { content: { body: string } }[] }[]>(
    'POST',
    '/chat/sync',
    { trackers: [] },
    reader.token,
  );
  return (groups.find((g) => g.user === partner.userId)?.messages ?? []).map((m) => m.content.body);
}

test('a second tab says the app is open in the first, takes it over on request, and nothing is lost', async ({
  browser,
}) => {
  const una = await signUpByApi('Una');
  const vic = await signUpByApi('Vic');
  await befriendByApi(una, vic);
  const first = await aPerson(browser, HOME);
  await byId(first.page, 'welcome-login').click();
  await enterPhoneAndCode(first.page, una.phone);
  await expect(byId(first.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  await openChat(first, vic.userId);
  await send(first, 'Sent from the first tab');
  await expect.poll(() => serverTexts(vic, una)).toEqual(['Sent from the first tab']);
  // A send that has not reached the server when the other tab takes over stays in the outbox.
  await first.page.route('**/api/chat', (route) => route.abort());
  await send(first, 'Pending in the first tab');

  // Two pages of one browser: the second says where the app is, and the first goes on working.
  const second = await first.context.newPage();
  await second.goto('/');
  await expect(byId(second, 'open-elsewhere')).toContainText(en['open-elsewhere-title']);
  await sendChatByApi(vic, una.userId, { type: 'text', body: 'Vic to the first tab' });
  await expect
    .poll(() => conversation(first.page, ['Vic to the first tab']))
    .toContain('Vic to the first tab:success');

  // Taken over: the first steps back and says so; the second runs the app with all of it.
  await byId(second, 'open-elsewhere-use-here').click();
  await expect(byId(first.page, 'open-elsewhere')).toBeVisible({ timeout: 20_000 });
  await expect(byId(second, 'home-map')).toBeVisible({ timeout: 20_000 });
  const here = { ...first, page: second };
  await openChat(here, vic.userId);
  await expect
    .poll(() => serverTexts(vic, una), { timeout: 20_000 })
    // in the order the server got them: the pending one went out from here
    .toEqual(['Sent from the first tab', 'Vic to the first tab', 'Pending in the first tab']);
  await sendChatByApi(vic, una.userId, { type: 'text', body: 'Vic to the second tab' });
  await send(here, 'Sent from the second tab');
  const all = [
    'Sent from the first tab',
    'Vic to the first tab',
    'Pending in the first tab',
    'Vic to the second tab',
    'Sent from the second tab',
  ];
  await expect.poll(() => conversation(second, all)).toEqual(all.map((text) => `${text}:success`));
  await expect.poll(() => serverTexts(vic, una)).toEqual(all);
  await first.context.close();
});

test('a reload without a network opens the app in its offline state, and what is sent then goes out later', async ({
  browser,
}) => {
  const wes = await signUpByApi('Wes');
  const xia = await signUpByApi('Xia');
  await befriendByApi(wes, xia);
  await sendChatByApi(xia, wes.userId, { type: 'text', body: 'Before the tunnel' });
  const person = await aPerson(browser, HOME);
  const { page } = person;
  await byId(page, 'welcome-login').click();
  await enterPhoneAndCode(page, wes.phone);
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
  await openChat(person, xia.userId);
  await expect.poll(() => conversation(page, ['Before the tunnel'])).toEqual(['Before the tunnel:success']);
  // The worker controls the page once it is active; what the page loaded from then on is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
  await openChat(person, xia.userId);
  await expect.poll(() => conversation(page, ['Before the tunnel'])).toEqual(['Before the tunnel:success']);

  await person.context.setOffline(true);
  await send(person, 'Typed in the tunnel');
  await expect
    .poll(() => conversation(page, ['Before the tunnel', 'Typed in the tunnel']))
    .toEqual(['Before the tunnel:success', 'Typed in the tunnel:pending']);
  // No browser error page: the kept app, with what it holds (the own marker; friends come with a network).
  await page.reload();
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, `avatar-marker-${wes.userId}`)).toBeVisible();

  await person.context.setOffline(false);
  await expect
    .poll(() => serverTexts(xia, wes), { timeout: 30_000 })
    .toEqual(['Before the tunnel', 'Typed in the tunnel']);
  await person.context.close();
});

test('a reload on the code step opens it again, and the code sent before still signs in', async ({
  browser,
}) => {
  const user = await signUpByApi('Yan');
  const person = await aPerson(browser, HOME);
  const { page } = person;
  await byId(page, 'welcome-login').click();
  const before = codesSent(user.phone.countryCode, user.phone.phoneNumber);
  await typeInto(page, 'phone-input', user.phone.phoneNumber);
  await byId(page, 'step-next').click();
  const code = await waitForCode(user.phone.countryCode, user.phone.phoneNumber, before);
  await expect(byId(page, 'code-input')).toBeVisible();

  await page.reload();
  await expect(byId(page, 'code-send-to')).toContainText(user.phone.phoneNumber);
  await typeInto(page, 'code-input', code);
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
  // No second code was asked for, so no "Too many requests".
  expect(codesSent(user.phone.countryCode, user.phone.phoneNumber)).toBe(before + 1);
  expect(person.dialogs).not.toContain(en['too-many-request-message']);
  await person.context.close();
});

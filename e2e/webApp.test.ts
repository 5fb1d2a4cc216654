// The web app behaves like one: location access given in the browser, the Back button, a second tab,
// a reload while offline.
import { expect, test } from '@playwright/test';

import { aPerson, byId, enterPhoneAndCode, expectMarkerAt } from './support/app';
import { E2E_BASE_URL } from './support/env';
import { signUpByApi } from './support/server';
import { closeSheet, settledSheet } from './support/sheets';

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

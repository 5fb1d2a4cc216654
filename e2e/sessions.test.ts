// Sign-ins in browsers: two browsers of one person side by side, and a sign-in ended from elsewhere.
import { expect, test } from '@playwright/test';

import { aPerson, byId, enterPhoneAndCode, type Person } from './support/app';
import { api, signUpByApi } from './support/server';
import { en } from '../src/i18n/en';

const HOME = { latitude: 40.7128, longitude: -74.006 };

async function logIn(person: Person, phone: { countryCode: string; phoneNumber: string }) {
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, phone);
  await expect(byId(person.page, 'home-map'), person.dialogs.join(' | ')).toBeVisible({ timeout: 20_000 });
}

/** The sign-in token the page keeps in its storage. */
async function storedToken(person: Person): Promise<string> {
  return person.page.evaluate(() => {
    const entry = JSON.parse(window.localStorage.getItem('persist.primary.auth') ?? '{}') as {
      token?: string;
    };
    return JSON.parse(entry.token ?? '""') as string;
  });
}

test('two browsers of one person stay signed in side by side; a sign-in ended elsewhere ends once, with a notice', async ({
  browser,
}) => {
  const user = await signUpByApi('Sam');
  const first = await aPerson(browser, HOME);
  const second = await aPerson(browser, HOME);
  await logIn(first, user.phone);
  const firstToken = await storedToken(first);
  await logIn(second, user.phone);
  // From here on, only what the sign-ins' ends show.
  first.dialogs.splice(0);
  second.dialogs.splice(0);

  // Browsers of one kind report the same names; the second sign-in must not replace the first.
  await expect(api('GET', '/user', undefined, firstToken)).resolves.toMatchObject({
    userId: Number(user.userId),
  });
  await first.page.reload();
  await expect(byId(first.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  expect(first.dialogs).toEqual([]);

  // Signed out from elsewhere: the server closes the first browser's event socket.
  await api('POST', '/auth/logout', undefined, firstToken);
  await expect(byId(first.page, 'welcome-signup')).toBeVisible();
  await expect.poll(() => first.dialogs).toEqual([en['session-ended-message']]);
  await first.page.waitForTimeout(500);
  expect(first.dialogs).toHaveLength(1);

  // The other browser is untouched.
  await second.page.reload();
  await expect(byId(second.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  expect(second.dialogs).toEqual([]);
  await first.context.close();
  await second.context.close();
});

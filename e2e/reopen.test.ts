// Messages that came while the app was closed show when it opens again, with the map: the catch-up is stored
// page by page, not a database transaction per message.
import { expect, test } from '@playwright/test';

import { aPerson, byId, enterPhoneAndCode } from './support/app';
import { befriendByApi, sendChatByApi, signUpByApi } from './support/server';

const HOME = { latitude: 40.7128, longitude: -74.006 };
const WHILE_CLOSED = 300;

test('messages that came while the app was closed show with the map when it opens again', async ({
  browser,
}) => {
  const ann = await signUpByApi('Ann');
  const ben = await signUpByApi('Ben');
  await befriendByApi(ann, ben);
  const person = await aPerson(browser, HOME);
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, ann.phone);
  await expect(byId(person.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  // the first sync after a sign-in takes the backlog as read; from then on, what comes counts
  await person.page.waitForFunction(() =>
    Object.values(window.localStorage).some((v) => /syncMessageAsUnread\W+true/.test(v)),
  );

  await person.page.close();
  // a chatty friend's evening
  for (let i = 1; i <= WHILE_CLOSED; i++) {
    await sendChatByApi(ben, ann.userId, { type: 'text', body: `while closed ${i}` });
  }
  const page = await person.context.newPage();
  const opened = Date.now();
  await page.goto('/');
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
  const map = Date.now() - opened;
  // within the ordinary wait of a step: before, each message was a database transaction of its own
  await byId(page, 'map-home-chat-button').click();
  await expect(page.getByText(`while closed ${WHILE_CLOSED}`, { exact: true })).toBeVisible();
  await expect(byId(page, 'map-home-chat-badge')).toHaveText('99+');
  console.log(`reopened: the map after ${map} ms, the newest message after ${Date.now() - opened} ms`);
});

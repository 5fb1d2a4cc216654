// A notification while B's app is closed: the server's Web Push reaches B's service worker, which shows
// A's name and the message, and a click on it opens the conversation.
import { expect, test } from '@playwright/test';

import { byId, enterPhoneAndCode, type Person, aPerson } from './support/app';
import { E2E_BASE_URL } from './support/env';
import { deliverToWorker, type PushService, startPushService } from './support/pushService';
import { befriendByApi, sendChatByApi, signUpByApi } from './support/server';

const HOME = { latitude: 40.7128, longitude: -74.006 };

let service: PushService;
let b: Person | undefined;

test.beforeAll(async () => {
  service = await startPushService();
});
test.afterAll(async () => {
  await b?.context.close();
  await service?.close();
});

type Shown = { title: string; body: string; tag: string; data: { kind: string; userId: string } };

test('B, with the app closed, is notified of A’s message and the notification opens the conversation', async ({
  browser,
}) => {
  const ann = await signUpByApi('Ann');
  const ben = await signUpByApi('Ben');
  await befriendByApi(ann, ben);

  b = await aPerson(browser, HOME, 'en-US', (context) => service.install(context));
  const person = b;
  // B's app never reaches the event socket: to the server it is an app in the background.
  await person.cutEvents();
  const registered = person.page.waitForResponse(
    (r) => r.url().endsWith('/api/push/device') && r.request().method() === 'PUT',
  );
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, ben.phone);
  await expect(byId(person.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  expect((await registered).status()).toBe(204);
  const blank = await person.context.newPage();

  const text = 'Are you coming to the park? '.repeat(6).trim();
  await sendChatByApi(ann, ben.userId, { type: 'text', body: text });
  const push = await service.next();
  const notice = JSON.parse(push.plaintext) as { title: string; body: string; collapseKey: string };
  expect([notice.title, notice.body]).toEqual(['Ann', `${text.slice(0, 99)}…`]);
  expect(push.headers.topic).toBe(notice.collapseKey);

  const worker = await deliverToWorker(person.context, blank, push.plaintext);
  const shown = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      const notes = await scope.registration.getNotifications();
      return notes.map((n: Notification) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        data: n.data as Shown['data'],
      }));
    });
  await expect.poll(shown).toHaveLength(1);
  const [notification] = await shown();
  expect(notification).toEqual({
    title: 'Ann',
    body: notice.body,
    tag: notice.collapseKey,
    data: { kind: 'message', userId: ann.userId },
  });

  // A headless browser cannot click a system notification. With no page open, the worker's click handler
  // opens `noticeUrl(data)` with `clients.openWindow`, which needs the click's user activation; the test
  // opens the very address the handler computes, as a cold start from the notification.
  const url = await worker.evaluate(
    (data) => (self as unknown as { noticeUrl(d: unknown): string }).noticeUrl(data),
    notification.data,
  );
  expect(new URL(url).origin).toBe(E2E_BASE_URL);
  const opened = await person.context.newPage();
  // The app's last page is still open: the new one says so, and runs the app once that page is gone (a
  // closed page lets go of the message database only a moment after it is gone).
  await opened.goto(url);
  await expect(byId(opened, 'open-elsewhere')).toBeVisible({ timeout: 20_000 });
  await person.page.close();
  await expect(byId(opened, 'chat-detail-nickname')).toHaveText('Ann', { timeout: 20_000 });
  await expect(
    byId(opened, 'chat-detail-messages')
      .locator('[data-testid^="message-bubble-"]')
      .filter({ hasText: text }),
  ).toHaveCount(1);
  // The notice is read once: the address is clean again, so a reload stays where the user is.
  expect(new URL(opened.url()).search).toBe('');

  // With a page of the app open, the handler hands the notice to it instead of opening another.
  await byId(opened, 'chat-detail-back').click();
  await expect(byId(opened, 'home-map')).toBeVisible();
  await worker.evaluate(
    (data) => (self as unknown as { openNotice(d: unknown): Promise<unknown> }).openNotice(data),
    notification.data,
  );
  await expect(byId(opened, 'chat-detail-nickname')).toHaveText('Ann');
  expect(person.context.pages()).toHaveLength(2);
});

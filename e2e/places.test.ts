// A saves "Home" and chooses B and D; her page's detection tells B's open map when she arrives and leaves,
// and D, whose app is closed, gets it as a notification through Web Push. C, a friend not chosen, learns
// nothing.
import { type Browser, expect, test } from '@playwright/test';

import { aPerson, byId, expectMarkerAt, type Person, type Position, typeInto } from './support/app';
import { logIn } from './support/flows';
import { deliverToWorker, type PushService, startPushService } from './support/pushService';
import { api, type ApiUser, befriendByApi, signUpByApi } from './support/server';
import { closeSheet, settledSheet } from './support/sheets';

test.describe.configure({ mode: 'serial' });

const HOME: Position = { latitude: 51.5007, longitude: -0.1246 };
const METRES_PER_DEGREE_LNG = 111195 * Math.cos((HOME.latitude * Math.PI) / 180);
const east = (metres: number): Position => ({
  latitude: HOME.latitude,
  longitude: HOME.longitude + metres / METRES_PER_DEGREE_LNG,
});

let a: Person;
let b: Person;
let c: Person;
let aUser: ApiUser;
let bUser: ApiUser;
let cUser: ApiUser;
let d: Person;
let dUser: ApiUser;
let service: PushService;
/** A's place events, counted as they leave her page. */
const told: string[] = [];

/** Walks A along the street east of Home, 10 m a step (a browser reports only moves). */
async function walk(from: number, to: number) {
  const step = from < to ? 10 : -10;
  for (let m = from; step > 0 ? m <= to : m >= to; m += step) {
    await a.moveTo(east(m));
    await a.page.waitForTimeout(1500);
  }
}

/** A stands still: her page gets no more fixes. */
const stand = (seconds: number) => a.page.waitForTimeout(seconds * 1000);

const atHome = (person: Person) => byId(person.page, `friend-place-${aUser.userId}`);

/** The next push the server sent D's subscription, opened as the browser would. */
async function pushedToD(): Promise<{ title: string; collapseKey: string }> {
  return JSON.parse((await service.next()).plaintext) as { title: string; collapseKey: string };
}

/** The next push to D, handed to D's service worker as the browser's push service would; what it shows. */
async function notifiedAtD(): Promise<{ title: string; tag: string }[]> {
  const push = await service.next();
  const page = await d.context.newPage();
  const worker = await deliverToWorker(d.context, page, push.plaintext);
  const shown = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      const notes = await scope.registration.getNotifications();
      return notes.map((n: Notification) => ({ title: n.title, tag: n.tag }));
    });
  await expect.poll(async () => (await shown()).length).toBeGreaterThan(0);
  await page.close();
  return shown();
}

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  service = await startPushService();
  [aUser, bUser, cUser, dUser] = [
    await signUpByApi('Ann'),
    await signUpByApi('Bob'),
    await signUpByApi('Cat'),
    await signUpByApi('Dan'),
  ];
  for (const friend of [bUser, cUser, dUser]) await befriendByApi(aUser, friend);
  // D's app never reaches the event socket: to the server it is an app in the background.
  d = await aPerson(browser, east(4000), 'en-US', (context) => service.install(context));
  await d.cutEvents();
  const registered = d.page.waitForResponse(
    (r) => r.url().endsWith('/api/push/device') && r.request().method() === 'PUT',
  );
  await logIn(d, dUser.phone);
  expect((await registered).status()).toBe(204);
  a = await aPerson(browser, HOME);
  b = await aPerson(browser, east(2000));
  c = await aPerson(browser, east(3000));
  for (const [person, user] of [
    [a, aUser],
    [b, bUser],
    [c, cUser],
  ] as const)
    await logIn(person, user.phone);
  await expectMarkerAt(a.page, aUser.userId, HOME);
  a.page.on('request', (request) => {
    if (request.method() === 'POST' && /\/api\/places\/\d+\/event$/.test(request.url()))
      told.push((request.postDataJSON() as { kind: string }).kind);
  });
});

test.afterAll(async () => {
  await Promise.all([a, b, c, d].map((p) => p?.context.close()));
  await service?.close();
});

test('P1. A saves "Home" where she stands and chooses B and D for both alerts', async () => {
  await byId(a.page, 'map-home-profile').click();
  await settledSheet(a);
  await byId(a.page, 'places-add-here').click();
  await typeInto(a.page, 'place-name-input', 'Home');
  await byId(a.page, `place-friend-${bUser.userId}-both`).click();
  await byId(a.page, `place-friend-${dUser.userId}-both`).click();
  await byId(a.page, 'place-save').click();
  await expect(byId(a.page, 'own-place-0')).toContainText('Home');
  await closeSheet(a);
  // Drawn on her own map, with its name.
  await expect(a.page.locator('[data-testid^="own-place-label-"]')).toHaveText('Home');
  // B and C open their maps afresh, as a person would after the place was made.
  for (const person of [b, c]) {
    await person.page.reload();
    await expect(byId(person.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  }
});

// Walking takes its real time: the page decides after a dwell on the browser's clock.
test('P2. A walks out and back in: B sees her "At Home", C sees nothing', async () => {
  test.setTimeout(240_000);
  await walk(0, 250);
  await stand(5);
  // Where she stood when she saved it was her starting point, not news.
  expect(told).toEqual([]);
  await expect(atHome(b)).toHaveCount(0);
  await walk(250, 0);
  await expect.poll(() => told, { timeout: 60_000 }).toEqual(['arrival']);
  await expect(atHome(b)).toHaveText('At Home');
  expect(await notifiedAtD()).toEqual([
    { title: 'Ann arrived at Home', tag: expect.stringMatching(/^place-/) },
  ]);
  await expect(atHome(c)).toHaveCount(0);
  const toldToC = await api<{ name: string }[]>('GET', '/places/shared', undefined, cUser.token);
  expect(toldToC).toEqual([]);
});

test('P3. A walks out: B sees her leave', async () => {
  test.setTimeout(240_000);
  await walk(0, 300);
  await expect.poll(() => told, { timeout: 60_000 }).toEqual(['arrival', 'leaving']);
  // One notification per place: the leaving replaces the arrival where it is still shown.
  expect(await pushedToD()).toEqual(
    expect.objectContaining({ title: 'Ann left Home', collapseKey: expect.stringMatching(/^place-/) }),
  );
  await expect(atHome(b)).toHaveCount(0, { timeout: 60_000 });
  await expect(atHome(c)).toHaveCount(0);
});

// A shares her live location through a link; someone with no account follows it in a browser of their own.
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';

import {
  aPerson,
  byId,
  enterPhoneAndCode,
  expectMarkerAt,
  type Person,
  type Position,
  screenshot,
} from './support/app';
import { buildingPixels, tileRanges, TOWN_ATTRIBUTION } from './support/basemap';
import { E2E_BASE_URL } from './support/env';
import { type ApiUser, signUpByApi } from './support/server';
import { closeSheet, settledSheet } from './support/sheets';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';

test.describe.configure({ mode: 'serial' });

const A_HOME: Position = { latitude: 51.5007, longitude: -0.1246 };
const A_BRIDGE: Position = { latitude: 51.5055, longitude: -0.0754 };
const A_PARK: Position = { latitude: 51.5073, longitude: -0.1657 };

let a: Person;
let aUser: ApiUser;
let link = '';
let viewerContext: BrowserContext;
let viewer: Page;
/** A's posts of ciphertext, counted as they leave her browser. */
let sealedPosts = 0;

/** Where the viewer page's marker stands. */
async function shownAt(page: Page): Promise<Position | undefined> {
  const marker = page.locator('[data-testid="share-marker"]');
  if ((await marker.count()) === 0) return undefined;
  const [lat, lng] = await Promise.all([marker.getAttribute('data-lat'), marker.getAttribute('data-lng')]);
  return lat && lng ? { latitude: Number(lat), longitude: Number(lng) } : undefined;
}

const near = (at: Position | undefined, to: Position) =>
  !!at && Math.abs(at.latitude - to.latitude) < 1e-5 && Math.abs(at.longitude - to.longitude) < 1e-5;

async function expectShownAt(page: Page, position: Position) {
  await expect.poll(async () => near(await shownAt(page), position), { message: 'viewer marker' }).toBe(true);
}

/** Resolves after the viewer page has asked the server `count` more times. */
function viewerPolls(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onReply = (response: { url(): string }) => {
      if (!response.url().includes('/sealed')) return;
      seen += 1;
      if (seen < count) return;
      page.off('response', onReply);
      resolve();
    };
    page.on('response', onReply);
  });
}

async function openProfile(person: Person) {
  await byId(person.page, 'map-home-profile').click();
  await settledSheet(person);
  await expect(byId(person.page, 'share-live-open')).toBeVisible();
}

async function toggleFreezing(person: Person) {
  await byId(person.page, 'map-home-settings').click();
  await settledSheet(person);
  await byId(person.page, 'settings-freezing').click();
  await closeSheet(person);
}

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  aUser = await signUpByApi('Ann');
  a = await aPerson(browser, A_HOME);
  // The web build hands the link over through the clipboard when the browser has no share sheet. A grant
  // for one origin replaces the context's grants there, so the position's goes again with it.
  await a.context.grantPermissions(['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'], {
    origin: E2E_BASE_URL,
  });
  a.page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/sealed')) sealedPosts += 1;
  });
  await byId(a.page, 'welcome-login').click();
  await enterPhoneAndCode(a.page, aUser.phone);
  await expect(byId(a.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  await expectMarkerAt(a.page, aUser.userId, A_HOME);

  viewerContext = await browser.newContext({ locale: 'en-GB' });
  viewer = await viewerContext.newPage();
});

test.afterAll(async () => {
  await a?.context.close();
  await viewerContext?.close();
});

test('S1. A shares for 15 minutes; someone without an account opens the link and sees her', async () => {
  await openProfile(a);
  await byId(a.page, 'share-live-open').click();
  await byId(a.page, 'share-duration-15').click();
  await expect(byId(a.page, 'share-link-left-0')).toHaveText('15 min left');
  await expect.poll(() => a.dialogs.includes(en['share-link-copied'])).toBe(true);
  link = await a.page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${E2E_BASE_URL}/s/[A-Za-z0-9_-]{22}#[A-Za-z0-9_-]{43}$`));
  await screenshot(a.page, '12-share-links');
  await closeSheet(a);

  const ranges = tileRanges(viewer);
  await viewer.goto(link);
  await expect(viewer.getByTestId('share-name')).toHaveText('Ann');
  await expect(viewer.getByTestId('share-face')).toHaveText('AN');
  await expect(viewer.getByTestId('share-left')).toHaveText(/^1[45] min left$/);
  // en-GB writes 24-hour times
  await expect(viewer.getByTestId('share-updated')).toHaveText(/^Updated \d\d:\d\d:\d\d$/);
  await expectShownAt(viewer, A_HOME);
  await expect(viewer.locator('canvas.maplibregl-canvas')).toBeVisible();
  // Where she is, among the served town's streets and houses, credited as its licence asks.
  await expect
    .poll(() => buildingPixels(viewer, viewer.getByTestId('share-map'), 'StandardStreet'))
    .toBeGreaterThan(500);
  expect(ranges.length).toBeGreaterThan(1);
  expect(ranges.every(({ status }) => status === 206)).toBe(true);
  await expect(viewer.locator('.maplibregl-ctrl-attrib')).toContainText(TOWN_ATTRIBUTION);
  await screenshot(viewer, '12-share-viewer');
});

test('S2. A moves and the viewer follows', async () => {
  const moved = Date.now();
  await a.moveTo(A_BRIDGE);
  await expectShownAt(viewer, A_BRIDGE);
  // The figure the goal is read from; the assertion above has no clock of its own.
  console.log(`share viewer followed a move in ${Date.now() - moved} ms`);
});

test('S3. With Freezing on, the viewer keeps the old position', async () => {
  await toggleFreezing(a);
  const before = sealedPosts;
  await a.moveTo(A_PARK);
  // The reading has reached A's app (her own marker moved); the viewer then asks twice more.
  await expectMarkerAt(a.page, aUser.userId, A_PARK);
  await viewerPolls(viewer, 2);
  expect(near(await shownAt(viewer), A_BRIDGE)).toBe(true);
  expect(sealedPosts).toBe(before);
  await toggleFreezing(a);
});

test('S4. A stops the link and the viewer shows that the share has ended', async () => {
  await openProfile(a);
  await byId(a.page, 'share-link-stop-0').click();
  await expect(byId(a.page, 'share-link-0')).toHaveCount(0);
  await expect(viewer.getByTestId('share-notice-title')).toHaveText(en['share-ended']);
  await expect(viewer.getByTestId('share-card')).toBeHidden();
  await closeSheet(a);
});

test("S5. A link without its key says it is incomplete, in the browser's language", async ({ browser }) => {
  const url = new URL(link);
  const cases: [string, string, string][] = [
    ['en-US', `${url.origin}${url.pathname}`, en['share-incomplete']],
    // a key cut short on the way
    ['en-US', `${url.origin}${url.pathname}${url.hash.slice(0, 20)}`, en['share-incomplete']],
    ['zh-CN', `${url.origin}${url.pathname}`, zh['share-incomplete']],
    // the stopped link, read in Chinese
    ['zh-CN', link, zh['share-ended']],
  ];
  for (const [locale, address, title] of cases) {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(address);
    await expect(page.getByTestId('share-notice-title')).toHaveText(title);
    expect(errors).toEqual([]);
    await context.close();
  }
});

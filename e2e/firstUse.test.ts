// What a new user meets on the web build: the map after a reload, the locate button after a wheel
// zoom, and sheets that close the way sheets do.
import { type Browser, expect, type Page, test } from '@playwright/test';

import { aPerson, byId, enterPhoneAndCode, type Person } from './support/app';
import { type ApiUser, postStatusByApi, signUpByApi } from './support/server';
import { en } from '../src/i18n/en';

test.describe.configure({ mode: 'serial' });

const HOME = { latitude: 40.7128, longitude: -74.006 };

let person: Person;
let user: ApiUser;

/** How far the own marker stands from the middle of the screen, in pixels. */
async function offCentre(page: Page): Promise<number> {
  const box = await byId(page, `avatar-marker-${user.userId}`).boundingBox();
  if (!box) return Infinity;
  const view = page.viewportSize()!;
  return Math.hypot(box.x + box.width / 2 - view.width / 2, box.y + box.height / 2 - view.height / 2);
}

const expectCentred = (page: Page) =>
  expect
    .poll(() => offCentre(page), { message: 'own marker in the middle', timeout: 15_000 })
    .toBeLessThan(3);

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  user = await signUpByApi('Rosa');
  await postStatusByApi(user, HOME);
  person = await aPerson(browser, HOME);
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, user.phone);
  await expect(byId(person.page, 'home-map')).toBeVisible({ timeout: 20_000 });
});

test.afterAll(async () => {
  await person?.context.close();
});

test('after a reload the map opens on the own position, not on the world', async () => {
  const { page } = person;
  await expectCentred(page);
  await page.reload();
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
  await expectCentred(page);
});

test('the locate button brings the camera back after a wheel zoom', async () => {
  const { page } = person;
  await expectCentred(page);
  const view = page.viewportSize()!;
  // Zooming out around a point off the middle moves the own position away from it.
  await page.mouse.move(view.width * 0.75, view.height * 0.6);
  await page.mouse.wheel(0, 600);
  await expect.poll(() => offCentre(page)).toBeGreaterThan(20);
  // The wheel's zoom eases out; a person presses locate once the map stands still.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await offCentre(page);
      const still = Math.abs(now - last) < 0.5;
      last = now;
      return still;
    })
    .toBe(true);
  await byId(page, 'map-home-locate').click();
  await expectCentred(page);
});

test('the add-friend field takes and loses the focus without a page error', async () => {
  const { page } = person;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await byId(page, 'map-home-friends-button').click();
  await byId(page, 'add-friend-by-id').click();
  await byId(page, 'add-friend-input').click();
  await page.keyboard.type('someone');
  // Leaving the field is where the sheet's own input failed on web.
  await page.getByText(en['add-friends'], { exact: true }).first().click();
  await page.keyboard.press('Escape');
  await expect(byId(page, 'add-friend-input')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('sheets close as people expect', () => {
  // Escape on a computer, a tap outside the sheet on the dimmed map above it.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap on the backdrop', (page) => page.mouse.click(page.viewportSize()!.width / 2, 40)],
  ];
  for (const [way, close] of ways) {
    test(`settings close with ${way}`, async () => {
      const { page } = person;
      await byId(page, 'map-home-settings').click();
      await expect(byId(page, 'settings-privacy')).toBeVisible();
      await page.waitForTimeout(600);
      await close(page);
      await expect(byId(page, 'settings-privacy')).toHaveCount(0);
      await expect(byId(page, 'home-map')).toBeVisible();
    });
  }

  // An editor is a screen over the sheet: Escape there must not close the sheet unseen, which left
  // the profile's route open with no sheet to close.
  for (const [editor, opener, shown] of [
    ['name', 'user-profile-edit-name', 'edit-name-input'],
    ['picture', 'user-profile-avatar', 'edit-avatar-photos'],
  ] as const) {
    test(`the own profile still closes with Escape after Escape in its ${editor} editor`, async () => {
      const { page } = person;
      await byId(page, 'map-home-profile').click();
      await expect(byId(page, 'user-profile-name')).toBeVisible();
      await page.waitForTimeout(600);
      await byId(page, opener).click();
      await expect(byId(page, shown)).toBeVisible();
      await page.keyboard.press('Escape');
      // Room for a sheet closing below, had the key reached it (its animation, then its route's back).
      await page.waitForTimeout(1000);
      await expect(byId(page, shown)).toBeVisible();
      await byId(page, 'edit-modal-close').click();
      await expect(byId(page, shown)).toHaveCount(0);
      await expect(byId(page, 'user-profile-name')).toBeInViewport();
      await page.keyboard.press('Escape');
      await expect(byId(page, 'user-profile-name')).toHaveCount(0);
      await expect(byId(page, 'home-map')).toBeVisible();
    });
  }
});

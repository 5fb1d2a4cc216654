// Every screen and sheet at the real phone sizes in both languages, each opened at that size (a sheet
// takes its height when it opens): no text over another, none cut off, no button under 44 px, and no
// control a person cannot bring onto the screen. The pictures stay in test-results/layout.
import { join } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { aPerson, byId, expectAlert, type Person, typeInto } from './support/app';
import { bubbleWith, send } from './support/flows';
import { checkLayout } from './support/layout';
import { freshPhone, requestFriendByApi, signUpByApi, waitForCode, codesSent } from './support/server';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';

const HOME = { latitude: 40.7128, longitude: -74.006 };
const LONG_URL = `https://example.com/a/${'very-long-path-segment-'.repeat(6)}end?with=query`;
const SIZES = [
  { width: 320, height: 568 }, // iPhone SE (first), the smallest phone still in use
  { width: 375, height: 667 }, // iPhone SE (second and third), iPhone 8
  { width: 390, height: 844 }, // iPhone 12 to 14
  { width: 430, height: 932 }, // the large Pro Max and Plus phones
];
const LANGUAGES = [
  { locale: 'en-US', texts: en },
  { locale: 'zh-CN', texts: zh },
];

/** Whether nothing behind the element shows through it: it or a box of its own around it is opaque. */
async function opaque(page: Page, id: string) {
  return byId(page, id).evaluate((card) => {
    const box = card.getBoundingClientRect();
    const alphas = (value: string) =>
      [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => Number(m[1].split(/[\s,/]+/)[3] ?? 1));
    for (let node: Element | null = card; node; node = node.parentElement) {
      const around = node.getBoundingClientRect();
      if (
        around.left > box.left + 1 ||
        around.top > box.top + 1 ||
        around.right < box.right - 1 ||
        around.bottom < box.bottom - 1
      )
        continue;
      const style = getComputedStyle(node);
      const stops = style.backgroundImage.includes('gradient') ? alphas(style.backgroundImage) : [];
      if (alphas(style.backgroundColor).some((a) => a === 1)) return true;
      if (stops.length > 0 && stops.every((a) => a === 1)) return true;
      // the first box reaching past the card's own is the screen around it
      if (around.width > box.width + 2 || around.height > box.height + 2) return false;
    }
    return false;
  });
}

/** A card in the middle of the screen, `share` of its width wide. */
async function expectCentred(page: Page, id: string, share: number, size: { width: number; height: number }) {
  const card = (await byId(page, id).boundingBox())!;
  expect(Math.abs(card.x + card.width / 2 - size.width / 2), `${id} centred across`).toBeLessThan(2);
  expect(Math.abs(card.y + card.height / 2 - size.height / 2), `${id} centred down`).toBeLessThan(2);
  expect(Math.abs(card.width - size.width * share), `${id} width`).toBeLessThan(2);
}

/** Closes the open sheet as a person on a computer would; the map's own sheets wait below the edge. */
async function dismiss(page: Page, stillThere: string) {
  await page.keyboard.press('Escape');
  // Read once, at the size set when the sheet is dismissed; check has put the page back to the
  // home size by then.
  const height = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      // all() takes whatever matches at this moment without waiting, which is why the whole
      // reading is polled. An element that is not rendered gives a null box.
      const boxes = await Promise.all((await byId(page, stillThere).all()).map((el) => el.boundingBox()));
      // Two ways of being closed pass: removed or hidden (no matches, or null boxes), or parked at
      // the bottom. On a page 844 px high, a box still in place must start at y 814 or lower.
      return boxes.every((box) => !box || box.y >= height - 30);
    }, `${stillThere} gone`)
    .toBe(true);
}

// Each run walks sign-up, every sheet and every screen with a layout pass on each: about a minute on a quiet
// machine, well past the default two on a loaded one.
test.describe.configure({ timeout: 300_000 });

for (const { locale, texts } of LANGUAGES) {
  for (const size of SIZES) {
    test(`layout in ${locale} at ${size.width} x ${size.height}`, async ({
      browser,
    }: {
      browser: Browser;
    }) => {
      const person: Person = await aPerson(browser, HOME, locale);
      const { page } = person;
      await page.setViewportSize(size);
      await page.reload();
      const findings: string[] = [];
      const dir = join(__dirname, '..', 'test-results', 'layout', `${locale}-${size.width}x${size.height}`);
      const check = async (name: string, also?: () => Promise<void>) => {
        findings.push(...(await checkLayout(page, dir, name)));
        await also?.();
      };

      try {
        await expect(byId(page, 'welcome-signup')).toBeVisible();
        await check('welcome');
        await byId(page, 'welcome-signup').click();

        await expect(byId(page, 'nickname-input')).toBeVisible();
        await check('nickname');
        await typeInto(page, 'nickname-input', 'Al');
        await byId(page, 'step-next').click();
        await expect(byId(page, 'alert-card')).toBeVisible();
        await check('alert', async () => {
          // In the middle of the screen, at least 80 % of its width.
          const card = (await byId(page, 'alert-card').boundingBox())!;
          expect(Math.abs(card.x + card.width / 2 - size.width / 2)).toBeLessThan(2);
          expect(Math.abs(card.y + card.height / 2 - size.height / 2)).toBeLessThan(2);
          expect(card.width).toBeGreaterThanOrEqual(size.width * 0.8 - 1);
          expect(await opaque(page, 'alert-card'), 'the field under the alert shows through it').toBe(true);
        });
        await expectAlert(page, texts['wrong-alert-title']);
        await typeInto(page, 'nickname-input', 'Layla Chen');
        await byId(page, 'step-next').click();

        await expect(byId(page, 'birthday-month')).toBeVisible();
        await check('birthday');
        await typeInto(page, 'birthday-month', '05');
        await typeInto(page, 'birthday-day', '03');
        await typeInto(page, 'birthday-year', '1995');

        await expect(byId(page, 'phone-input')).toBeVisible();
        await check('phone');
        const phone = freshPhone();
        const before = codesSent(phone.countryCode, phone.phoneNumber);
        await typeInto(page, 'phone-input', phone.phoneNumber);
        await byId(page, 'step-next').click();
        const code = await waitForCode(phone.countryCode, phone.phoneNumber, before);
        await expect(byId(page, 'code-input')).toBeVisible();
        await check('code');
        await typeInto(page, 'code-input', code);

        await expect(byId(page, 'welcome-done-continue')).toBeVisible({ timeout: 20_000 });
        await check('done');
        await byId(page, 'welcome-done-continue').click();
        await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
        await check('map');

        for (const [button, shown, name] of [
          ['map-home-settings', 'settings-privacy', 'settings'],
          ['map-home-map-mode', 'map-mode-option-Dark', 'map-mode'],
          ['map-home-profile', 'user-profile-name', 'user-profile'],
          ['map-home-friends-button', 'add-friend-by-id', 'add-friend'],
          ['map-home-sticker-button', 'sticker-sheet-grid', 'sticker'],
          ['map-home-chat-button', 'chat-list', 'chat-list'],
        ] as const) {
          await byId(page, button).click();
          await expect(byId(page, shown).first()).toBeVisible();
          await check(name);
          await dismiss(page, shown);
        }

        const ownId = (await page
          .locator('[data-testid^="avatar-marker-"][data-lat]')
          .first()
          .getAttribute('data-testid'))!.replace('avatar-marker-', '');
        await byId(page, `avatar-marker-${ownId}-state`).click();
        await expect(byId(page, 'edit-status-confirm')).toBeVisible();
        await check('edit-status');
        await dismiss(page, 'edit-status-confirm');

        await byId(page, 'map-home-friends-button').click();
        await byId(page, 'add-friend-by-id').click();
        await expect(byId(page, 'add-friend-input')).toBeVisible();
        await check('add-friend-by-id');
        await dismiss(page, 'add-friend-input');

        // A friend request, then the friendship it makes: request sheet, conversation, friend profile.
        const friend = await signUpByApi('Mingyu Park');
        await requestFriendByApi(friend, ownId);
        await expect(byId(page, 'map-home-friends-badge')).toBeVisible();
        await byId(page, 'map-home-friends-button').click();
        await expect(byId(page, 'friend-request-accept')).toBeVisible();
        await check('friend-request');
        await byId(page, 'friend-request-accept').click();
        await expect(byId(page, 'friend-request-accept')).toHaveCount(0);

        await byId(page, 'map-home-chat-button').click();
        await byId(page, `chat-list-row-${friend.userId}`).click();
        await expect(byId(page, 'chat-detail-nickname')).toBeVisible();
        // A link is one long word: it must wrap inside its bubble, not run off the screen.
        await send(person, LONG_URL);
        await expect(bubbleWith(person, 'example.com')).toHaveAttribute('data-status', 'success');
        await check('chat-detail');
        await byId(page, 'chat-detail-profile').click();
        await expect(byId(page, 'friend-profile-block')).toBeVisible();
        await check('friend-profile');

        // The profile editors, from a fresh start on the map.
        await page.reload();
        await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
        await byId(page, 'map-home-profile').click();
        await byId(page, 'user-profile-edit-name').click();
        await expect(byId(page, 'edit-name-input')).toBeVisible();
        // Centred over the profile, which shows through the translucent grey.
        await check('edit-name', async () => {
          await expectCentred(page, 'edit-modal-card', 0.85, size);
          await expect(page.getByTestId('user-profile-name')).toBeVisible();
        });
        await byId(page, 'edit-modal-close').click();
        await expect(byId(page, 'edit-name-input')).toHaveCount(0);
        // From a fresh start too: on web an editor opened within a second of another's close is closed again
        // (the browser's history steps back once more), which this check is not about.
        await page.reload();
        await expect(byId(page, 'home-map')).toBeVisible({ timeout: 20_000 });
        await byId(page, 'map-home-profile').click();
        await byId(page, 'user-profile-avatar').click();
        await expect(byId(page, 'edit-avatar-photos')).toBeVisible();
        await check('edit-avatar', async () => {
          await expectCentred(page, 'edit-modal-card', 0.85, size);
          await expect(page.getByTestId('user-profile-name')).toBeVisible();
        });
        await byId(page, 'edit-modal-close').click();
        await expect(byId(page, 'edit-avatar-photos')).toHaveCount(0);
      } finally {
        await person.context.close();
      }
      expect(findings).toEqual([]);
    });
  }
}

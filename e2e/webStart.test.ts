// The page's own first screen: the welcome screen drawn before any script has run, in the browser's
// language, then taken over by the app's own where it stands; a stored sign-in never glimpses it.
import { expect, type Page, test } from '@playwright/test';

import { aPerson, byId, seenTestIds } from './support/app';
import { logIn } from './support/flows';
import { signUpByApi } from './support/server';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';

const HOME = { latitude: 40.7128, longitude: -74.006 };
const copy = (page: Page) => page.locator('#splash [data-welcome-copy]');
// Texts of the welcome screen that neither language shares with the other.
const KEYS = ['signup-button-text', 'login-in-link', 'sign-up-agreement-link'] as const;

// Rows: the browser's language → the copy it must see, and the other copy it must not.
const languages = [
  ['en-US', 'en', en, zh],
  ['zh-CN', 'zh', zh, en],
] as const;

for (const [locale, language, texts, other] of languages) {
  test(`a ${locale} browser sees the welcome screen in its language before any script has run`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    // The inline start script runs; the app's bundles never arrive.
    await page.route(/\.m?js(\?|$)/, (route) => route.abort());
    await page.goto('/');
    await expect(copy(page)).toHaveCount(1);
    await expect(copy(page)).toBeVisible();
    await expect(copy(page)).toHaveAttribute('data-welcome-copy', language);
    for (const key of KEYS) {
      await expect(copy(page).getByText(texts[key], { exact: true })).toBeVisible();
      await expect(page.getByText(other[key], { exact: true })).toHaveCount(0);
    }
    // The plain launch screen is for stored sign-ins only.
    await expect(page.locator('#splash > p')).toBeHidden();
    // Inert: it takes no focus and no press before the app is there.
    await expect(copy(page)).toHaveJSProperty('inert', true);
    await context.close();
  });
}

/** Where the welcome screen's texts stand, in the page's copy or in the app (both with their faces loaded). */
function textBoxes(page: Page, within: string) {
  return page.evaluate(
    async ({ within, texts }) => {
      await document.fonts.ready;
      const root = document.querySelector(within)!;
      return texts.map((text) => {
        const element = Array.from(root.querySelectorAll('div, span')).find(
          (e) => e.textContent === text && e.children.length === 0,
        );
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map(Math.round);
      });
    },
    { within, texts: ['Zumet', en['signup-button-text'], en['login-in-link'], en['sign-up-agreement-link']] },
  );
}

const fontRules = (page: Page) =>
  page.evaluate(
    () => (document.getElementById('expo-generated-fonts') as HTMLStyleElement).sheet!.cssRules.length,
  );

test('the app takes the welcome screen over where the page drew it, in the same faces', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const still = await context.newPage();
  await still.route(/\.m?js(\?|$)/, (route) => route.abort());
  await still.goto('/');
  await expect(copy(still)).toBeVisible();
  const drawn = await textBoxes(still, '[data-welcome-copy]');
  expect(drawn).not.toContain(null);
  const declared = await fontRules(still);
  expect(declared).toBeGreaterThan(0);
  await context.close();

  const person = await aPerson(browser, HOME);
  await expect(byId(person.page, 'welcome-signup')).toBeVisible();
  await expect(person.page.locator('#splash')).toHaveCount(0);
  expect(await textBoxes(person.page, '#root')).toEqual(drawn);
  // The app found the page's faces declared and declared none again.
  expect(await fontRules(person.page)).toBe(declared);
  // The inline start script is allowed by the server's policy, by its hash.
  expect(person.policyViolations).toEqual([]);
  await person.context.close();
});

// Runs in the page before anything else: notes whether any frame ever drew the page's welcome copy.
function recordWelcomeGlimpses() {
  const w = window as unknown as { __welcomeGlimpsed: boolean };
  w.__welcomeGlimpsed = false;
  const look = () => {
    const drawn = document.querySelector('[data-welcome-copy]');
    if (drawn?.checkVisibility()) w.__welcomeGlimpsed = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test('a signed-in start goes to the map without a glimpse of the welcome screen', async ({ browser }) => {
  const user = await signUpByApi('Wes');
  const person = await aPerson(browser, HOME, 'en-US', async (context) => {
    await context.addInitScript(recordWelcomeGlimpses);
  });
  await logIn(person, user.phone);

  await person.page.reload();
  await expect(byId(person.page, 'home-map')).toBeVisible({ timeout: 20_000 });
  expect(await person.page.evaluate(() => document.documentElement.getAttribute('data-start'))).toBe(
    'signed-in',
  );
  expect(
    await person.page.evaluate(() => (window as unknown as { __welcomeGlimpsed: boolean }).__welcomeGlimpsed),
  ).toBe(false);
  expect(await seenTestIds(person.page)).not.toContain('welcome-signup');
  await person.context.close();
});

test('a page whose start script the policy refuses still starts the app, behind the launch screen', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // The same page with its inline script changed by a byte: the policy's hash no longer allows it.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<script>/, '<script> ');
      await route.fulfill({ response, body });
    },
  );
  await page.goto('/');
  await expect(byId(page, 'welcome-signup')).toBeVisible({ timeout: 20_000 });
  // Nothing chose a copy: the page showed its plain launch screen until the app's screen came.
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-start'))).toBeNull();
  await context.close();
});

// Driving the web app as a person would: one browser context per person, with a fake position.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';

import { waitForCode } from './server';

export type Person = { context: BrowserContext; page: Page; dialogs: string[] };

export async function aPerson(
  browser: Browser,
  position: { latitude: number; longitude: number },
  locale = 'en-US',
): Promise<Person> {
  const context = await browser.newContext({
    geolocation: position,
    permissions: ['geolocation', 'notifications'],
    locale,
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // The phone's own dialogs are the browser's alert/confirm on web; a person answers yes.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('/');
  return { context, page, dialogs };
}

export const byId = (page: Page, id: string) => page.getByTestId(id);

export async function typeInto(page: Page, id: string, text: string) {
  const field = byId(page, id);
  await field.click();
  await field.fill(text);
}

/** Dismisses the app's own alert screen after checking its title. */
export async function expectAlert(page: Page, title: string) {
  await expect(byId(page, 'alert-title')).toHaveText(title);
  await byId(page, 'alert-confirm').click();
  await expect(byId(page, 'alert-card')).toHaveCount(0);
}

/** Phone and code steps, shared by sign-up and login. */
export async function enterPhoneAndCode(page: Page, phone: { countryCode: string; phoneNumber: string }) {
  await typeInto(page, 'phone-input', phone.phoneNumber);
  await byId(page, 'step-next').click();
  const code = await waitForCode(phone.countryCode, phone.phoneNumber);
  await typeInto(page, 'code-input', code);
}

export async function screenshot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR ?? join(__dirname, '..', '..', 'test-results', 'journeys');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

// The web map draws the basemap the server serves (the generated test town): its archive read by range
// requests, its streets and houses on the screen in the chosen look, and the credit its licence asks for.
import { expect, test } from '@playwright/test';

import { aPerson, byId, enterPhoneAndCode } from './support/app';
import { buildingPixels, tileRanges, TOWN_ATTRIBUTION } from './support/basemap';
import { signUpByApi } from './support/server';
import { closeSheet } from './support/sheets';

const HOME = { latitude: 40.7128, longitude: -74.006 };

test('the map draws the served town in the chosen look, and credits it', async ({ browser }) => {
  const user = await signUpByApi('Tia');
  const person = await aPerson(browser, HOME);
  const ranges = tileRanges(person.page);
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, user.phone);
  const map = byId(person.page, 'home-map');
  await expect(map).toBeVisible({ timeout: 20_000 });

  // The header, the directory and then tiles: every read a part of the archive, never the whole file.
  await expect.poll(() => ranges.length).toBeGreaterThan(1);
  expect(ranges.every(({ status, range }) => status === 206 && /^bytes=\d+-\d+$/.test(range))).toBe(true);
  // Houses in the street look's colour; the offline atlas has none.
  await expect.poll(() => buildingPixels(person.page, map, 'StandardStreet')).toBeGreaterThan(500);
  await expect(person.page.locator('.maplibregl-ctrl-attrib')).toContainText(TOWN_ATTRIBUTION);

  await byId(person.page, 'map-home-map-mode').click();
  await byId(person.page, 'map-mode-option-Dark').click();
  await closeSheet(person);
  await expect.poll(() => buildingPixels(person.page, map, 'Dark')).toBeGreaterThan(500);
  expect(await buildingPixels(person.page, map, 'StandardStreet')).toBe(0);
  expect(person.policyViolations).toEqual([]);
  await person.context.close();
});

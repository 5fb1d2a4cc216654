// The map's sheets and buttons as a hurried person uses them: pressing at once, following a friend from the
// sticker sheet and pulling it away again, round after round.
import { expect, test } from '@playwright/test';

import { aPerson, byId, enterPhoneAndCode, friendOnMap, type Person } from './support/app';
import { logIn } from './support/flows';
import { befriendByApi, postStatusByApi, signUpByApi } from './support/server';
import { closeSheet, openSheetHandles, settledSheet } from './support/sheets';

const HOME = { latitude: 40.7128, longitude: -74.006 };
const FRIEND_AT = { latitude: 40.7136, longitude: -74.0049 };
const ROUNDS = Number(process.env.SHEET_ROUNDS ?? 12);

let person: Person;

test.afterEach(async () => {
  await person?.context.close();
});

/** Where the sheet's search field is drawn; a closed sheet's is below the screen's edge. */
async function searchFieldTop({ page }: Person) {
  return (await page.getByTestId('sticker-sheet-search').boundingBox())?.y ?? Infinity;
}

test('the sticker sheet closes every time after a friend was chosen in it', async ({ browser }) => {
  test.setTimeout(60_000 + ROUNDS * 10_000);
  const me = await signUpByApi('Ann');
  const friend = await signUpByApi('Bob');
  await befriendByApi(me, friend);
  await postStatusByApi(friend, FRIEND_AT);
  person = await aPerson(browser, HOME);
  await logIn(person, me.phone);
  const { page } = person;
  const height = page.viewportSize()!.height;
  const stuck: number[] = [];
  for (let round = 0; round < ROUNDS && stuck.length === 0; round++) {
    await byId(page, 'map-home-sticker-button').click();
    // The friend is chosen while the sheet still rises, at a different moment each round: the browser
    // brings the cell into view as it does for a keyboard's focus.
    await page.waitForTimeout((round * 53) % 300);
    await byId(page, `sticker-sheet-user-${friend.userId}`).click();
    await closeSheet(person);
    await page.waitForTimeout(300);
    if ((await searchFieldTop(person)) < height) stuck.push(round);
    await byId(page, 'map-home-locate').click();
  }
  expect(stuck, 'rounds after which the closed sheet stayed drawn').toEqual([]);

  // Tabbing through the page reaches the closed sheet's cells; the sheet must stay out of sight.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await searchFieldTop(person), `after ${i + 1} presses of Tab`).toBeGreaterThanOrEqual(height);
  }
});

/** A press where the button is drawn, the moment it is drawn, as a hand does (no waiting for the page). */
async function pressWhereDrawn(person: Person, id: string) {
  const box = await byId(person.page, id).boundingBox();
  if (!box) throw new Error(`${id} is not drawn`);
  await person.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('a map button takes the press as soon as it is drawn: after the map appears and after a sheet closes', async ({
  browser,
}) => {
  const me = await signUpByApi('Cid');
  person = await aPerson(browser, HOME);
  const { page } = person;
  await byId(page, 'welcome-login').click();
  await enterPhoneAndCode(page, me.phone);
  await byId(page, 'map-home-settings').waitFor();
  await pressWhereDrawn(person, 'map-home-settings');
  await expect(byId(page, 'settings-sign-out'), 'settings opened by the first press').toBeVisible({
    timeout: 3000,
  });
  await page.keyboard.press('Escape');
  await expect(byId(page, 'settings-sign-out')).toHaveCount(0);

  for (const round of [1, 2, 3]) {
    await byId(page, 'map-home-sticker-button').click();
    await closeSheet(person);
    await pressWhereDrawn(person, 'map-home-chat-button');
    await expect(async () => {
      expect((await openSheetHandles(person)).length, `round ${round}: chats opened by the first press`).toBe(
        1,
      );
    }).toPass({ timeout: 3000 });
    await closeSheet(person);
  }

  // The own marker's status bubble takes a press on itself, not one beside it on the map.
  const bubble = (await byId(page, `avatar-marker-${me.userId}-state`).boundingBox())!;
  await page.mouse.click(bubble.x + bubble.width / 2 + 130, bubble.y + bubble.height / 2);
  await page.waitForTimeout(500);
  await expect(byId(page, 'edit-status-confirm'), 'a press 130 px beside the bubble').toHaveCount(0);

  // With a sheet open over the bottom of the map, the buttons above it still take a press, and the
  // sheet makes way; a press on the bare map closes it as before.
  await byId(page, 'map-home-sticker-button').click();
  await settledSheet(person);
  await pressWhereDrawn(person, 'map-home-settings');
  await expect(byId(page, 'settings-sign-out'), 'settings opened through the open sheet').toBeVisible();
  await settledSheet(person);
  await page.keyboard.press('Escape');
  await expect(byId(page, 'settings-sign-out')).toHaveCount(0);
  await expect.poll(async () => (await openSheetHandles(person)).length).toBe(0);
  await byId(page, 'map-home-chat-button').click();
  await settledSheet(person);
  await page.mouse.click(100, 200);
  await expect
    .poll(async () => (await openSheetHandles(person)).length, 'closed by a press on the map')
    .toBe(0);
});

test('a wheel zoom keeps the followed friend in focus; a drag takes the camera', async ({ browser }) => {
  const me = await signUpByApi('Eve');
  const friend = await signUpByApi('Fay');
  await befriendByApi(me, friend);
  await postStatusByApi(friend, FRIEND_AT);
  person = await aPerson(browser, HOME);
  await logIn(person, me.phone);
  const { page } = person;
  const focused = async () => (await friendOnMap(page, friend.userId))?.focused;
  await byId(page, 'map-home-sticker-button').click();
  await settledSheet(person);
  await byId(page, `sticker-sheet-user-${friend.userId}`).click();
  await closeSheet(person);
  await expect.poll(focused).toBe(true);

  await page.mouse.move(120, 250);
  await page.mouse.wheel(0, -300);
  await page.waitForTimeout(800);
  expect(await focused(), 'still followed after a wheel zoom').toBe(true);

  await page.mouse.move(120, 250);
  await page.mouse.down();
  await page.mouse.move(220, 350, { steps: 10 });
  await page.mouse.up();
  await expect.poll(focused, 'a drag ends the following').toBe(false);
});

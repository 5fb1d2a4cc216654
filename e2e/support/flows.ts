// Steps a person takes in the app that more than one journey needs.
import { expect } from '@playwright/test';

import { byId, enterPhoneAndCode, type Person, typeInto } from './app';
import { openSheetHandles, settledSheet } from './sheets';

/** The map home shows once the sign-in, and any location screens on the way, are through. */
export async function expectSignedInToMap(person: Person) {
  await expect(byId(person.page, 'home-map')).toBeVisible({ timeout: 20_000 });
}

export async function logIn(person: Person, phone: { countryCode: string; phoneNumber: string }) {
  await byId(person.page, 'welcome-login').click();
  await enterPhoneAndCode(person.page, phone);
  await expectSignedInToMap(person);
}

export async function openSettings(person: Person) {
  await byId(person.page, 'map-home-settings').click();
  await settledSheet(person);
  await expect(byId(person.page, 'settings-sign-out')).toBeVisible();
}

export async function signOut(person: Person) {
  await openSettings(person);
  await byId(person.page, 'settings-sign-out').click();
  await expect(byId(person.page, 'welcome-signup')).toBeVisible();
}

export async function answerRequest(person: Person, from: string, answer: 'accept' | 'decline') {
  const { page } = person;
  await expect(byId(page, 'map-home-friends-badge')).toHaveText('1');
  await byId(page, 'map-home-friends-button').click();
  await expect(byId(page, 'friend-request-name')).toHaveText(from);
  await byId(page, `friend-request-${answer}`).click();
  await expect(byId(page, 'map-home-friends-badge')).toHaveCount(0);
}

export const bubbles = (person: Person) =>
  byId(person.page, 'chat-detail-messages').locator('[data-testid^="message-bubble-"][data-status]');
export const bubbleWith = (person: Person, text: string) => bubbles(person).filter({ hasText: text });

/** Opens the chat list from the map home (or uses it where it is open) and the chat with a friend. */
export async function openChat(person: Person, friendId: string) {
  if ((await openSheetHandles(person)).length === 0) {
    await byId(person.page, 'map-home-chat-button').click();
  }
  await settledSheet(person);
  await byId(person.page, `chat-list-row-${friendId}`).click();
  await expect(byId(person.page, 'chat-detail-input')).toBeVisible();
}

export async function send(person: Person, text: string) {
  await typeInto(person.page, 'chat-detail-input', text);
  await byId(person.page, 'chat-detail-send').click();
  await expect(byId(person.page, 'chat-detail-input')).toHaveValue('');
}

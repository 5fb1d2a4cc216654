// Steps a person takes in the app that more than one journey needs.
import { expect, type Page } from '@playwright/test';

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

export interface DrawnBubble {
  /** The bubble's time: the server's id once sent. */
  timestamp: number;
  text: string;
  status: string;
  /** The user's own: only those carry a delivery mark. */
  own: boolean;
}

/**
 * The open conversation, newest first, each message once. The list draws only the bubbles near the screen and
 * keeps its cells in no particular order, so it is scrolled back through the whole history, each bubble placed
 * by where its cell lies, and scrolled to the newest again.
 */
export function drawnConversation(page: Page): Promise<DrawnBubble[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-detail-messages"]');
    if (!list) return [];
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const cellTop = (element: Element) => {
      for (let at = element.parentElement; at && at !== list; at = at.parentElement)
        if (at.style.position === 'absolute' && at.style.top !== '') return parseFloat(at.style.top);
      return 0;
    };
    const seen = new Map<number, { bubble: DrawnBubble; at: number }>();
    const collect = () => {
      for (const element of list.querySelectorAll('[data-testid^="message-bubble-"]')) {
        const id = element.getAttribute('data-testid')!;
        if (!/^message-bubble-\d+$/.test(id)) continue;
        const timestamp = Number(id.replace('message-bubble-', ''));
        seen.set(timestamp, {
          bubble: {
            timestamp,
            text: element.textContent ?? '',
            status: element.getAttribute('data-status') ?? '',
            own: element.querySelector('[data-testid$="-status"]') !== null,
          },
          at: cellTop(element),
        });
      }
    };
    // Inverted: the top of the content is the newest message, drawn at the bottom.
    list.scrollTop = 0;
    await frames();
    collect();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      const before = list.scrollTop;
      list.scrollTop += list.clientHeight / 2;
      await frames();
      collect();
      if (list.scrollTop === before) break;
    }
    list.scrollTop = 0;
    await frames();
    return [...seen.values()].sort((a, b) => a.at - b.at).map(({ bubble }) => bubble);
  });
}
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

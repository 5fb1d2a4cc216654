// Driving the web app as a person would: one browser context per person, with a fake position.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';

import { codesSent, waitForCode } from './server';

export type Position = { latitude: number; longitude: number };

export type Person = {
  context: BrowserContext;
  page: Page;
  dialogs: string[];
  /** What the page's content security policy refused, as the browser logged it. */
  policyViolations: string[];
  /** Drops the event connection and refuses new ones until `restoreEvents`; REST calls still go through. */
  cutEvents(): Promise<void>;
  restoreEvents(): void;
  /** How many event connections the page has opened so far. */
  eventConnections(): number;
  moveTo(position: Position): Promise<void>;
};

const EVENTS = /\/event\//;

/** `prepare` runs on the new context before its first page opens. */
export async function aPerson(
  browser: Browser,
  position: Position,
  locale = 'en-US',
  prepare?: (context: BrowserContext) => Promise<void>,
  /** Another address than the configured one (the cluster journey's balancer). */
  baseURL?: string,
): Promise<Person> {
  const context = await browser.newContext({
    ...(baseURL && { baseURL }),
    geolocation: position,
    permissions: ['geolocation', 'notifications'],
    locale,
  });
  await context.addInitScript(recordTestIds);
  await prepare?.(context);

  // Every event connection passes through here, so a test can cut it without touching the REST calls.
  let cut = false;
  let connections = 0;
  const open: { close(): Promise<void> }[] = [];
  await context.routeWebSocket(EVENTS, (ws) => {
    if (cut) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    connections += 1;
    open.push({ close: () => Promise.all([ws.close(), server.close()]).then(() => undefined) });
  });
  // SockJS falls back to HTTP streaming and polling when the websocket fails; those go too.
  await context.route(EVENTS, (route) => (cut ? route.abort() : route.continue()));

  const page = await context.newPage();
  const policyViolations: string[] = [];
  // The server's policy must let the app do all it does: wasm, blob workers, inline styles.
  const noteViolation = (message: { text(): string }) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  };
  page.on('console', noteViolation);
  page.on('worker', (worker) => worker.on('console', noteViolation));
  const dialogs: string[] = [];
  // The phone's own dialogs are the browser's alert/confirm on web; a person answers yes.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('/');
  return {
    context,
    page,
    dialogs,
    policyViolations,
    async cutEvents() {
      cut = true;
      await Promise.all(open.splice(0).map((ws) => ws.close()));
    },
    restoreEvents() {
      cut = false;
    },
    eventConnections: () => connections,
    moveTo: (to) => context.setGeolocation(to),
  };
}

// Runs in the page before the app: notes every test id that was ever drawn, so a test can tell
// that a screen was (or was never) passed through, however briefly it showed.
function recordTestIds() {
  const seen = new Set<string>();
  (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds = seen;
  const note = (node: Node) => {
    if (!(node instanceof Element)) return;
    const id = node.getAttribute('data-testid');
    if (id) seen.add(id);
    node.querySelectorAll('[data-testid]').forEach((el) => seen.add(el.getAttribute('data-testid')!));
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') note(change.target);
      change.addedNodes.forEach(note);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

/** The test ids drawn since the page loaded or since the last `forgetSeen`. */
export const seenTestIds = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __seenTestIds: Set<string> }).__seenTestIds]);

export const forgetSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds.clear());

// Screens lower in a stack stay in the page (hidden, or marked aria-hidden while covered); a person
// only ever sees and presses the top one.
export const byId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]:not([aria-hidden="true"] *)`).filter({ visible: true });

export async function typeInto(page: Page, id: string, text: string) {
  const field = byId(page, id);
  await field.click();
  await field.fill(text);
}

/** Dismisses the app's own alert screen after checking its title (and message, when given). */
export async function expectAlert(page: Page, title: string, message?: string) {
  await expect(byId(page, 'alert-title')).toHaveText(title);
  if (message !== undefined) await expect(byId(page, 'alert-message')).toHaveText(message);
  await byId(page, 'alert-confirm').click();
  await expect(byId(page, 'alert-card')).toHaveCount(0);
}

/** Phone and code steps, shared by sign-up and login. */
export async function enterPhoneAndCode(page: Page, phone: { countryCode: string; phoneNumber: string }) {
  // A number that signed in before already has codes in the log; only a new one will do.
  const before = codesSent(phone.countryCode, phone.phoneNumber);
  await typeInto(page, 'phone-input', phone.phoneNumber);
  await byId(page, 'step-next').click();
  const code = await waitForCode(phone.countryCode, phone.phoneNumber, before);
  await typeInto(page, 'code-input', code);
}

/** A friend as the map draws it (on its own layers, or as the focused friend's marker). */
export type FriendOnMap = Position & {
  userId: string;
  state?: string;
  batteryLevel?: number;
  /** The words under the friend: the age, and whether it is an area or paused. */
  age?: string;
  sharing?: 'approximate' | 'paused';
  focused: boolean;
};

/** The friend as this page's map shows them; none when the map shows no such friend. */
export async function friendOnMap(page: Page, userId: string): Promise<FriendOnMap | undefined> {
  return page.evaluate((id) => window.zumetFriendsOnMap?.friends().find((f) => f.userId === id), userId);
}

/** The position a user's marker is drawn at on this page's map: a friend's, or the own marker's. */
export async function markerPosition(page: Page, userId: string): Promise<Position | undefined> {
  const friend = await friendOnMap(page, userId);
  if (friend) return { latitude: friend.latitude, longitude: friend.longitude };
  const marker = byId(page, `avatar-marker-${userId}`);
  if ((await marker.count()) === 0) return undefined;
  const [lat, lng] = await Promise.all([marker.getAttribute('data-lat'), marker.getAttribute('data-lng')]);
  return lat && lng ? { latitude: Number(lat), longitude: Number(lng) } : undefined;
}

/** Waits until the user's marker stands at `position` (to about a metre). */
export async function expectMarkerAt(page: Page, userId: string, position: Position, timeout?: number) {
  await expect
    .poll(
      async () => {
        const at = await markerPosition(page, userId);
        return (
          !!at &&
          Math.abs(at.latitude - position.latitude) < 1e-5 &&
          Math.abs(at.longitude - position.longitude) < 1e-5
        );
      },
      { timeout, message: `marker of ${userId} at ${position.latitude},${position.longitude}` },
    )
    .toBe(true);
}

export async function screenshot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR ?? join(__dirname, '..', '..', 'test-results', 'journeys');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

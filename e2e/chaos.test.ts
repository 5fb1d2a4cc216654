// The fault-injection journey: A and B, each in a Chromium page, chat in text and stickers while a driver,
// from a seed, cuts A's event socket, takes A offline, reloads A in the middle of a send, kills the server
// with SIGKILL and starts it again on the same data, and signs A out and in. In the end both conversations
// must equal the server's record, in order; then, with B on the map, what A sends across one more server
// kill must count once on B's badge.
// CHAOS_SEEDS="1,2,3" (the default) or "1-50" picks the seeds; each seed runs its own server.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, expect as baseExpect, type Page, test } from '@playwright/test';

import { E2E_PORT } from './support/env';
import { drawnConversation } from './support/flows';
import { apiAt } from './support/server';

// The pages share a loaded machine: a step that takes 10 s there is slow, not wrong.
const expect = baseExpect.configure({ timeout: 30_000 });

const ROOT = resolve(__dirname, '..');
const ROUNDS = 6;
const CHAOS_PORT = Number(process.env.CHAOS_PORT ?? E2E_PORT + 11);
const FAULTS = ['cut', 'offline', 'reload', 'restart', 'relogin', 'calm'] as const;
type Fault = (typeof FAULTS)[number];
const STICKERS = ['poop_kiss', 'coffee'];

function seedsFromEnv(): number[] {
  const text = process.env.CHAOS_SEEDS ?? '1,2,3';
  return text.split(',').flatMap((part: string): number[] => {
    const [from, to] = part.split('-').map(Number);
    return to ? Array.from({ length: to - from + 1 }, (_, i) => from + i) : [from];
  });
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function randomFrom(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A server of the journey's own, on a data folder that outlives a kill. */
class ChaosServer {
  private process?: ChildProcess;
  private output = '';
  readonly dataDir = mkdtempSync(join(tmpdir(), 'zumet-chaos-'));
  constructor(readonly port: number) {}
  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start() {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_DIR: join(ROOT, 'dist'),
        RATE_LIMITS: 'off',
        SMS_PROVIDER: 'console',
        MAP_TOKEN: 'chaos-map-token',
        LOG_LEVEL: 'warn',
      },
    });
    child.stdout!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.process = child;
    for (let i = 0; i < 200; i++) {
      if (
        await fetch(`${this.url}/docs/json`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`chaos server did not start:\n${this.output}`);
  }

  /** SIGKILL: no shutdown, no flush; whatever SQLite has committed is all that survives. */
  async kill() {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
  }

  async stop() {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async code(phone: string, after: number): Promise<string> {
    // a starved page can take many seconds from the press to the request
    for (let i = 0; i < 600; i++) {
      const codes = [...this.output.matchAll(new RegExp(`\\+1 ${phone}: .*code is (\\d{6})`, 'g'))];
      if (codes.length > after) return codes[codes.length - 1][1];
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code for ${phone}`);
  }

  codesSent(phone: string) {
    return [...this.output.matchAll(new RegExp(`\\+1 ${phone}: `, 'g'))].length;
  }

  api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    return apiAt<T>(this.url, method, path, body, token);
  }
}

type User = { token: string; userId: string; phone: string };
type ServerMessage = { sender: string; timestamp: number; content: { type: string; body: string } };

async function signUp(server: ChaosServer, nickname: string, phone: string): Promise<User> {
  const before = server.codesSent(phone);
  await server.api('POST', '/auth/code', { countryCode: '1', phoneNumber: phone });
  const verificationCode = await server.code(phone, before);
  const { token } = await server.api<{ token: string }>('POST', '/auth/signup', {
    nickname,
    birthday: '2000-01-01',
    phone: { countryCode: '1', phoneNumber: phone },
    verificationCode,
    deviceKey: 'chaos',
  });
  const profile = await server.api<{ userId: number }>('GET', '/user', undefined, token);
  return { token, userId: String(profile.userId), phone };
}

/** The server's record of the chat, every page of it. */
async function serverRecord(server: ChaosServer, user: User, partner: string): Promise<ServerMessage[]> {
  const all: ServerMessage[] = [];
  let tracker: number | undefined;
  for (;;) {
    const trackers = tracker === undefined ? [] : [{ user: partner, latestTimestamp: tracker }];
    const groups = await server.api<{ user: string; messages: ServerMessage[]; more: boolean }[]>(
      'POST',
      '/chat/sync',
      { trackers },
      user.token,
    );
    const group = groups.find((g) => g.user === partner);
    if (!group) return all;
    all.push(...group.messages);
    if (group.messages.length > 0) tracker = group.messages.at(-1)!.timestamp;
    if (!group.more) return all;
  }
}

const byId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]:not([aria-hidden="true"] *)`).filter({ visible: true });

type Person = {
  context: BrowserContext;
  page: Page;
  cut: boolean;
  cutEvents(): Promise<void>;
};

async function aPerson(browser: Browser, baseURL: string, name = ''): Promise<Person> {
  const context = await browser.newContext({
    baseURL,
    geolocation: { latitude: 40.7128, longitude: -74.006 },
    permissions: ['geolocation', 'notifications'],
    viewport: { width: 390, height: 844 },
  });
  const open: { close(): Promise<unknown> }[] = [];
  const person: Person = {
    context,
    page: undefined as unknown as Page,
    cut: false,
    async cutEvents() {
      person.cut = true;
      await Promise.all(open.splice(0).map((ws) => ws.close()));
    },
  };
  await context.routeWebSocket(/\/event\//, (ws) => {
    if (person.cut) return void ws.close();
    const server = ws.connectToServer();
    open.push({ close: () => Promise.all([ws.close(), server.close()]) });
  });
  await context.route(/\/event\//, (route) => (person.cut ? route.abort() : route.continue()));
  person.page = await context.newPage();
  person.page.on('console', (line) => {
    if (process.env.CHAOS_DEBUG) console.log(`[${name}] ${line.text()}`);
  });
  person.page.on('dialog', (dialog) => void dialog.accept());
  await person.page.goto('/');
  return person;
}

async function logIn(server: ChaosServer, person: Person, phone: string) {
  const { page } = person;
  await byId(page, 'welcome-login').click();
  const before = server.codesSent(phone);
  await byId(page, 'phone-input').fill(phone);
  await byId(page, 'step-next').click();
  await byId(page, 'code-input').fill(await server.code(phone, before));
  await expect(byId(page, 'home-map')).toBeVisible({ timeout: 60_000 });
}

/** Whether a sheet stands open: closed sheets keep their handles below the screen's edge. */
async function sheetOpen(page: Page) {
  // Measured in one go inside the page: a handle looked up and then measured call by call can leave
  // meanwhile, and a page starved of CPU answers each call only after seconds, so a short limit per
  // handle made an open sheet pass for a closed one (and the chat button under it was pressed in vain).
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="sheet-handle"]')).some((handle) => {
      const box = handle.getBoundingClientRect();
      return box.height > 0 && box.y < window.innerHeight - 30;
    }),
  );
}

async function openChat(person: Person, friendId: string) {
  const { page } = person;
  if ((await byId(page, 'chat-detail-input').count()) > 0) return;
  const row = byId(page, `chat-list-row-${friendId}`);
  await expect(async () => {
    // an earlier try got through, only slowly
    if ((await byId(page, 'chat-detail-input').count()) > 0) return;
    // a closed sheet keeps its rows below the screen's edge: open it first, unless it is open
    // a page starved of CPU takes seconds for one press
    if (!(await sheetOpen(page))) await byId(page, 'map-home-chat-button').click({ timeout: 30_000 });
    await row.click({ timeout: 30_000 });
    await expect(byId(page, 'chat-detail-input')).toBeVisible({ timeout: 30_000 });
    // right after a sign-in on a loaded machine the page answered one query in 15-25 s for two minutes
  }).toPass({ timeout: 300_000 });
}

/** The user's own bubbles in the whole conversation. */
const ownBubbles = async (page: Page) => (await drawnConversation(page)).filter((m) => m.own).length;

/**
 * Text or sticker, as the seed says; resolves once the user's own new bubble shows (pending or sent), which
 * the app draws only once the message is in its database. A friend's message arriving meanwhile does not count.
 */
async function sendFrom(person: Person, item: Sent) {
  const { page } = person;
  const before = await ownBubbles(page);
  if (item.type === 'text') {
    await byId(page, 'chat-detail-input').fill(item.body);
    await byId(page, 'chat-detail-send').click();
  } else {
    await byId(page, 'chat-detail-sticker-toggle').click();
    await byId(page, `sticker-cell-${item.body}`).click();
    await byId(page, 'chat-detail-sticker-toggle').click();
  }
  if (item.type === 'text') {
    // its own text: own bubbles that a sync brings meanwhile must not pass for it
    await expect(page.locator('[data-testid^="message-bubble-"]', { hasText: item.body })).not.toHaveCount(0);
  } else {
    await expect.poll(() => ownBubbles(page)).toBeGreaterThan(before);
  }
}

/** The open conversation as drawn, newest first: each bubble's time (the server's id once sent) and status. */
async function shownConversation(page: Page) {
  return (await drawnConversation(page)).map(({ timestamp, status }) => ({ timestamp, status }));
}

type Sent = { type: 'text' | 'sticker'; body: string };

/** Lost, doubled and out-of-order entries of a conversation against the server's record. */
function compare(shown: { timestamp: number }[], record: ServerMessage[]) {
  // the list is drawn newest first
  const times = shown.map((m) => m.timestamp).reverse();
  const recordTimes = record.map((m) => m.timestamp);
  const seen = new Map<number, number>();
  for (const t of times) seen.set(t, (seen.get(t) ?? 0) + 1);
  const lost = recordTimes.filter((t) => !seen.has(t)).length;
  const duplicated =
    [...seen.values()].reduce((n, c) => n + c - 1, 0) + times.filter((t) => !recordTimes.includes(t)).length;
  const unique = [...new Set(times)].filter((t) => recordTimes.includes(t));
  let outOfOrder = 0;
  for (let i = 1; i < unique.length; i++) if (unique[i] < unique[i - 1]) outOfOrder += 1;
  return { lost, duplicated, outOfOrder };
}

test.describe.configure({ mode: 'parallel' });
// The trace keeps each step's page, not a film of every frame: sixteen pages filmed at the map's frame
// rate were a load of the driver's own on a machine already short of CPU.
test.use({ trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true } });

for (const seed of seedsFromEnv()) {
  test(`chaos seed ${seed}: nothing lost, doubled or out of order`, async ({ browser }, info) => {
    // under a loaded machine a seed takes minutes; the counts, not the time, are what it checks
    test.setTimeout(1_200_000);
    const random = randomFrom(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // its own port in the range (CHAOS_PORT, or beside the shared journeys server)
    const server = new ChaosServer(CHAOS_PORT + (info.parallelIndex % 70));
    await server.start();
    const people: Person[] = [];
    try {
      const ann = await signUp(server, 'Ann', '2025550101');
      const bob = await signUp(server, 'Bob', '2025550102');
      await server.api('POST', '/friends', { userId: Number(bob.userId) }, ann.token);
      await server.api('POST', `/friends/${ann.userId}/accept`, undefined, bob.token);

      const a = await aPerson(browser, server.url, 'A');
      const b = await aPerson(browser, server.url, 'B');
      people.push(a, b);
      await logIn(server, b, bob.phone);
      await logIn(server, a, ann.phone);
      await openChat(b, ann.userId);
      await openChat(a, bob.userId);

      let counter = 0;
      const sentByA: Sent[] = [];
      const nextItem = (who: string, textOnly = false): Sent => {
        counter += 1;
        return textOnly || random() < 0.7
          ? { type: 'text', body: `${who}-${seed}-${counter}` }
          : { type: 'sticker', body: pick(STICKERS) };
      };
      const sentByB: Sent[] = [];
      const bSends = async () => {
        const item = nextItem('b');
        sentByB.push(item);
        await sendFrom(b, item);
      };
      const aSends = async (textOnly = false) => {
        const item = nextItem('a', textOnly);
        sentByA.push(item);
        await sendFrom(a, item);
      };

      const rounds: Fault[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const fault = pick(FAULTS);
        rounds.push(fault);
        if (process.env.CHAOS_DEBUG) console.log(`[driver] round ${round}: ${fault}`);
        switch (fault) {
          case 'cut':
            await a.cutEvents();
            await bSends();
            await aSends();
            await a.page.waitForTimeout(200 + random() * 800);
            a.cut = false;
            break;
          case 'offline':
            await a.context.setOffline(true);
            await aSends();
            await bSends();
            await a.page.waitForTimeout(500 + random() * 1500);
            await a.context.setOffline(false);
            break;
          case 'reload': {
            // the send reaches the door, then the page goes away under it
            let release!: () => void;
            const held = new Promise<void>((r) => (release = r));
            await a.page.route('**/api/chat', async (route) => {
              await held;
              await route.continue().catch(() => undefined);
            });
            // a text, so the driver knows the very message is written before it pulls the page away
            await aSends(true);
            const forward = random() < 0.5;
            if (forward) release();
            await a.page.waitForTimeout(random() * 100);
            await a.page.reload();
            release();
            await a.page.unroute('**/api/chat');
            await expect(byId(a.page, 'home-map')).toBeVisible({ timeout: 60_000 });
            await bSends();
            await openChat(a, bob.userId);
            break;
          }
          case 'restart':
            await server.kill();
            await aSends();
            await a.page.waitForTimeout(random() * 1000);
            await server.start();
            await bSends();
            break;
          case 'relogin': {
            // A message still pending at sign-out is dropped with the account's data: wait until none is.
            // Counted over the whole conversation: right after a reload the page shows none of it until its
            // database is open, and an empty view has nothing pending (so a pending message was signed away).
            await expect
              .poll(
                async () => {
                  const shown = await shownConversation(a.page);
                  return {
                    shown: shown.length,
                    pending: shown.filter((m) => m.status !== 'success').length,
                  };
                },
                { timeout: 120_000 },
              )
              .toEqual({ shown: sentByA.length + sentByB.length, pending: 0 });
            await byId(a.page, 'chat-detail-back').click();
            await expect(async () => {
              // settings may have opened on an earlier, slow try
              if ((await byId(a.page, 'settings-sign-out').count()) === 0)
                await byId(a.page, 'map-home-settings').click({ timeout: 30_000 });
              await byId(a.page, 'settings-sign-out').click({ timeout: 30_000 });
            }).toPass({ timeout: 180_000 });
            await expect(byId(a.page, 'welcome-login')).toBeVisible();
            await bSends();
            await logIn(server, a, ann.phone);
            await openChat(a, bob.userId);
            break;
          }
          case 'calm':
            await aSends();
            await bSends();
            break;
        }
      }

      // Both settle: every message sent, both views equal to the server's record.
      const record = async () => serverRecord(server, bob, ann.userId);
      const sentCount = async () => (await record()).length;
      const settle = async (person: Person, final: ServerMessage[]) => {
        await expect
          .poll(async () => compare(await shownConversation(person.page), final), { timeout: 60_000 })
          .toEqual({ lost: 0, duplicated: 0, outOfOrder: 0 })
          .catch(() => undefined);
        return compare(await shownConversation(person.page), final);
      };
      await expect
        .poll(sentCount, { timeout: 90_000 })
        .toBe(sentByA.length + sentByB.length)
        .catch(() => undefined);
      let final = await record();
      const chatCounts = [await settle(a, final), await settle(b, final)];

      // B on the map; A writes across one more kill: each message counts once, by socket or by sync.
      await byId(b.page, 'chat-detail-back').click();
      await server.kill();
      await aSends();
      await server.start();
      await aSends();
      // Read in one call inside the page, as the sheets are: a starved page let every read with a 1 s limit
      // time out, and a badge showing 2 was taken for none.
      const unread = () =>
        b.page.evaluate(() => {
          const badge = Array.from(document.querySelectorAll('[data-testid="map-home-chat-badge"]')).find(
            (el) =>
              !el.parentElement?.closest('[aria-hidden="true"]') && el.getBoundingClientRect().height > 0,
          );
          return Number(badge?.textContent || 0);
        });
      await expect
        .poll(unread, { timeout: 120_000 })
        .toBe(2)
        .catch(() => undefined);
      const bUnread = await unread();
      await openChat(b, ann.userId);
      await expect
        .poll(sentCount, { timeout: 90_000 })
        .toBe(sentByA.length + sentByB.length)
        .catch(() => undefined);
      final = await record();
      chatCounts.push(await settle(a, final), await settle(b, final));

      const total = (k: 'lost' | 'duplicated' | 'outOfOrder') =>
        Math.max(...[0, 2].map((i) => chatCounts[i][k] + chatCounts[i + 1][k]));
      const lostOnServer = sentByA.length + sentByB.length - final.length;
      if (lostOnServer !== 0) {
        // what never reached the server, told by its text (stickers repeat, so they are only counted)
        const onServer = new Set(final.map((m) => m.content.body));
        const missing = [...sentByA, ...sentByB].filter((m) => m.type === 'text' && !onServer.has(m.body));
        console.log(
          `chaos seed=${seed} not on the server: ${missing.map((m) => m.body).join(', ') || 'a sticker'}`,
        );
        console.log(`chaos seed=${seed} A shows: ${JSON.stringify(await shownConversation(a.page))}`);
      }
      console.log(
        `chaos seed=${seed} rounds=${rounds.join(',')} messages=${final.length} ` +
          `lost=${total('lost') + Math.max(0, lostOnServer)} duplicated=${total('duplicated') + Math.max(0, -lostOnServer)} ` +
          `outOfOrder=${total('outOfOrder')} unread=${bUnread}/2`,
      );
      expect({ lostOnServer, chats: chatCounts, unread: bUnread }).toEqual({
        lostOnServer: 0,
        chats: chatCounts.map(() => ({ lost: 0, duplicated: 0, outOfOrder: 0 })),
        unread: 2,
      });
    } finally {
      for (const person of people) await person.context.close().catch(() => undefined);
      await server.stop();
    }
  });
}

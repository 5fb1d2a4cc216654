/**
 * @jest-environment node
 */
// One phone's share links against the real server on a loopback port: what a viewer holding the link reads.
import type { ShareLink } from '@/store/shareSlice';
import { aPhone, signUp, startServer, type TestServer, REAL_SERVER_TIMEOUT_MS } from '@/testing/phones';

// Applies to the hooks as well as the tests, since starting the server and signing up wait on real
// work too.
jest.setTimeout(REAL_SERVER_TIMEOUT_MS);

/**
 * Only the repository method called directly here, which removes a link without the phone taking
 * part.
 */
type Repo = { deleteShareLink(id: string, userId: number): Promise<boolean> };

/**
 * One server serves all the tests, and each test signs up its own user, so links and the limit on
 * them do not mix. It is set in beforeAll, so the helpers that read it must run inside a test.
 */
let server: TestServer<{ repo: Repo }>;

/** One phone signed in as `user`, refusals reported as at app start. */
function aSharingPhone(user: { token: string; userId: number }, nickname: string) {
  // The modules are required in the callback, not imported at the top, so they load only when it
  // is called; the casts restore the types that a plain require loses.
  return aPhone(
    server,
    user.token,
    { state: { user: { userId: String(user.userId), nickname, avatar: '' } }, reporting: true },
    () => ({
      share: require('@/store/shareSlice') as typeof import('@/store/shareSlice'),
      status: require('@/store/statusSlice') as typeof import('@/store/statusSlice'),
      permission: require('@/store/permissionSlice') as typeof import('@/store/permissionSlice'),
      account: require('@/store/accountActions') as typeof import('@/store/accountActions'),
      crypto: require('@/share/crypto') as typeof import('@/share/crypto'),
    }),
  );
}
type Phone = ReturnType<typeof aSharingPhone>;

/** What someone holding the link sees: the position opened with the key from the link's fragment. */
async function view(phone: Phone, url: string) {
  // The path carries the link id and the fragment the key. Only the id goes into the request
  // below, so the server hands back sealed data and the opening happens here.
  const { pathname, hash } = new URL(url);
  const { linkId, key } = phone.crypto.readShareAddress(pathname, hash);
  const reply = await fetch(`${server.url}/api/share/${linkId}/sealed`);
  // A refusal comes back as the bare status number, so a test can compare the whole result with
  // 404.
  if (reply.status !== 200) return reply.status;
  const { sealed, expiresIn } = (await reply.json()) as { sealed?: string; expiresIn?: number };
  // Before any position is published there is nothing sealed, and the result stays undefined
  // instead of failing to open.
  const position = sealed ? phone.crypto.openPosition(key!, linkId!, sealed) : undefined;
  return {
    position: position && [position.nickname, position.latitude, position.longitude],
    expiresIn,
  };
}

/**
 * The two points differ in both coordinates, so an old position cannot pass for the new one.
 */
const here = { latitude: 40.7128, longitude: -74.006, speed: 0 };
const there = { latitude: 40.7142, longitude: -74.0042, speed: 1 };

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // If startServer failed there is nothing to close, and a plain call would add a second error
  // over the first.
  await server?.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function start(phone: Phone, minutes?: 15 | 60 | 480): Promise<[ShareLink, string]> {
  // A refused link resolves to undefined and does not reject, so unwrap alone would let it
  // through; the check below makes the test fail at once. Leaving out the minutes asks for a link
  // without an end.
  const link = await phone.store.dispatch(phone.share.startSharing(minutes)).unwrap();
  if (!link) throw new Error('no link made');
  return [link, phone.share.linkUrl(link)];
}

describe('share links against the real server', () => {
  it('shows the newest position to the link, and nothing once stopped', async () => {
    const phone = aSharingPhone(await signUp(server, 'Ann'), 'Ann');
    await phone.store.dispatch(phone.status.sendStatus({ location: here }));
    const [link, url] = await start(phone, 15);
    expect(url).toMatch(new RegExp(`^${server.url}/s/[A-Za-z0-9_-]{22}#[A-Za-z0-9_-]{43}$`));

    // The first position went out with the link.
    const first = await view(phone, url);
    expect(first).toEqual({
      position: ['Ann', here.latitude, here.longitude],
      expiresIn: expect.any(Number),
    });
    // A 15 minute link starts with 900,000 ms; more than 840,000 must remain, which leaves a
    // minute for slow steps before the view.
    expect((first as { expiresIn: number }).expiresIn).toBeGreaterThan(14 * 60_000);
    expect(phone.store.getState().share.links).toEqual([link]);

    // No share action is dispatched here: sending a status is enough to renew what the link shows.
    await phone.store.dispatch(phone.status.sendStatus({ location: there }));
    expect(await view(phone, url)).toEqual({
      position: ['Ann', there.latitude, there.longitude],
      expiresIn: expect.any(Number),
    });

    // Freezing: the link keeps showing the last position published.
    phone.store.dispatch(phone.permission.setCustomUserType(phone.permission.CustomUserType.Freezing));
    // Sends the earlier point while the link shows the later one, so a position let out during
    // Freezing would change the result.
    await phone.store.dispatch(phone.status.sendStatus({ location: here, battery: 0.2 }));
    expect(await view(phone, url)).toMatchObject({ position: ['Ann', there.latitude, there.longitude] });

    expect(await phone.store.dispatch(phone.share.stopSharing(link.id)).unwrap()).toBe(true);
    // Asks the server itself, as an emptied list on the phone would not prove that the link is
    // dead.
    expect(await view(phone, url)).toBe(404);
    expect(phone.store.getState().share.links).toEqual([]);
  });

  it('makes a link without an end, and one before any position is known', async () => {
    const phone = aSharingPhone(await signUp(server, 'Bea'), 'Bea');
    const [link, url] = await start(phone);
    expect(link.expiresAt).toBeUndefined();
    // No status was sent, so there is no position, and a link without an end has no time left to
    // report.
    expect(await view(phone, url)).toEqual({ position: undefined, expiresIn: undefined });
  });

  it('refuses the eleventh live link and keeps the ten', async () => {
    const phone = aSharingPhone(await signUp(server, 'Cat'), 'Cat');
    // Made one after another; start throws on a refusal, so finishing the loop proves that all ten
    // were accepted.
    for (let i = 0; i < 10; i++) await start(phone, 60);
    expect(await phone.store.dispatch(phone.share.startSharing(60)).unwrap()).toBeUndefined();
    expect(phone.store.getState().share.links).toHaveLength(10);
  });

  it('forgets links the server no longer has', async () => {
    const user = await signUp(server, 'Dan');
    const phone = aSharingPhone(user, 'Dan');
    const [gone] = await start(phone, 60);
    const [kept] = await start(phone, 60);
    // Deleted behind the phone's back: its store still lists both links until the sync compares
    // them with the server.
    await server.server.services.repo.deleteShareLink(gone.id, user.userId);
    await phone.store.dispatch(phone.share.syncShareLinks());
    expect(phone.store.getState().share.links.map((l) => l.id)).toEqual([kept.id]);
  });

  it('ends every link at sign-out, since only this phone could stop them', async () => {
    const phone = aSharingPhone(await signUp(server, 'Eve'), 'Eve');
    await phone.store.dispatch(phone.status.sendStatus({ location: here }));
    // One link with an end and one without, so both kinds are covered. The addresses are taken now
    // because sign-out empties the list.
    const urls = [(await start(phone, 60))[1], (await start(phone))[1]];
    await phone.store.dispatch(phone.account.signOut());
    expect(await Promise.all(urls.map((url) => view(phone, url)))).toEqual([404, 404]);
    expect(phone.store.getState().share.links).toEqual([]);
  });
});

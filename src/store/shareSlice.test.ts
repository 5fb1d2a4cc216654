/*
 * Runs the share thunks against a fake transport that plays the server: a POST records the new
 * link's id, any other request is answered with the list. That answer is held back until the test
 * releases it, so a second link can be made in the middle of a sync.
 */
import type { Transport } from '@/api/client';
import { http } from '@/api/http';
import { aStore } from '@/testing/render';

import { startSharing, syncShareLinks } from './shareSlice';

describe('syncing the list of links', () => {
  const previous = http.transport;
  afterEach(() => {
    http.transport = previous;
  });

  it('keeps a link made while the list was on its way, and drops one the server no longer has', async () => {
    const store = aStore();
    let answerList: (() => void) | undefined;
    const serverIds: string[] = [];
    const transport: Transport = async (_address, init) => {
      const reply = (status: number, data: unknown) => ({ status, text: async () => JSON.stringify(data) });
      if (init.method === 'POST') {
        const { id } = JSON.parse(init.body!) as { id: string };
        serverIds.push(id);
        return reply(201, { id, createdTimestamp: 0, expiresTimestamp: 60_000 });
      }
      // The list leaves the server holding only the links it knew at that moment.
      const listed = serverIds.slice(1).map((id) => ({ id, createdTimestamp: 0 }));
      await new Promise<void>((resolve) => (answerList = resolve));
      return reply(200, listed);
    };
    http.transport = transport;

    // The first id the server records, so `slice(1)` leaves it off the list.
    const gone = (await store.dispatch(startSharing(15)).unwrap())!;
    // Not awaited: the sync notes the ids it asks about, just `gone`, before `made` joins the
    // store, so `made` cannot be dropped.
    const syncing = store.dispatch(syncShareLinks());
    const made = (await store.dispatch(startSharing(60)).unwrap())!;
    answerList!();
    await syncing;
    expect(store.getState().share.links.map((link) => link.id)).toEqual([made.id]);
    expect(gone.id).not.toBe(made.id);
  });
});

// Benchmark page for the web message database: the app's own chat sync catching up on messages that the page
// serves itself in the server's pages (no network in the way), beside the anchor, the same rows inserted by
// expo-sqlite in one transaction, and beside the one-message-a-transaction way a synced message was stored
// before. Driven by the benchmark script through `window.webchatBench`. Bundled by Metro for web; never part
// of the app.
import { openDatabaseAsync } from 'expo-sqlite';

import { defaultApi, type SyncGroup, type SyncTracker, type WireMessage } from '@/api/DefaultApi';
import { deleteMessagesFromDb, getChatFromDb, storeServerMessage } from '@/db/chatDb';
import { CREATE_TABLE, INSERT_WITH_CLIENT_ID } from '@/db/statements';
import { createStore } from '@/store';
import { getChatId, SYNC_PAGE_SIZE, syncChat, toChatMessage } from '@/store/chatSlice';

const OWN_ID = '1';

function history(messages: number, chats: number): Map<string, WireMessage[]> {
  const byPartner = new Map<string, WireMessage[]>();
  for (let i = 0; i < messages; i++) {
    const partner = String(100 + (i % chats));
    const [sender, receiver] = i % 3 ? [partner, OWN_ID] : [OWN_ID, partner];
    const list = byPartner.get(partner) ?? [];
    list.push({
      sender,
      receiver,
      timestamp: 1_767_225_600_000 + i,
      content: { type: 'text', body: `message ${i}` },
    });
    byPartner.set(partner, list);
  }
  return byPartner;
}

/** The server's paging: a page shared by all chats, each after its tracker, "more" where a chat goes on. */
function pager(byPartner: Map<string, WireMessage[]>) {
  return async (trackers: SyncTracker[], limit = 500) => {
    const after = new Map(trackers.map((t) => [t.user, t.latestTimestamp]));
    let room = limit;
    const groups: SyncGroup[] = [];
    for (const [user, all] of byPartner) {
      const waiting = all.filter((m) => m.timestamp > (after.get(user) ?? -1));
      const messages = waiting.slice(0, room);
      room -= messages.length;
      groups.push({ user, messages, more: waiting.length > messages.length });
    }
    return { data: groups };
  };
}

async function catchUp(
  messages: number,
  chats: number,
): Promise<{ ms: number; shown: number; stored: number }> {
  await deleteMessagesFromDb();
  const byPartner = history(messages, chats);
  (defaultApi as unknown as { chatSyncPost: unknown }).chatSyncPost = pager(byPartner);
  const store = createStore({ user: { userId: OWN_ID }, context: { syncMessageAsUnread: true } } as never);
  const began = performance.now();
  await store.dispatch(syncChat()).unwrap();
  const ms = performance.now() - began;
  let stored = 0;
  for (const partner of byPartner.keys()) stored += (await getChatFromDb(getChatId(partner, OWN_ID))).length;
  const unread = Object.values(store.getState().chat.unreadCount).reduce((a, b) => a + b, 0);
  return { ms, shown: unread, stored };
}

async function anchor(messages: number, chats: number): Promise<number> {
  const db = await openDatabaseAsync('bench-anchor.db');
  await db.execAsync(CREATE_TABLE);
  await db.execAsync('DELETE FROM messages');
  const rows = [...history(messages, chats).values()].flat().map(toChatMessage);
  const began = performance.now();
  await db.withTransactionAsync(async () => {
    const insert = await db.prepareAsync(INSERT_WITH_CLIENT_ID);
    try {
      for (const m of rows) {
        await insert.executeAsync([
          m.chatId,
          m.messageId,
          m.messageId,
          m.status,
          m.senderId,
          m.body.type,
          m.body.content,
          null,
        ]);
      }
    } finally {
      await insert.finalizeAsync();
    }
  });
  const ms = performance.now() - began;
  await db.closeAsync();
  return ms;
}

/** The way before: each synced message its own transaction of a few statements. */
async function oneByOne(messages: number): Promise<number> {
  await deleteMessagesFromDb();
  const rows = [...history(messages, 1).values()].flat().map(toChatMessage);
  const began = performance.now();
  for (const m of rows) await storeServerMessage(m);
  return (performance.now() - began) / messages;
}

declare global {
  interface Window {
    webchatBench: {
      page: number;
      catchUp: typeof catchUp;
      anchor: typeof anchor;
      oneByOne: typeof oneByOne;
    };
  }
}

window.webchatBench = { page: SYNC_PAGE_SIZE, catchUp, anchor, oneByOne };

// Benchmark page for the web chat. The message database: the app's own chat sync catching up on messages that
// the page serves itself in the server's pages (no network in the way), beside the anchor, the same rows
// inserted by expo-sqlite in one transaction, and beside the one-message-a-transaction way a synced message
// was stored before. Scrolling: the app's conversation screen over a long chat (`?mode=app`), beside a plain
// list of one div per message (`?mode=plain`) and a virtualised list of plain rows (`?mode=virtual`). Driven
// by the benchmark script through `window.webchatBench`. Bundled by Metro for web; never part of the app.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import { openDatabaseAsync } from 'expo-sqlite';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { defaultApi, type SyncGroup, type SyncTracker, type WireMessage } from '@/api/DefaultApi';
import { deleteMessagesFromDb, getChatFromDb, storeServerMessage, storeServerPage } from '@/db/chatDb';
import { CREATE_TABLE, INSERT_WITH_CLIENT_ID } from '@/db/statements';
import { ChatDetailScreen } from '@/screens/chat/ChatDetailScreen';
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

const FRIEND = '12';
const texts = ['ok', 'see you at eight then', 'did you get the tickets for saturday? they sell fast', 'haha'];

/** One long conversation with the friend, runs of a few messages from each side. */
function conversation(messages: number): WireMessage[] {
  return Array.from({ length: messages }, (_, i) => {
    const mine = Math.floor(i / 3) % 2 === 0;
    const [sender, receiver] = mine ? [OWN_ID, FRIEND] : [FRIEND, OWN_ID];
    const body = `${texts[i % texts.length]} #${i}`;
    return { sender, receiver, timestamp: 1_767_225_600_000 + i * 60_000, content: { type: 'text', body } };
  });
}

async function fillChat(messages: number): Promise<void> {
  await deleteMessagesFromDb();
  const all = conversation(messages).map(toChatMessage);
  for (let i = 0; i < all.length; i += SYNC_PAGE_SIZE) {
    await storeServerPage([{ partnerId: FRIEND, messages: all.slice(i, i + SYNC_PAGE_SIZE) }]);
  }
}

const Stack = createStackNavigator();

/** Mounts the list of the mode; resolves when its first message is drawn, with the time that took. */
function mount(mode: string, messages: number): Promise<number> {
  const root = createRoot(document.getElementById('root')!);
  const began = performance.now();
  if (mode === 'app') {
    const store = createStore({
      user: { userId: OWN_ID },
      friend: {
        active: [{ userId: FRIEND, username: 'friend', nickname: 'Friend', avatar: '', createdTimestamp: 0 }],
        pending: [],
      },
    } as never);
    root.render(
      <Provider store={store}>
        <SafeAreaProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="CHAT_DETAIL"
                component={ChatDetailScreen as never}
                initialParams={{ receiverId: FRIEND }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );
  } else if (mode === 'plain') {
    root.render(
      <div style={{ height: '100vh', overflowY: 'auto' }}>
        {conversation(messages).map((m) => (
          <div key={m.timestamp} style={{ padding: 4, textAlign: m.sender === OWN_ID ? 'right' : 'left' }}>
            <span
              data-message=""
              style={{
                display: 'inline-block',
                maxWidth: '75%',
                padding: 10,
                borderRadius: 12,
                background: '#E9EDF5',
                fontSize: 20,
              }}
            >
              {m.content.body}
            </span>
          </div>
        ))}
      </div>,
    );
  } else {
    const data = conversation(messages);
    root.render(
      <View style={{ height: '100vh' as never }}>
        <FlashList
          data={data}
          initialScrollIndex={data.length - 1}
          keyExtractor={(m) => String(m.timestamp)}
          renderItem={({ item }) => (
            <View
              dataSet={{ message: '' }}
              style={{ padding: 4, alignItems: item.sender === OWN_ID ? 'flex-end' : 'flex-start' }}
            >
              <Text
                style={{
                  maxWidth: '75%',
                  padding: 10,
                  borderRadius: 12,
                  backgroundColor: '#E9EDF5',
                  fontSize: 20,
                }}
              >
                {item.content.body}
              </Text>
            </View>
          )}
        />
      </View>,
    );
  }
  const drawn = () =>
    document.querySelector(mode === 'app' ? '[data-testid^="message-bubble-"]' : '[data-message]') !== null;
  return new Promise((resolve) => {
    const check = () => {
      if (!drawn()) return void requestAnimationFrame(check);
      const ms = performance.now() - began;
      // every list opens at the newest message, as a conversation does
      if (mode === 'plain') scroller().scrollTop = scroller().scrollHeight;
      resolve(ms);
    };
    check();
  });
}

/** The element that scrolls the list: the tallest one that can. */
function scroller(): HTMLElement {
  const candidates = [...document.querySelectorAll<HTMLElement>('*')].filter(
    (e) => e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY),
  );
  return candidates.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
}

/** Records frame times until the returned stop is called: the frames' times and how far the list moved. */
function recordFrames(): void {
  const el = scroller();
  const start = el.scrollTop;
  const frames: number[] = [];
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  recording = () => {
    running = false;
    return { frames: frames.slice(1), moved: Math.abs(el.scrollTop - start) };
  };
}
let recording: () => { frames: number[]; moved: number } = () => ({ frames: [], moved: 0 });
const stopFrames = () => recording();

declare global {
  interface Window {
    webchatBench: {
      page: number;
      catchUp: typeof catchUp;
      anchor: typeof anchor;
      oneByOne: typeof oneByOne;
      fillChat: typeof fillChat;
      mount: typeof mount;
      recordFrames: typeof recordFrames;
      stopFrames: typeof stopFrames;
    };
  }
}

window.webchatBench = {
  page: SYNC_PAGE_SIZE,
  catchUp,
  anchor,
  oneByOne,
  fillChat,
  mount,
  recordFrames,
  stopFrames,
};

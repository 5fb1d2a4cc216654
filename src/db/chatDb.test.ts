/*
 * Checks how chat messages are written to SQLite, read back, matched with the server's copies and
 * summed up per chat. Most cases go through the module's functions, which work on one shared
 * database emptied before each case, so a case first writes the rows it needs. The newest-message
 * cases run the bare statements on generated rows in memory and compare them with simpler queries.
 * The last group opens a file of its own, because it starts from an older table. Two messages of
 * one chat cannot share a timestamp, and many cases turn on what happens when they want to.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '@/platform/sqlite/node';
import { type ChatMessage, ChatMessageContentTypeEnum, ChatStatus } from '@/store/chatSlice';
import { aMessage } from '@/testing/fixtures';

import {
  addChatToDb,
  addOutgoingToDb,
  advanceTrackerInDb,
  deleteMessagesFromDb,
  getOutboxFromDb,
  getTrackersFromDb,
  prepareMessageTables,
  storeServerMessage,
  storeServerPage,
  getChatFromDb,
  getLatestMessagesFromDb,
  getNewestReceivedFromDb,
  isMessageInDb,
} from './chatDb';
import {
  CREATE_INDEX,
  CREATE_TABLE,
  INSERT_MESSAGE,
  SELECT_LATEST,
  SELECT_LATEST_PAIRWISE,
  SELECT_NEWEST_RECEIVED,
} from './statements';

/**
 * Sorting by chat keeps the comparisons independent of the order in which a query gives its
 * groups.
 */
const byChat = (a: { chatId: string }, b: { chatId: string }) => a.chatId.localeCompare(b.chatId);

// The promise is returned so that jest waits for the delete; a case that wrote earlier could lose
// its own rows.
beforeEach(() => deleteMessagesFromDb());

describe('addChatToDb and getChatFromDb', () => {
  it('returns a chat oldest first, with the message id as timestamp', async () => {
    // The later message is written first, so the order read back can come only from the
    // timestamps, not from the order of writing.
    await addChatToDb(aMessage({ body: { type: ChatMessageContentTypeEnum.Text, content: 'second' } }), 2000);
    await addChatToDb(
      aMessage({ body: { type: ChatMessageContentTypeEnum.Sticker, content: 'poop_kiss' } }),
      1000,
    );
    // A row of another chat, timed between the two, shows that the read keeps to the chat asked
    // for.
    await addChatToDb(aMessage({ chatId: '3-9' }), 1500);

    expect(await getChatFromDb('12-7')).toEqual([
      aMessage({
        timestamp: 1000,
        messageId: 1000,
        body: { type: ChatMessageContentTypeEnum.Sticker, content: 'poop_kiss' },
      }),
      aMessage({
        timestamp: 2000,
        messageId: 2000,
        body: { type: ChatMessageContentTypeEnum.Text, content: 'second' },
      }),
    ]);
  });

  it.each([
    // a failed send: no message id, stored under the time of the write
    ['no message id', undefined],
    // 0 is not a usable time either
    ['message id 0', 0],
  ])('stores a message with %s under the time of the write', async (_, messageId) => {
    // The clock is pinned so the stored time can be checked exactly. The message's own timestamp
    // of 99 must not be used.
    jest.spyOn(Date, 'now').mockReturnValue(1_234_567);
    try {
      await addChatToDb(aMessage({ status: ChatStatus.failure, timestamp: 99 }), messageId);
    } finally {
      // Put back even when the write throws, or the later cases would run with a stopped clock.
      jest.restoreAllMocks();
    }
    const [row] = await getChatFromDb('12-7');
    expect(row.timestamp).toBe(1_234_567);
    // The id comes back as it was given: 0 stays 0, and a missing one reads as undefined, not
    // null, which `toBe` tells apart.
    expect(row.messageId).toBe(messageId);
    expect(row.status).toBe(ChatStatus.failure);
  });

  // The second message differs in content but has the same chat and id, so it is the key that
  // refuses it, and the write rejects instead of replacing the row.
  it('refuses the same received message twice and keeps one row', async () => {
    await addChatToDb(aMessage(), 5000);
    await expect(
      addChatToDb(aMessage({ body: { type: ChatMessageContentTypeEnum.Text, content: 'other' } }), 5000),
    ).rejects.toThrow(/UNIQUE/);
    expect(await getChatFromDb('12-7')).toHaveLength(1);
    expect(await isMessageInDb('12-7', 5000)).toBe(true);
  });

  it('yields an empty list for a chat without rows', async () => {
    expect(await getChatFromDb('1-2')).toEqual([]);
  });

  it('keeps quotes and statement text in content as data', async () => {
    // The quote at the start would end a text literal if the content were pasted into the
    // statement; bound as a value, it comes back letter for letter.
    const content = "'); DROP TABLE messages; --";
    await addChatToDb(aMessage({ body: { type: ChatMessageContentTypeEnum.Text, content } }), 1);
    expect((await getChatFromDb('12-7'))[0].body.content).toBe(content);
  });
});

describe('getLatestMessagesFromDb', () => {
  // A failed send has no message id and is stored under the current time, far later than 3000.
  // Choosing by timestamp instead of by id would therefore pick it.
  it('gives each chat its message with the greatest id and skips failed sends', async () => {
    await addChatToDb(aMessage(), 1000);
    await addChatToDb(aMessage(), 3000);
    // a failed send written later does not replace the newest
    await addChatToDb(aMessage({ status: ChatStatus.failure }));
    await addChatToDb(aMessage({ chatId: '3-9', senderId: '9' }), 2000);
    // a chat of failed sends only has no entry
    await addChatToDb(aMessage({ chatId: '1-5', status: ChatStatus.failure }));

    const latest = (await getLatestMessagesFromDb()).sort(byChat);
    expect(latest.map((m) => [m.chatId, m.messageId])).toEqual([
      ['12-7', 3000],
      ['3-9', 2000],
    ]);
  });

  it('is empty after deleteMessagesFromDb', async () => {
    await addChatToDb(aMessage(), 1000);
    await deleteMessagesFromDb();
    expect(await getLatestMessagesFromDb()).toEqual([]);
    expect(await getChatFromDb('12-7')).toEqual([]);
  });
});

describe('getNewestReceivedFromDb', () => {
  it("takes per chat the partner's newest message, ignoring the own ones", async () => {
    // The own user is 7, whose message at 2000 is the newer one. The answer is still 1000, since
    // the result tells how far the partner's messages have come in.
    await addChatToDb(aMessage({ senderId: '12' }), 1000);
    await addChatToDb(aMessage({ senderId: '7' }), 2000);
    // a chat where only the own user wrote has no tracker
    await addChatToDb(aMessage({ chatId: '7-9', senderId: '7' }), 1500);

    expect(await getNewestReceivedFromDb('7')).toEqual([{ chatId: '12-7', messageId: 1000 }]);
  });
});

describe('the newest-message statement', () => {
  // Generated history: several chats, failed sends among them, a chat of failed sends only, ties on id 0.
  function generatedDatabase() {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLE);
    db.exec(CREATE_INDEX);
    const insert = db.prepare(INSERT_MESSAGE);
    // A fixed seed gives the same history on each run, so a failure can be repeated.
    let seed = 42;
    // The remainder keeps the seed below 2 ** 31, so the quotient is at least 0 and below 1, like
    // Math.random.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    let clock = 1_700_000_000_000;
    for (let chat = 0; chat < 25; chat++) {
      const chatId = `${chat}-${chat + 100}`;
      // Chat 0 gets no rows; the others get 0 to 59.
      const size = chat === 0 ? 0 : Math.floor(random() * 60);
      for (let i = 0; i < size; i++) {
        // Each step adds 1 to 5, so no two generated rows share a timestamp.
        clock += 1 + Math.floor(random() * 5);
        const failed = chat === 1 || random() < 0.2;
        // chat 3 holds only the own user's messages
        const sender = chat === 3 || random() < 0.5 ? 'me' : 'partner';
        const status = failed ? 'failure' : 'success';
        // A failed row has a null message id but keeps its timestamp; for the others the two are
        // equal.
        insert.run(chatId, failed ? null : clock, clock, status, sender, 'text', `m${i}`);
      }
    }
    // two rows with message id 0 and a failed send: both zero rows are the chat's newest
    insert.run('800-801', 0, 1, 'success', 'partner', 'text', 'zero a');
    // The id ties with the row before, while the timestamp, 2 after 1, keeps the two rows apart.
    insert.run('800-801', 0, 2, 'success', 'partner', 'text', 'zero b');
    insert.run('800-801', null, 3, 'failure', 'me', 'text', 'failed');
    // a failed send only, in a chat of its own
    insert.run('900-901', null, clock + 1, 'failure', 'x', 'text', 'lonely');
    return db;
  }

  it('answers exactly like the pairwise comparison', () => {
    const db = generatedDatabase();
    // The timestamp is the second key because chat 800-801 gives two rows, whose order would
    // otherwise be open.
    const order = (rows: unknown[]) =>
      (rows as { chatId: string; timestamp: number }[]).sort(
        (a, b) => a.chatId.localeCompare(b.chatId) || a.timestamp - b.timestamp,
      );
    const ours = order(db.prepare(SELECT_LATEST).all());
    // Two empty results would also be equal, so this makes sure there was something to compare.
    expect(ours.length).toBeGreaterThan(10);
    expect(ours).toEqual(order(db.prepare(SELECT_LATEST_PAIRWISE).all()));
    // Chat 1 is named 1-101 and holds failed sends only, as 900-901 does; neither has an id to be
    // the greatest.
    expect(ours.some((r) => r.chatId === '900-901' || r.chatId === '1-101')).toBe(false);
    expect(ours.filter((r) => r.chatId === '800-801')).toHaveLength(2);
    db.close();
  });

  it('finds the trackers a plain grouping finds', () => {
    const db = generatedDatabase();
    // The grouping written out in the plainest way, with the own user's id in the text, is the
    // yardstick for the statement under test.
    const plain =
      "SELECT chatId, MAX(messageId) AS messageId FROM messages WHERE messageId IS NOT NULL AND senderId <> 'me' GROUP BY chatId";
    const ours = (db.prepare(SELECT_NEWEST_RECEIVED).all('me') as { chatId: string }[]).sort(byChat);
    expect(ours.length).toBeGreaterThan(10);
    // Chat 3 holds the own user's messages alone, so there is no received one to find.
    expect(ours.some((r) => r.chatId === '3-103')).toBe(false);
    expect(ours).toEqual((db.prepare(plain).all() as { chatId: string }[]).sort(byChat));
    db.close();
  });
});

describe('storeServerMessage: each message once, however it comes', () => {
  // The id is set again after the spread so that it is a definite number in the type too; without
  // one given it is 5000, like the timestamp.
  const fromServer = (over: Partial<ChatMessage> = {}) => ({
    ...aMessage({ timestamp: 5000, messageId: 5000, ...over }),
    messageId: over.messageId ?? 5000,
  });
  // Puts a message of the own user, 7, in the outbox: pending, at the given time, and known by its
  // client id until the server gives it an id.
  const pending = (timestamp: number, clientId: string) =>
    addOutgoingToDb({ ...aMessage({ senderId: '7', status: ChatStatus.pending, timestamp }), clientId });

  it.each([
    // nothing of it here yet
    { name: 'a new message', before: async () => undefined, message: fromServer(), outcome: 'stored' },
    // the socket stored it, then the sync brings it again
    {
      name: 'a copy already held',
      before: () => storeServerMessage(fromServer()),
      message: fromServer(),
      outcome: 'known',
    },
    // the phone's own message, still pending: it takes the server's id and time
    {
      name: "the server's copy of a pending message",
      // The client id c-1 links the two copies. The row at 4000 is moved to 5000 instead of a
      // second one being added.
      before: () => pending(4000, 'c-1'),
      message: fromServer({ senderId: '7', clientId: 'c-1' }),
      outcome: 'confirmed',
    },
    // confirmed by the send's answer, then the sync brings it
    {
      name: 'a confirmed message again',
      before: async () => {
        // The pending row has to be there before the server's copy comes, or that copy would be
        // stored as new and nothing would be confirmed.
        await pending(4000, 'c-1');
        await storeServerMessage(fromServer({ senderId: '7', clientId: 'c-1' }));
      },
      message: fromServer({ senderId: '7', clientId: 'c-1' }),
      outcome: 'known',
    },
  ])('$name is $outcome and the chat holds it once', async ({ before, message, outcome }) => {
    await before();
    expect(await storeServerMessage(message)).toBe(outcome);
    // All four ways must end in the same single row, so a duplicate, a row left at 4000 or a
    // status left pending fails here.
    expect((await getChatFromDb('12-7')).map((m) => [m.timestamp, m.status])).toEqual([[5000, 'success']]);
  });

  it("moves the phone's own unsent row aside when a server message needs its time", async () => {
    await pending(5000, 'c-2');
    // The message carries no client id, so it is not the server's copy of c-2. It keeps 5000, the
    // server's time, and the unsent row moves to 5001.
    expect(await storeServerMessage(fromServer())).toBe('stored');
    expect((await getChatFromDb('12-7')).map((m) => [m.timestamp, m.clientId ?? null])).toEqual([
      [5000, null],
      [5001, 'c-2'],
    ]);
    // Moving the row must not take it out of the outbox, where it still waits to be sent.
    expect((await getOutboxFromDb()).map((m) => m.clientId)).toEqual(['c-2']);
  });

  it('gives a message sent in the same millisecond as another the next free one', async () => {
    const first = await pending(6000, 'c-3');
    const second = await pending(6000, 'c-4');
    // The time actually used is in the returned message: 6000 is taken, so the second gets 6001.
    expect([first.timestamp, second.timestamp]).toEqual([6000, 6001]);
    expect((await getOutboxFromDb()).map((m) => m.clientId)).toEqual(['c-3', 'c-4']);
  });
});

describe('storeServerPage: a sync page in one transaction', () => {
  const fromServer = (timestamp: number, over: Partial<ChatMessage> = {}) => ({
    ...aMessage({ timestamp, messageId: timestamp, ...over }),
    messageId: timestamp,
  });
  const pending = (timestamp: number, clientId: string) =>
    addOutgoingToDb({ ...aMessage({ senderId: '7', status: ChatStatus.pending, timestamp }), clientId });
  // Cuts a row down to its time, status and client id, with null for none, which is enough to show
  // a moved, confirmed or doubled row.
  const rows = async () =>
    (await getChatFromDb('12-7')).map((m) => [m.timestamp, m.status, m.clientId ?? null]);

  it.each([
    { name: 'new messages', before: async () => undefined, page: [fromServer(5000), fromServer(5001)] },
    // the socket stored one of them first
    {
      name: 'a copy already held',
      before: () => storeServerMessage(fromServer(5000)),
      page: [fromServer(5000)],
    },
    // the phone's own pending message: it takes the server's id and time
    {
      name: "the server's copy of a pending message",
      before: () => pending(4000, 'c-1'),
      page: [fromServer(5000, { senderId: '7', clientId: 'c-1' })],
    },
    // an unsent row of the phone's own holds the time the server's message needs: it moves aside
    {
      name: 'a message at the time of an unsent row',
      before: () => pending(5000, 'c-2'),
      page: [fromServer(5000)],
    },
    // the same message twice in one page
    { name: 'a message twice', before: async () => undefined, page: [fromServer(5000), fromServer(5000)] },
  ])('stores $name as one by one would', async ({ before, page }) => {
    await before();
    const together = await storeServerPage([{ partnerId: '12', messages: page }]);
    // Read before the delete below, which clears the tables for storing the same page a second
    // time.
    const held = await rows();
    await deleteMessagesFromDb();
    // The starting state is built again, so both ways of storing begin from the same rows.
    await before();
    const oneByOne = [];
    // One after another, because an outcome depends on the rows before it: of a message sent
    // twice, the first is stored and the second is known.
    for (const m of page) oneByOne.push(await storeServerMessage(m));
    // The page answers with one list of outcomes per group, hence the extra brackets around the
    // single group.
    expect(together).toEqual([oneByOne]);
    expect(held).toEqual(await rows());
  });

  it("stores a page larger than one statement takes, and moves each group's tracker to its end", async () => {
    // This tracker starts far ahead of the group's last message, 1549, so storing the group must
    // leave it alone.
    await advanceTrackerInDb('30', 9_999_999);
    // Times run from 1000 up by one, so 450 messages end at 1449, the tracker expected for partner
    // 10.
    const chat = (partner: string, n: number) =>
      Array.from({ length: n }, (_, i) =>
        fromServer(1000 + i, { chatId: `${partner}-7`, senderId: partner }),
      );
    const outcomes = await storeServerPage([
      { partnerId: '10', messages: chat('10', 450) },
      { partnerId: '20', messages: [] },
      // a tracker never moves back
      { partnerId: '30', messages: chat('30', 550) },
    ]);
    // The outcomes keep the order of the groups. The empty one gives an empty list, for which
    // `every` is true.
    expect(outcomes.map((o) => [o.length, o.every((x) => x === 'stored')])).toEqual([
      [450, true],
      [0, true],
      [550, true],
    ]);
    expect((await getChatFromDb('10-7')).map((m) => m.timestamp)).toEqual(
      chat('10', 450).map((m) => m.timestamp),
    );
    expect((await getChatFromDb('30-7')).length).toBe(550);
    // Partner 20 is missing here: a group without messages makes no tracker.
    expect((await getTrackersFromDb()).sort((a, b) => a.partnerId.localeCompare(b.partnerId))).toEqual([
      { partnerId: '10', latestTimestamp: 1449 },
      { partnerId: '30', latestTimestamp: 9_999_999 },
    ]);
  });
});

describe('trackers', () => {
  it('only ever move forward, and the purge empties them with the messages', async () => {
    await advanceTrackerInDb('12', 2000);
    // An older time arriving late: 1000 after 2000 changes nothing.
    await advanceTrackerInDb('12', 1000);
    await advanceTrackerInDb('3', 500);
    expect((await getTrackersFromDb()).sort((a, b) => a.partnerId.localeCompare(b.partnerId))).toEqual([
      { partnerId: '12', latestTimestamp: 2000 },
      { partnerId: '3', latestTimestamp: 500 },
    ]);
    await deleteMessagesFromDb();
    expect(await getTrackersFromDb()).toEqual([]);
  });
});

describe('prepareMessageTables', () => {
  it("keeps the rows of an older app's table and gives it the client id and the trackers", async () => {
    // A file, since an in-memory database would be gone once the connection that made the old
    // table is closed. The process id and the time keep runs apart.
    const file = join(tmpdir(), `zumet-chatdb-${process.pid}-${Date.now()}.sqlite`);
    const old = new Database(file);
    // the table as the first version of the app made it
    old.exec(
      'CREATE TABLE messages (chatId TEXT, messageId INTEGER, timestamp INTEGER, status TEXT NOT NULL, ' +
        'senderId TEXT NOT NULL, type TEXT NOT NULL, content TEXT, uri TEXT, PRIMARY KEY (chatId, timestamp))',
    );
    old.prepare(INSERT_MESSAGE).run('12-7', 1000, 1000, 'success', '12', 'text', 'kept');
    old.close();

    const upgraded = openDatabase('db.chatDb', file);
    await upgraded.transaction(prepareMessageTables);
    // and a second start changes nothing
    await upgraded.transaction(prepareMessageTables);
    const rows = await upgraded.transaction((tx) =>
      tx.all<{ content: string; clientId: string | null }>('SELECT content, clientId FROM messages'),
    );
    // The old row has survived, and the column it never had reads as null.
    expect(rows).toEqual([{ content: 'kept', clientId: null }]);
    // There is no expectation on this line: the insert itself would throw if the trackers table
    // were missing or did not take two values.
    await upgraded.transaction((tx) => tx.run('INSERT INTO trackers VALUES (?, ?)', ['12', 1000]));
    // Closed first, as some systems refuse to delete a file that is still open.
    await upgraded.close();
    rmSync(file, { force: true });
  });
});

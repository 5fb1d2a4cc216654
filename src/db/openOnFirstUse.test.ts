import * as sqlite from '@/platform/sqlite';
import type { SqlDatabase } from '@/platform/sqlite';

import { ChatMessageContentTypeEnum, ChatStatus } from './chatTypes';

// Loading the module must not open the database: on web that starts SQLite's worker and wasm download.
describe('opening the message database', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens it on the first operation, and only once', async () => {
    const open = jest.spyOn(sqlite, 'openDatabase');
    const chatDb: typeof import('./chatDb') = require('./chatDb');
    expect(open).not.toHaveBeenCalled();

    await chatDb.getLatestMessagesFromDb();
    await chatDb.isMessageInDb('1-2', 5);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens it again after an open that failed: the page goes on keeping what the user sends', async () => {
    // on web, an open that met the files still held by the page before a reload
    const unopened: SqlDatabase = {
      transaction: () => Promise.reject(new Error('NoModificationAllowedError')),
      close: () => Promise.resolve(),
    };
    const open = jest.spyOn(sqlite, 'openDatabase').mockReturnValueOnce(unopened);
    let chatDb!: typeof import('./chatDb');
    jest.isolateModules(() => {
      chatDb = require('./chatDb');
    });
    await expect(chatDb.getOutboxFromDb()).rejects.toThrow();

    const sent = await chatDb.addOutgoingToDb({
      chatId: '1-2',
      timestamp: 1000,
      status: ChatStatus.pending,
      senderId: '1',
      body: { type: ChatMessageContentTypeEnum.Text, content: 'kept' },
      clientId: 'c-1',
    });
    expect(await chatDb.getOutboxFromDb()).toEqual([sent]);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

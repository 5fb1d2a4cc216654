import * as sqlite from '@/platform/sqlite';

// Loading the module must not open the database: on web that starts SQLite's worker and wasm download.
describe('opening the message database', () => {
  it('opens it on the first operation, and only once', async () => {
    const open = jest.spyOn(sqlite, 'openDatabase');
    const chatDb: typeof import('./chatDb') = require('./chatDb');
    expect(open).not.toHaveBeenCalled();

    await chatDb.getLatestMessagesFromDb();
    await chatDb.isMessageInDb('1-2', 5);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Repository } from '../src/db/repository';
import { startTestServer, type TestServer } from '../src/testing';

// Status merges of one event-loop turn are written together; these are the cases where that could show.
describe('status merges written together', () => {
  // Whichever store the suite runs on.
  let server: TestServer;
  let repo: Repository;
  let users = 0;

  before(async () => {
    server = await startTestServer();
    repo = server.server.services.repo;
  });
  after(() => server.close());

  async function aUser(): Promise<number> {
    users += 1;
    const user = await repo.createUser({
      username: `user${users}`,
      nickname: 'Someone',
      birthday: '2000-01-01',
      phone: `+1202555${String(users).padStart(4, '0')}`,
      createdAt: 0,
    });
    assert.ok(user);
    return user.id;
  }

  const statusOf = async (viewer: number, userId: number) =>
    (await repo.friendStatuses(viewer)).find((row) => row.userId === userId);

  async function aFriendPair(): Promise<[number, number]> {
    const [a, b] = [await aUser(), await aUser()];
    await repo.putFriendRequest(a, b, 0);
    await repo.answerFriendRequest(a, b, 'ACTIVE', 0);
    return [a, b];
  }

  it('applies changes of one user in the order they came, each answer with the record so far', async () => {
    const [me, friend] = await aFriendPair();
    const answers = await Promise.all([
      repo.mergeStatus(me, { battery: '0.5' }),
      repo.mergeStatus(me, { status: 'Working' }),
      repo.mergeStatus(me, { battery: '0.4' }),
    ]);
    assert.deepEqual(
      answers.map(({ battery, status }) => [battery, status]),
      [
        ['0.5', null],
        ['0.5', 'Working'],
        ['0.4', 'Working'],
      ],
    );
    assert.equal((await statusOf(friend, me))?.battery, '0.4');
  });

  it('fails a change for a missing user alone', async () => {
    const [me, friend] = await aFriendPair();
    const [missing, mine] = await Promise.allSettled([
      repo.mergeStatus(1_000_000, { battery: '0.1' }),
      repo.mergeStatus(me, { battery: '0.9' }),
    ]);
    assert.equal(missing.status, 'rejected');
    assert.equal(mine.status, 'fulfilled');
    assert.equal((await statusOf(friend, me))?.battery, '0.9');
  });

  it('writes a change not yet written before a read or an account deletion', async () => {
    const [me, friend] = await aFriendPair();
    const merged = repo.mergeStatus(me, { status: 'Cooking' });
    assert.equal((await statusOf(friend, me))?.status, 'Cooking'); // read in the same turn
    const late = repo.mergeStatus(me, { status: 'Eating' });
    assert.ok(await repo.deleteUser(me));
    await Promise.all([merged, late]);
    assert.equal(await statusOf(friend, me), undefined);
  });
});

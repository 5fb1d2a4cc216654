/*
 * Keeps the contract generated from the server's routes in step with the copies kept in the
 * repository. One started server is used by both tests: the first renders two texts from its app
 * and compares them with files on disk, the second fetches the served document over HTTP and
 * checks its operation ids against a full list. A new or renamed operation therefore needs both
 * the files regenerated and the list edited.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { withServer } from './helpers';
import { eventFramesText, openApiText } from '../src/openapi';
import type { TestServer } from '../src/testing';

describe('the contract', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer();
  });
  after(() => server.close());

  it('matches the committed openapi.json and src/api/eventFrames.json (run `npm run openapi -w server` after changing a route or a frame)', () => {
    const committed = readFileSync(path.join(__dirname, '..', 'openapi.json'), 'utf8');
    assert.equal(openApiText(server.server.app), committed);
    // This file lies outside the server folder, hence the second step up. Both comparisons are of
    // whole strings, so a change in spacing or key order fails as well.
    const frames = readFileSync(path.join(__dirname, '..', '..', 'src', 'api', 'eventFrames.json'), 'utf8');
    assert.equal(eventFramesText(server.server.app), frames);
  });

  it('serves the document at /docs', async () => {
    const reply = await fetch(`${server.url}/docs/json`);
    assert.equal(reply.status, 200);
    const document = (await reply.json()) as {
      paths: Record<string, Record<string, { operationId: string }>>;
    };
    // Flattens paths, then methods, into ids. Nothing removes duplicates, so an id used twice
    // shows up as an extra entry. The list below must stay in sort() order.
    const operations = Object.values(document.paths)
      .flatMap((p) => Object.values(p))
      .map((o) => o.operationId)
      .sort();
    assert.deepEqual(operations, [
      'acceptFriend',
      'addFriend',
      'blockFriend',
      'chatPost',
      'chatSyncPost',
      'deleteUser',
      'findByUsername',
      'getBasemap',
      'getBlockedFriends',
      'getFriends1',
      'getPushSettings',
      'getToken',
      'loginUser',
      'logout',
      'muteChat',
      'newUser',
      'placeCreate',
      'placeDelete',
      'placeEvent',
      'placeList',
      'placeSharedList',
      'placeUpdate',
      'readProfile',
      'registerPushDevice',
      'rejectFriend',
      'reportFriend',
      'searchUserByPhone',
      'setPushEnabled',
      'setPushUnread',
      'shareCreate',
      'shareList',
      'shareSealedGet',
      'shareSealedPut',
      'shareStop',
      'sharingGet',
      'sharingPut',
      'statusFriendPost',
      'statusGet',
      'statusPost',
      'unblockFriend',
      'unmuteChat',
      'unregisterPushDevice',
      'updateAvatar',
      'updateUser',
      'verifyPhone',
    ]);
  });
});

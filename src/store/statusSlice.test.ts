import { defaultApi } from '@/api/DefaultApi';
import { areaText, CELL_DEGREES, cellOf } from '@/location/area';
import { aFailedCall, aWireStatus } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import {
  fetchStatus,
  getOtherStatus,
  getSelfStatus,
  getStatusByUser,
  resetStatus,
  sendStatus,
  updateOthers,
} from './statusSlice';

const here = { latitude: 1.5, longitude: 2.5, speed: 3 };
// What approximate friends get of `here`: its grid cell's centre.
const hereArea = areaText(cellOf(here));

let now = Date.UTC(2026, 7, 1, 12);
beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
afterEach(() => jest.restoreAllMocks());

function postSpy() {
  return jest.spyOn(defaultApi, 'statusPost').mockResolvedValue({ data: true });
}

describe('sendStatus', () => {
  it('keeps a battery level known before any location and posts it with the first location', async () => {
    const post = postSpy();
    const store = aStore();
    await store.dispatch(sendStatus({ battery: 0.85 }));
    expect(getSelfStatus(store.getState())).toEqual({ battery: 0.85 });
    expect(post).not.toHaveBeenCalled();

    await store.dispatch(sendStatus({ location: here }));
    expect(post).toHaveBeenCalledWith({
      location: JSON.stringify(here),
      approximate: hereArea,
      battery: '0.85',
      fixedAt: now,
    });
  });

  it.each([
    // an absent or null field keeps its previous value, and the whole record goes out again
    ['absent', { battery: 0.5 }],
    ['null', { battery: 0.5, status: null }],
  ])('with status %s re-posts the previous status', async (_, change) => {
    const post = postSpy();
    const store = aStore();
    await store.dispatch(sendStatus({ location: here, status: 'Studying' }));
    const fixed = now;
    now += 60_000;
    await store.dispatch(sendStatus(change));
    // The position goes out again with the time it was fixed, not the time of the battery's change.
    expect(post).toHaveBeenLastCalledWith({
      location: JSON.stringify(here),
      approximate: hereArea,
      battery: '0.5',
      status: 'Studying',
      fixedAt: fixed,
    });
  });

  it('keeps the area of the last post while the phone stays near its cell, and moves it once well out', async () => {
    const post = postSpy();
    const store = aStore();
    const edge = 60 * CELL_DEGREES;
    const at = (latitude: number) => ({ latitude, longitude: 2.5, speed: 1 });
    const sent = () => (post.mock.lastCall![0] as { approximate: string }).approximate;
    await store.dispatch(sendStatus({ location: at(edge + 0.001) }));
    const north = sent();
    // Just over the edge, and back: the friend's area stays.
    await store.dispatch(sendStatus({ location: at(edge - 0.001) }));
    expect(sent()).toBe(north);
    // Well into the southern cell: it moves there.
    await store.dispatch(sendStatus({ location: at(edge - 0.4 * CELL_DEGREES) }));
    expect(sent()).toBe(areaText(cellOf(at(edge - 0.4 * CELL_DEGREES))));
    expect(sent()).not.toBe(north);
  });

  it('keeps the merge when the post fails', async () => {
    jest.spyOn(defaultApi, 'statusPost').mockResolvedValue(aFailedCall());
    const store = aStore();
    const result = await store.dispatch(sendStatus({ location: here, battery: -1 }));
    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(getSelfStatus(store.getState())).toEqual({
      location: here,
      battery: -1,
      fixedAt: now,
      area: cellOf(here),
    });
  });

  // What the own marker tells of the last post: when one went out, and whether the last found no server.
  it.each([
    ['taken', { data: true as const }, { sentAt: 2000 }],
    [
      'without an answer',
      aFailedCall({ kind: 'offline', address: '', cause: 'ERR_NETWORK', body: '' }),
      { sentAt: 1000, failedAt: 2000 },
    ],
    // A refusal (a limit) is an answer: the server is there, the post just did not go out.
    [
      'refused',
      aFailedCall({ kind: 'server', status: 429, address: '', cause: '', body: '' }),
      { sentAt: 1000 },
    ],
  ])('notes a post %s', async (_, answer, expected) => {
    const post = postSpy();
    const store = aStore();
    now = 1000;
    await store.dispatch(sendStatus({ location: here }));
    post.mockResolvedValue(answer as never);
    now = 2000;
    await store.dispatch(sendStatus({ battery: 0.5 }));
    const { sentAt, failedAt } = getSelfStatus(store.getState())!;
    // toEqual takes an undefined field for a missing one.
    expect({ sentAt, failedAt }).toEqual(expected);
  });
});

describe('fetchStatus', () => {
  it('turns wire records into status records, in the server order', async () => {
    jest.spyOn(defaultApi, 'statusGet').mockResolvedValue({
      data: [
        aWireStatus({ user: '12' }),
        // an unreadable battery gives no battery level; missing fields stay missing
        { user: '3', battery: 'n/a' },
      ],
    });
    const store = aStore();
    await store.dispatch(fetchStatus());
    expect(getOtherStatus(store.getState())).toEqual([
      { user: '12', location: { latitude: 1, longitude: 2, speed: 0 }, battery: 0.8, status: 'Studying' },
      { user: '3' },
    ]);
  });

  it.each([
    // the call failed and was reported centrally
    ['an empty result', aFailedCall()],
    // one location that is not JSON fails the whole fetch
    ['a location that is not JSON', { data: [aWireStatus(), aWireStatus({ user: '3', location: '{oops' })] }],
  ])('keeps the friends after %s', async (_, answer) => {
    const store = aStore();
    // Seeding one friend tells a list left alone from one that was emptied.
    store.dispatch(updateOthers({ user: '5' }));
    jest.spyOn(defaultApi, 'statusGet').mockResolvedValue(answer);
    const result = await store.dispatch(fetchStatus());
    // A throw inside the thunk becomes a rejected action, so the awaited dispatch does not throw.
    // The slice handles only the fulfilled case, which leaves the list as it was.
    expect(result.meta.requestStatus).toBe('rejected');
    expect(getOtherStatus(store.getState())).toEqual([{ user: '5' }]);
  });

  // An empty array is truthy, so it passes the thunk's missing-result check and replaces the list,
  // unlike a failed call.
  it('empties the friends on an empty list', async () => {
    const store = aStore();
    store.dispatch(updateOthers({ user: '5' }));
    jest.spyOn(defaultApi, 'statusGet').mockResolvedValue({ data: [] });
    await store.dispatch(fetchStatus());
    expect(getOtherStatus(store.getState())).toEqual([]);
  });
});

describe('status records', () => {
  it.each([
    // a friend already known is replaced and moves to the end
    { before: ['5', '12', '3'], incoming: '12', after: ['5', '3', '12'] },
    // a new friend is appended
    { before: ['5'], incoming: '12', after: ['5', '12'] },
  ])('updateOthers($incoming) on $before gives $after', ({ before, incoming, after }) => {
    const store = aStore();
    // The old and new battery texts show that the record itself was replaced, not just moved: for
    // 12 in 5, 12, 3 the old entry is filtered out and the new one added last.
    for (const user of before) store.dispatch(updateOthers({ user, battery: 'old' }));
    store.dispatch(updateOthers({ user: incoming, battery: 'new' }));
    const others = getOtherStatus(store.getState());
    expect(others.map((r) => r.user)).toEqual(after);
    expect(others.at(-1)?.battery).toBe('new');
  });

  it('getStatusByUser reads the own record from self and others from the list', async () => {
    postSpy();
    const store = aStore({ user: { userId: '7' } });
    store.dispatch(updateOthers({ user: '12', status: 'Cooking' }));
    // the own id without a self record
    expect(getStatusByUser(store.getState(), '7')).toBeUndefined();
    // An empty or undefined id returns before the comparison with the own id; otherwise undefined
    // would match a store that has no user id yet.
    expect(getStatusByUser(store.getState(), '')).toBeUndefined();
    expect(getStatusByUser(store.getState(), undefined)).toBeUndefined();
    expect(getStatusByUser(store.getState(), '12')?.status).toBe('Cooking');
    expect(getStatusByUser(store.getState(), '99')).toBeUndefined();

    // No location is known, so nothing is posted, yet the own record now exists and can be read by
    // id.
    await store.dispatch(sendStatus({ status: 'Studying' }));
    const own = getStatusByUser(store.getState(), '7');
    expect(own).toEqual({ user: '7', status: 'Studying' });
    // the same state gives the same object, so screens are not redrawn for nothing
    expect(getStatusByUser(store.getState(), '7')).toBe(own);

    store.dispatch(resetStatus());
    expect(store.getState().status).toEqual({ others: [] });
  });
});

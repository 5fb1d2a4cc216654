/*
 * Renders the component against a test store with startEventConnection spied on, so no socket is
 * opened. The first tests check that a token decides whether a connection starts and that
 * unmounting stops it. The outbox test keeps the callbacks the component hands out, the AppState
 * listener and the connection options, and calls them as the phone and the socket would. Messages
 * enter through the local database and are seen leaving through the mocked chatSend.
 */
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { defaultApi } from '@/api/DefaultApi';
import { addOutgoingToDb, deleteMessagesFromDb } from '@/db/chatDb';
import { captureLogs } from '@/logging';
import { ChatStatus } from '@/store/chatSlice';
import { aMessage } from '@/testing/fixtures';
import { aStore, renderWithStore } from '@/testing/render';

import * as connection from './connection';
import { EventSocket } from './EventSocket';

afterEach(() => jest.restoreAllMocks());

describe('EventSocket', () => {
  it('makes no connection without a token', () => {
    const logs = captureLogs('warn');
    const start = jest.spyOn(connection, 'startEventConnection');
    renderWithStore(<EventSocket />, aStore());
    logs.stop();
    expect(logs.lines.map((l) => l.message)).toEqual(['Empty token when establish socket']);
    expect(start).not.toHaveBeenCalled();
  });

  it('connects with the stored token and stops when it ends', () => {
    const stop = jest.fn();
    // The fake must have a stop, because the effect's cleanup calls it on unmount.
    const start = jest.spyOn(connection, 'startEventConnection').mockReturnValue({ stop });
    const { unmount } = renderWithStore(
      <EventSocket />,
      aStore({ auth: { token: 'tok', isSignIn: true, _persist: { version: -1, rehydrated: true } } }),
    );
    expect(start).toHaveBeenCalledWith(
      expect.objectContaining({ token: 'tok', url: expect.stringMatching(/\/event\/$/) }),
    );
    unmount();
    expect(stop).toHaveBeenCalled();
  });
});

describe('EventSocket and the outbox', () => {
  // A message left by another test would be flushed too and upset the exact list of sent ids.
  beforeEach(() => deleteMessagesFromDb());

  it('sends what waits when it shows, when the app comes to the foreground and when the socket is back', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let foreground: (state: string) => void = () => undefined;
    // The real connection listens to AppState as well; it is mocked below, so its listener cannot
    // replace the component's here.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      foreground = listener as (state: string) => void;
      return { remove: jest.fn() } as never;
    });
    let options!: connection.EventConnectionOptions;
    jest.spyOn(connection, 'startEventConnection').mockImplementation((o) => {
      options = o;
      return { stop: jest.fn() };
    });
    // A reconnect also fetches friends, statuses and missed messages; empty answers keep those
    // requests off the network.
    jest.spyOn(defaultApi, 'getFriends1').mockResolvedValue({ data: [] });
    jest.spyOn(defaultApi, 'statusGet').mockResolvedValue({ data: [] });
    jest.spyOn(defaultApi, 'chatSyncPost').mockResolvedValue({ data: [] });
    let next = 9000;
    const send = jest.spyOn(defaultApi, 'chatSend').mockImplementation(async () => ({ messageId: next++ }));
    // The number serves as timestamp and as last digit of the client id, so it must be a single
    // digit. The sender is the user signed in below.
    const waiting = (n: number) =>
      addOutgoingToDb({
        ...aMessage({ senderId: '7', timestamp: n, status: ChatStatus.pending }),
        clientId: `00000000-0000-4000-8000-00000000000${n}`,
      });
    const sentIds = () => send.mock.calls.map((c) => c[2]);

    // left over from the app's last run
    await waiting(1);
    renderWithStore(
      <EventSocket />,
      aStore({
        user: { userId: '7' },
        auth: { token: 'tok', isSignIn: true, _persist: { version: -1, rehydrated: true } },
      }),
    );
    // The effect does not wait for its flush, so a short real pause lets the sending finish.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(sentIds()).toEqual(['00000000-0000-4000-8000-000000000001']);

    await waiting(2);
    await act(async () => {
      foreground('active');
      await new Promise((r) => setTimeout(r, 50));
    });
    // A count of two also shows that the first message was not sent again.
    expect(sentIds()).toHaveLength(2);

    await waiting(3);
    await act(async () => {
      options.onReconnect();
      await new Promise((r) => setTimeout(r, 50));
    });
    // Three triggers, three messages: each went out once and in order.
    expect(sentIds()).toEqual([1, 2, 3].map((n) => `00000000-0000-4000-8000-00000000000${n}`));
    log.mockRestore();
  });
});

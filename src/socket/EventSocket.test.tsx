import { captureLogs } from '@/logging';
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

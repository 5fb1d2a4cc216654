/*
 * Drives the connection with fake sockets and fake timers, so each try, wait and close can be
 * stepped through without a network. setup starts a connection whose connect function adds a new
 * FakeSocket to a list; the list's length is the number of tries, and last() is the newest socket.
 * The tests play the server by calling that socket's handlers, and the phone by calling the
 * captured AppState listener. beforeEach installs the timers and the listener mock, which must be
 * in place before setup runs.
 */
import { AppState } from 'react-native';

import { captureLogs } from '@/logging';

import {
  type EventSocketClient,
  HANDSHAKE_ACCEPTED,
  SERVICE_RESTART,
  startEventConnection,
} from './connection';

class FakeSocket implements EventSocketClient {
  /**
   * The connection fills in the handlers after connect returns and sets them back to null when it
   * leaves the socket. That is why the tests call them with ?. throughout: a call on a retired
   * socket does nothing.
   */
  onopen: EventSocketClient['onopen'] = null;
  onmessage: EventSocketClient['onmessage'] = null;
  onerror: EventSocketClient['onerror'] = null;
  onclose: EventSocketClient['onclose'] = null;
  sent: string[] = [];
  closed = false;
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    // Only records the call. No close event follows, so a test that needs one calls onclose
    // itself.
    this.closed = true;
  }
  // What sockjs-client does when the server cannot be reached: a close, no error (its info request failed).
  fail() {
    // 1002 is not one of the codes that refuse a session, so before acceptance this uses up one
    // try.
    this.onclose?.({ code: 1002, reason: 'Cannot connect to server' });
  }
  // Open, handshake sent, and the server's acceptance received.
  accept() {
    this.onopen?.({});
    this.onmessage?.({ data: HANDSHAKE_ACCEPTED });
  }
}

/**
 * Stays set after the listener is removed, so a test can still call it and see that a stopped
 * connection ignores it.
 */
let foreground: ((state: string) => void) | undefined;
const removeForeground = jest.fn();

/**
 * With a random of 1 each wait equals its ceiling, so it can be checked to the millisecond.
 */
function setup(random = () => 1) {
  const sockets: FakeSocket[] = [];
  const onText = jest.fn();
  const onReconnect = jest.fn();
  const onRefused = jest.fn();
  const connection = startEventConnection({
    url: 'http://127.0.0.1:1/event/',
    token: 'tok',
    onText,
    onReconnect,
    onRefused,
    random,
    connect: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });
  const last = () => sockets[sockets.length - 1];
  return { sockets, last, onText, onReconnect, onRefused, connection };
}

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // The fake timers move Date.now along as well, which the check for a connection that held 60 s
  // depends on.
  jest.useFakeTimers();
  logs = captureLogs();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    foreground = listener as (state: string) => void;
    return { remove: removeForeground } as never;
  });
});
afterEach(() => {
  logs.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const lines = () => logs.lines.map((l) => l.message);

describe('opening', () => {
  it('sends the handshake once open and passes texts on', () => {
    const { last, onText, onReconnect } = setup();
    last().onopen?.({});
    expect(last().sent).toEqual(['{"type":"Handshake","token":"tok"}']);
    expect(lines()).toContain('finish handshake');
    last().onmessage?.({ data: 'hello' });
    expect(onText).toHaveBeenCalledWith('hello');
    // the first connection is no reconnect
    expect(onReconnect).not.toHaveBeenCalled();
  });
});

describe('retries', () => {
  it('tries three times at once, then backs off with full jitter, doubling up to 60 s', () => {
    const { sockets, last } = setup(() => 1);
    // The first two failures open the next socket within the same call; the third leaves no try
    // and sets a timer, so the count stops at three.
    for (let i = 0; i < 3; i++) last().fail();
    expect(sockets).toHaveLength(3);
    expect(lines()).toContain('Retried done, cannot open socket.');

    // ceilings 1, 2, 4, ... 32, then capped at 60 s; the random factor is 1 here
    for (const delay of [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]) {
      const before = sockets.length;
      // One millisecond short of the wait nothing may open; the next one must open exactly one
      // socket. The seventh step would be 64 s, so the cap applies from there on.
      jest.advanceTimersByTime(delay - 1);
      expect(sockets).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(sockets).toHaveLength(before + 1);
      last().fail();
    }
  });

  it('spreads the wait over the whole ceiling', () => {
    // A quarter of the first ceiling: 0.25 * 1000 = 250 ms.
    const { sockets, last } = setup(() => 0.25);
    for (let i = 0; i < 3; i++) last().fail();
    jest.advanceTimersByTime(249);
    expect(sockets).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(4);
  });

  it('reconnects after a close, and fetches what came meanwhile once the handshake is accepted', () => {
    const { sockets, last, onReconnect, onText } = setup();
    last().accept();
    last().onclose?.({ code: 1006 });
    // A connection that was accepted goes straight to the backoff; the immediate tries are only
    // for sockets that never got that far.
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    last().onopen?.({});
    expect(last().sent).toHaveLength(1);
    // Open is not accepted: the token may yet be refused.
    expect(onReconnect).not.toHaveBeenCalled();
    last().onmessage?.({ data: HANDSHAKE_ACCEPTED });
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // The acceptance is consumed by the connection and is not passed on as an event text.
    expect(onText).not.toHaveBeenCalled();
  });

  it('counts an error as one failed try and closes that socket before the next opens', () => {
    const { sockets, last } = setup();
    // Kept in a variable because last() moves on to the second socket as soon as the error is
    // handled.
    const first = last();
    // sockjs-client closed while still asking for the server's info: error, then close.
    first.onerror?.({ type: 'error' });
    // The error has already retired this socket, so the close finds no handler. Counted twice, the
    // failure would have opened a third socket.
    first.onclose?.({ code: 1000 });
    expect(first.closed).toBe(true);
    expect(sockets).toHaveLength(2);
  });

  it('reconnects at once, without backing off, when the server says it is restarting', () => {
    const { sockets, last, onReconnect } = setup();
    for (let i = 0; i < 3; i++) {
      last().accept();
      last().onclose?.({ code: SERVICE_RESTART });
    }
    // The first socket plus one for each restart, with no timer advanced.
    expect(sockets).toHaveLength(4);
    last().accept();
    // Four acceptances, of which the very first is no reconnect.
    expect(onReconnect).toHaveBeenCalledTimes(3);
    // an ordinary close after that still waits only the first step
    last().onclose?.({ code: 1006 });
    // Restart closes leave the backoff step alone, so this wait is still 1000 ms.
    jest.advanceTimersByTime(999);
    expect(sockets).toHaveLength(4);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(5);
  });

  it('counts a restart close before the handshake was accepted as a failed try, then backs off', () => {
    const { sockets, last } = setup();
    // Without acceptance each close takes one of the three tries. Reopening at once every time
    // would loop without pause against a server that keeps closing.
    for (let i = 0; i < 3; i++) last().onclose?.({ code: SERVICE_RESTART });
    expect(sockets).toHaveLength(3);
    jest.advanceTimersByTime(999);
    expect(sockets).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(4);
  });

  it('starts the backoff again after a connection that held a while', () => {
    const { sockets, last } = setup();
    last().accept();
    last().onclose?.({});
    jest.advanceTimersByTime(1000);
    last().accept();
    last().onclose?.({});
    // The second connection held for less than 60 s, so the step was kept and the wait doubled to
    // 2000 ms.
    jest.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(3);
    last().accept();
    // Exactly 60 s is enough to reset the step; without the reset the next wait would be 4000 ms
    // instead of 1000.
    jest.advanceTimersByTime(60_000);
    last().onclose?.({});
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(4);
  });

  it('reconnects at once when the app returns to the foreground', () => {
    const { sockets, last } = setup();
    last().accept();
    last().onclose?.({});
    foreground?.('background');
    expect(sockets).toHaveLength(1);
    // The close left a 1000 ms timer running; coming to the foreground cancels it and opens the
    // socket now.
    foreground?.('active');
    expect(sockets).toHaveLength(2);
    // no second connection from the pending timer
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
    // nor while one is open
    foreground?.('active');
    // The second socket was never opened or accepted here: one that is still connecting is enough
    // to prevent another.
    expect(sockets).toHaveLength(2);
  });
});

describe('stopping', () => {
  it.each([
    ['while open', (s: FakeSocket) => s.accept()],
    ['while connecting', () => undefined],
  ])('closes the socket %s and ends all retries', (_, before) => {
    const { sockets, last, onText, connection } = setup();
    before(last());
    connection.stop();
    expect(last().closed).toBe(true);
    expect(removeForeground).toHaveBeenCalled();
    // Events may still arrive after stop; with the handlers gone they reach neither onText nor the
    // retry logic.
    last().onmessage?.({ data: 'late' });
    last().onclose?.({});
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    expect(onText).not.toHaveBeenCalled();
  });

  it('cancels a pending reconnect', () => {
    const { sockets, last, connection } = setup();
    last().accept();
    last().onclose?.({});
    connection.stop();
    jest.advanceTimersByTime(120_000);
    // No socket is in use and no timer is left, so only the stopped flag keeps this from opening a
    // connection.
    foreground?.('active');
    expect(sockets).toHaveLength(1);
  });
});

describe('a refused session', () => {
  it.each([
    // the token was revoked (logout elsewhere, a newer sign-in of the same device, account deleted)
    [4000, 'Signed out'],
    // the server does not know the token (expired, or from another server)
    [4003, 'Unknown token'],
  ])('close %i ends the connection for good and is reported once', (code, reason) => {
    const { sockets, last, onRefused, onReconnect } = setup();
    last().onopen?.({});
    // The code is checked before the tries are counted, so a refusal ahead of acceptance does not
    // lead to another immediate try.
    last().onclose?.({ code, reason });
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(removeForeground).toHaveBeenCalled();
    // Ten minutes is far beyond the longest wait of 60 s, so a pending retry would have fired.
    jest.advanceTimersByTime(600_000);
    expect(sockets).toHaveLength(1);
    expect(onReconnect).not.toHaveBeenCalled();
  });
});
